-- The console's students list reads one page inside the database: _limit rows (200 as before when left
-- out, at most 1000) from _offset, newest accounts first (ties by id), each with the centre the student
-- joined last; a search matches name, phone or code as literal text.

drop function public.admin_list_students(text);

create function public.admin_list_students(
  _q text default '',
  _limit integer default 200,
  _offset integer default 0
)
returns table (id uuid, name text, phone text, student_code text, grade text, center_name text,
               blocked boolean, suspended boolean, role text, subject text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
declare
  me uuid := public.require_admin();
  q text := btrim(coalesce(_q, ''));
  pattern text := public.like_contains(left(btrim(coalesce(_q, '')), 100));
  stmt text := 'select p.id, p.name, p.phone, p.student_code, p.grade,
                       (select c.name from public.student_centers sc join public.centers c on c.id = sc.center_id
                         where sc.student_id = p.id order by sc.created_at desc limit 1),
                       p.blocked, p.suspended, p.role, p.subject
                  from public.profiles p
                 where p.role = ''student''';
begin
  if _limit is null or _limit < 0 or _limit > 1000 then
    raise exception 'page_too_large' using errcode = '22023', detail = 'الصفحة من 0 لـ 1000 صف';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'bad_offset' using errcode = '22023', detail = 'بداية الصفحة لازم تكون 0 أو أكتر';
  end if;
  -- Planned for these very values each call, so the newest-first order reads the role's index.
  if q <> '' then
    stmt := stmt || ' and (p.name ilike $1 or p.phone ilike $1 or p.student_code ilike $1)';
  end if;
  return query execute stmt || ' order by p.created_at desc, p.id limit $2 offset $3'
    using pattern, _limit, _offset;
end
$$;

revoke execute on function public.admin_list_students(text, integer, integer) from public, anon;
grant execute on function public.admin_list_students(text, integer, integer) to authenticated;
