-- The signed-in supervisor's own record: its centre and the thirteen permissions, each exactly true or
-- false (a key the owner never set reads false). Null for an account that supervises no centre.

create or replace function public.my_supervisor()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.supervisors;
begin
  select * into s from public.supervisors where profile_id = me;
  if not found then
    return null;
  end if;
  return jsonb_build_object(
    'id', s.id,
    'center_id', s.center_id,
    'profile_id', s.profile_id,
    'created_at', s.created_at,
    'permissions', (
      select jsonb_object_agg(k, coalesce(s.permissions -> k = 'true'::jsonb, false))
      from unnest(public.supervisor_permission_keys()) as k
    )
  );
end
$$;

revoke execute on function public.my_supervisor() from public, anon;
grant execute on function public.my_supervisor() to authenticated;
