-- Approves a centre's pending request for extra supervisors: the centre's supervisor limit rises by the
-- request's count and the request is approved, in one transaction. The request row is locked first, so
-- two approvals at once raise the limit once (the second finds it decided).

create or replace function public.admin_approve_supervisor_addon(_req_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  req public.supervisor_addon_requests;
  new_max integer;
begin
  select * into req from public.supervisor_addon_requests where id = _req_id for update;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0002', detail = 'الطلب ده مش موجود';
  end if;
  if req.status <> 'pending' then
    raise exception 'already_decided' using errcode = '55000', detail = 'الطلب ده اتراجع قبل كده';
  end if;
  update public.centers c set max_supervisors = coalesce(c.max_supervisors, 6) + req.extra_count
   where c.id = req.center_id
  returning c.max_supervisors into new_max;
  update public.supervisor_addon_requests set status = 'approved' where id = req.id;
  perform public.write_audit('approve_supervisor_addon', 'supervisor_addon_request', req.id::text,
    jsonb_build_object('center_id', req.center_id, 'extra_count', req.extra_count, 'max_supervisors', new_max));
  return jsonb_build_object('ok', true, 'max_supervisors', new_max);
end
$$;

revoke execute on function public.admin_approve_supervisor_addon(uuid) from public, anon;
grant execute on function public.admin_approve_supervisor_addon(uuid) to authenticated;
