-- The platform's plans (a period of use for a centre, or a pack of extra supervisors) and each centre's
-- platform subscription. Signed-in users read the plans on offer; admins read every plan and write both
-- tables. A centre's owner reads the centre's subscription rows; the current one has the latest expiry.

create table public.plans (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and length(name) <= 120),
  price_egp numeric(12,2) not null default 0 check (price_egp >= 0),
  duration_days integer not null default 30 check (duration_days > 0),
  features jsonb not null default '{}'::jsonb check (jsonb_typeof(features) in ('object', 'array')),
  max_supervisors integer not null default 0 check (max_supervisors >= 0),
  kind text not null default 'center' check (kind in ('center', 'supervisor')),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create index plans_price_idx on public.plans (price_egp desc);

create table public.center_subscriptions (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  plan_id uuid references public.plans (id) on delete set null,
  status text not null default 'trial' check (status in ('trial', 'active', 'expired', 'terminated')),
  expires_at timestamptz,
  notes text check (length(notes) <= 500),
  created_at timestamptz not null default now()
);

create index center_subscriptions_center_idx on public.center_subscriptions (center_id, expires_at desc nulls last);

alter table public.plans enable row level security;
alter table public.center_subscriptions enable row level security;

revoke all on table public.plans from public, anon, authenticated;
revoke all on table public.center_subscriptions from public, anon, authenticated;
grant select on table public.plans, public.center_subscriptions to authenticated;
grant insert (name, price_egp, duration_days, features, max_supervisors, kind, is_active),
      update (name, price_egp, duration_days, features, max_supervisors, kind, is_active)
  on table public.plans to authenticated;
grant insert (center_id, plan_id, status, expires_at, notes),
      update (plan_id, status, expires_at, notes)
  on table public.center_subscriptions to authenticated;

create policy plans_select_active on public.plans
  for select to authenticated
  using (is_active and (select private.is_active_user()));

create policy plans_select_admin on public.plans
  for select to authenticated
  using ((select private.is_admin()));

create policy plans_insert_admin on public.plans
  for insert to authenticated
  with check ((select private.is_admin()));

create policy plans_update_admin on public.plans
  for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy center_subscriptions_select_owner on public.center_subscriptions
  for select to authenticated
  using (private.is_center_owner(center_id));

create policy center_subscriptions_select_admin on public.center_subscriptions
  for select to authenticated
  using ((select private.is_admin()));

create policy center_subscriptions_insert_admin on public.center_subscriptions
  for insert to authenticated
  with check ((select private.is_admin()));

create policy center_subscriptions_update_admin on public.center_subscriptions
  for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));
