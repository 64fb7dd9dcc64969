-- A receipt's reading is matched token by token. The amount is a number written with Latin digits, an
-- optional thousands separator and exactly two decimals after "." or ","; it must equal the payment's
-- amount to the piastre as a whole token (no digit or separator runs into it). The pay code is a whole
-- token of letters and digits equal to the payment's code: the same six characters with one more, one
-- fewer or one other never match. The reader only knows Latin letters and digits, so an amount written
-- in Arabic-Indic digits is not read at all: that receipt goes to the desk as "not readable".
--
-- `receipt_review_reason` is the one line the desk shows for a transfer the reading did not confirm:
-- null when the reading shows both the amount and the code.

-- The amounts written in the text, each as a number.
create or replace function public.receipt_amounts(_text text)
returns setof numeric
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select (replace(m[1], ',', '') || '.' || m[2])::numeric
    from regexp_matches(left(coalesce(_text, ''), 20000),
                        '(?<![0-9.,])([0-9]{1,3}(?:,[0-9]{3})+|[0-9]{1,9})[.,]([0-9]{2})(?![0-9])', 'g') m
$$;

-- The text writes the amount as one of its amounts.
create or replace function public.receipt_shows_amount(_text text, _amount numeric)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select _amount is not null and exists (select 1 from public.receipt_amounts(_text) a where a = _amount)
$$;

-- The text carries the pay code as a whole token (letters and digits between anything else).
create or replace function public.receipt_shows_code(_text text, _code text)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_code, '') ~ '^[A-Za-z0-9]+$' and exists (
    select 1 from regexp_split_to_table(upper(left(coalesce(_text, ''), 20000)), '[^A-Z0-9]+') t
     where t = upper(_code)
  )
$$;

-- Why the reading does not confirm the transfer, or null when it shows both the amount and the code. An
-- amount is "not readable" when the text writes it in Arabic-Indic digits or writes no amount at all (a
-- whole number beside the currency, a transfer without the piastres, is an amount that does not match).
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
               and coalesce(_text, '') !~* '[0-9]\s*(EGP|LE\M|ج)|(EGP|LE)\s*[0-9]')
              or coalesce(_text, '') ~ '[٠-٩۰-۹]+\s*[٫.,]\s*[٠-٩۰-۹]') then 'المبلغ مش مقروء'
    when not public.receipt_shows_code(_text, _code) then 'الكود مش ظاهر في الإيصال'
    else 'المبلغ مش مطابق'
  end
$$;

revoke execute on function public.receipt_amounts(text) from public, anon, authenticated;
revoke execute on function public.receipt_shows_amount(text, numeric) from public, anon, authenticated;
revoke execute on function public.receipt_shows_code(text, text) from public, anon, authenticated;
revoke execute on function public.receipt_review_reason(text, numeric, text) from public, anon, authenticated;
grant execute on function public.receipt_review_reason(text, numeric, text) to service_role;
