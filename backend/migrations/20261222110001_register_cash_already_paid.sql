-- The cash register never takes the session's price twice: a booking whose cash was already taken, or
-- that was already checked in (paid, free, or on a free-session credit), answers `already_paid` and
-- nothing is written.
create or replace function public.register_cash_attendance(_session_id uuid, _student_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  b public.bookings;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'cash') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  if public.student_name_of(_student_id) is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled');
  end if;
  perform public.desk_lock(_session_id, _student_id);
  select * into b from public.bookings where session_id = _session_id and student_id = _student_id for update;
  if not found then
    insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, collected_by,
                                 qr_used, checked_in_at)
    values (_student_id, _session_id, 'cash', 'confirmed', true, me, true, now())
    returning * into b;
  elsif b.status in ('cancelled', 'rejected') then
    return jsonb_build_object('ok', false, 'error', 'booking_not_active');
  elsif public.booking_paid_online(b) then
    return jsonb_build_object('ok', false, 'error', 'paid_online');
  elsif b.cash_collected or b.status = 'attended' then
    return jsonb_build_object('ok', false, 'error', 'already_paid');
  else
    update public.bookings
       set cash_collected = true, collected_by = me, payment_method = 'cash', status = 'confirmed',
           qr_used = true, checked_in_at = coalesce(checked_in_at, now())
     where id = b.id;
  end if;
  perform public.record_presence(b.id, _session_id, _student_id);
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.register_cash_attendance(uuid, uuid) from public, anon;
grant execute on function public.register_cash_attendance(uuid, uuid) to authenticated;
