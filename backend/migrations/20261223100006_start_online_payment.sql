-- Opening the online payment of one session for a student (by the student, or by an approved guardian
-- for a child). The price is always the session's; what the phone sends is ignored.
--
-- The student's booking of the session decides:
-- * none: a new `payment_pending` online booking with its `absent` attendance row, when a seat is left;
-- * `payment_pending`: the same booking, amount and code again (a second start reuses it);
-- * waiting for cash (`cash_waiting`, or `confirmed` cash not collected, not checked in and not covered by
--   a free-session credit): it turns into an online payment with a new amount and code, keeping its place;
-- * `cancelled`, `expired`, `rejected`: opened again like a new booking (a seat must be left), a fresh
--   payment with a new amount and code (no longer one sent again after a refusal);
-- * anything paid or attended: `duplicate`.
-- An opened payment holds no seat until its transfer is sent, unless it was a booking waiting for cash
-- that already held one. The session row is held while the seat is
-- counted and the booking written, and the centre's allocation lock while the amount and code are chosen.

create or replace function public.open_session_payment(_student uuid, _session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  s public.sessions;
  b public.bookings;
  price numeric;
  pair record;
  had boolean;
  reopen boolean := false;
begin
  select * into s from public.sessions where id = _session_id;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if not public.online_pay_on() then
    return jsonb_build_object('ok', false, 'reason', 'online_off');
  end if;
  if not public.center_takes_online(s.center_id) or not public.session_open_for_booking(s.id) then
    return jsonb_build_object('ok', false, 'reason', 'closed');
  end if;
  price := public.session_price(s.id);
  if price <= 0 then
    return jsonb_build_object('ok', false, 'reason', 'free');
  end if;

  select * into s from public.sessions where id = _session_id for update;
  perform public.desk_lock(s.id, _student);
  select * into b from public.bookings where session_id = s.id and student_id = _student for update;
  had := found;
  if had and b.status = 'payment_pending' and b.unique_amount is not null and b.pay_code is not null then
    return jsonb_build_object('ok', true, 'id', b.id, 'unique_amount', b.unique_amount, 'pay_code', b.pay_code);
  end if;
  if exists (select 1 from public.attendance a
             where a.session_id = s.id and a.student_id = _student and a.status = 'present') then
    return jsonb_build_object('ok', false, 'reason', 'duplicate');
  end if;
  if had then
    if b.status in ('cancelled', 'expired', 'rejected') then
      reopen := true;
    elsif not (b.status in ('cash_waiting', 'payment_pending')
               or (b.status = 'confirmed' and b.payment_method = 'cash' and not b.cash_collected
                   and not b.qr_used and b.checked_in_at is null
                   and not exists (select 1 from public.free_session_credits f
                                   where f.student_id = _student and f.center_id = s.center_id
                                     and f.remaining > 0))) then
      return jsonb_build_object('ok', false, 'reason', 'duplicate');
    end if;
  end if;
  if (not had or reopen) and not public.session_has_seat(s.id, b.id) then
    return jsonb_build_object('ok', false, 'reason', 'full');
  end if;

  select * into pair from public.allocate_payment(s.center_id, price);
  if not had then
    insert into public.bookings (student_id, session_id, payment_method, status, unique_amount, pay_code)
    values (_student, s.id, 'online', 'payment_pending', pair.unique_amount, pair.pay_code)
    returning * into b;
  else
    update public.bookings
       set payment_method = 'online', status = 'payment_pending', unique_amount = pair.unique_amount,
           pay_code = pair.pay_code, qr_used = false, checked_in_at = null, cash_collected = false,
           collected_by = null, receipt_url = null, receipt_path = null, reference = null, txn_id = null,
           receipt_hash = null, dup_flag = false, reject_reason = null, resent = false,
           seat_kept = not reopen and public.booking_holds_seat(b.status, b.receipt_url, b.seat_kept)
     where id = b.id
    returning * into b;
  end if;
  insert into public.attendance as a (booking_id, session_id, student_id, status)
  values (b.id, s.id, _student, 'absent')
  on conflict (session_id, student_id) do update
    set booking_id = excluded.booking_id, scanned_at = null, scanned_by = null
    where a.status = 'absent';
  return jsonb_build_object('ok', true, 'id', b.id, 'unique_amount', b.unique_amount, 'pay_code', b.pay_code);
end
$$;

revoke execute on function public.open_session_payment(uuid, uuid) from public, anon, authenticated;

-- The caller may pay: signed in, active, not an admin acting as someone else.
create or replace function public.require_payer()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if public.is_impersonated() then
    raise exception 'impersonation_not_allowed' using errcode = '42501', detail = 'مش متاح أثناء الدخول بحساب تاني';
  end if;
  return me;
end
$$;

revoke execute on function public.require_payer() from public, anon, authenticated;

create or replace function public.start_online_payment(p_session_id uuid, p_price numeric)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
begin
  if not public.is_student_profile(me) then
    raise exception 'forbidden' using errcode = '42501', detail = 'الدفع أونلاين للطلاب بس';
  end if;
  -- p_price is the phone's copy of the price: the session's own price is what is charged.
  return public.open_session_payment(me, p_session_id);
end
$$;

revoke execute on function public.start_online_payment(uuid, numeric) from public, anon;
grant execute on function public.start_online_payment(uuid, numeric) to authenticated;
