-- Verifying a transfer. The rule, for a session booking (verify_online_payment), an offer subscription
-- (verify_online_subscription) and a parent paying a child's booking (guardian_verify_payment):
--
-- 1. The caller owns the payment (the parent's variant: the booking's student is the caller's approved
--    child). Otherwise the call raises `forbidden`.
-- 2. Only a `payment_pending` payment is verified. A payment already `confirmed` (subscription: `active`)
--    answers `confirmed` again when the same receipt is sent (a repeated call), anything else `blocked`.
-- 3. `blocked` ("الدفع أونلاين مش متاح دلوقتي") when online payment is off or the centre is closed or
--    suspended, or when the caller made more than 10 verification calls in the last hour.
-- 4. The receipt URL must name an object of the bucket `payments` (`…/object/sign/payments/<name>?…`,
--    `…/object/authenticated/payments/<name>` or `…/object/payments/<name>` of this project's storage;
--    URL-decoded; no `..`) whose first folder is the caller's id and which exists. Otherwise `rejected`
--    ("ارفع صورة الإيصال من التطبيق تاني") and nothing is stored.
-- 5. The receipt URL, its object name (`receipt_path`), the transaction number (trimmed; empty is none)
--    and the hash (lower case; anything but 64 hex digits is none) are stored on the payment.
-- 6. Reuse: when the transaction number or hash is already recorded for another payment, or the same
--    stored object is attached to another payment, the payment gets `dup_flag`, becomes `rejected` with
--    that reason, and the answer is `rejected` ("الإيصال ده اتستخدم قبل كده"). Otherwise the evidence is
--    recorded for this payment.
-- 7. Matching (the student's variants; the parent's sends no text, so it goes to review at best): in the
--    normalised text (Arabic-Indic and Persian digits as 0-9, "٫" as ".", thousands separators removed,
--    upper case) some number equals `unique_amount` to the piastre, and the pay code appears. `confirmed`
--    only when amount and pay code match, a transaction number was given and (booking) the session still
--    has the seat: the booking becomes `confirmed` (the subscription `active` with the offer's sessions),
--    the answer's reason is "تم تأكيد الدفع ✅" and the student is notified. A payment the desk refused and
--    the student sent again (a booking marked `resent`; a subscription whose one resend is used,
--    `reconfirm_used`) is only the desk's to confirm: rules 1-6 apply to it as to any payment (its receipt
--    is stored, a reused one rejected), but it is never confirmed here and goes to review at best.
-- 8. Everything else is `review`: the payment stays `payment_pending` with its receipt and reaches the
--    centre's desk; reason "التحويل وصل — السنتر هيراجعه ويأكده".

create or replace function public.verify_reply(_result text, _reason text)
returns jsonb
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select jsonb_build_object('result', _result, 'reason', _reason)
$$;

-- Why a payment that is no longer waiting for its transfer cannot be verified.
create or replace function public.payment_state_text(_status text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select case _status
    when 'confirmed' then 'الدفع ده متأكد قبل كده'
    when 'active' then 'الاشتراك ده متفعّل قبل كده'
    when 'attended' then 'الدفع ده متأكد قبل كده'
    when 'on_hold' then 'التحويل ده مع السنتر للمراجعة'
    when 'rejected' then 'التحويل ده اترفض — ابعته تاني من حجوزاتك'
    else 'الحجز ده مش مستني دفع'
  end
$$;

-- Rule 3's rate limit and switches, counted once per call that reaches it.
create or replace function public.verify_blocked(_payer uuid, _center uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  within_limit boolean := public.rate_limit_hit('verify_payment', _payer::text, 10, interval '1 hour');
begin
  return not within_limit or not public.online_pay_on() or not public.center_takes_online(_center);
end
$$;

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
begin
  select * into b from public.bookings where id = _booking_id;
  if not found or (not _by_guardian and b.student_id <> me)
     or (_by_guardian and not public.is_guardian_of(b.student_id)) then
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
  update public.bookings
     set receipt_url = _url, receipt_path = obj, txn_id = txn, receipt_hash = hash
   where id = b.id;
  if not public.claim_payment_evidence('booking', b.id, txn, hash, obj) then
    update public.bookings
       set dup_flag = true, status = 'rejected', reject_reason = 'الإيصال ده اتستخدم قبل كده'
     where id = b.id;
    return public.verify_reply('rejected', 'الإيصال ده اتستخدم قبل كده');
  end if;
  if not _by_guardian and not b.resent and txn is not null
     and public.receipt_shows_amount(_text, b.unique_amount)
     and public.receipt_shows_code(_text, b.pay_code) and s.status = 'scheduled'
     and public.session_has_seat(s.id, b.id) then
    update public.bookings set status = 'confirmed', reject_reason = null where id = b.id;
    perform public.notify_payer(b.student_id, 'تم تأكيد الدفع ✅',
      'حجزك في حصة ' || coalesce(s.subject, '') || ' اتأكد.', 'bookings');
    return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
  end if;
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
  if not sub.reconfirm_used and txn is not null and public.receipt_shows_amount(_text, sub.unique_amount)
     and public.receipt_shows_code(_text, sub.pay_code) then
    update public.subscriptions
       set status = 'active', sessions_total = o.sessions_count, amount_paid = o.price
     where id = sub.id;
    perform public.notify_payer(sub.student_id, 'تم تأكيد الدفع ✅',
      'اشتراكك في ' || coalesce(o.title, 'العرض') || ' اتفعّل.', 'payments');
    return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
  end if;
  return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
end
$$;

revoke execute on function public.verify_reply(text, text) from public, anon, authenticated;
revoke execute on function public.payment_state_text(text) from public, anon, authenticated;
revoke execute on function public.verify_blocked(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.verify_booking_transfer(uuid, boolean, text, text, text, text)
  from public, anon, authenticated;
revoke execute on function public.verify_subscription_transfer(uuid, text, text, text, text)
  from public, anon, authenticated;

create or replace function public.verify_online_payment(p_booking_id uuid, p_ocr_text text, p_txn_id text,
                                                        p_receipt_hash text, p_receipt_url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.require_payer();
  return public.verify_booking_transfer(p_booking_id, false, p_ocr_text, p_txn_id, p_receipt_hash, p_receipt_url);
end
$$;

create or replace function public.guardian_verify_payment(_booking_id uuid, _txn text, _hash text, _url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.require_payer();
  return public.verify_booking_transfer(_booking_id, true, null, _txn, _hash, _url);
end
$$;

create or replace function public.verify_online_subscription(p_sub_id uuid, p_ocr_text text, p_txn_id text,
                                                             p_receipt_hash text, p_receipt_url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.require_payer();
  return public.verify_subscription_transfer(p_sub_id, p_ocr_text, p_txn_id, p_receipt_hash, p_receipt_url);
end
$$;

revoke execute on function public.verify_online_payment(uuid, text, text, text, text) from public, anon;
revoke execute on function public.guardian_verify_payment(uuid, text, text, text) from public, anon;
revoke execute on function public.verify_online_subscription(uuid, text, text, text, text) from public, anon;
grant execute on function public.verify_online_payment(uuid, text, text, text, text),
  public.guardian_verify_payment(uuid, text, text, text),
  public.verify_online_subscription(uuid, text, text, text, text) to authenticated;
