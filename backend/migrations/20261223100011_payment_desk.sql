-- The centre's payment confirmation desk: approve, reject or hold a student's transfer. Only the owner of
-- the payment's own centre (a booking's: its session's centre) or its supervisors holding
-- `confirm_payments` decide; anyone else is refused with `forbidden`. Decisions move only along
--   payment_pending → confirmed | rejected | on_hold,   on_hold → confirmed | rejected,   rejected → confirmed
-- (subscriptions: `active` in place of `confirmed`). Repeating the decision a payment already carries
-- answers ok and changes nothing; any other move answers `illegal`. Approving a booking that holds no seat
-- (a rejected one, or a payment opened without a transfer) needs a free seat, counted under the session's
-- lock (`full` otherwise). Approving a subscription while the student holds the offer through another one
-- answers `already`. Every change is told to the student.

create or replace function public.require_payment_desk(_center uuid)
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
  if _center is null or not public.has_center_perm(_center, 'confirm_payments') then
    raise exception 'forbidden' using errcode = '42501', detail = 'مش مصرّح لك بمراجعة التحويلات';
  end if;
  return me;
end
$$;

revoke execute on function public.require_payment_desk(uuid) from public, anon, authenticated;

-- One decision on a booking's transfer: 'approve', 'reject' or 'hold'.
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
  perform public.require_payment_desk(public.session_center((select bk.session_id from public.bookings bk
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
  if next_status = 'confirmed' and not public.booking_holds_seat(b.status, b.receipt_url, b.seat_kept)
     and not public.session_has_seat(s.id, b.id) then
    return jsonb_build_object('ok', false, 'reason', 'full');
  end if;
  update public.bookings
     set status = next_status,
         reject_reason = case when next_status = 'rejected' then why end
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

create or replace function public.decide_subscription_payment(_sub_id uuid, _decision text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  sub public.subscriptions;
  o public.offers;
  next_status text;
begin
  perform public.require_payment_desk((select x.center_id from public.subscriptions x where x.id = _sub_id));
  if _decision is null or _decision not in ('approve', 'reject', 'hold') then
    raise exception 'invalid_decision' using errcode = '22023', detail = 'اختار تأكيد أو رفض';
  end if;
  select * into sub from public.subscriptions where id = _sub_id;
  perform public.offer_subscribe_lock(sub.student_id, sub.offer_id);
  select * into sub from public.subscriptions where id = _sub_id for update;
  select * into o from public.offers where id = sub.offer_id;
  if sub.payment_method is distinct from 'online' then
    return jsonb_build_object('ok', false, 'reason', 'not_online');
  end if;
  next_status := case _decision when 'approve' then 'active' when 'reject' then 'rejected' else 'on_hold' end;
  if sub.status = next_status then
    return jsonb_build_object('ok', true);
  end if;
  if not (sub.status = 'payment_pending'
          or (sub.status = 'on_hold' and next_status in ('active', 'rejected'))
          or (sub.status = 'rejected' and next_status = 'active')) then
    return jsonb_build_object('ok', false, 'reason', 'illegal');
  end if;
  if next_status = 'active' and public.offer_held_by(sub.student_id, sub.offer_id, sub.id) then
    return jsonb_build_object('ok', false, 'reason', 'already');
  end if;
  update public.subscriptions
     set status = next_status,
         sessions_total = case when next_status = 'active' then o.sessions_count else sessions_total end,
         amount_paid = case when next_status = 'active' then o.price else amount_paid end
   where id = sub.id;
  perform public.notify_payer(sub.student_id,
    case next_status when 'active' then 'تم تأكيد الدفع ✅' when 'rejected' then 'التحويل اترفض'
                     else 'التحويل اتعلّق' end,
    case next_status
      when 'active' then 'اشتراكك في ' || coalesce(o.title, 'العرض') || ' اتفعّل.'
      when 'rejected' then 'تحويل اشتراك ' || coalesce(o.title, 'العرض') || ' اترفض.'
      else 'تحويل اشتراك ' || coalesce(o.title, 'العرض') || ' اتعلّق لحين الحضور.'
    end, 'payments');
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.decide_booking_payment(uuid, text, text) from public, anon, authenticated;
revoke execute on function public.decide_subscription_payment(uuid, text) from public, anon, authenticated;

create or replace function public.confirm_booking_payment(_booking_id uuid, _approve boolean,
                                                          _reason text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  return public.decide_booking_payment(_booking_id,
    case _approve when true then 'approve' when false then 'reject' end, _reason);
end
$$;

create or replace function public.hold_booking_payment(_booking_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  return public.decide_booking_payment(_booking_id, 'hold', null);
end
$$;

create or replace function public.confirm_subscription_payment(_sub_id uuid, _approve boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  return public.decide_subscription_payment(_sub_id,
    case _approve when true then 'approve' when false then 'reject' end);
end
$$;

create or replace function public.hold_subscription_payment(_sub_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  return public.decide_subscription_payment(_sub_id, 'hold');
end
$$;

revoke execute on function public.confirm_booking_payment(uuid, boolean, text) from public, anon;
revoke execute on function public.hold_booking_payment(uuid) from public, anon;
revoke execute on function public.confirm_subscription_payment(uuid, boolean) from public, anon;
revoke execute on function public.hold_subscription_payment(uuid) from public, anon;
grant execute on function public.confirm_booking_payment(uuid, boolean, text),
  public.hold_booking_payment(uuid), public.confirm_subscription_payment(uuid, boolean),
  public.hold_subscription_payment(uuid) to authenticated;
