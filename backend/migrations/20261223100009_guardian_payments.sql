-- A parent booking a child's session: for cash at the door, or paid online like the student's own
-- payment (the session's price, the same booking rules; the parent's receipt is verified by
-- guardian_verify_payment). Only a guardian whose link the child approved may act for the child.

create or replace function public.require_guardian_of(_child uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
begin
  if not public.is_guardian_of(_child) or not public.is_student_profile(_child) then
    raise exception 'not_guardian' using errcode = '42501', detail = 'الطالب ده مش مربوط بحسابك';
  end if;
  return me;
end
$$;

revoke execute on function public.require_guardian_of(uuid) from public, anon, authenticated;

-- The child's cash booking (it owes the price at the door), taking a seat like every new booking.
create or replace function public.guardian_book_cash(_child_id uuid, _session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_guardian_of(_child_id);
  s public.sessions;
  b public.bookings;
  had boolean;
begin
  select * into s from public.sessions where id = _session_id for update;
  if not found or not public.session_open_for_booking(s.id) then
    return jsonb_build_object('ok', false, 'reason', 'closed');
  end if;
  perform public.desk_lock(s.id, _child_id);
  select * into b from public.bookings where session_id = s.id and student_id = _child_id for update;
  had := found;
  if (had and public.booking_is_live(b.status))
     or exists (select 1 from public.attendance a
                where a.session_id = s.id and a.student_id = _child_id and a.status = 'present') then
    return jsonb_build_object('ok', false, 'reason', 'duplicate');
  end if;
  if not public.session_has_seat(s.id, b.id) then
    return jsonb_build_object('ok', false, 'reason', 'full');
  end if;
  if not had then
    insert into public.bookings (student_id, session_id, payment_method, status)
    values (_child_id, s.id, 'cash', 'confirmed')
    returning * into b;
  else
    update public.bookings
       set payment_method = 'cash', status = 'confirmed', qr_used = false, checked_in_at = null,
           cash_collected = false, collected_by = null, receipt_url = null, receipt_path = null,
           reference = null, txn_id = null, receipt_hash = null, dup_flag = false, reject_reason = null,
           unique_amount = null, pay_code = null
     where id = b.id
    returning * into b;
  end if;
  insert into public.attendance as a (booking_id, session_id, student_id, status)
  values (b.id, s.id, _child_id, 'absent')
  on conflict (session_id, student_id) do update
    set booking_id = excluded.booking_id, scanned_at = null, scanned_by = null
    where a.status = 'absent';
  return jsonb_build_object('ok', true, 'id', b.id);
end
$$;

create or replace function public.guardian_start_payment(_child_id uuid, _session_id uuid, _price numeric)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_guardian_of(_child_id);
begin
  -- _price is the phone's copy of the price: the session's own price is what is charged.
  return public.open_session_payment(_child_id, _session_id);
end
$$;

revoke execute on function public.guardian_book_cash(uuid, uuid) from public, anon;
revoke execute on function public.guardian_start_payment(uuid, uuid, numeric) from public, anon;
grant execute on function public.guardian_book_cash(uuid, uuid), public.guardian_start_payment(uuid, uuid, numeric)
  to authenticated;
