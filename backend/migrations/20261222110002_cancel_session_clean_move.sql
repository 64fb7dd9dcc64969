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

revoke execute on function public.cancel_session(uuid) from public, anon;
grant execute on function public.cancel_session(uuid) to authenticated;
