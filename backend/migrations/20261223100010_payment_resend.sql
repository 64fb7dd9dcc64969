-- Sending a refused transfer again. A rejected booking goes back to the centre's desk with a new receipt
-- photo (in the payer's own folder, never one attached to another payment) and the same pay code; a
-- rejected subscription goes back once, with the receipt it had.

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
  obj text;
begin
  select * into b from public.bookings where id = _booking_id and student_id = me for update;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if b.status <> 'rejected' or b.payment_method <> 'online' then
    return jsonb_build_object('ok', false, 'reason', 'not_rejected');
  end if;
  obj := public.receipt_object_name(_receipt_url, me);
  if obj is null or obj = b.receipt_path
     or not public.claim_payment_evidence('booking', b.id, null, null, obj) then
    return jsonb_build_object('ok', false, 'reason', 'bad_receipt');
  end if;
  -- The transaction number and hash described the refused photo; the desk reads the new one.
  update public.bookings
     set status = 'payment_pending', receipt_url = _receipt_url, receipt_path = obj, txn_id = null,
         receipt_hash = null, dup_flag = false, reject_reason = null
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
  update public.subscriptions set status = 'payment_pending', reconfirm_used = true where id = sub.id;
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.student_reconfirm_booking(uuid, text) from public, anon;
revoke execute on function public.student_reconfirm_subscription(uuid) from public, anon;
grant execute on function public.student_reconfirm_booking(uuid, text), public.student_reconfirm_subscription(uuid)
  to authenticated;
