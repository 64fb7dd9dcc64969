-- A student's details at a centre's desk: the staff of a centre the student relates to (a booking or an
-- attendance at one of its sessions, or a row in its own student list) read the student's profile (the desk
-- embeds the name; the transfers list the phone and code) and get the public details by procedure.

-- The profile is a student related to a centre the caller (active) works for.
create or replace function public.is_related_student(_student uuid, _center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.center_students cs where cs.center_id = _center and cs.student_id = _student)
      or exists (select 1 from public.bookings b join public.sessions s on s.id = b.session_id
                 where s.center_id = _center and b.student_id = _student)
      or exists (select 1 from public.attendance a join public.sessions s on s.id = a.session_id
                 where s.center_id = _center and a.student_id = _student)
$$;

create or replace function public.is_student_of_my_centre(_student uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user() and exists (
    select 1 from (
      select c.id from public.centers c where c.owner_id = auth.uid()
      union all
      select sv.center_id from public.supervisors sv where sv.profile_id = auth.uid()
    ) mine
    where public.is_related_student(_student, mine.id)
  )
$$;

revoke execute on function public.is_related_student(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.is_student_of_my_centre(uuid) from public, anon;
grant execute on function public.is_student_of_my_centre(uuid) to authenticated;

create policy profiles_select_centre_students on public.profiles
  for select to authenticated
  using (role = 'student' and public.is_student_of_my_centre(id));

-- The details the desk shows of one student: empty unless the caller is staff of _center and the student
-- relates to it.
create or replace function public.student_public_info(_student uuid, _center uuid)
returns table (name text, phone text, grade text, avatar_url text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if not public.is_center_staff(_center) or not public.is_related_student(_student, _center) then
    return;
  end if;
  return query
    select p.name, p.phone, p.grade, p.avatar_url from public.profiles p
     where p.id = _student and p.role = 'student';
end
$$;

revoke execute on function public.student_public_info(uuid, uuid) from public, anon;
grant execute on function public.student_public_info(uuid, uuid) to authenticated;
