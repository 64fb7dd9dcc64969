-- Tutoring centres. An owner creates one centre at sign-up and edits its own details; review, suspension,
-- closing, sponsorship, discounts, the supervisor limit and the join code are the platform's.

create table public.centers (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null unique references public.profiles (id) on delete cascade,
  name text not null,
  address text,
  phone text,
  description text,
  logo_url text,
  cover_url text,
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  rating numeric,
  join_code text not null unique,
  review_status text not null default 'pending' check (review_status in ('pending', 'approved', 'rejected')),
  suspended boolean not null default false,
  suspend_reason text,
  suspended_until timestamptz,
  closed_mode boolean not null default false,
  sponsored_until timestamptz,
  sponsor_tier text check (sponsor_tier in ('gold', 'silver')),
  discount_percent integer check (discount_percent between 0 and 100),
  discount_remaining integer check (discount_remaining >= 0),
  max_supervisors integer not null default 6 check (max_supervisors > 0),
  payment_instapay text,
  payment_instapay_link text,
  payment_vodafone_cash text,
  payment_bank text,
  pay_instapay_on boolean,
  pay_wallet_on boolean,
  pay_bank_on boolean,
  booking_cutoff_hours integer check (booking_cutoff_hours >= 0),
  uses_rooms boolean not null default true,
  grades text[],
  created_at timestamptz not null default now()
);

create index centers_directory_idx on public.centers (review_status, suspended);

alter table public.centers enable row level security;

-- What an owner may write; every other column is set by the backend or the platform's procedures.
revoke all on table public.centers from public, anon, authenticated;
grant select on table public.centers to authenticated;
grant insert (owner_id, name, address, phone, description, logo_url, cover_url, latitude, longitude,
              payment_instapay, payment_instapay_link, payment_vodafone_cash, payment_bank,
              pay_instapay_on, pay_wallet_on, pay_bank_on, booking_cutoff_hours, uses_rooms, grades)
  on table public.centers to authenticated;
grant update (name, address, phone, description, logo_url, cover_url, latitude, longitude,
              payment_instapay, payment_instapay_link, payment_vodafone_cash, payment_bank,
              pay_instapay_on, pay_wallet_on, pay_bank_on, booking_cutoff_hours, uses_rooms, grades)
  on table public.centers to authenticated;

-- The code a centre is found by: six letters and digits without look-alikes, unique.
create or replace function public.new_center_join_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  b bytea;
  code text;
begin
  loop
    b := uuid_send(gen_random_uuid());
    code := '';
    for i in 0..5 loop
      code := code || substr(alphabet, 1 + get_byte(b, i) % length(alphabet), 1);
    end loop;
    exit when not exists (select 1 from public.centers where join_code = code);
  end loop;
  return code;
end
$$;

create or replace function public.centers_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.join_code is null then
    new.join_code := public.new_center_join_code();
  end if;
  return new;
end
$$;

create trigger centers_before_insert
  before insert on public.centers
  for each row execute function public.centers_before_insert();

-- The caller (active) owns centre _center.
create or replace function public.is_center_owner(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and exists (select 1 from public.centers c where c.id = _center and c.owner_id = auth.uid())
$$;

revoke execute on function public.new_center_join_code() from public, anon, authenticated;
revoke execute on function public.centers_before_insert() from public, anon, authenticated;
revoke execute on function public.is_center_owner(uuid) from public, anon;
grant execute on function public.is_center_owner(uuid) to authenticated;

create policy centers_select_own on public.centers
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select public.is_active_user()));

-- The directory: approved centres that are not suspended.
create policy centers_select_directory on public.centers
  for select to authenticated
  using (review_status = 'approved' and not suspended and (select public.is_active_user()));

create policy centers_select_admin on public.centers
  for select to authenticated
  using ((select public.is_admin()));

-- A centre owner's one centre, made right after sign-up (a second one breaks the unique owner).
create policy centers_insert_owner on public.centers
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select public.my_role()) = 'center');

create policy centers_update_owner on public.centers
  for update to authenticated
  using (owner_id = (select auth.uid()) and (select public.is_active_user()))
  with check (owner_id = (select auth.uid()));
