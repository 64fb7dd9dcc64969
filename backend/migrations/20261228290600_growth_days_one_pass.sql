-- The fourteen-day series counts each table once, grouped by Cairo day, instead of once per day.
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
  with u as (
    select (x.created_at at time zone 'Africa/Cairo')::date as d, count(*)::int as n
      from public.profiles x where x.created_at >= since group by 1
  ), b as (
    select (x.created_at at time zone 'Africa/Cairo')::date as d, count(*)::int as n
      from public.bookings x where x.created_at >= since group by 1
  )
  select g.d::date, coalesce(u.n, 0), coalesce(b.n, 0)
    from generate_series(last_day - 13, last_day, interval '1 day') as g(d)
    left join u on u.d = g.d::date
    left join b on b.d = g.d::date
   order by 1;
end
$$;
