-- Evidence seen on every payment's receipt: transaction numbers (trimmed, upper-cased), receipt hashes
-- (lower-case hex SHA-256, as the phone reports them) and the stored photo's own checksum (`etag`: the
-- storage's MD5 of the uploaded bytes, lower-case hex), each recorded once for the payment that first
-- showed it. A second payment showing the same evidence is a reused receipt. Only the backend's procedures
-- read or write it.

create table public.payment_evidence (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('txn', 'hash', 'etag')),
  value text not null check (value <> '' and length(value) <= 200),
  payment_kind text not null check (payment_kind in ('booking', 'subscription', 'request')),
  payment_id uuid not null,
  created_at timestamptz not null default now(),
  unique (kind, value)
);

create index payment_evidence_payment_idx on public.payment_evidence (payment_kind, payment_id);

alter table public.payment_evidence enable row level security;
revoke all on table public.payment_evidence from public, anon, authenticated;
