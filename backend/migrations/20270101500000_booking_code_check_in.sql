-- The desk's booking-code check-in in one call: finds the booking by its code, checks the caller (the owner
-- or a `scanner` supervisor of the booking's session's centre), checks it in once and answers everything the
-- flash needs, under the keys of scan_student_for_session:
--   checked in:      {ok: true, needs_cash: false, booking_id, student_id, student_name, unreconciled}
--   cash owed:       {ok: true, needs_cash: true, amount, booking_id, student_id, student_name}
--   refused:         {ok: false, needs_cash: false, error, student_name?}
-- A refusal never carries the student's id; it names the student only to staff allowed to check the code in.
-- A code of another centre (or one that doesn't exist) is unknown to the caller. Presence is recorded by the
-- check-in trigger with the caller as the scanner. `unreconciled`: admitted on a transfer the receipt reading
-- confirmed and the centre has not yet checked in its wallet (the amber flash).

create or replace function public.check_in_booking_code(_token text, _session_id uuid default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  b public.bookings;
  s public.sessions;
  who text;
  price numeric;
begin
  perform private.require_active_user();
  select * into b from public.bookings where qr_token = _token;
  if found then
    select * into s from public.sessions where id = b.session_id;
  end if;
  if b.id is null or s.id is null or not private.is_center_staff(s.center_id) then
    return jsonb_build_object('ok', false, 'needs_cash', false, 'error', 'QR غير معروف');
  end if;
  if not private.has_center_perm(s.center_id, 'scanner') then
    return jsonb_build_object('ok', false, 'needs_cash', false, 'error', 'مش مصرّح لك بالتحضير');
  end if;

  -- The desk procedures' order: the session shared, then the (session, student) pair, then the booking.
  select * into s from public.sessions where id = b.session_id for share;
  perform public.desk_lock(b.session_id, b.student_id);
  select * into b from public.bookings where id = b.id for update;
  who := coalesce((select p.name from public.profiles p where p.id = b.student_id), '');

  if b.qr_used then
    return jsonb_build_object('ok', false, 'needs_cash', false, 'student_name', who,
                              'error', 'الكود ده اتستخدم قبل كده — مش صالح تاني');
  end if;
  -- The booking moved to another session meanwhile (its session was cancelled) or the desk has another open.
  if b.session_id is distinct from s.id or (_session_id is not null and b.session_id <> _session_id) then
    return jsonb_build_object('ok', false, 'needs_cash', false, 'student_name', who,
                              'error', 'الكود ده مش بتاع الحصة دي');
  end if;
  if b.status is distinct from 'confirmed' then
    return jsonb_build_object('ok', false, 'needs_cash', false, 'student_name', who, 'error', 'الحجز مش مؤكد');
  end if;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'needs_cash', false, 'student_name', who, 'error', 'الحصة دي اتلغت');
  end if;
  price := coalesce(s.price, 0);
  if b.payment_method = 'cash' and not b.cash_collected and price > 0 then
    -- The cash is collected at the desk first (collect_cash_and_attend), which also records presence.
    return jsonb_build_object('ok', true, 'needs_cash', true, 'amount', price, 'booking_id', b.id,
                              'student_id', b.student_id, 'student_name', who);
  end if;

  update public.bookings
     set status = 'attended', qr_used = true, checked_in_at = coalesce(checked_in_at, now())
   where id = b.id;
  -- The check-in trigger records presence; this makes sure of it (idempotent, the caller as scanner).
  perform public.record_presence(b.id, b.session_id, b.student_id);
  return jsonb_build_object('ok', true, 'needs_cash', false, 'booking_id', b.id, 'student_id', b.student_id,
                            'student_name', who,
                            'unreconciled', b.payment_method = 'online' and b.auto_confirmed
                                            and b.reconciled_at is null);
end
$$;

revoke execute on function public.check_in_booking_code(text, uuid) from public, anon;
grant execute on function public.check_in_booking_code(text, uuid) to authenticated;
