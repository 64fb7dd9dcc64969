-- The admin console's procedures and rules call the caller helpers by their home in `private` (the
-- public names stay thin companions), and the one admin check there refuses a session an admin opened as
-- someone else, for every procedure that asks it.

create or replace function private.require_admin()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if not private.is_admin() or private.is_impersonated() then
    raise exception 'admin_required' using errcode = '42501', detail = 'الصلاحية دي للإدارة بس';
  end if;
  return auth.uid();
end
$$;

-- The public name back to the companion form.
create or replace function public.require_admin()
returns uuid
language sql
stable
set search_path = public, pg_temp
as $$ select private.require_admin() $$;

-- Bodies that still name a caller helper under `public.` name it under `private.`.
do $$
declare
  f record;
  pat constant text := '\mpublic\.(is_admin|is_active_user|is_impersonated|require_admin|require_active_user)\(';
begin
  for f in
    select p.oid
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private')
       and p.prokind = 'f'
       and p.prolang = (select oid from pg_language where lanname = 'plpgsql')
       and p.prosrc ~ pat
  loop
    execute regexp_replace(pg_get_functiondef(f.oid), pat, 'private.\1(', 'g');
  end loop;
end
$$;

alter policy training_requests_select_owner on public.training_requests
  using (
    (select private.is_active_user())
    and exists (select 1 from public.centers c where c.id = center_id and c.owner_id = (select auth.uid()))
  );
alter policy training_requests_select_admin on public.training_requests
  using ((select private.is_admin()));
alter policy training_requests_insert_owner on public.training_requests
  with check (
    (select private.is_active_user())
    and exists (select 1 from public.centers c where c.id = center_id and c.owner_id = (select auth.uid()))
  );
alter policy training_requests_update_admin on public.training_requests
  using ((select private.is_admin()))
  with check ((select private.is_admin()));
alter policy scheduled_notifications_insert_admin on public.scheduled_notifications
  with check ((select private.is_admin()));
