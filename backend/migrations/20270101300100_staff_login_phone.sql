-- Whether a mobile number signs in as a supervisor, asked by the sign-in screen before its first attempt,
-- so a supervisor's sign-in goes straight to the supervisor login address instead of failing once at the
-- phone's own address. It answers only true or false (false for a text that is no mobile number), and a
-- caller may ask only so often, since the answer tells which phones belong to supervisors.

create or replace function public.staff_login_phone(p_phone text)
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
  if not public.rate_limit_hit('staff_login_phone', public.request_client_key(), 60, interval '5 minutes') then
    raise exception 'rate_limited' using errcode = 'P0001', detail = 'محاولات كتير، جرّب بعد شوية';
  end if;
  canonical := public.canonical_phone(p_phone);
  if canonical is null then
    return false;
  end if;
  return exists (select 1 from public.profiles p where p.phone = canonical and p.role = 'staff');
end
$$;

revoke execute on function public.staff_login_phone(text) from public;
grant execute on function public.staff_login_phone(text) to anon, authenticated;
