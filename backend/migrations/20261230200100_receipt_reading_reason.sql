-- What the server's reader asks of each of its readings of a receipt photo: the line the desk would show
-- for the payment (`receipt_review_reason` of its amount and pay code; null when the reading shows both),
-- and whether the reading shows another code one or two characters away from the payment's, of its
-- length (a receipt of a near code: once one reading of a photo shows that, no other reading of the same
-- photo confirms it). No row when there is no such payment. The service key's alone: it answers on any
-- text for any payment.

-- A token of the text has the code's length and differs from it in one or two places.
create or replace function public.receipt_shows_near_code(_text text, _code text)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_code, '') <> '' and exists (
    select 1 from regexp_split_to_table(upper(left(coalesce(_text, ''), 20000)), '[^A-Z0-9]+') t
     where length(t) = length(_code) and t <> upper(_code)
       and (select count(*) from generate_series(1, length(t)) i
             where substr(t, i, 1) <> substr(upper(_code), i, 1)) <= 2
  )
$$;

create or replace function public.receipt_reading_reason(_kind text, _id uuid, _text text)
returns table (reason text, near_code boolean)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.receipt_review_reason(_text, b.unique_amount, b.pay_code),
         public.receipt_shows_near_code(_text, b.pay_code)
    from public.bookings b
   where _kind in ('booking', 'guardian') and b.id = _id
  union all
  select public.receipt_review_reason(_text, sub.unique_amount, sub.pay_code),
         public.receipt_shows_near_code(_text, sub.pay_code)
    from public.subscriptions sub
   where _kind = 'subscription' and sub.id = _id
$$;

revoke execute on function public.receipt_shows_near_code(text, text) from public, anon, authenticated;
revoke execute on function public.receipt_reading_reason(text, uuid, text) from public, anon, authenticated;
grant execute on function public.receipt_shows_near_code(text, text) to service_role;
grant execute on function public.receipt_reading_reason(text, uuid, text) to service_role;
