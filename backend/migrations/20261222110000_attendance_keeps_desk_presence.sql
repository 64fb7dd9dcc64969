-- A presence the desk recorded is never undone by the student: the student's own attendance writes may
-- only insert or rewrite an `absent` row. Re-activating a cancelled booking still resets an absent row;
-- a row already present (the student was at the door) stays present and the re-activation stands.
create or replace function public.attendance_student_write()
returns trigger
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.student_id is distinct from auth.uid() then
    return new; -- the desk, ruled by its own trigger
  end if;
  if tg_op = 'UPDATE' and old.status = 'present' then
    raise exception 'attendance_not_allowed' using errcode = '42501', detail = 'الحضور بيتسجل من السنتر بس';
  end if;
  if new.student_id is distinct from auth.uid() or new.status is distinct from 'absent'
     or new.scanned_at is not null or new.scanned_by is not null or new.booking_id is null
     or not public.is_my_open_booking(new.booking_id, new.session_id) then
    raise exception 'attendance_not_allowed' using errcode = '42501', detail = 'الحضور بيتسجل من السنتر بس';
  end if;
  return new;
end
$$;

revoke execute on function public.attendance_student_write() from public, anon, authenticated;
