-- Everything the platform keeps about the signed-in user, for the privacy tile's export: the account
-- (never its password hash, factor secrets or tokens), the profile, an owned centre, a supervisor record,
-- joined centres, notifications and a deletion request. Only the caller's own rows.

create or replace function public.export_my_data()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if public.is_impersonated() then
    raise exception 'impersonation_not_allowed' using errcode = '42501', detail = 'مش متاح أثناء الدخول بحساب تاني';
  end if;
  return jsonb_build_object(
    'exported_at', now(),
    'account', (
      select jsonb_build_object('id', u.id, 'email', u.email, 'created_at', u.created_at,
                                'last_sign_in_at', u.last_sign_in_at)
      from auth.users u where u.id = me
    ),
    'profile', (select to_jsonb(p) from public.profiles p where p.id = me),
    'center', (select to_jsonb(c) from public.centers c where c.owner_id = me),
    'supervisor', (
      select jsonb_build_object('center_id', s.center_id, 'permissions', s.permissions, 'created_at', s.created_at)
      from public.supervisors s where s.profile_id = me
    ),
    'joined_centers', coalesce((
      select jsonb_agg(jsonb_build_object('center_id', j.center_id, 'center_name', c.name, 'joined_at', j.created_at)
                       order by j.created_at desc)
      from public.student_centers j join public.centers c on c.id = j.center_id
      where j.student_id = me
    ), '[]'::jsonb),
    'notifications', coalesce((
      select jsonb_agg(jsonb_build_object('title', n.title, 'body', n.body, 'action', n.action, 'read', n.read,
                                          'created_at', n.created_at) order by n.created_at desc)
      from public.notifications n where n.target_user = me
    ), '[]'::jsonb),
    'deletion_request', (
      select jsonb_build_object('status', d.status, 'requested_at', d.requested_at)
      from public.account_deletion_requests d where d.user_id = me
    )
  );
end
$$;

revoke execute on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
