-- Prepaid packages (offers) of a centre, the students' enrolments in them (subscriptions) and free-session
-- credits. Clients only read them for now; the desk's procedures consume package sessions and credits.

create table public.offers (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  title text,
  price numeric not null default 0 check (price >= 0),
  sessions_count integer not null check (sessions_count > 0),
  -- A list of {subject, teacher_id, teacher_name, count}; an empty list covers every subject.
  subjects jsonb not null default '[]'::jsonb check (jsonb_typeof(subjects) = 'array'),
  description text,
  validity_days integer check (validity_days > 0),
  created_at timestamptz not null default now()
);

create index offers_center_idx on public.offers (center_id, created_at desc);

create table public.subscriptions (
  id uuid primary key default gen_random_uuid(),
  offer_id uuid not null references public.offers (id) on delete restrict,
  student_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  amount_paid numeric not null default 0 check (amount_paid >= 0),
  created_by uuid references public.profiles (id) on delete set null,
  status text not null default 'payment_pending'
    check (status in ('payment_pending', 'on_hold', 'active', 'rejected')),
  sessions_total integer not null default 0 check (sessions_total >= 0),
  sessions_used integer not null default 0 check (sessions_used >= 0),
  reconfirm_used boolean not null default false,
  unique_amount numeric,
  pay_code text,
  payment_method text,
  reference text,
  txn_id text,
  receipt_url text,
  dup_flag boolean,
  receipt_hash text,
  created_at timestamptz not null default now(),
  constraint subscriptions_used_within_total check (sessions_used <= sessions_total)
);

create index subscriptions_student_idx on public.subscriptions (student_id, created_at desc);
create index subscriptions_center_status_idx on public.subscriptions (center_id, status);

create table public.free_session_credits (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  remaining integer not null default 0 check (remaining >= 0),
  created_at timestamptz not null default now(),
  unique (student_id, center_id)
);

create index free_session_credits_center_idx on public.free_session_credits (center_id);

alter table public.offers enable row level security;
alter table public.subscriptions enable row level security;
alter table public.free_session_credits enable row level security;

revoke all on table public.offers from public, anon, authenticated;
revoke all on table public.subscriptions from public, anon, authenticated;
revoke all on table public.free_session_credits from public, anon, authenticated;
grant select on table public.offers, public.subscriptions, public.free_session_credits to authenticated;

create policy offers_select_listed on public.offers
  for select to authenticated
  using ((select public.is_active_user()) and public.center_is_listed(center_id));

create policy offers_select_staff on public.offers
  for select to authenticated
  using (public.is_center_staff(center_id));

create policy offers_select_admin on public.offers
  for select to authenticated
  using ((select public.is_admin()));

-- A student sees the offer behind an own subscription (the enrolments list embeds it).
create or replace function public.is_my_subscribed_offer(_offer uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.subscriptions s where s.offer_id = _offer and s.student_id = auth.uid())
$$;

revoke execute on function public.is_my_subscribed_offer(uuid) from public, anon;
grant execute on function public.is_my_subscribed_offer(uuid) to authenticated;

create policy offers_select_subscribed on public.offers
  for select to authenticated
  using ((select public.is_active_user()) and public.is_my_subscribed_offer(id));

create policy subscriptions_select_own on public.subscriptions
  for select to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy subscriptions_select_staff on public.subscriptions
  for select to authenticated
  using (public.is_center_staff(center_id));

create policy subscriptions_select_admin on public.subscriptions
  for select to authenticated
  using ((select public.is_admin()));

create policy free_session_credits_select_own on public.free_session_credits
  for select to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy free_session_credits_select_staff on public.free_session_credits
  for select to authenticated
  using (public.is_center_staff(center_id));

create policy free_session_credits_select_admin on public.free_session_credits
  for select to authenticated
  using ((select public.is_admin()));

alter publication supabase_realtime add table public.subscriptions;
