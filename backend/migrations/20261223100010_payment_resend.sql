-- Sending a refused transfer again. A rejected booking goes back to the centre's desk with a new receipt
-- photo (in the payer's own folder, never one attached to another payment nor the same bytes as one seen
-- before) and the same pay code, while the session is still open for booking, online payment is on, the
-- centre takes it and a seat is left (the seat is counted under the session's lock, as every path taking
-- one). A rejected subscription goes back once, with the receipt it had, unless the student meanwhile holds
-- the offer through another subscription. A payment sent again is the desk's alone to confirm: the booking
-- is marked `resent` (the subscription has `reconfirm_used`) and verification leaves it for review.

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
  if not public.center_takes_online(s.center_id) or not public.session_open_for_booking(s.id) then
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
         receipt_hash = null, dup_flag = false, reject_reason = null, resent = true
   where id = b.id;
  return jsonb_build_object('ok', true);
end
$$;

create or replace function public.student_reconfirm_subscription(_sub_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  sub public.subscriptions;
begin
  select * into sub from public.subscriptions where id = _sub_id and student_id = me;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  perform public.offer_subscribe_lock(me, sub.offer_id);
  select * into sub from public.subscriptions where id = _sub_id and student_id = me for update;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if sub.status <> 'rejected' then
    return jsonb_build_object('ok', false, 'reason', 'not_rejected');
  end if;
  if sub.reconfirm_used then
    return jsonb_build_object('ok', false, 'reason', 'used');
  end if;
  if public.offer_held_by(me, sub.offer_id, sub.id) then
    return jsonb_build_object('ok', false, 'reason', 'already');
  end if;
  update public.subscriptions set status = 'payment_pending', reconfirm_used = true where id = sub.id;
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.student_reconfirm_booking(uuid, text) from public, anon;
revoke execute on function public.student_reconfirm_subscription(uuid) from public, anon;
grant execute on function public.student_reconfirm_booking(uuid, text), public.student_reconfirm_subscription(uuid)
  to authenticated;
