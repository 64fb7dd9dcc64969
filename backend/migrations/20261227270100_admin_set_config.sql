-- The admin's one way to write the platform's key-value settings: only the keys the app reads, each
-- change written to the audit log in the same transaction.

create or replace function public.admin_set_config(_key text, _value text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  old_value text;
begin
  perform public.require_admin();
  if _key is null or _key not in (
    'admin_pay_on', 'admin_pay_instapay_on', 'admin_pay_vodafone_on', 'admin_pay_bank_on',
    'admin_pay_instapay', 'admin_pay_instapay_link', 'admin_pay_vodafone', 'admin_pay_bank',
    'support_chat_enabled', 'support_hidden_roles'
  ) then
    raise exception 'unknown_config_key' using errcode = '22023', detail = 'الإعداد ده مش معروف';
  end if;
  if char_length(coalesce(_value, '')) > 2000 then
    raise exception 'config_value_too_long' using errcode = '22001', detail = 'القيمة طويلة قوي';
  end if;
  select c.value into old_value from public.app_config c where c.key = _key;
  insert into public.app_config (key, value) values (_key, _value)
  on conflict (key) do update set value = excluded.value;
  perform public.write_audit('set_config', 'app_config', _key,
    jsonb_build_object('old', old_value, 'new', _value));
  return true;
end
$$;

revoke execute on function public.admin_set_config(text, text) from public, anon;
grant execute on function public.admin_set_config(text, text) to authenticated;
