-- Two of the console's reads, the same answers with less work.
--
-- The transactions search finds the matching students, and the sessions of matching centres or subjects,
-- first, then walks the bookings newest first keeping those of either: the text is compared once per
-- student and per session rather than once per booking.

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
  with st as (
    select p.id from public.profiles p where pat is not null and p.name ilike pat
  ), se as (
    select s.id from public.sessions s join public.centers c on c.id = s.center_id
     where pat is not null and (s.subject ilike pat or c.name ilike pat)
  ), hits as (
    select b.* from public.bookings b
     where pat is null
        or b.student_id in (select st.id from st)
        or b.session_id in (select se.id from se)
     order by b.created_at desc, b.id
     limit 200
  )
  select h.id, pr.name, s.subject, c.name, h.payment_method, h.created_at,
         coalesce(h.paid_amount, case when h.payment_method = 'online' then coalesce(h.unique_amount, s.price)
                                      else s.price end),
         h.status, coalesce(h.dup_flag, false)
    from hits h
    join public.sessions s on s.id = h.session_id
    join public.centers c on c.id = s.center_id
    left join public.profiles pr on pr.id = h.student_id
   order by h.created_at desc, h.id;
end
$$;

-- The retention cohorts take each member's last booking and last presence in one pass over those
-- tables, not one look-up per member.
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
  since timestamptz := first_month::timestamp at time zone 'Africa/Cairo';
begin
  return query
  with m as (
    select p.id, p.created_at, to_char(private.cairo_day(p.created_at), 'YYYY-MM') as cm
      from public.profiles p
     where p.created_at >= since
  ), act as (
    select b.student_id as sid, max(b.created_at) as t
      from public.bookings b where b.student_id in (select m.id from m) group by 1
    union all
    select a.student_id, max(coalesce(a.scanned_at, a.created_at))
      from public.attendance a
     where a.status = 'present' and a.student_id in (select m.id from m) group by 1
  ), last_act as (
    select act.sid, max(act.t) as t from act group by 1
  )
  select m.cm, count(*)::int,
         count(*) filter (where l.t >= m.created_at + interval '30 days')::int,
         count(*) filter (where l.t >= m.created_at + interval '60 days')::int,
         count(*) filter (where l.t >= m.created_at + interval '90 days')::int
    from m left join last_act l on l.sid = m.id
   group by m.cm order by m.cm desc;
end
$$;
