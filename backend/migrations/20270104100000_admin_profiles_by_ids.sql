-- admin_profiles answers the console's other profile reads inside the database too, so none of them
-- builds every profile first: the support chat's speaker (a list of ids) and the home's global search
-- (whose teacher search matches the subject instead of the student code).
--
-- Still one procedure for whole profile rows. Without arguments it answers every profile, as before;
-- the earlier arguments answer as before. New: _ids keeps only those accounts (at most 1000 ids), and
-- _q_subject matches the search text against the name, the phone and the subject (not the code).

drop function public.admin_profiles(text, text, integer, integer);

create function public.admin_profiles(
  _role text default null,
  _q text default null,
  _limit integer default null,
  _offset integer default 0,
  _ids uuid[] default null,
  _q_subject boolean default false
)
returns setof public.profiles
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  pattern text := public.like_contains(nullif(left(btrim(coalesce(_q, '')), 100), ''));
  stmt text := 'select p.* from public.profiles p where true';
begin
  perform private.require_admin();
  if _limit is not null and (_limit < 0 or _limit > 1000) then
    raise exception 'page_too_large' using errcode = '22023', detail = 'الصفحة من 0 لـ 1000 صف';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'bad_offset' using errcode = '22023', detail = 'بداية الصفحة لازم تكون 0 أو أكتر';
  end if;
  if _ids is not null and cardinality(_ids) > 1000 then
    raise exception 'too_many_ids' using errcode = '22023', detail = 'من 0 لـ 1000 حساب في المرة';
  end if;
  if _role is null and pattern is null and _limit is null and _offset = 0 and _ids is null then
    return query select p.* from public.profiles p;
    return;
  end if;
  -- Planned for these very values each call: the ids use the key, the role and the newest-first order
  -- the (role, created_at desc, id) index.
  if _ids is not null then
    stmt := stmt || ' and p.id = any($5)';
  end if;
  if _role is not null then
    stmt := stmt || ' and p.role = $1';
  end if;
  if pattern is not null and coalesce(_q_subject, false) then
    stmt := stmt || ' and (p.name ilike $2 or p.phone ilike $2 or p.subject ilike $2)';
  elsif pattern is not null then
    stmt := stmt || ' and (p.name ilike $2 or p.phone ilike $2 or p.student_code ilike $2)';
  end if;
  stmt := stmt || ' order by p.created_at desc, p.id limit $3 offset $4';
  return query execute stmt using _role, pattern, _limit, _offset, _ids;
end
$$;

revoke execute on function public.admin_profiles(text, text, integer, integer, uuid[], boolean) from public, anon;
grant execute on function public.admin_profiles(text, text, integer, integer, uuid[], boolean)
  to authenticated, service_role;
