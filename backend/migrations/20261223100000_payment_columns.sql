-- The payment columns of bookings and offer subscriptions that the payment procedures keep. Only those
-- procedures write them: clients hold no write grant on any of them (the booking rules let a student write
-- a booking only in its unpaid shapes, the desk only its check-in).

-- The stored receipt's object name inside the `payments` bucket (the desk's staff may read that object).
alter table public.bookings add column if not exists receipt_path text;
alter table public.bookings alter column dup_flag set default false;
-- A booking that held its seat (waiting for cash) when it turned into an online payment keeps the seat
-- while the transfer is on its way.
alter table public.bookings add column if not exists seat_kept boolean not null default false;
-- A refused transfer the student sent again: only the desk confirms it (verification leaves it for review).
-- Cleared when the booking becomes a fresh payment or a cash booking again.
alter table public.bookings add column if not exists resent boolean not null default false;

alter table public.subscriptions add column if not exists status text not null default 'payment_pending';
alter table public.subscriptions add column if not exists sessions_total integer not null default 0;
alter table public.subscriptions add column if not exists sessions_used integer not null default 0;
alter table public.subscriptions add column if not exists reconfirm_used boolean not null default false;
alter table public.subscriptions add column if not exists unique_amount numeric;
alter table public.subscriptions add column if not exists pay_code text;
alter table public.subscriptions add column if not exists payment_method text;
alter table public.subscriptions add column if not exists reference text;
alter table public.subscriptions add column if not exists txn_id text;
alter table public.subscriptions add column if not exists receipt_url text;
alter table public.subscriptions add column if not exists receipt_path text;
alter table public.subscriptions add column if not exists receipt_hash text;
alter table public.subscriptions add column if not exists dup_flag boolean default false;
alter table public.subscriptions add column if not exists created_at timestamptz not null default now();
alter table public.subscriptions alter column dup_flag set default false;

-- Open payments (and refused ones that may be sent again) are looked up by pay code (kept unique among
-- them) and receipts by object name.
create index if not exists bookings_open_pay_code_idx on public.bookings (pay_code)
  where status in ('payment_pending', 'on_hold', 'rejected');
create index if not exists subscriptions_open_pay_code_idx on public.subscriptions (pay_code)
  where status in ('payment_pending', 'on_hold', 'rejected');
create index if not exists bookings_receipt_path_idx on public.bookings (receipt_path)
  where receipt_path is not null;
create index if not exists subscriptions_receipt_path_idx on public.subscriptions (receipt_path)
  where receipt_path is not null;
create index if not exists subscriptions_student_offer_idx on public.subscriptions (student_id, offer_id);
