-- The admin's direct table writes are recorded in the audit log by triggers, in the write's own
-- transaction (a failed audit insert undoes the write). Only writes made through the API as a signed-in
-- admin are recorded here: the backend's procedures write their own audit rows and run as the owner, so
-- their table writes are not recorded twice. The row's changed columns go into `meta`; none of these
-- tables holds a password, a token or a code.

-- Writes one audit row for the signed-in admin; reached only from the trigger below (the private schema is
-- not served by the API).
create or replace function private.write_admin_audit(_action text, _entity_type text, _entity_id text, _meta jsonb)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  if not private.is_admin() then
    raise exception 'admin_required' using errcode = '42501', detail = 'الصلاحية دي للإدارة بس';
  end if;
  perform public.write_audit(_action, _entity_type, _entity_id, _meta);
end
$$;

revoke execute on function private.write_admin_audit(text, text, text, jsonb) from public, anon;
grant execute on function private.write_admin_audit(text, text, text, jsonb) to authenticated;

-- Runs with the writer's rights, so a write made inside a procedure (running as the owner) is told apart
-- from one made through the API.
create or replace function private.audit_admin_write()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  before_row jsonb := case when tg_op = 'INSERT' then '{}'::jsonb else to_jsonb(old) end;
  after_row jsonb := to_jsonb(new);
  changed jsonb;
  act text;
begin
  if current_user <> 'authenticated' or not private.is_admin() then
    return null;
  end if;
  select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) into changed
    from jsonb_each(after_row) e
   where e.key not in ('created_at', 'updated_at')
     and (before_row -> e.key) is distinct from e.value;
  if tg_op = 'UPDATE' and changed = '{}'::jsonb then
    return null;
  end if;
  act := case
    when tg_table_name = 'payment_requests' and after_row ->> 'status' = 'rejected' then 'reject_payment_request'
    when tg_op = 'INSERT' then 'insert_' || tg_table_name
    else 'update_' || tg_table_name
  end;
  perform private.write_admin_audit(act, tg_table_name, coalesce(after_row ->> 'id', ''), changed);
  return null;
end
$$;

revoke execute on function private.audit_admin_write() from public, anon;

-- The rejection trigger of payment requests is folded into the general one.
drop trigger if exists payment_requests_audit_reject on public.payment_requests;

create trigger plans_audit after insert or update on public.plans
  for each row execute function private.audit_admin_write();
create trigger app_settings_audit after update on public.app_settings
  for each row execute function private.audit_admin_write();
create trigger app_versions_audit after insert on public.app_versions
  for each row execute function private.audit_admin_write();
create trigger feedback_audit after update on public.feedback
  for each row execute function private.audit_admin_write();
create trigger training_requests_audit after update on public.training_requests
  for each row execute function private.audit_admin_write();
create trigger scheduled_notifications_audit after insert on public.scheduled_notifications
  for each row execute function private.audit_admin_write();
create trigger payment_requests_audit after update on public.payment_requests
  for each row execute function private.audit_admin_write();
create trigger center_subscriptions_audit after insert or update on public.center_subscriptions
  for each row execute function private.audit_admin_write();
