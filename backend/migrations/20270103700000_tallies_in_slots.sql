-- The console's running tallies without a queue of writers. A day's tally was one row that every writer
-- of that day updated and kept locked until its transaction ended, so bookings, desk scans and sign-ups
-- of one day waited for each other's commits. Each tally key (kind and day; centre and day for the month
-- money) now has slots: a writer adds to a slot no other transaction holds, or opens a slot of its own
-- when all are held, and never waits. The readers read the same names as before, now views that sum the
-- slots, so every figure stays what it was. A key has at most as many slots as writers ever held it at
-- once.

alter table private.platform_tallies rename to platform_tally_slots;
alter table private.platform_tally_slots add column slot bigint not null default 0;
alter table private.platform_tally_slots drop constraint platform_tallies_pkey;
alter table private.platform_tally_slots add constraint platform_tally_slots_pkey primary key (kind, day, slot);

create view private.platform_tallies as
select kind, day, sum(n)::bigint as n, sum(amount) as amount
  from private.platform_tally_slots
 group by kind, day;

alter table private.paid_by_centre_day rename to paid_by_centre_day_slots;
alter table private.paid_by_centre_day_slots add column slot bigint not null default 0;
alter table private.paid_by_centre_day_slots drop constraint paid_by_centre_day_pkey;
alter table private.paid_by_centre_day_slots
  add constraint paid_by_centre_day_slots_pkey primary key (center_id, day, slot);

create view private.paid_by_centre_day as
select center_id, day, sum(cash) as cash, sum(online) as online, sum(n)::bigint as n
  from private.paid_by_centre_day_slots
 group by center_id, day;

revoke all on private.platform_tally_slots, private.platform_tallies, private.paid_by_centre_day_slots,
  private.paid_by_centre_day from public, anon, authenticated;

/** Adds the deltas of one statement (kind, day, n, amount), each key once, to a slot no one else holds. */
create or replace function private.tally_add(_deltas jsonb)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d record;
begin
  for d in
    select x.kind, x.day, sum(x.n) as n, sum(x.amount) as amount
      from jsonb_to_recordset(_deltas) as x(kind text, day date, n bigint, amount numeric)
     group by x.kind, x.day
    having sum(x.n) <> 0 or sum(x.amount) <> 0
  loop
    update private.platform_tally_slots t set n = t.n + d.n, amount = t.amount + d.amount
     where t.kind = d.kind and t.day = d.day
       and t.slot = (select s.slot from private.platform_tally_slots s
                      where s.kind = d.kind and s.day = d.day
                      limit 1 for update skip locked);
    if not found then
      -- Every slot is held (or there is none yet): a slot of this transaction's own.
      insert into private.platform_tally_slots as t (kind, day, slot, n, amount)
      values (d.kind, d.day, txid_current(), d.n, d.amount)
      on conflict (kind, day, slot) do update set n = t.n + excluded.n, amount = t.amount + excluded.amount;
    end if;
  end loop;
end
$$;

/** Adds one statement's deltas (center_id, day, cash, online, n), each key once, likewise. */
create or replace function private.paid_add(_deltas jsonb)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d record;
begin
  for d in
    select x.center_id, x.day, sum(x.cash) as cash, sum(x.online) as online, sum(x.n) as n
      from jsonb_to_recordset(_deltas) as x(center_id uuid, day date, cash numeric, online numeric, n bigint)
     group by x.center_id, x.day
    having sum(x.n) <> 0 or sum(x.cash) <> 0 or sum(x.online) <> 0
  loop
    update private.paid_by_centre_day_slots t
       set cash = t.cash + d.cash, online = t.online + d.online, n = t.n + d.n
     where t.center_id = d.center_id and t.day = d.day
       and t.slot = (select s.slot from private.paid_by_centre_day_slots s
                      where s.center_id = d.center_id and s.day = d.day
                      limit 1 for update skip locked);
    if not found then
      insert into private.paid_by_centre_day_slots as t (center_id, day, slot, cash, online, n)
      values (d.center_id, d.day, txid_current(), d.cash, d.online, d.n)
      on conflict (center_id, day, slot) do update
        set cash = t.cash + excluded.cash, online = t.online + excluded.online, n = t.n + excluded.n;
    end if;
  end loop;
end
$$;

-- A table emptied clears its kinds in the slots: its truncate triggers now call these (the views take no
-- writes).
create or replace function private.tally_slots_truncated()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  delete from private.platform_tally_slots t where t.kind like any (tg_argv);
  if tg_table_name = 'profiles' and 'act30' = any (tg_argv) then delete from private.profile_last_act; end if;
  return null;
end
$$;

create or replace function private.paid_slots_truncated()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  delete from private.paid_by_centre_day_slots;
  return null;
end
$$;

revoke execute on function private.tally_add(jsonb), private.paid_add(jsonb), private.tally_slots_truncated(),
  private.paid_slots_truncated() from public, anon, authenticated;

drop trigger if exists profiles_tally_truncate on public.profiles;
drop trigger if exists profiles_last_act_truncate on public.profiles;
drop trigger if exists centers_tally_truncate on public.centers;
drop trigger if exists sessions_tally_truncate on public.sessions;
drop trigger if exists sessions_paid_truncate on public.sessions;
drop trigger if exists bookings_tally_truncate on public.bookings;
drop trigger if exists bookings_paid_truncate on public.bookings;
create trigger profiles_tally_truncate after truncate on public.profiles
  for each statement execute function private.tally_slots_truncated('role:%');
create trigger profiles_last_act_truncate after truncate on public.profiles
  for each statement execute function private.tally_slots_truncated('act30', 'act60', 'act90');
create trigger centers_tally_truncate after truncate on public.centers
  for each statement execute function private.tally_slots_truncated('center');
create trigger sessions_tally_truncate after truncate on public.sessions
  for each statement execute function private.tally_slots_truncated('session');
create trigger sessions_paid_truncate after truncate on public.sessions
  for each statement execute function private.paid_slots_truncated();
create trigger bookings_tally_truncate after truncate on public.bookings
  for each statement execute function private.tally_slots_truncated('booking', 'paid');
create trigger bookings_paid_truncate after truncate on public.bookings
  for each statement execute function private.paid_slots_truncated();
alter table public.profiles enable always trigger profiles_tally_truncate,
  enable always trigger profiles_last_act_truncate;
alter table public.centers enable always trigger centers_tally_truncate;
alter table public.sessions enable always trigger sessions_tally_truncate, enable always trigger sessions_paid_truncate;
alter table public.bookings enable always trigger bookings_tally_truncate, enable always trigger bookings_paid_truncate;
