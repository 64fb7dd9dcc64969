-- Free sessions given by hand to a student of the centre (the student file's "gift" button). Free sessions
-- are worth money at the door, so they take what taking money takes: the owner, or a supervisor holding
-- `cash`. The student must relate to the centre (joined it, booked or attended there, or is on its student
-- list). Each grant is recorded in the audit log with its reason.

create or replace function public.grant_free_sessions(_student uuid, _center uuid, _count integer,
                                                      _reason text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  reason text := nullif(btrim(coalesce(_reason, '')), '');
  left_n integer;
begin
  if not public.has_center_perm(_center, 'cash') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  -- At most 100 at a time, as for a code: a slip of the keyboard must not give away a thousand sessions.
  if _count is null or _count not between 1 and 100 then
    return jsonb_build_object('ok', false, 'error', 'invalid_count');
  end if;
  if length(reason) > 500 then
    return jsonb_build_object('ok', false, 'error', 'invalid_reason');
  end if;
  if not public.is_student_profile(_student)
     or not (public.is_related_student(_student, _center)
             or exists (select 1 from public.student_centers sc
                        where sc.student_id = _student and sc.center_id = _center)) then
    return jsonb_build_object('ok', false, 'error', 'not_related');
  end if;

  insert into public.free_session_credits as f (student_id, center_id, remaining)
  values (_student, _center, _count)
  on conflict (student_id, center_id) do update set remaining = f.remaining + excluded.remaining
  returning f.remaining into left_n;
  perform public.write_audit('grant_free_sessions', 'student', _student::text,
                             jsonb_build_object('center_id', _center, 'count', _count, 'reason', reason));
  return jsonb_build_object('ok', true, 'remaining', left_n);
end
$$;

revoke execute on function public.grant_free_sessions(uuid, uuid, integer, text) from public, anon;
grant execute on function public.grant_free_sessions(uuid, uuid, integer, text) to authenticated;
