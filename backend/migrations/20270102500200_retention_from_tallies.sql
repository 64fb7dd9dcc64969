-- The retention cohorts from tallies: each profile's latest activity (its newest booking, or presence at a
-- session) is kept in private.profile_last_act as bookings and presences are written, and
-- private.platform_tallies counts, by the Cairo day of each profile's sign-up, the profiles active 30, 60
-- and 90 days or more after it ('act30', 'act60', 'act90'); sign-ups per day are the 'role:' tallies.
-- Days are added in Cairo time, as the console's reads do.

create table if not exists private.profile_last_act (
  profile_id uuid primary key,
  last_act timestamptz
);

revoke all on private.profile_last_act from public, anon, authenticated;

/** The three activity tallies of one profile as +1 / -1 rows (`_sign`), for the ones it reaches. */
create or replace function private.act_rows(_created timestamptz, _last timestamptz, _sign integer)
returns table (kind text, day date, n bigint, amount numeric)
language sql
stable
set search_path = public, pg_temp
set timezone to 'Africa/Cairo'
as $$
  select 'act' || k, private.cairo_day(_created), _sign::bigint, 0::numeric
    from unnest(array[30, 60, 90]) k
   where _last >= _created + make_interval(days => k)
$$;

/**
 * Recounts the latest activity of the profiles (those that still exist) and moves their tallies. The
 * kept rows are locked first, so a writer that commits meanwhile is seen by the recount.
 */
create or replace function private.refresh_last_act(_ids uuid[])
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  insert into private.profile_last_act (profile_id)
  select p.id from public.profiles p where p.id in (select unnest(_ids)) order by 1
  on conflict (profile_id) do nothing;
  perform 1 from private.profile_last_act l where l.profile_id in (select unnest(_ids)) order by l.profile_id for update;
  with cur as (
    select p.id, p.created_at, l.last_act as was,
           (select max(t) from (
              select max(b.created_at) as t from public.bookings b where b.student_id = p.id
              union all
              select max(coalesce(a.scanned_at, a.created_at)) from public.attendance a
               where a.student_id = p.id and a.status = 'present') z) as now_at
      from public.profiles p join private.profile_last_act l on l.profile_id = p.id
     where p.id in (select unnest(_ids))
  ), moved as (
    update private.profile_last_act l set last_act = cur.now_at
      from cur where l.profile_id = cur.id and l.last_act is distinct from cur.now_at
    returning cur.created_at, cur.was, cur.now_at
  )
  select jsonb_agg(x) into d from (
    select r.* from moved m cross join lateral private.act_rows(m.created_at, m.was, -1) r
    union all
    select r.* from moved m cross join lateral private.act_rows(m.created_at, m.now_at, 1) r) x;
  if d is not null then perform private.tally_add(d); end if;
end
$$;

create or replace function private.last_act_bookings()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.student_id) into ids from new_t n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.student_id) into ids from old_t o;
  else
    select array_agg(distinct x) into ids from (
      select unnest(array[o.student_id, n.student_id]) as x
        from old_t o join new_t n on n.id = o.id
       where o.student_id is distinct from n.student_id or o.created_at is distinct from n.created_at) z;
  end if;
  if ids is not null then perform private.refresh_last_act(ids); end if;
  return null;
end
$$;

create or replace function private.last_act_attendance()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.student_id) into ids from new_t n where n.status = 'present';
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.student_id) into ids from old_t o where o.status = 'present';
  else
    select array_agg(distinct x) into ids from (
      select unnest(array[o.student_id, n.student_id]) as x
        from old_t o join new_t n on n.id = o.id
       where o.student_id is distinct from n.student_id or o.status is distinct from n.status
          or o.scanned_at is distinct from n.scanned_at or o.created_at is distinct from n.created_at) z;
  end if;
  if ids is not null then perform private.refresh_last_act(ids); end if;
  return null;
end
$$;

-- A profile's sign-up moved or gone moves its activity tallies; a new one may have activity already.
create or replace function private.last_act_profiles()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
  ids uuid[];
begin
  if tg_op = 'TRUNCATE' then
    delete from private.platform_tallies where kind in ('act30', 'act60', 'act90');
    delete from private.profile_last_act;
    return null;
  end if;
  if tg_op = 'INSERT' then
    select array_agg(n.id) into ids from new_t n
     where exists (select 1 from public.bookings b where b.student_id = n.id)
        or exists (select 1 from public.attendance a where a.student_id = n.id and a.status = 'present');
    if ids is not null then perform private.refresh_last_act(ids); end if;
    return null;
  end if;
  if tg_op = 'DELETE' then
    select jsonb_agg(x) into d from (
      select r.* from old_t o join private.profile_last_act l on l.profile_id = o.id
       cross join lateral private.act_rows(o.created_at, l.last_act, -1) r) x;
    delete from private.profile_last_act l using old_t o where l.profile_id = o.id;
  else
    select jsonb_agg(x) into d from (
      select r.* from old_t o join new_t n on n.id = o.id and n.created_at is distinct from o.created_at
        join private.profile_last_act l on l.profile_id = o.id
       cross join lateral private.act_rows(o.created_at, l.last_act, -1) r
      union all
      select r.* from old_t o join new_t n on n.id = o.id and n.created_at is distinct from o.created_at
        join private.profile_last_act l on l.profile_id = o.id
       cross join lateral private.act_rows(n.created_at, l.last_act, 1) r) x;
  end if;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

revoke execute on function private.act_rows(timestamptz, timestamptz, integer), private.refresh_last_act(uuid[]),
  private.last_act_bookings(), private.last_act_attendance(), private.last_act_profiles()
  from public, anon, authenticated;

drop trigger if exists bookings_last_act_insert on public.bookings;
drop trigger if exists bookings_last_act_update on public.bookings;
drop trigger if exists bookings_last_act_delete on public.bookings;
create trigger bookings_last_act_insert after insert on public.bookings
  referencing new table as new_t for each statement execute function private.last_act_bookings();
create trigger bookings_last_act_update after update on public.bookings
  referencing old table as old_t new table as new_t for each statement execute function private.last_act_bookings();
create trigger bookings_last_act_delete after delete on public.bookings
  referencing old table as old_t for each statement execute function private.last_act_bookings();

drop trigger if exists attendance_last_act_insert on public.attendance;
drop trigger if exists attendance_last_act_update on public.attendance;
drop trigger if exists attendance_last_act_delete on public.attendance;
create trigger attendance_last_act_insert after insert on public.attendance
  referencing new table as new_t for each statement execute function private.last_act_attendance();
create trigger attendance_last_act_update after update on public.attendance
  referencing old table as old_t new table as new_t for each statement execute function private.last_act_attendance();
create trigger attendance_last_act_delete after delete on public.attendance
  referencing old table as old_t for each statement execute function private.last_act_attendance();

drop trigger if exists profiles_last_act_insert on public.profiles;
drop trigger if exists profiles_last_act_update on public.profiles;
drop trigger if exists profiles_last_act_delete on public.profiles;
drop trigger if exists profiles_last_act_truncate on public.profiles;
create trigger profiles_last_act_insert after insert on public.profiles
  referencing new table as new_t for each statement execute function private.last_act_profiles();
create trigger profiles_last_act_update after update on public.profiles
  referencing old table as old_t new table as new_t for each statement execute function private.last_act_profiles();
create trigger profiles_last_act_delete after delete on public.profiles
  referencing old table as old_t for each statement execute function private.last_act_profiles();
create trigger profiles_last_act_truncate after truncate on public.profiles
  for each statement execute function private.last_act_profiles();

alter table public.bookings enable always trigger bookings_last_act_insert,
  enable always trigger bookings_last_act_update, enable always trigger bookings_last_act_delete;
alter table public.attendance enable always trigger attendance_last_act_insert,
  enable always trigger attendance_last_act_update, enable always trigger attendance_last_act_delete;
alter table public.profiles enable always trigger profiles_last_act_insert,
  enable always trigger profiles_last_act_update, enable always trigger profiles_last_act_delete,
  enable always trigger profiles_last_act_truncate;

-- The activity already there.
delete from private.platform_tallies where kind in ('act30', 'act60', 'act90');
delete from private.profile_last_act;
insert into private.profile_last_act (profile_id, last_act)
select p.id, z.t
  from public.profiles p
  cross join lateral (
    select max(t) as t from (
      select max(b.created_at) as t from public.bookings b where b.student_id = p.id
      union all
      select max(coalesce(a.scanned_at, a.created_at)) from public.attendance a
       where a.student_id = p.id and a.status = 'present') y) z
 where z.t is not null;
select private.tally_add(coalesce(jsonb_agg(x), '[]'))
  from (select r.* from private.profile_last_act l join public.profiles p on p.id = l.profile_id
         cross join lateral private.act_rows(p.created_at, l.last_act, 1) r) x;

create or replace function public.admin_retention_cohorts()
returns table (cohort_month text, signups integer, active_after_30d integer, active_after_60d integer,
               active_after_90d integer)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  first_month date := (date_trunc('month', private.cairo_day(now())::timestamp) - interval '5 months')::date;
begin
  return query
  select to_char(t.day, 'YYYY-MM'),
         coalesce(sum(t.n) filter (where t.kind like 'role:%'), 0)::int,
         coalesce(sum(t.n) filter (where t.kind = 'act30'), 0)::int,
         coalesce(sum(t.n) filter (where t.kind = 'act60'), 0)::int,
         coalesce(sum(t.n) filter (where t.kind = 'act90'), 0)::int
    from private.platform_tallies t
   where t.day >= first_month and (t.kind like 'role:%' or t.kind in ('act30', 'act60', 'act90'))
   group by 1
  having sum(t.n) filter (where t.kind like 'role:%') > 0
   order by 1 desc;
end
$$;
