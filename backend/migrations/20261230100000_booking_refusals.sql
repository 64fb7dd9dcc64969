-- Whether a session can be booked, and why not. `booking_open` means one thing: on the closed-payment
-- road (online payment off for the platform, or the centre in closed mode) students may reserve a seat in
-- advance without paying, paid by scan on the day. Everywhere else a scheduled, not yet started session
-- of an approved centre is bookable online and in cash whatever `booking_open` says (the scheduling form
-- writes false by default). Every refusal names its reason.

-- Null when the session can be booked now; else the reason word: `not_found`, `cancelled` (not
-- scheduled), `started`, `suspended`, `unlisted` (the centre is not approved) or `closed` (closed
-- payment without advance booking).
create or replace function private.session_booking_refusal(_session uuid)
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
           when s.id is null then 'not_found'
           when s.status is distinct from 'scheduled' then 'cancelled'
           when s.scheduled_at <= now() then 'started'
           when c.suspended then 'suspended'
           when c.review_status is distinct from 'approved' then 'unlisted'
           when (not public.online_pay_on() or c.closed_mode) and s.booking_open is not true then 'closed'
         end
    from (select _session as id) want
    left join public.sessions s on s.id = want.id
    left join public.centers c on c.id = s.center_id
$$;

-- The payer's text for a refusal word of a booking or an online payment.
create or replace function private.booking_refusal_text(_word text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select case _word
           when 'not_found' then 'الحصة دي مش موجودة'
           when 'cancelled' then 'الحصة دي اتلغت'
           when 'started' then 'الحصة بدأت خلاص — الحجز اتقفل'
           when 'suspended' then 'السنتر ده موقوف دلوقتي — الحجز مش متاح'
           when 'unlisted' then 'السنتر ده لسه مش متاح للحجز'
           when 'closed' then 'الحجز المسبق مقفول للحصة دي — الدفع كاش يوم الحصة'
           when 'online_off' then 'الدفع أونلاين مقفول دلوقتي — احجز وادفع كاش في السنتر'
           when 'offline_centre' then 'السنتر ده مش بياخد دفع أونلاين — الدفع كاش يوم الحصة'
           when 'full' then 'الحصة كاملة العدد — مفيش أماكن'
           when 'duplicate' then 'إنت حاجز الحصة دي بالفعل'
           when 'free' then 'الحصة دي مجانية — مفيش دفع أونلاين ليها'
           else 'الحصة دي مش متاحة للحجز'
         end
$$;

create or replace function private.session_open_for_booking(_session uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.session_booking_refusal(_session) is null
$$;

-- Raises the session's refusal, when it has one, with its reason as the detail.
create or replace function private.require_session_bookable(_session uuid)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  word text := private.session_booking_refusal(_session);
begin
  if word is not null then
    raise exception 'session_not_bookable' using errcode = '22023', detail = private.booking_refusal_text(word),
      hint = word;
  end if;
end
$$;

-- A refused online payment or guardian booking: the reason word (the app words it).
create or replace function private.booking_refused(_word text)
returns jsonb
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select jsonb_build_object('ok', false, 'reason', _word)
$$;

revoke execute on function private.session_booking_refusal(uuid) from public, anon;
revoke execute on function private.booking_refusal_text(text) from public, anon;
revoke execute on function private.require_session_bookable(uuid) from public, anon;
revoke execute on function private.booking_refused(text) from public, anon, authenticated;
-- The student's own booking writes run as the caller (their trigger) and ask these.
grant execute on function private.session_booking_refusal(uuid), private.booking_refusal_text(text),
  private.require_session_bookable(uuid) to authenticated;

create or replace function private.booking_take_seat(_session uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  perform 1 from public.sessions s where s.id = _session for update;
  perform private.require_session_bookable(_session);
  if not public.session_has_seat(_session) then
    raise exception 'session_full' using errcode = 'P0001', detail = 'الحصة كاملة العدد — مفيش أماكن';
  end if;
end
$$;

create or replace function public.bookings_student_write()
returns trigger
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.student_id is distinct from auth.uid() then
    return new; -- the desk's check-in, ruled by its own trigger
  end if;
  if new.student_id is distinct from auth.uid() or not private.is_student_profile(auth.uid()) then
    raise exception 'not_own_booking' using errcode = '42501', detail = 'الحجز ده مش بتاعك';
  end if;
  if new.status is distinct from 'confirmed' or new.payment_method not in ('online', 'cash')
     or new.qr_used or new.checked_in_at is not null
     or new.receipt_url is not null or new.reference is not null or new.txn_id is not null then
    raise exception 'booking_not_allowed' using errcode = '42501', detail = 'الحجز ده مينفعش يتسجل كده';
  end if;
  if tg_op = 'UPDATE' then
    if private.booking_is_live(old.status) then
      raise exception 'booking_not_allowed' using errcode = '42501', detail = 'الحجز ده مينفعش يتعدل';
    end if;
    if new.session_id is distinct from old.session_id then
      raise exception 'session_not_bookable' using errcode = '22023', detail = 'الحصة دي مش متاحة للحجز';
    end if;
    -- Booking again what the student had keeps the place without a seat test.
    perform private.require_session_bookable(new.session_id);
  else
    perform private.booking_take_seat(new.session_id);
  end if;
  -- Paying online goes through the payment procedures: a booking written here owes cash at the door.
  new.payment_method := 'cash';
  new.cash_collected := false;
  new.collected_by := null;
  return new;
end
$$;

-- The online payment of a session, refusing with the session's own reason (see the first definition
-- for what the student's existing booking turns into).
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
  refusal text;
begin
  select * into s from public.sessions where id = _session_id;
  if not found then
    return private.booking_refused('not_found');
  end if;
  if not public.online_pay_on() then
    return private.booking_refused('online_off');
  end if;
  refusal := private.session_booking_refusal(s.id);
  -- With online payment on, only a centre in closed mode makes the closed road.
  if refusal is not null and refusal <> 'closed' then
    return private.booking_refused(refusal);
  end if;
  if not public.center_takes_online(s.center_id) then
    return private.booking_refused('offline_centre');
  end if;
  price := private.session_price(s.id);
  if price <= 0 then
    return private.booking_refused('free');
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
    return private.booking_refused('duplicate');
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
      return private.booking_refused('duplicate');
    end if;
  end if;
  if (not had or reopen) and not public.session_has_seat(s.id, b.id) then
    return private.booking_refused('full');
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
  refusal text;
begin
  select * into s from public.sessions where id = _session_id for update;
  refusal := private.session_booking_refusal(_session_id);
  if refusal is not null then
    return private.booking_refused(refusal);
  end if;
  perform public.desk_lock(s.id, _child_id);
  select * into b from public.bookings where session_id = s.id and student_id = _child_id for update;
  had := found;
  if (had and private.booking_is_live(b.status))
     or exists (select 1 from public.attendance a
                where a.session_id = s.id and a.student_id = _child_id and a.status = 'present') then
    return private.booking_refused('duplicate');
  end if;
  if not public.session_has_seat(s.id, b.id) then
    return private.booking_refused('full');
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
