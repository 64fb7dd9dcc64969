-- A student relates to a centre also by joining it with a code or by buying one of its offers, not only by
-- a booking, an attendance or a row on its student list: its staff then see the student on the desk.

create or replace function public.is_related_student(_student uuid, _center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.center_students cs where cs.center_id = _center and cs.student_id = _student)
      or exists (select 1 from public.student_centers sc where sc.center_id = _center and sc.student_id = _student)
      or exists (select 1 from public.subscriptions su where su.center_id = _center and su.student_id = _student)
      or exists (select 1 from public.bookings b join public.sessions s on s.id = b.session_id
                 where s.center_id = _center and b.student_id = _student)
      or exists (select 1 from public.attendance a join public.sessions s on s.id = a.session_id
                 where s.center_id = _center and a.student_id = _student)
$$;

revoke execute on function public.is_related_student(uuid, uuid) from public, anon, authenticated;
