-- A whole number written beside the currency is an amount only as a token of its own: digits that run on
-- from a separator or a dash (what the reader makes of digits it does not know) are no amount, so such a
-- receipt's amount is "not readable" rather than "not matching".
create or replace function public.receipt_review_reason(_text text, _amount numeric, _code text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select case
    when public.receipt_shows_amount(_text, _amount) and public.receipt_shows_code(_text, _code) then null
    when not public.receipt_shows_amount(_text, _amount)
         and ((not exists (select 1 from public.receipt_amounts(_text))
               and coalesce(_text, '') !~* '(?<![0-9.,:-])[0-9]{1,7}\s*(EGP|LE\M|ج)|(EGP|LE)\s*[0-9]{1,7}(?![0-9.,:-])')
              or coalesce(_text, '') ~ '[٠-٩۰-۹]+\s*[٫.,]\s*[٠-٩۰-۹]') then 'المبلغ مش مقروء'
    when not public.receipt_shows_code(_text, _code) then 'الكود مش ظاهر في الإيصال'
    else 'المبلغ مش مطابق'
  end
$$;

revoke execute on function public.receipt_review_reason(text, numeric, text) from public, anon, authenticated;
grant execute on function public.receipt_review_reason(text, numeric, text) to service_role;

-- What the server's reader asks of each of its readings of a receipt photo: the line the desk would show
-- for the payment (`receipt_review_reason` of its amount and pay code), null when the reading shows both.
-- No row when there is no such payment. The service key's alone: it answers on any text for any payment.
create or replace function public.receipt_reading_reason(_kind text, _id uuid, _text text)
returns table (reason text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.receipt_review_reason(_text, b.unique_amount, b.pay_code)
    from public.bookings b
   where _kind in ('booking', 'guardian') and b.id = _id
  union all
  select public.receipt_review_reason(_text, sub.unique_amount, sub.pay_code)
    from public.subscriptions sub
   where _kind = 'subscription' and sub.id = _id
$$;

revoke execute on function public.receipt_reading_reason(text, uuid, text) from public, anon, authenticated;
grant execute on function public.receipt_reading_reason(text, uuid, text) to service_role;
