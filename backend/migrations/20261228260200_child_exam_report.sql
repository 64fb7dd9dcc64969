-- A parent's read of an approved child's exam results: the rows the child's own report shows, with both
-- the exam's date and when it was recorded.

create or replace function public.child_exam_report_v2(_child uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_child(_child);
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'exam_id', e.id, 'title', e.title, 'subject', e.subject, 'score', g.score,
             'max_score', e.max_score, 'exam_date', e.exam_date, 'created_at', e.created_at,
             'teacher', coalesce(nullif(btrim(tp.name), ''), s.teacher_name),
             'center_id', e.center_id, 'center_name', c.name)
           order by e.exam_date desc, e.created_at desc, e.id), '[]'::jsonb)
      from public.exam_grades g
      join public.exams e on e.id = g.exam_id
      join public.centers c on c.id = e.center_id
      left join public.sessions s on s.id = e.session_id
      left join public.profiles tp on tp.id = s.teacher_id
     where g.student_id = _child);
end
$$;

revoke execute on function public.child_exam_report_v2(uuid) from public, anon;
grant execute on function public.child_exam_report_v2(uuid) to authenticated;
