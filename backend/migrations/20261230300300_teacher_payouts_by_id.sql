-- Each teacher's sessions of the period with revenue and share, and what the teacher was paid (all time).
-- Payouts match by the teacher's id: a platform teacher and a centre teacher who share a name are two rows,
-- each with its own payouts; the remainder never goes below zero.
create or replace function public.center_teacher_finance(_center uuid, _from text default null, _to text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  from_at timestamptz;
  to_at timestamptz;
  out jsonb;
begin
  perform private.require_finance_reader(_center);
  begin
    from_at := nullif(btrim(_from), '')::timestamptz;
    to_at := nullif(btrim(_to), '')::timestamptz;
  exception when others then
    raise exception 'invalid_period' using errcode = '22023', detail = 'الفترة مش صحيحة';
  end;
  with sess as (
    select s.id, s.subject, s.grade, s.scheduled_at, s.teacher_id,
           coalesce(nullif(p.name, ''), nullif(s.teacher_name, ''), 'بدون مدرس') as name,
           coalesce(nullif(p.subject, ''), s.subject, '') as teacher_subject,
           m.revenue, m.share, m.attendees
      from private.session_money(_center, from_at, to_at) m
      join public.sessions s on s.id = m.session_id
      left join public.profiles p on p.id = s.teacher_id
     where not m.cancelled
  ), keyed as (
    select sess.*, coalesce(sess.teacher_id::text, 'name:' || sess.name) as key from sess
  ), teachers as (
    select k.key,
           (array_agg(k.teacher_id order by k.scheduled_at, k.id))[1] as teacher_id,
           (array_agg(k.name order by k.scheduled_at, k.id))[1] as name,
           (array_agg(k.teacher_subject order by k.scheduled_at, k.id))[1] as subject,
           min(k.scheduled_at) as first_at,
           sum(k.revenue) as total_revenue, sum(k.share) as total_share, count(*)::integer as session_count,
           jsonb_agg(jsonb_build_object('id', k.id, 'subject', k.subject, 'grade', k.grade,
                                        'scheduled_at', k.scheduled_at, 'revenue', k.revenue,
                                        'teacher_share', k.share, 'attendees', k.attendees)
                     order by k.scheduled_at, k.id) as sessions
      from keyed k
     group by k.key
  ), paid as (
    -- A payout names its teacher by id; one with a name only goes to the row of that name without an id,
    -- or, when there is none, to the one row of that name (payouts recorded before the id was kept).
    select t.key,
           coalesce((select sum(tp.amount) from public.teacher_payments tp
                      where tp.center_id = _center
                        and ((tp.teacher_id is not null and tp.teacher_id = t.teacher_id)
                             or (tp.teacher_id is null and tp.teacher_name is not null and tp.teacher_name = t.name
                                 and (t.teacher_id is null
                                      or not exists (select 1 from teachers o
                                                      where o.name = t.name and o.teacher_id is null))))), 0) as paid
      from teachers t
  )
  select jsonb_build_object(
           'teachers', coalesce(jsonb_agg(jsonb_build_object(
               'key', t.key, 'teacher_id', t.teacher_id, 'teacher_name', t.name, 'name', t.name,
               'phone', (select lt.phone from public.center_local_teachers lt
                          where lt.center_id = _center and lt.name = t.name order by lt.created_at limit 1),
               'subject', t.subject, 'sessions', t.sessions, 'total_revenue', t.total_revenue,
               'total_share', t.total_share, 'session_count', t.session_count, 'paid', pd.paid,
               'remaining', greatest(t.total_share - pd.paid, 0))
             order by t.first_at, t.key), '[]'::jsonb),
           'grand_revenue', coalesce(sum(t.total_revenue), 0),
           'grand_share', coalesce(sum(t.total_share), 0),
           'grand_net', coalesce(sum(t.total_revenue), 0) - coalesce(sum(t.total_share), 0))
    into out
    from teachers t join paid pd on pd.key = t.key;
  return out;
end
$$;
