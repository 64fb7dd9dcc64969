-- A centre that is not (or no longer) in the directory — under review, refused or suspended — reaches
-- only students who already relate to it: its staff adds no list row, records no presence and writes no
-- booking for any other student id (a student's QR carries the id, and anyone can sign up as an owner).
-- The student's own acts (and an approved parent's) and the platform's writes are not bound.

create or replace function private.check_unlisted_reach(_student uuid, _center uuid)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null or me = _student or _center is null or private.center_is_listed(_center)
     or private.is_guardian_of(_student) or public.is_related_student(_student, _center) then
    return;
  end if;
  raise exception 'student_not_related' using errcode = '42501',
    detail = 'السنتر لسه تحت المراجعة: مينفعش يضيف طالب مش مرتبط بيه';
end
$$;

create or replace function private.session_row_unlisted_reach()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.check_unlisted_reach(new.student_id, (select s.center_id from public.sessions s where s.id = new.session_id));
  return new;
end
$$;

create or replace function private.center_students_unlisted_reach()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.check_unlisted_reach(new.student_id, new.center_id);
  return new;
end
$$;

revoke execute on function private.check_unlisted_reach(uuid, uuid), private.session_row_unlisted_reach(),
  private.center_students_unlisted_reach() from public, anon, authenticated;

create trigger a_bookings_unlisted_reach before insert on public.bookings
  for each row execute function private.session_row_unlisted_reach();
create trigger a_attendance_unlisted_reach before insert on public.attendance
  for each row execute function private.session_row_unlisted_reach();
create trigger a_center_students_unlisted_reach before insert on public.center_students
  for each row execute function private.center_students_unlisted_reach();
