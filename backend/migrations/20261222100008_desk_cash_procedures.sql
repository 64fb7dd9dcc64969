-- Cash at the door and presence by hand. Each is one transaction: the money is recorded as taken by the
-- caller (their drawer) together with the presence, or nothing is written. Like the scans, each holds the
-- session row `for share` before reading its status and the booking, so it never runs together with a
-- cancel of that session.

-- A booking already paid online, or whose transfer is under review: the door never takes cash for it.
create or replace function public.booking_paid_online(_b public.bookings)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select _b.status in ('payment_pending', 'on_hold')
      or (_b.payment_method = 'online' and _b.status in ('confirmed', 'attended'))
$$;

revoke execute on function public.booking_paid_online(public.bookings) from public, anon, authenticated;

-- The desk collects a booking's cash (after a booking-code scan said it is owed) and checks it in. A booking
-- moved to another session while the call waited answers `booking_moved`.
create or replace function public.collect_cash_and_attend(_booking_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  b public.bookings;
  s public.sessions;
begin
  select * into b from public.bookings where id = _booking_id;
  if found then
    select * into s from public.sessions where id = b.session_id;
  end if;
  if not found or not public.has_center_perm(s.center_id, 'cash') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  select * into s from public.sessions where id = b.session_id for share;
  perform public.desk_lock(b.session_id, b.student_id);
  select * into b from public.bookings where id = _booking_id for update;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled');
  end if;
  if b.session_id is distinct from s.id then
    -- Moved to another session while this call waited: collect it at that session's desk.
    return jsonb_build_object('ok', false, 'error', 'booking_moved');
  end if;
  if b.status in ('cancelled', 'rejected', 'expired') then
    return jsonb_build_object('ok', false, 'error', 'booking_not_active');
  end if;
  if public.booking_paid_online(b) then
    return jsonb_build_object('ok', false, 'error', 'paid_online');
  end if;
  if b.cash_collected and exists (select 1 from public.attendance a
                                  where a.session_id = b.session_id and a.student_id = b.student_id
                                    and a.status = 'present') then
    return jsonb_build_object('ok', true, 'already', true);
  end if;
  update public.bookings
     set cash_collected = true,
         collected_by = case when b.cash_collected then collected_by else me end,
         payment_method = 'cash', status = 'attended', qr_used = true,
         checked_in_at = coalesce(checked_in_at, now())
   where id = b.id;
  perform public.record_presence(b.id, b.session_id, b.student_id);
  return jsonb_build_object('ok', true);
end
$$;

-- The cash register: the student pays the session at the door and is recorded present. It never takes the
-- session's price twice: a booking whose cash was already taken, or that was already checked in (paid,
-- free, or on a free-session credit), answers `already_paid` and nothing is written.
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
  select * into s from public.sessions where id = _session_id for share;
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

-- Presence recorded by hand (nothing is marked paid): with the live booking when there is one.
create or replace function public.mark_manual_present(_student_id uuid, _session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  bid uuid;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'manual_present') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  if public.student_name_of(_student_id) is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  select * into s from public.sessions where id = _session_id for share;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled');
  end if;
  perform public.desk_lock(_session_id, _student_id);
  select b.id into bid from public.bookings b
   where b.session_id = _session_id and b.student_id = _student_id and public.booking_is_live(b.status);
  perform public.record_presence(bid, _session_id, _student_id);
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.collect_cash_and_attend(uuid) from public, anon;
revoke execute on function public.register_cash_attendance(uuid, uuid) from public, anon;
revoke execute on function public.mark_manual_present(uuid, uuid) from public, anon;
grant execute on function public.collect_cash_and_attend(uuid), public.register_cash_attendance(uuid, uuid),
  public.mark_manual_present(uuid, uuid) to authenticated;
