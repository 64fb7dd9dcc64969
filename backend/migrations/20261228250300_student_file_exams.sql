-- A student's record and file at a centre carry the student's results in the centre's exams: each exam
-- (newest first) with its score, maximum and percentage, and avg_pct, the mean percentage (a maximum
-- of 0 counting 0 %). The readers' own checks stay as they were: the record and file are read as
-- before and the results added to a reply that names the student.

alter function public.center_student_detail(uuid, uuid) set schema private;
alter function private.center_student_detail(uuid, uuid) rename to student_detail_without_exams;
alter function public.center_student_profile(uuid, uuid) set schema private;
alter function private.center_student_profile(uuid, uuid) rename to student_profile_without_exams;
revoke execute on function private.student_detail_without_exams(uuid, uuid) from public, anon, authenticated;
revoke execute on function private.student_profile_without_exams(uuid, uuid) from public, anon, authenticated;

-- The student's results in the centre's exams, newest exam date first.
create or replace function private.student_centre_exams(_center uuid, _student uuid)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'exam_id', e.id, 'title', e.title, 'subject', e.subject, 'exam_date', e.exam_date,
           'teacher', coalesce(nullif(btrim(tp.name), ''), s.teacher_name),
           'score', g.score, 'max', e.max_score, 'max_score', e.max_score,
           'pct', round(private.exam_pct(g.score, e.max_score), 2))
         order by e.exam_date desc, e.created_at desc, e.id), '[]'::jsonb)
    from public.exam_grades g
    join public.exams e on e.id = g.exam_id
    left join public.sessions s on s.id = e.session_id
    left join public.profiles tp on tp.id = s.teacher_id
   where e.center_id = _center and g.student_id = _student
$$;

create or replace function private.with_centre_exams(_reply jsonb, _center uuid, _student uuid)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
    when _reply is null or _reply = '{}'::jsonb or _reply ? 'error' then _reply
    else (select _reply || jsonb_build_object(
                   'exams', x.exams,
                   'avg_pct', coalesce((select round(avg((v ->> 'pct')::numeric), 2)
                                          from jsonb_array_elements(x.exams) v), 0))
            from (select private.student_centre_exams(_center, _student) as exams) x)
  end
$$;

revoke execute on function private.student_centre_exams(uuid, uuid) from public, anon, authenticated;
revoke execute on function private.with_centre_exams(jsonb, uuid, uuid) from public, anon, authenticated;

create or replace function public.center_student_detail(_center_id uuid, _student_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.with_centre_exams(private.student_detail_without_exams(_center_id, _student_id),
                                   _center_id, _student_id)
$$;

create or replace function public.center_student_profile(_center uuid, _student uuid)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.with_centre_exams(private.student_profile_without_exams(_center, _student), _center, _student)
$$;

revoke execute on function public.center_student_detail(uuid, uuid) from public, anon;
revoke execute on function public.center_student_profile(uuid, uuid) from public, anon;
grant execute on function public.center_student_detail(uuid, uuid) to authenticated;
grant execute on function public.center_student_profile(uuid, uuid) to authenticated;
