-- The console's home figures from the platform tallies: the five platform counts in one call, the
-- fourteen-day and eight-week series, the accounts by role and the live monitor's today figures. Each
-- answers what the counting forms answered; the windows read one tally row a day.

create or replace function public.admin_platform_counts()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  out jsonb;
begin
  select jsonb_build_object(
    'centers', coalesce(sum(t.n) filter (where t.kind = 'center'), 0),
    'teachers', coalesce(sum(t.n) filter (where t.kind = 'role:teacher'), 0),
    'students', coalesce(sum(t.n) filter (where t.kind = 'role:student'), 0),
    'sessions', coalesce(sum(t.n) filter (where t.kind = 'session'), 0),
    'bookings', coalesce(sum(t.n) filter (where t.kind = 'booking'), 0))
    into out
    from private.platform_tallies t
   where t.kind in ('center', 'role:teacher', 'role:student', 'session', 'booking');
  return out;
end
$$;

create or replace function public.admin_growth_14d()
returns table (day date, signups integer, bookings integer)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  last_day date := private.cairo_day(now());
begin
  return query
  select g.d::date,
         coalesce(sum(t.n) filter (where t.kind like 'role:%'), 0)::int,
         coalesce(sum(t.n) filter (where t.kind = 'booking'), 0)::int
    from generate_series(last_day - 13, last_day, interval '1 day') as g(d)
    left join private.platform_tallies t
      on t.day = g.d::date and (t.kind = 'booking' or t.kind like 'role:%')
   group by g.d
   order by 1;
end
$$;

create or replace function public.admin_growth_weekly()
returns table (week_start date, bookings integer, new_users integer)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  this_week date := date_trunc('week', private.cairo_day(now())::timestamp)::date;
begin
  return query
  select g.w::date,
         coalesce(sum(t.n) filter (where t.kind = 'booking'), 0)::int,
         coalesce(sum(t.n) filter (where t.kind like 'role:%'), 0)::int
    from generate_series(this_week - 49, this_week, interval '7 days') as g(w)
    left join private.platform_tallies t
      on t.day >= g.w::date and t.day < g.w::date + 7 and (t.kind = 'booking' or t.kind like 'role:%')
   group by g.w
   order by 1;
end
$$;

create or replace function public.admin_role_distribution()
returns table (role text, count integer)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
begin
  return query
  select substr(t.kind, 6), sum(t.n)::int
    from private.platform_tallies t
   where t.kind like 'role:%'
   group by t.kind
  having sum(t.n) > 0
   order by 2 desc, 1;
end
$$;

create or replace function public.admin_monitor()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  today timestamptz := date_trunc('day', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo';
  week timestamptz := (date_trunc('day', now() at time zone 'Africa/Cairo') - interval '6 days') at time zone 'Africa/Cairo';
  today_day date := private.cairo_day(now());
  bugs integer := 0;
  open_fb integer := 0;
  expiring integer;
  ended integer;
begin
  if to_regclass('public.feedback') is not null then
    execute $q$select count(*) filter (where status is null and category = 'bug'),
                      count(*) filter (where status is null)
                 from public.feedback$q$ into bugs, open_fb;
  end if;
  select count(*) filter (where cur.status in ('active', 'trial') and cur.expires_at > now()
                                and cur.expires_at <= now() + interval '7 days'),
         count(*) filter (where cur.status = 'expired'
                                or (cur.status in ('active', 'trial') and cur.expires_at <= now()))
    into expiring, ended
    from (select distinct on (s.center_id) s.status, s.expires_at
            from public.center_subscriptions s
           order by s.center_id, s.expires_at desc nulls last) cur;
  return jsonb_build_object(
    'active_today', (select count(*) from (
                       select u.id from auth.users u where u.last_sign_in_at >= today
                       union
                       select u.id from auth.sessions s join auth.users u on u.id = s.user_id
                        where s.updated_at >= today) a),
    'active_7d', (select count(*) from (
                    select u.id from auth.users u where u.last_sign_in_at >= week
                    union
                    select u.id from auth.sessions s join auth.users u on u.id = s.user_id
                     where s.updated_at >= week) a),
    'bookings_today', (select coalesce(sum(t.n), 0) from private.platform_tallies t
                        where t.kind = 'booking' and t.day >= today_day),
    'payments_today', (select coalesce(sum(t.amount), 0) from private.platform_tallies t
                        where t.kind = 'paid' and t.day >= today_day),
    'new_users_today', (select coalesce(sum(t.n), 0) from private.platform_tallies t
                         where t.kind like 'role:%' and t.day >= today_day),
    'pending_payment_reqs', (select count(*) from public.payment_requests r where r.status = 'pending'),
    'expiring_7d', expiring,
    'expired', ended,
    'bug_reports', bugs,
    'open_feedback', open_fb
  );
end
$$;

revoke execute on function public.admin_platform_counts() from public, anon;
grant execute on function public.admin_platform_counts() to authenticated;
