-- Session procedures of the centre: the attendance counters of one session, a weekly series, and
-- cancelling a session (its live bookings move to next week's session of the series when they can, and
-- every booked student is told).

create or replace function public.session_attendance_stats(_session_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  out jsonb;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.is_center_staff(s.center_id) then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بالحصة دي';
  end if;
  with booked as (
    select b.id, b.student_id, b.payment_method, b.cash_collected,
           exists (select 1 from public.attendance a where a.session_id = s.id and a.student_id = b.student_id
                   and a.status = 'present') as present
      from public.bookings b
     where b.session_id = s.id and b.status in ('confirmed', 'attended', 'cash_waiting')
  ),
  walk_ins as (
    select count(*)::int as n from public.attendance a
     where a.session_id = s.id and a.status = 'present'
       and not exists (select 1 from booked where booked.student_id = a.student_id)
  )
  select jsonb_build_object(
    'total', (select count(*) from booked)::int + (select n from walk_ins),
    'present', (select count(*) from booked where present)::int + (select n from walk_ins),
    'present_online', (select count(*) from booked where present and payment_method = 'online')::int,
    'present_cash', (select count(*) from booked where present and payment_method = 'cash')::int,
    'waiting', (select count(*) from booked where not present)::int,
    'waiting_cash', (select count(*) from booked where not present and payment_method = 'cash')::int,
    'waiting_online', (select count(*) from booked where not present and payment_method = 'online')::int,
    'online', (select count(*) from booked where payment_method = 'online')::int,
    'cash', (select count(*) from booked where payment_method = 'cash')::int,
    'cash_total', coalesce((select count(*) from booked where cash_collected), 0) * coalesce(s.price, 0)
  ) into out;
  return out;
end
$$;

create or replace function public.create_session_series(
  _center_id uuid, _room_id uuid, _teacher_id uuid, _subject text, _grade text, _teacher_name text,
  _start timestamptz, _duration integer, _price numeric, _max integer, _pay_type text, _pay_value numeric,
  _weeks integer
)
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  series uuid := gen_random_uuid();
begin
  if not public.has_center_perm(_center_id, 'add_sessions') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك تضيف حصص';
  end if;
  if _weeks is null or _weeks < 1 or _weeks > 24 then
    raise exception 'invalid_weeks' using errcode = '22023', detail = 'عدد الأسابيع لازم يكون من 1 لـ 24';
  end if;
  if _start is null then
    raise exception 'invalid_start' using errcode = '22023', detail = 'اختار ميعاد الحصة';
  end if;
  if _duration is null or _duration <= 0 or _duration > 1440 then
    raise exception 'invalid_duration' using errcode = '22023', detail = 'مدة الحصة غير صحيحة';
  end if;
  if coalesce(_price, 0) < 0 or coalesce(_max, 0) < 0 or coalesce(_pay_value, 0) < 0 then
    raise exception 'invalid_number' using errcode = '22023', detail = 'الأرقام لازم تكون موجبة';
  end if;
  if _pay_type is not null and _pay_type not in ('percentage', 'percent', 'per_student', 'fixed') then
    raise exception 'invalid_pay_type' using errcode = '22023', detail = 'نوع الحساب غير صحيح';
  end if;
  if _pay_type in ('percentage', 'percent') and coalesce(_pay_value, 0) > 100 then
    raise exception 'invalid_percentage' using errcode = '22023', detail = 'النسبة لازم تكون من 0 لـ 100';
  end if;
  if _room_id is not null and not exists (select 1 from public.rooms r where r.id = _room_id and r.center_id = _center_id) then
    raise exception 'room_not_in_center' using errcode = '22023', detail = 'القاعة دي مش تبع السنتر';
  end if;
  -- Weekly on the same weekday and wall-clock time in the centre's zone (a week is 7 calendar days).
  insert into public.sessions (center_id, room_id, teacher_id, teacher_name, subject, grade, scheduled_at,
                               duration_min, price, max_capacity, pay_type, pay_value, recur_group_id)
  select _center_id, _room_id, _teacher_id, _teacher_name, _subject, _grade,
         _start + make_interval(days => 7 * w), _duration, coalesce(_price, 0), coalesce(_max, 0),
         _pay_type, _pay_value, series
    from generate_series(0, _weeks - 1) as w;
  return series::text;
end
$$;

-- Cancelling a session moves its live bookings to next week's session of the series as fresh bookings:
-- the code unused, not checked in, the attendance back to absent; cash already taken follows the booking
-- (the student paid, so next week's door takes nothing). Bookings already `attended` stay at the
-- cancelled session as the record of that visit. The session row is held first (`for no key update`:
-- it waits for the desk procedures holding it `for share`, while the key checks of rows pointing at the
-- session still pass) and the bookings it moves are locked as they are chosen, re-read after any
-- check-in in flight: a desk scan at the same moment either finishes before the cancel (its booking then
-- stays attended where it was) or sees the session cancelled.
create or replace function public.cancel_session(_session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  nxt uuid;
  b record;
  moved integer := 0;
  at_text text;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'add_sessions') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك تلغي الحصة دي';
  end if;
  select * into s from public.sessions where id = _session_id for no key update;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', true, 'moved', 0);
  end if;
  update public.sessions set status = 'cancelled' where id = s.id;

  if s.recur_group_id is not null then
    select n.id into nxt from public.sessions n
     where n.recur_group_id = s.recur_group_id and n.status = 'scheduled'
       and n.scheduled_at = s.scheduled_at + make_interval(days => 7)
     limit 1;
  end if;
  at_text := to_char(s.scheduled_at, 'YYYY/MM/DD HH24:MI');

  for b in
    select bk.id, bk.student_id from public.bookings bk
     where bk.session_id = s.id and bk.status in ('confirmed', 'cash_waiting', 'payment_pending', 'on_hold')
     order by bk.created_at
     for update of bk
  loop
    if nxt is not null
       and not exists (select 1 from public.bookings o where o.session_id = nxt and o.student_id = b.student_id)
       and not exists (select 1 from public.attendance o where o.session_id = nxt and o.student_id = b.student_id) then
      update public.bookings
         set session_id = nxt, qr_used = false, checked_in_at = null
       where id = b.id;
      update public.attendance
         set session_id = nxt, status = 'absent', scanned_at = null, scanned_by = null
       where booking_id = b.id;
      moved := moved + 1;
      insert into public.notifications (target_user, title, body, action)
      values (b.student_id, 'اتلغت حصة ' || coalesce(s.subject, ''),
              'حصة ' || coalesce(s.subject, '') || ' يوم ' || at_text
                || ' اتلغت، وحجزك اتنقل لنفس المعاد الأسبوع الجاي.', 'bookings');
    else
      insert into public.notifications (target_user, title, body, action)
      values (b.student_id, 'اتلغت حصة ' || coalesce(s.subject, ''),
              'حصة ' || coalesce(s.subject, '') || ' يوم ' || at_text || ' اتلغت.', 'bookings');
    end if;
  end loop;
  return jsonb_build_object('ok', true, 'moved', moved);
end
$$;

revoke execute on function public.session_attendance_stats(uuid) from public, anon;
revoke execute on function public.create_session_series(uuid, uuid, uuid, text, text, text, timestamptz, integer,
  numeric, integer, text, numeric, integer) from public, anon;
revoke execute on function public.cancel_session(uuid) from public, anon;
grant execute on function public.session_attendance_stats(uuid), public.cancel_session(uuid),
  public.create_session_series(uuid, uuid, uuid, text, text, text, timestamptz, integer, numeric, integer, text,
  numeric, integer) to authenticated;
