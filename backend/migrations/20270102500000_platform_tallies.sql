-- The console's platform figures read from running tallies instead of counting the whole tables.
--
-- private.platform_tallies holds, per kind and Cairo day of the row's creation, how many rows there are
-- (and for 'paid', the money): 'center', 'session', 'booking', 'role:<role>' (profiles by role) and 'paid'
-- (bookings that count as paid money in the live monitor: online and confirmed or attended, or cash
-- collected; amount = the online booking's unique amount, else the session's price). Statement triggers
-- keep them in the writing transaction; they fire in every replication role, so bulk loads that switch
-- the ordinary triggers off still count. A day's tally is one row, so a figure over a window reads one
-- row a day whatever the platform's size.

create table if not exists private.platform_tallies (
  kind text not null,
  day date not null,
  n bigint not null default 0,
  amount numeric not null default 0,
  primary key (kind, day)
);

revoke all on private.platform_tallies from public, anon, authenticated;

/** Adds the deltas of one statement (kind, day, n, amount), each key once. */
create or replace function private.tally_add(_deltas jsonb)
returns void
language sql
security definer
set search_path = public, pg_temp
as $$
  insert into private.platform_tallies as t (kind, day, n, amount)
  select d.kind, d.day, sum(d.n), sum(d.amount)
    from jsonb_to_recordset(_deltas) as d(kind text, day date, n bigint, amount numeric)
   group by d.kind, d.day
  having sum(d.n) <> 0 or sum(d.amount) <> 0
   order by d.kind, d.day
  on conflict (kind, day) do update set n = t.n + excluded.n, amount = t.amount + excluded.amount
$$;

/** The money a booking counts for in the live monitor, or null when it counts for none. */
create or replace function private.monitor_paid(_method text, _status text, _cash boolean, _unique numeric,
                                                _price numeric)
returns numeric
language sql
immutable
set search_path = public, pg_temp
as $$
  select case when (_method = 'online' and _status in ('confirmed', 'attended')) or coalesce(_cash, false)
              then case when _method = 'online' then coalesce(_unique, _price) else _price end end
$$;

create or replace function private.tally_profiles()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  if tg_op = 'TRUNCATE' then
    delete from private.platform_tallies where kind like 'role:%';
    return null;
  end if;
  if tg_op = 'INSERT' then
    select jsonb_agg(x) into d from (
      select 'role:' || r.role as kind, private.cairo_day(r.created_at) as day, count(*) as n, 0 as amount
        from new_t r group by 1, 2) x;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(x) into d from (
      select 'role:' || r.role as kind, private.cairo_day(r.created_at) as day, -count(*) as n, 0 as amount
        from old_t r group by 1, 2) x;
  else
    select jsonb_agg(x) into d from (
      select 'role:' || r.role as kind, private.cairo_day(r.created_at) as day, sum(r.k) as n, 0 as amount
        from (select role, created_at, 1 as k from new_t
              union all select role, created_at, -1 from old_t) r
       group by 1, 2 having sum(r.k) <> 0) x;
  end if;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

create or replace function private.tally_rows()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  kind text := tg_argv[0];
  d jsonb;
begin
  if tg_op = 'TRUNCATE' then
    delete from private.platform_tallies t where t.kind = tally_rows.kind;
    return null;
  end if;
  if tg_op = 'INSERT' then
    select jsonb_agg(x) into d from (
      select kind, private.cairo_day(r.created_at) as day, count(*) as n, 0 as amount from new_t r group by 2) x;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(x) into d from (
      select kind, private.cairo_day(r.created_at) as day, -count(*) as n, 0 as amount from old_t r group by 2) x;
  else
    select jsonb_agg(x) into d from (
      select kind, private.cairo_day(r.created_at) as day, sum(r.k) as n, 0 as amount
        from (select created_at, 1 as k from new_t union all select created_at, -1 from old_t) r
       group by 2 having sum(r.k) <> 0) x;
  end if;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

-- Bookings: their count by day, and the paid money by the booking's day at the session's current price
-- (one function per event: each reads only the transition tables its event has).
create or replace function private.tally_bookings_inserted()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  select jsonb_agg(x) into d from (
    select 'booking' as kind, private.cairo_day(b.created_at) as day, count(*) as n, 0 as amount
      from new_t b group by 2
    union all
    select 'paid', private.cairo_day(r.created_at), count(*), sum(r.money)
      from (select b.created_at,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price) as money
              from new_t b join public.sessions s on s.id = b.session_id) r
     where r.money is not null group by 2) x;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

create or replace function private.tally_bookings_deleted()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  -- A booking deleted with its session finds no session here: the session's own delete took its money.
  select jsonb_agg(x) into d from (
    select 'booking' as kind, private.cairo_day(b.created_at) as day, -count(*) as n, 0 as amount
      from old_t b group by 2
    union all
    select 'paid', private.cairo_day(r.created_at), -count(*), -sum(r.money)
      from (select b.created_at,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price) as money
              from old_t b join public.sessions s on s.id = b.session_id) r
     where r.money is not null group by 2) x;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

create or replace function private.tally_bookings_updated()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  select jsonb_agg(x) into d from (
    select 'booking' as kind, private.cairo_day(r.created_at) as day, sum(r.k) as n, 0 as amount
      from (select created_at, 1 as k from new_t union all select created_at, -1 from old_t) r
     group by 2 having sum(r.k) <> 0
    union all
    select 'paid', private.cairo_day(r.created_at), sum(r.k), sum(r.k * r.money)
      from (select b.created_at, 1 as k,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price) as money
              from new_t b join public.sessions s on s.id = b.session_id
            union all
            select b.created_at, -1,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price)
              from old_t b join public.sessions s on s.id = b.session_id) r
     where r.money is not null
     group by 2 having sum(r.k) <> 0 or sum(r.k * r.money) <> 0) x;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

-- A session's new price re-prices its paid bookings that pay the price.
create or replace function private.tally_session_prices()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  select jsonb_agg(x) into d from (
    select 'paid' as kind, private.cairo_day(b.created_at) as day, 0 as n,
           sum(private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, n.price)
               - private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, o.price)) as amount
      from old_t o
      join new_t n on n.id = o.id and n.price is distinct from o.price
      join public.bookings b on b.session_id = n.id
     where private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, n.price) is not null
     group by 2) x;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

-- A session about to go takes its bookings' paid money with it (their own delete no longer finds it).
create or replace function private.tally_session_gone()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  select jsonb_agg(x) into d from (
    select 'paid' as kind, private.cairo_day(r.created_at) as day, -count(*) as n, -sum(r.money) as amount
      from (select b.created_at,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, old.price) as money
              from public.bookings b where b.session_id = old.id) r
     where r.money is not null group by 2) x;
  if d is not null then perform private.tally_add(d); end if;
  return old;
end
$$;

revoke execute on function private.tally_add(jsonb), private.monitor_paid(text, text, boolean, numeric, numeric),
  private.tally_profiles(), private.tally_rows(), private.tally_bookings_inserted(),
  private.tally_bookings_deleted(), private.tally_bookings_updated(), private.tally_session_prices(),
  private.tally_session_gone() from public, anon, authenticated;

drop trigger if exists profiles_tally_insert on public.profiles;
drop trigger if exists profiles_tally_update on public.profiles;
drop trigger if exists profiles_tally_delete on public.profiles;
drop trigger if exists profiles_tally_truncate on public.profiles;
create trigger profiles_tally_insert after insert on public.profiles
  referencing new table as new_t for each statement execute function private.tally_profiles();
create trigger profiles_tally_update after update on public.profiles
  referencing old table as old_t new table as new_t for each statement execute function private.tally_profiles();
create trigger profiles_tally_delete after delete on public.profiles
  referencing old table as old_t for each statement execute function private.tally_profiles();
create trigger profiles_tally_truncate after truncate on public.profiles
  for each statement execute function private.tally_profiles();

drop trigger if exists centers_tally_insert on public.centers;
drop trigger if exists centers_tally_update on public.centers;
drop trigger if exists centers_tally_delete on public.centers;
drop trigger if exists centers_tally_truncate on public.centers;
create trigger centers_tally_insert after insert on public.centers
  referencing new table as new_t for each statement execute function private.tally_rows('center');
create trigger centers_tally_update after update on public.centers
  referencing old table as old_t new table as new_t for each statement execute function private.tally_rows('center');
create trigger centers_tally_delete after delete on public.centers
  referencing old table as old_t for each statement execute function private.tally_rows('center');
create trigger centers_tally_truncate after truncate on public.centers
  for each statement execute function private.tally_rows('center');

drop trigger if exists sessions_tally_insert on public.sessions;
drop trigger if exists sessions_tally_update on public.sessions;
drop trigger if exists sessions_tally_delete on public.sessions;
drop trigger if exists sessions_tally_truncate on public.sessions;
drop trigger if exists sessions_tally_prices on public.sessions;
drop trigger if exists sessions_tally_gone on public.sessions;
create trigger sessions_tally_insert after insert on public.sessions
  referencing new table as new_t for each statement execute function private.tally_rows('session');
create trigger sessions_tally_update after update on public.sessions
  referencing old table as old_t new table as new_t for each statement execute function private.tally_rows('session');
create trigger sessions_tally_prices after update on public.sessions
  referencing old table as old_t new table as new_t for each statement execute function private.tally_session_prices();
create trigger sessions_tally_delete after delete on public.sessions
  referencing old table as old_t for each statement execute function private.tally_rows('session');
create trigger sessions_tally_gone before delete on public.sessions
  for each row execute function private.tally_session_gone();
create trigger sessions_tally_truncate after truncate on public.sessions
  for each statement execute function private.tally_rows('session');

drop trigger if exists bookings_tally_insert on public.bookings;
drop trigger if exists bookings_tally_update on public.bookings;
drop trigger if exists bookings_tally_delete on public.bookings;
drop trigger if exists bookings_tally_truncate on public.bookings;
create trigger bookings_tally_insert after insert on public.bookings
  referencing new table as new_t for each statement execute function private.tally_bookings_inserted();
create trigger bookings_tally_update after update on public.bookings
  referencing old table as old_t new table as new_t for each statement execute function private.tally_bookings_updated();
create trigger bookings_tally_delete after delete on public.bookings
  referencing old table as old_t for each statement execute function private.tally_bookings_deleted();
create or replace function private.tally_bookings_truncated()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  delete from private.platform_tallies where kind in ('booking', 'paid');
  return null;
end
$$;
revoke execute on function private.tally_bookings_truncated() from public, anon, authenticated;
create trigger bookings_tally_truncate after truncate on public.bookings
  for each statement execute function private.tally_bookings_truncated();

alter table public.profiles enable always trigger profiles_tally_insert, enable always trigger profiles_tally_update,
  enable always trigger profiles_tally_delete, enable always trigger profiles_tally_truncate;
alter table public.centers enable always trigger centers_tally_insert, enable always trigger centers_tally_update,
  enable always trigger centers_tally_delete, enable always trigger centers_tally_truncate;
alter table public.sessions enable always trigger sessions_tally_insert, enable always trigger sessions_tally_update,
  enable always trigger sessions_tally_prices, enable always trigger sessions_tally_delete,
  enable always trigger sessions_tally_gone, enable always trigger sessions_tally_truncate;
alter table public.bookings enable always trigger bookings_tally_insert, enable always trigger bookings_tally_update,
  enable always trigger bookings_tally_delete, enable always trigger bookings_tally_truncate;

-- The rows already there.
delete from private.platform_tallies;
insert into private.platform_tallies (kind, day, n, amount)
select 'role:' || role, private.cairo_day(created_at), count(*), 0 from public.profiles group by 1, 2
union all select 'center', private.cairo_day(created_at), count(*), 0 from public.centers group by 2
union all select 'session', private.cairo_day(created_at), count(*), 0 from public.sessions group by 2
union all select 'booking', private.cairo_day(created_at), count(*), 0 from public.bookings group by 2
union all
select 'paid', private.cairo_day(b.created_at), count(*),
       sum(private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price))
  from public.bookings b join public.sessions s on s.id = b.session_id
 where private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price) is not null
 group by 2;

-- Who signed in or used a session since a moment, read from the moments' own indexes.
create index if not exists users_last_sign_in_idx on auth.users (last_sign_in_at);
create index if not exists sessions_updated_idx on auth.sessions (updated_at);
