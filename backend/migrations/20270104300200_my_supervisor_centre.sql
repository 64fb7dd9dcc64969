-- The supervisor's record also names its centre and carries the centre's logo (public columns of the
-- caller's own centre), so the app reads them with the record instead of in a second request after it.
create or replace function public.my_supervisor()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  s public.supervisors;
  c public.centers;
begin
  select * into s from public.supervisors where profile_id = me;
  if not found then
    return null;
  end if;
  select * into c from public.centers where id = s.center_id;
  return jsonb_build_object(
    'id', s.id,
    'center_id', s.center_id,
    'profile_id', s.profile_id,
    'created_at', s.created_at,
    'permissions', (
      select jsonb_object_agg(k, coalesce(s.permissions -> k = 'true'::jsonb, false))
      from unnest(public.supervisor_permission_keys()) as k
    ),
    'center_name', c.name,
    'center_logo_url', c.logo_url
  );
end
$$;

revoke execute on function public.my_supervisor() from public, anon;
grant execute on function public.my_supervisor() to authenticated;
