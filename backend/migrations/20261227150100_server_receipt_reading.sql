-- Receipts are read on the server. The phone's own reading of a receipt photo only guides the payer's
-- sheet: the verification procedures the app used to call with that text never confirm on it any more
-- (they store the receipt and send the payment to the centre's desk, as any doubtful one). The server
-- function `verify-receipt` reads the stored photo itself and passes its own text to
-- `verify_receipt_reading`, which only the service key may call; the rule of the verification is the
-- same for both, only the text differs.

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
  -- p_ocr_text is the phone's: it never confirms.
  return public.verify_booking_transfer(p_booking_id, false, null, p_txn_id, p_receipt_hash, p_receipt_url);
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
  return public.verify_subscription_transfer(p_sub_id, null, p_txn_id, p_receipt_hash, p_receipt_url);
end
$$;

-- The server's verification: `_claims` are the payer's verified token claims, `_kind` names the payment
-- (`booking`, `subscription`, or `guardian` for a parent paying a child's booking), `_text` is what the
-- server read off the stored photo. The payer's checks (owner, folder, reuse, rate limit) run as the
-- payer, exactly as for the procedures above.
create or replace function public.verify_receipt_reading(_claims jsonb, _kind text, _id uuid, _text text,
                                                         _txn text, _hash text, _url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    raise exception 'forbidden' using errcode = '42501', detail = 'مش مسموح';
  end if;
  if coalesce(_claims ->> 'role', '') <> 'authenticated' or coalesce(_claims ->> 'sub', '') = '' then
    raise exception 'not_signed_in' using errcode = '42501', detail = 'سجّل دخول الأول';
  end if;
  perform set_config('request.jwt.claims', _claims::text, true);
  perform set_config('request.jwt.claim.sub', _claims ->> 'sub', true);
  perform set_config('request.jwt.claim.role', 'authenticated', true);
  perform public.require_payer();
  case _kind
    when 'booking' then
      return public.verify_booking_transfer(_id, false, _text, _txn, _hash, _url);
    when 'guardian' then
      return public.verify_booking_transfer(_id, true, _text, _txn, _hash, _url);
    when 'subscription' then
      return public.verify_subscription_transfer(_id, _text, _txn, _hash, _url);
    else
      raise exception 'invalid_kind' using errcode = '22023', detail = 'نوع دفع مش معروف';
  end case;
end
$$;

revoke execute on function public.verify_receipt_reading(jsonb, text, uuid, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.verify_receipt_reading(jsonb, text, uuid, text, text, text, text) to service_role;
