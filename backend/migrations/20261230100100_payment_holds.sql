-- Seats of online payments. An opened online payment holds its seat for a while (the platform setting
-- `payment_hold_minutes`, 20 by default), counted when the seats are read, from the booking's
-- `hold_until`. A transfer sent while the hold lasts keeps the seat (`seat_kept`) until the desk decides;
-- after the hold the booking stays `payment_pending` without a seat, and a receipt sent then is stored
-- and goes to the desk with the reason «الحجز انتهى قبل ما الإيصال يوصل». A student holds at most two open
-- holds at once. No confirmation, by the reading or by the desk, puts a session over its capacity (0 is
-- no limit): over it, the reading leaves the transfer for the desk with «الحصة اتملت» and the desk's
-- confirmation is refused with that text.
--
-- Seats are counted strictly: confirmed, attended, waiting for cash at the door, held by the desk, a
-- payment with its seat kept, and an opened payment while its hold lasts.

alter table public.app_settings add column if not exists payment_hold_minutes integer not null default 20;
alter table public.app_settings drop constraint if exists app_settings_payment_hold_minutes_check;
alter table public.app_settings add constraint app_settings_payment_hold_minutes_check
  check (payment_hold_minutes between 1 and 1440);

alter table public.bookings add column if not exists hold_until timestamptz;
-- The one line the desk shows for a transfer waiting for its review.
alter table public.bookings add column if not exists review_reason text;
alter table public.subscriptions add column if not exists review_reason text;

-- A transfer sent before holds existed took its seat with its receipt: it keeps it.
update public.bookings set seat_kept = true
 where status = 'payment_pending' and coalesce(btrim(receipt_url), '') <> '' and not seat_kept;

create or replace function private.payment_hold_minutes()
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce((select a.payment_hold_minutes from public.app_settings a where a.id), 20)
$$;

revoke execute on function private.payment_hold_minutes() from public, anon, authenticated;

-- Which bookings take a seat (`_hold_until` is the payment's hold, read against now).
create or replace function private.booking_takes_seat(_status text, _seat_kept boolean, _hold_until timestamptz)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_status, '') in ('confirmed', 'attended', 'cash_waiting', 'on_hold')
      or (_status = 'payment_pending' and (coalesce(_seat_kept, false) or coalesce(_hold_until > now(), false)))
$$;

-- The booking's seat without its hold (a sent receipt no longer takes one by itself).
create or replace function public.booking_holds_seat(_status text, _receipt_url text, _seat_kept boolean)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_status, '') in ('confirmed', 'attended', 'cash_waiting', 'on_hold')
      or (_status = 'payment_pending' and coalesce(_seat_kept, false))
$$;

create or replace function public.session_seats_taken(_session uuid, _except uuid default null)
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select count(*)::int from public.bookings b
   where b.session_id = _session and b.id is distinct from _except
     and private.booking_takes_seat(b.status, b.seat_kept, b.hold_until)
$$;

revoke execute on function private.booking_takes_seat(text, boolean, timestamptz) from public, anon, authenticated;

-- The student's open holds besides _except: opened payments still in their hold, no transfer sent.
create or replace function private.open_holds_of(_student uuid, _except uuid)
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select count(*)::int from public.bookings b
   where b.student_id = _student and b.id is distinct from _except and b.status = 'payment_pending'
     and not b.seat_kept and b.hold_until > now()
$$;

revoke execute on function private.open_holds_of(uuid, uuid) from public, anon, authenticated;

-- The online payment of a session (see the first definition for what the student's existing booking
-- turns into). A new or reopened payment takes a seat for its hold; one opened again while its hold
-- lasts answers the same; one whose hold lapsed takes a hold again when a seat is free.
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
  holds boolean;
  hold timestamptz := now() + make_interval(mins => private.payment_hold_minutes());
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
  -- One student's starts one at a time, so two at once cannot both pass the holds limit.
  perform pg_advisory_xact_lock(hashtextextended('payment_holds/' || _student::text, 7));
  perform public.desk_lock(s.id, _student);
  select * into b from public.bookings where session_id = s.id and student_id = _student for update;
  had := found;
  if had and b.status = 'payment_pending' and b.unique_amount is not null and b.pay_code is not null then
    if not b.seat_kept and coalesce(b.hold_until <= now(), true) then
      if not public.session_has_seat(s.id, b.id) then
        return private.booking_refused('full');
      end if;
      if private.open_holds_of(_student, b.id) >= 2 then
        return private.booking_refused('holds');
      end if;
      update public.bookings set hold_until = hold where id = b.id returning * into b;
    end if;
    return jsonb_build_object('ok', true, 'id', b.id, 'unique_amount', b.unique_amount, 'pay_code', b.pay_code,
                              'hold_until', case when not b.seat_kept then b.hold_until end);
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
  -- A booking waiting for cash keeps the seat it has; anything else takes one for its hold.
  holds := had and not reopen and private.booking_takes_seat(b.status, b.seat_kept, b.hold_until);
  if not holds then
    if not public.session_has_seat(s.id, b.id) then
      return private.booking_refused('full');
    end if;
    if private.open_holds_of(_student, b.id) >= 2 then
      return private.booking_refused('holds');
    end if;
  end if;

  select * into pair from public.allocate_payment(s.center_id, price);
  if not had then
    insert into public.bookings (student_id, session_id, payment_method, status, unique_amount, pay_code,
                                 hold_until)
    values (_student, s.id, 'online', 'payment_pending', pair.unique_amount, pair.pay_code, hold)
    returning * into b;
  else
    update public.bookings
       set payment_method = 'online', status = 'payment_pending', unique_amount = pair.unique_amount,
           pay_code = pair.pay_code, qr_used = false, checked_in_at = null, cash_collected = false,
           collected_by = null, receipt_url = null, receipt_path = null, reference = null, txn_id = null,
           receipt_hash = null, dup_flag = false, reject_reason = null, review_reason = null, resent = false,
           seat_kept = holds, hold_until = case when holds then null else hold end
     where id = b.id
    returning * into b;
  end if;
  insert into public.attendance as a (booking_id, session_id, student_id, status)
  values (b.id, s.id, _student, 'absent')
  on conflict (session_id, student_id) do update
    set booking_id = excluded.booking_id, scanned_at = null, scanned_by = null
    where a.status = 'absent';
  return jsonb_build_object('ok', true, 'id', b.id, 'unique_amount', b.unique_amount, 'pay_code', b.pay_code,
                            'hold_until', b.hold_until);
end
$$;

revoke execute on function public.open_session_payment(uuid, uuid) from public, anon, authenticated;

-- Why a transfer the reading did not confirm waits for the desk, as its one line there.
create or replace function private.transfer_review_reason(_text text, _amount numeric, _code text, _txn text,
                                                          _resent boolean)
returns text
language plpgsql
immutable
security definer
set search_path = public, pg_temp
as $$
begin
  -- plpgsql: the reading's own reason (receipt_review_reason) is defined by a later file.
  if _resent then
    return 'اتبعت تاني بعد الرفض';
  end if;
  return coalesce(public.receipt_review_reason(_text, _amount, _code),
                  case when _txn is null then 'رقم العملية مش ظاهر في الإيصال' end);
end
$$;

revoke execute on function private.transfer_review_reason(text, numeric, text, text, boolean)
  from public, anon, authenticated;

-- A booking's transfer (see the first definition for the rule). A receipt sent while the payment's hold
-- lasts keeps its seat; after the hold it is stored and left for the desk without one. The reading
-- confirms only while the session has room for the booking; every transfer left for the desk carries
-- why in `review_reason`.
create or replace function public.verify_booking_transfer(_booking_id uuid, _by_guardian boolean, _text text,
                                                          _txn text, _hash text, _url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  b public.bookings;
  s public.sessions;
  obj text;
  txn text := public.clean_txn(_txn);
  hash text := public.clean_hash(_hash);
  held boolean;
  why text;
begin
  select * into b from public.bookings where id = _booking_id;
  if not found or (not _by_guardian and b.student_id <> me)
     or (_by_guardian and not private.is_guardian_of(b.student_id)) then
    raise exception 'forbidden' using errcode = '42501', detail = 'الحجز ده مش بتاعك';
  end if;
  select * into s from public.sessions where id = b.session_id for update;
  perform public.desk_lock(s.id, b.student_id);
  select * into b from public.bookings where id = _booking_id for update;
  if b.session_id is distinct from s.id then
    -- Moved to another session (a cancel) while this call waited.
    select * into s from public.sessions where id = b.session_id for update;
  end if;

  if b.status <> 'payment_pending' then
    obj := public.receipt_object_name(_url, me);
    if b.payment_method = 'online' and b.status in ('confirmed', 'attended')
       and ((obj is not null and obj = b.receipt_path) or (hash is not null and hash = b.receipt_hash)) then
      return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
    end if;
    return public.verify_reply('blocked', public.payment_state_text(b.status));
  end if;
  if public.verify_blocked(me, s.center_id) then
    return public.verify_reply('blocked', 'الدفع أونلاين مش متاح دلوقتي');
  end if;
  obj := public.receipt_object_name(_url, me);
  if obj is null then
    return public.verify_reply('rejected', 'ارفع صورة الإيصال من التطبيق تاني');
  end if;
  held := b.seat_kept or coalesce(b.hold_until > now(), false);
  update public.bookings
     set receipt_url = _url, receipt_path = obj, txn_id = txn, receipt_hash = hash, seat_kept = held
   where id = b.id;
  if not public.claim_payment_evidence('booking', b.id, txn, hash, obj) then
    update public.bookings
       set dup_flag = true, status = 'rejected', reject_reason = 'الإيصال ده اتستخدم قبل كده', seat_kept = false
     where id = b.id;
    return public.verify_reply('rejected', 'الإيصال ده اتستخدم قبل كده');
  end if;
  if not held then
    update public.bookings set review_reason = 'الحجز انتهى قبل ما الإيصال يوصل' where id = b.id;
    return public.verify_reply('review', 'الحجز انتهى قبل ما الإيصال يوصل');
  end if;
  if s.status is distinct from 'scheduled' then
    update public.bookings set review_reason = 'الحصة اتلغت' where id = b.id;
    return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
  end if;
  if not public.session_has_seat(s.id, b.id) then
    update public.bookings set review_reason = 'الحصة اتملت' where id = b.id;
    return public.verify_reply('review', 'الحصة اتملت');
  end if;
  why := case when _by_guardian then coalesce(private.transfer_review_reason(_text, b.unique_amount, b.pay_code,
                                                                              txn, b.resent),
                                              'تحويل ولي الأمر')
              else private.transfer_review_reason(_text, b.unique_amount, b.pay_code, txn, b.resent) end;
  if why is null then
    update public.bookings set status = 'confirmed', reject_reason = null, review_reason = null where id = b.id;
    perform public.notify_payer(b.student_id, 'تم تأكيد الدفع ✅',
      'حجزك في حصة ' || coalesce(s.subject, '') || ' اتأكد.', 'bookings');
    return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
  end if;
  update public.bookings set review_reason = why where id = b.id;
  return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
end
$$;

create or replace function public.verify_subscription_transfer(_sub_id uuid, _text text, _txn text, _hash text,
                                                               _url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  sub public.subscriptions;
  o public.offers;
  obj text;
  txn text := public.clean_txn(_txn);
  hash text := public.clean_hash(_hash);
  why text;
begin
  select * into sub from public.subscriptions where id = _sub_id for update;
  if not found or sub.student_id <> me then
    raise exception 'forbidden' using errcode = '42501', detail = 'الاشتراك ده مش بتاعك';
  end if;
  select * into o from public.offers where id = sub.offer_id;

  if sub.status <> 'payment_pending' then
    obj := public.receipt_object_name(_url, me);
    if sub.status = 'active' and sub.payment_method = 'online'
       and ((obj is not null and obj = sub.receipt_path) or (hash is not null and hash = sub.receipt_hash)) then
      return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
    end if;
    return public.verify_reply('blocked', public.payment_state_text(sub.status));
  end if;
  if public.verify_blocked(me, sub.center_id) then
    return public.verify_reply('blocked', 'الدفع أونلاين مش متاح دلوقتي');
  end if;
  obj := public.receipt_object_name(_url, me);
  if obj is null then
    return public.verify_reply('rejected', 'ارفع صورة الإيصال من التطبيق تاني');
  end if;
  update public.subscriptions
     set receipt_url = _url, receipt_path = obj, txn_id = txn, receipt_hash = hash
   where id = sub.id;
  if not public.claim_payment_evidence('subscription', sub.id, txn, hash, obj) then
    update public.subscriptions set dup_flag = true, status = 'rejected' where id = sub.id;
    return public.verify_reply('rejected', 'الإيصال ده اتستخدم قبل كده');
  end if;
  why := private.transfer_review_reason(_text, sub.unique_amount, sub.pay_code, txn, sub.reconfirm_used);
  if why is null then
    update public.subscriptions
       set status = 'active', sessions_total = o.sessions_count, amount_paid = o.price, review_reason = null
     where id = sub.id;
    perform public.notify_payer(sub.student_id, 'تم تأكيد الدفع ✅',
      'اشتراكك في ' || coalesce(o.title, 'العرض') || ' اتفعّل.', 'payments');
    return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
  end if;
  update public.subscriptions set review_reason = why where id = sub.id;
  return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
end
$$;

revoke execute on function public.verify_booking_transfer(uuid, boolean, text, text, text, text)
  from public, anon, authenticated;
revoke execute on function public.verify_subscription_transfer(uuid, text, text, text, text)
  from public, anon, authenticated;

-- A refused transfer sent again takes a seat (counted under the session's lock) and keeps it until the
-- desk decides.
create or replace function public.student_reconfirm_booking(_booking_id uuid, _receipt_url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  b public.bookings;
  s public.sessions;
  obj text;
begin
  select * into b from public.bookings where id = _booking_id and student_id = me;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  select * into s from public.sessions where id = b.session_id for update;
  perform public.desk_lock(s.id, me);
  select * into b from public.bookings where id = _booking_id and student_id = me for update;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if b.session_id is distinct from s.id then
    -- Moved to another session while this call waited.
    select * into s from public.sessions where id = b.session_id for update;
  end if;
  if b.status is distinct from 'rejected' or b.payment_method is distinct from 'online' then
    return jsonb_build_object('ok', false, 'reason', 'not_rejected');
  end if;
  if not public.online_pay_on() then
    return jsonb_build_object('ok', false, 'reason', 'online_off');
  end if;
  if not public.center_takes_online(s.center_id) or not private.session_open_for_booking(s.id) then
    return jsonb_build_object('ok', false, 'reason', 'closed');
  end if;
  -- A refused transfer holds no seat; sent again, it takes one.
  if not public.session_has_seat(s.id, b.id) then
    return jsonb_build_object('ok', false, 'reason', 'full');
  end if;
  obj := public.receipt_object_name(_receipt_url, me);
  if obj is null or obj = b.receipt_path then
    return jsonb_build_object('ok', false, 'reason', 'bad_receipt');
  end if;
  -- The refused photo uploaded again under another name is no new receipt either.
  if exists (select 1 from public.payment_evidence e
              where e.kind = 'etag' and e.value = public.receipt_etag(obj)
                and e.payment_kind = 'booking' and e.payment_id = b.id) then
    return jsonb_build_object('ok', false, 'reason', 'bad_receipt');
  end if;
  if not public.claim_payment_evidence('booking', b.id, null, null, obj) then
    return jsonb_build_object('ok', false, 'reason', 'bad_receipt');
  end if;
  -- The transaction number and hash described the refused photo; the desk reads the new one.
  update public.bookings
     set status = 'payment_pending', receipt_url = _receipt_url, receipt_path = obj, txn_id = null,
         receipt_hash = null, dup_flag = false, reject_reason = null, resent = true, seat_kept = true,
         review_reason = 'اتبعت تاني بعد الرفض'
   where id = b.id;
  return jsonb_build_object('ok', true);
end
$$;

-- The desk's decision on a booking's transfer; a confirmation needs room for the booking in its session.
create or replace function public.decide_booking_payment(_booking_id uuid, _decision text, _reason text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  b public.bookings;
  s public.sessions;
  next_status text;
  why text := coalesce(nullif(btrim(left(_reason, 300)), ''), 'التحويل مش مطابق');
begin
  perform public.require_payment_desk(private.session_center((select bk.session_id from public.bookings bk
                                                              where bk.id = _booking_id)));
  if _decision is null or _decision not in ('approve', 'reject', 'hold') then
    raise exception 'invalid_decision' using errcode = '22023', detail = 'اختار تأكيد أو رفض';
  end if;
  select * into b from public.bookings where id = _booking_id;
  select * into s from public.sessions where id = b.session_id for update;
  perform public.desk_lock(s.id, b.student_id);
  select * into b from public.bookings where id = _booking_id for update;
  if b.session_id is distinct from s.id then
    select * into s from public.sessions where id = b.session_id for update;
  end if;
  if b.payment_method <> 'online' then
    return jsonb_build_object('ok', false, 'reason', 'not_online');
  end if;
  next_status := case _decision when 'approve' then 'confirmed' when 'reject' then 'rejected' else 'on_hold' end;
  if b.status = next_status then
    return jsonb_build_object('ok', true);
  end if;
  if not (b.status = 'payment_pending'
          or (b.status = 'on_hold' and next_status in ('confirmed', 'rejected'))
          or (b.status = 'rejected' and next_status = 'confirmed')) then
    return jsonb_build_object('ok', false, 'reason', 'illegal');
  end if;
  -- No confirmation puts the session over its capacity, whatever seat the booking held.
  if next_status = 'confirmed' and not public.session_has_seat(s.id, b.id) then
    return jsonb_build_object('ok', false, 'reason', 'full');
  end if;
  update public.bookings
     set status = next_status,
         reject_reason = case when next_status = 'rejected' then why end,
         review_reason = case when next_status = 'rejected' then null else review_reason end,
         seat_kept = seat_kept and next_status <> 'rejected'
   where id = b.id;
  perform public.notify_payer(b.student_id,
    case next_status when 'confirmed' then 'تم تأكيد الدفع ✅' when 'rejected' then 'التحويل اترفض'
                     else 'التحويل اتعلّق' end,
    case next_status
      when 'confirmed' then 'حجزك في حصة ' || coalesce(s.subject, '') || ' اتأكد.'
      when 'rejected' then 'تحويل حصة ' || coalesce(s.subject, '') || ' اترفض: ' || why
      else 'تحويل حصة ' || coalesce(s.subject, '') || ' اتعلّق لحين الحضور.'
    end, 'bookings');
  return jsonb_build_object('ok', true);
end
$$;
