-- This month's money on the console from tallies: private.paid_by_centre_day keeps, per centre (the
-- booking's session's) and Cairo day of the moment a booking was paid, its paid amounts (cash: any method
-- but online; online) and how many were paid, as bookings are written. A session's bookings follow it to
-- another centre, and leave with it when it is deleted (their own delete no longer finds the session).

create table if not exists private.paid_by_centre_day (
  center_id uuid not null,
  day date not null,
  cash numeric not null default 0,
  online numeric not null default 0,
  n bigint not null default 0,
  primary key (center_id, day)
);

create index if not exists paid_by_centre_day_day_idx on private.paid_by_centre_day (day);

revoke all on private.paid_by_centre_day from public, anon, authenticated;

/** Adds one statement's deltas (center_id, day, cash, online, n), each key once. */
create or replace function private.paid_add(_deltas jsonb)
returns void
language sql
security definer
set search_path = public, pg_temp
as $$
  insert into private.paid_by_centre_day as t (center_id, day, cash, online, n)
  select d.center_id, d.day, sum(d.cash), sum(d.online), sum(d.n)
    from jsonb_to_recordset(_deltas) as d(center_id uuid, day date, cash numeric, online numeric, n bigint)
   group by d.center_id, d.day
  having sum(d.n) <> 0 or sum(d.cash) <> 0 or sum(d.online) <> 0
   order by d.center_id, d.day
  on conflict (center_id, day) do update
    set cash = t.cash + excluded.cash, online = t.online + excluded.online, n = t.n + excluded.n
$$;

create or replace function private.paid_bookings()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  if tg_op = 'INSERT' then
    select jsonb_agg(x) into d from (
      select s.center_id, private.cairo_day(b.paid_at) as day,
             coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0) as cash,
             coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0) as online, count(*) as n
        from new_t b join public.sessions s on s.id = b.session_id
       where b.paid_at is not null group by 1, 2) x;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(x) into d from (
      select s.center_id, private.cairo_day(b.paid_at) as day,
             -coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0) as cash,
             -coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0) as online, -count(*) as n
        from old_t b join public.sessions s on s.id = b.session_id
       where b.paid_at is not null group by 1, 2) x;
  else
    select jsonb_agg(x) into d from (
      select s.center_id, private.cairo_day(r.paid_at) as day,
             coalesce(sum(r.k * r.paid_amount) filter (where r.payment_method <> 'online'), 0) as cash,
             coalesce(sum(r.k * r.paid_amount) filter (where r.payment_method = 'online'), 0) as online,
             sum(r.k) as n
        from (select n.session_id, n.paid_at, n.paid_amount, n.payment_method, 1 as k
                from old_t o join new_t n on n.id = o.id
               where (o.session_id, o.paid_at, o.paid_amount, o.payment_method)
                     is distinct from (n.session_id, n.paid_at, n.paid_amount, n.payment_method)
              union all
              select o.session_id, o.paid_at, o.paid_amount, o.payment_method, -1
                from old_t o join new_t n on n.id = o.id
               where (o.session_id, o.paid_at, o.paid_amount, o.payment_method)
                     is distinct from (n.session_id, n.paid_at, n.paid_amount, n.payment_method)) r
        join public.sessions s on s.id = r.session_id
       where r.paid_at is not null group by 1, 2) x;
  end if;
  if d is not null then perform private.paid_add(d); end if;
  return null;
end
$$;

-- A session moved to another centre takes its paid bookings along.
create or replace function private.paid_session_moved()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  select jsonb_agg(x) into d from (
    select m.center_id, private.cairo_day(b.paid_at) as day,
           coalesce(sum(m.k * b.paid_amount) filter (where b.payment_method <> 'online'), 0) as cash,
           coalesce(sum(m.k * b.paid_amount) filter (where b.payment_method = 'online'), 0) as online,
           sum(m.k) as n
      from (select n.id, n.center_id, 1 as k from old_t o join new_t n on n.id = o.id
             where n.center_id is distinct from o.center_id
            union all
            select o.id, o.center_id, -1 from old_t o join new_t n on n.id = o.id
             where n.center_id is distinct from o.center_id) m
      join public.bookings b on b.session_id = m.id
     where b.paid_at is not null group by 1, 2) x;
  if d is not null then perform private.paid_add(d); end if;
  return null;
end
$$;

create or replace function private.paid_session_gone()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  select jsonb_agg(x) into d from (
    select old.center_id, private.cairo_day(b.paid_at) as day,
           -coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0) as cash,
           -coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0) as online, -count(*) as n
      from public.bookings b where b.session_id = old.id and b.paid_at is not null group by 2) x;
  if d is not null then perform private.paid_add(d); end if;
  return old;
end
$$;

create or replace function private.paid_truncated()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  delete from private.paid_by_centre_day;
  return null;
end
$$;

revoke execute on function private.paid_add(jsonb), private.paid_bookings(), private.paid_session_moved(),
  private.paid_session_gone(), private.paid_truncated() from public, anon, authenticated;

drop trigger if exists bookings_paid_insert on public.bookings;
drop trigger if exists bookings_paid_update on public.bookings;
drop trigger if exists bookings_paid_delete on public.bookings;
drop trigger if exists bookings_paid_truncate on public.bookings;
drop trigger if exists sessions_paid_moved on public.sessions;
drop trigger if exists sessions_paid_gone on public.sessions;
drop trigger if exists sessions_paid_truncate on public.sessions;
create trigger bookings_paid_insert after insert on public.bookings
  referencing new table as new_t for each statement execute function private.paid_bookings();
create trigger bookings_paid_update after update on public.bookings
  referencing old table as old_t new table as new_t for each statement execute function private.paid_bookings();
create trigger bookings_paid_delete after delete on public.bookings
  referencing old table as old_t for each statement execute function private.paid_bookings();
create trigger bookings_paid_truncate after truncate on public.bookings
  for each statement execute function private.paid_truncated();
create trigger sessions_paid_moved after update on public.sessions
  referencing old table as old_t new table as new_t for each statement execute function private.paid_session_moved();
create trigger sessions_paid_gone before delete on public.sessions
  for each row execute function private.paid_session_gone();
create trigger sessions_paid_truncate after truncate on public.sessions
  for each statement execute function private.paid_truncated();

alter table public.bookings enable always trigger bookings_paid_insert, enable always trigger bookings_paid_update,
  enable always trigger bookings_paid_delete, enable always trigger bookings_paid_truncate;
alter table public.sessions enable always trigger sessions_paid_moved, enable always trigger sessions_paid_gone,
  enable always trigger sessions_paid_truncate;

-- The payments already there.
delete from private.paid_by_centre_day;
insert into private.paid_by_centre_day (center_id, day, cash, online, n)
select s.center_id, private.cairo_day(b.paid_at),
       coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0),
       coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0), count(*)
  from public.bookings b join public.sessions s on s.id = b.session_id
 where b.paid_at is not null
 group by 1, 2;

create or replace function public.admin_finance_summary()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  month_start timestamptz := date_trunc('month', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo';
  first_day date := private.cairo_day(month_start);
  cash numeric;
  online numeric;
  n integer;
  platform numeric;
  top jsonb;
begin
  select coalesce(sum(t.cash), 0), coalesce(sum(t.online), 0), coalesce(sum(t.n), 0)
    into cash, online, n
    from private.paid_by_centre_day t
   where t.day >= first_day;
  -- Approved requests carry no decision time; an approval is audited in its transaction.
  select coalesce(sum(r.amount), 0) into platform
    from public.payment_requests r
   where r.status = 'approved'
     and exists (select 1 from public.audit_log l
                  where l.entity_type = 'payment_request' and l.entity_id = r.id::text
                    and l.action in ('approve_payment_request', 'approve_sponsorship')
                    and l.created_at >= month_start);
  select coalesce(jsonb_agg(jsonb_build_object('center', t.name, 'revenue', t.revenue) order by t.revenue desc, t.name), '[]')
    into top
    from (select c.name, sum(p.cash + p.online) as revenue
            from private.paid_by_centre_day p
            join public.centers c on c.id = p.center_id
           where p.day >= first_day
           group by c.id, c.name
          having sum(p.n) > 0
           order by 2 desc, 1
           limit 5) t;
  return jsonb_build_object(
    'month_revenue', cash + online + platform,
    'bookings', n,
    'cash', cash,
    'online', online + platform,
    'top_centers', top);
end
$$;
