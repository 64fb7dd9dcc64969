-- Phone numbers are the login identity: every way of typing one Egyptian mobile number comes down to one
-- national form 01XXXXXXXXX. The app's canonicalPhone (app/src/core/phone.ts) follows exactly these rules:
--   * Arabic-Indic (٠-٩) and Extended Arabic-Indic (۰-۹) digits read as ASCII digits;
--   * blanks, dashes, parentheses and the invisible direction marks of pasted numbers are dropped;
--   * a leading country code (+20, 0020 or 20) followed by 1… stands for the leading 0;
--   * the result must be 01 then 0, 1, 2 or 5, then eight digits; anything else gives null.

create or replace function public.canonical_phone(_text text)
returns text
language plpgsql
immutable
security definer
set search_path = public, pg_temp
as $$
declare
  s text;
  m text[];
begin
  if _text is null then
    return null;
  end if;
  s := translate(_text, '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789');
  -- The blanks are those of JavaScript's \s, so both sides drop the same characters.
  s := regexp_replace(
    s,
    '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u200e\u200f\u202a-\u202e\u2066-\u2069()-]',
    '',
    'g'
  );
  m := regexp_match(s, '^(?:\+20|0020|20)(1[0-9]*)$');
  if m is not null then
    s := '0' || m[1];
  end if;
  if s ~ '^01[0125][0-9]{8}$' then
    return s;
  end if;
  return null;
end
$$;

-- Used inside the backend only (triggers and procedures); clients never call it.
revoke execute on function public.canonical_phone(text) from public, anon, authenticated;
