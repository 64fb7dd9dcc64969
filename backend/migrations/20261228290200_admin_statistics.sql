-- The admin console's platform figures, read-only, every day a Cairo day:
-- * admin_growth_14d: the last 14 days, today last, each with its sign-ups (new profiles) and bookings
--   made; days without any are 0.
-- * admin_growth_weekly: the last 8 weeks, each starting on a Monday, this week last, with bookings made
--   and new users; weeks without any are 0.
-- * admin_role_distribution: accounts by role.
-- * admin_retention_cohorts: sign-ups by Cairo month (the last 6 months); a member is active at 30, 60 or
--   90 days when it made a booking, or was present at a session, that long or longer after it signed up.
-- * admin_mrr: over each centre's current subscription (the latest expiry): MRR = the plan's price per 30
--   days summed over the active ones (status active, not yet ended); counts of active, trial (not ended)
--   and expired (status expired, or active or trial and ended).
-- * admin_finance_summary: this Cairo month's money received: bookings paid this month (their paid amount
--   by the moment they were paid), cash (paid at the door) and online (confirmed online payments, plus
--   the centres' approved plan and promotion payments to the platform this month); the top 5 centres by
--   their bookings' money this month.
-- * admin_transactions: bookings newest first, at most 200, searched over the student's name, the
--   centre's name and the subject (a literal substring, any case), each with its own dup_flag.

create or replace function private.cairo_day(_at timestamptz)
returns date
language sql
stable
set search_path = public, pg_temp
as $$
  select (_at at time zone 'Africa/Cairo')::date
$$;

revoke execute on function private.cairo_day(timestamptz) from public, anon, authenticated;

create index if not exists bookings_created_idx on public.bookings (created_at desc);
create index if not exists bookings_paid_idx on public.bookings (paid_at) where paid_at is not null;
create index if not exists profiles_created_idx on public.profiles (created_at);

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
  since timestamptz := ((last_day - 13)::timestamp) at time zone 'Africa/Cairo';
begin
  return query
  select d::date,
         coalesce((select count(*)::int from public.profiles p
                    where p.created_at >= since and private.cairo_day(p.created_at) = d::date), 0),
         coalesce((select count(*)::int from public.bookings b
                    where b.created_at >= since and private.cairo_day(b.created_at) = d::date), 0)
    from generate_series(last_day - 13, last_day, interval '1 day') as g(d)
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
  since timestamptz := ((this_week - 49)::timestamp) at time zone 'Africa/Cairo';
begin
  return query
  with b as (
    select date_trunc('week', private.cairo_day(x.created_at)::timestamp)::date as w, count(*)::int as n
      from public.bookings x where x.created_at >= since group by 1
  ), u as (
    select date_trunc('week', private.cairo_day(x.created_at)::timestamp)::date as w, count(*)::int as n
      from public.profiles x where x.created_at >= since group by 1
  )
  select g.w::date, coalesce(b.n, 0), coalesce(u.n, 0)
    from generate_series(this_week - 49, this_week, interval '7 days') as g(w)
    left join b on b.w = g.w::date
    left join u on u.w = g.w::date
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
  select p.role, count(*)::int from public.profiles p group by p.role order by 2 desc, 1;
end
$$;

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
  with m as (
    select p.id, p.created_at, to_char(private.cairo_day(p.created_at), 'YYYY-MM') as cm,
           (select max(t) from (
              select max(b.created_at) as t from public.bookings b where b.student_id = p.id
              union all
              select max(coalesce(a.scanned_at, a.created_at)) from public.attendance a
               where a.student_id = p.id and a.status = 'present') z) as last_act
      from public.profiles p
     where p.created_at >= (first_month::timestamp at time zone 'Africa/Cairo')
  )
  select m.cm, count(*)::int,
         count(*) filter (where m.last_act >= m.created_at + interval '30 days')::int,
         count(*) filter (where m.last_act >= m.created_at + interval '60 days')::int,
         count(*) filter (where m.last_act >= m.created_at + interval '90 days')::int
    from m group by m.cm order by m.cm desc;
end
$$;

create or replace function public.admin_mrr()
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
  with cur as (
    select distinct on (s.center_id) s.status, s.expires_at, s.plan_id
      from public.center_subscriptions s
     order by s.center_id, s.expires_at desc nulls last
  )
  select jsonb_build_object(
    'mrr', coalesce(round(sum(p.price_egp * 30.0 / greatest(p.duration_days, 1))
                     filter (where cur.status = 'active' and (cur.expires_at is null or cur.expires_at > now())), 2), 0),
    'active', count(*) filter (where cur.status = 'active' and (cur.expires_at is null or cur.expires_at > now())),
    'trial', count(*) filter (where cur.status = 'trial' and (cur.expires_at is null or cur.expires_at > now())),
    'expired', count(*) filter (where cur.status = 'expired'
                                  or (cur.status in ('active', 'trial') and cur.expires_at <= now())))
    into out
    from cur left join public.plans p on p.id = cur.plan_id;
  return out;
end
$$;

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
  cash numeric;
  online numeric;
  n integer;
  platform numeric;
  top jsonb;
begin
  select coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0),
         coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0),
         count(*)
    into cash, online, n
    from public.bookings b
   where b.paid_at >= month_start;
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
    from (select c.name, sum(b.paid_amount) as revenue
            from public.bookings b
            join public.sessions s on s.id = b.session_id
            join public.centers c on c.id = s.center_id
           where b.paid_at >= month_start
           group by c.id, c.name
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

create or replace function public.admin_transactions(_q text)
returns table (id uuid, student_name text, subject text, center_name text, method text,
               created_at timestamptz, amount numeric, status text, dup_flag boolean)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  q text := nullif(btrim(coalesce(_q, '')), '');
  pat text := case when q is null then null else public.like_contains(q) end;
begin
  if char_length(coalesce(q, '')) > 100 then
    raise exception 'query_too_long' using errcode = '22001', detail = 'البحث طويل قوي';
  end if;
  return query
  select b.id, st.name, s.subject, c.name, b.payment_method, b.created_at,
         coalesce(b.paid_amount, case when b.payment_method = 'online' then coalesce(b.unique_amount, s.price)
                                      else s.price end),
         b.status, coalesce(b.dup_flag, false)
    from public.bookings b
    join public.sessions s on s.id = b.session_id
    join public.centers c on c.id = s.center_id
    left join public.profiles st on st.id = b.student_id
   where pat is null
      or st.name ilike pat
      or c.name ilike pat
      or s.subject ilike pat
   order by b.created_at desc, b.id
   limit 200;
end
$$;

revoke execute on function public.admin_growth_14d(), public.admin_growth_weekly(),
  public.admin_role_distribution(), public.admin_retention_cohorts(), public.admin_mrr(),
  public.admin_finance_summary(), public.admin_transactions(text) from public, anon;
grant execute on function public.admin_growth_14d(), public.admin_growth_weekly(),
  public.admin_role_distribution(), public.admin_retention_cohorts(), public.admin_mrr(),
  public.admin_finance_summary(), public.admin_transactions(text) to authenticated;
