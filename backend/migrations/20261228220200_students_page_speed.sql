-- The students lists compare the search text in the query itself: the phone the text names is worked out
-- once per call, not once per student, and the comparison is plain SQL the planner folds into the scan.

create or replace function public.center_students_page(
  _center_id uuid,
  _q text default '',
  _offset integer default 0,
  _limit integer default 30
)
returns table (id uuid, name text, phone text, grade text, student_code text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  q text := private.student_search_text(_q);
  canon text := case when q = '' then null else public.canonical_phone(q) end;
begin
  perform private.require_student_reader(_center_id, true);
  return query
    select p.id, p.name, p.phone, p.grade, p.student_code
      from public.profiles p
     where p.id in (select r.student_id from private.center_student_ids(_center_id) r)
       and p.role = 'student'
       and (q = ''
            or strpos(lower(coalesce(p.name, '')), q) > 0
            or strpos(lower(coalesce(p.student_code, '')), q) > 0
            or strpos(coalesce(p.phone, ''), q) > 0
            or (canon is not null and p.phone = canon))
     order by p.created_at desc, p.id
    offset greatest(coalesce(_offset, 0), 0)
     limit least(greatest(coalesce(_limit, 30), 0), 500);
end
$$;

create or replace function public.center_booked_students(_center_id uuid, _q text default '')
returns table (id uuid, name text, phone text, grade text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  q text := private.student_search_text(_q);
  canon text := case when q = '' then null else public.canonical_phone(q) end;
begin
  perform private.require_student_reader(_center_id, true);
  return query
    select p.id, p.name, p.phone, p.grade
      from public.profiles p
     where p.id in (select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
                     where s.center_id = _center_id)
       and (q = ''
            or strpos(lower(coalesce(p.name, '')), q) > 0
            or strpos(lower(coalesce(p.student_code, '')), q) > 0
            or strpos(coalesce(p.phone, ''), q) > 0
            or (canon is not null and p.phone = canon))
     order by p.created_at desc, p.id
     limit 500;
end
$$;

-- No longer called.
drop function if exists private.student_matches(text, text, text, text);
