-- Today's absentees of a centre, for its staff: the students on its list (center_students) whose usual day
-- (profiles.usual_day, 0 = Sunday) is today in the database's zone and who have no presence at any of its
-- sessions today. missed_streak counts their latest usual days in a row without a presence at the centre,
-- today included, going back week by week until a usual day they attended or the day they joined the
-- list (at most a year back).
-- Moving a student's usual day is a checked procedure: the owner or a `view_students` supervisor of the
-- centre, for a student on its list, a day 0 to 6; anything else is refused and nothing is written.

create or replace function private.present_on(_student uuid, _center uuid, _day date)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.attendance a join public.sessions s on s.id = a.session_id
     where a.student_id = _student and s.center_id = _center and a.status = 'present'
       and s.scheduled_at >= _day::timestamptz and s.scheduled_at < (_day + 1)::timestamptz
  )
$$;

revoke execute on function private.present_on(uuid, uuid, date) from public, anon, authenticated;

create or replace function public.center_absentees_today(_center_id uuid)
returns table (student_id uuid, name text, student_code text, phone text, missed_streak integer)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  today date := current_date;
  r record;
  d date;
  streak integer;
begin
  if not private.is_center_staff(_center_id) then
    raise exception 'not_center_staff' using errcode = '42501', detail = 'مش مصرّح لك بالغياب';
  end if;
  for r in
    select cs.student_id as sid, coalesce(nullif(btrim(cs.display_name), ''), p.name) as sname,
           p.student_code as scode, coalesce(nullif(btrim(cs.phone), ''), p.phone) as sphone,
           cs.created_at::date as joined
      from public.center_students cs join public.profiles p on p.id = cs.student_id
     where cs.center_id = _center_id and p.usual_day = extract(dow from today)::int
     order by cs.created_at, cs.student_id
  loop
    if private.present_on(r.sid, _center_id, today) then
      continue;
    end if;
    streak := 1;
    d := today - 7;
    while d >= r.joined and streak < 53 and not private.present_on(r.sid, _center_id, d) loop
      streak := streak + 1;
      d := d - 7;
    end loop;
    student_id := r.sid;
    name := r.sname;
    student_code := r.scode;
    phone := r.sphone;
    missed_streak := streak;
    return next;
  end loop;
end
$$;

revoke execute on function public.center_absentees_today(uuid) from public, anon;
grant execute on function public.center_absentees_today(uuid) to authenticated;

create or replace function public.set_student_usual_day(_center_id uuid, _student_id uuid, _day integer)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
begin
  if not private.has_center_perm(_center_id, 'view_students') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بتغيير يوم الطالب';
  end if;
  if _day is null or _day < 0 or _day > 6 then
    raise exception 'invalid_day' using errcode = '22023', detail = 'اليوم لازم يكون من الأحد للسبت';
  end if;
  if not exists (select 1 from public.center_students cs
                  where cs.center_id = _center_id and cs.student_id = _student_id) then
    raise exception 'not_center_student' using errcode = '42501', detail = 'الطالب ده مش من طلاب السنتر';
  end if;
  update public.profiles p set usual_day = _day where p.id = _student_id and p.role = 'student';
  return jsonb_build_object('ok', true, 'usual_day', _day);
end
$$;

revoke execute on function public.set_student_usual_day(uuid, uuid, integer) from public, anon;
grant execute on function public.set_student_usual_day(uuid, uuid, integer) to authenticated;
