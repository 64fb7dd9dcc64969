-- Whether no account uses a phone yet, asked by the sign-up form before an account exists. It answers
-- only true or false (true also for a text that is no mobile number: no account can hold it), in the
-- canonical form, and a caller may ask only so often, since the answer tells which phones have accounts.

create or replace function public.phone_available(p_phone text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  canonical text;
begin
  if auth.uid() is not null then
    perform public.require_active_user();
  end if;
  if not public.rate_limit_hit('phone_available', public.request_client_key(), 30, interval '5 minutes') then
    raise exception 'rate_limited' using errcode = 'P0001', detail = 'محاولات كتير، جرّب بعد شوية';
  end if;
  canonical := public.canonical_phone(p_phone);
  if canonical is null then
    return true;
  end if;
  return not exists (select 1 from public.profiles p where p.phone = canonical);
end
$$;

revoke execute on function public.phone_available(text) from public;
grant execute on function public.phone_available(text) to anon, authenticated;
