-- Finding a student to act on at a centre (the student picker of the cash desk and of cash enrolments).
-- For a centre's owner or supervisors only. Among the students related to the caller's centres, a text
-- is found in the name, the student code or the phone; any other student is found only by the full phone
-- (typed any way the phone rules accept) or by the exact student code, so nobody can list the platform's
-- students by guessing letters. A blank text lists the 20 newest related students. At most 20 rows.

create or replace function private.my_related_students()
returns table (student_id uuid)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  with mine as (
    select c.id from public.centers c where c.owner_id = auth.uid()
    union select s.center_id from public.supervisors s where s.profile_id = auth.uid()
  )
  select cs.student_id from public.center_students cs where cs.center_id in (select id from mine)
  union select sc.student_id from public.student_centers sc where sc.center_id in (select id from mine)
  union select su.student_id from public.subscriptions su where su.center_id in (select id from mine)
  union select r.linked_profile_id from public.student_roster r
         where r.center_id in (select id from mine) and r.linked_profile_id is not null
  union select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
         where s.center_id in (select id from mine)
  union select a.student_id from public.attendance a join public.sessions s on s.id = a.session_id
         where s.center_id in (select id from mine)
$$;

revoke execute on function private.my_related_students() from public, anon, authenticated;

create or replace function public.search_students(_q text)
returns table (id uuid, name text, phone text, student_code text, grade text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  q text := btrim(coalesce(_q, ''));
  canon text := public.canonical_phone(q);
begin
  if not exists (select 1 from public.centers c where c.owner_id = me)
     and not exists (select 1 from public.supervisors s where s.profile_id = me) then
    raise exception 'not_center_staff' using errcode = '42501', detail = 'البحث عن الطلاب لطاقم السنتر بس';
  end if;
  if length(q) > 100 then
    q := left(q, 100);
  end if;
  if q = '' then
    return query
      select p.id, p.name, p.phone, p.student_code, p.grade
        from public.profiles p
       where p.role = 'student' and p.id in (select r.student_id from private.my_related_students() r)
       order by p.created_at desc nulls last
       limit 20;
    return;
  end if;
  return query
    select p.id, p.name, p.phone, p.student_code, p.grade
      from public.profiles p
     where p.role = 'student'
       and ((canon is not null and p.phone = canon)
            or upper(p.student_code) = upper(q)
            or (p.id in (select r.student_id from private.my_related_students() r)
                and (strpos(lower(coalesce(p.name, '')), lower(q)) > 0
                     or strpos(lower(coalesce(p.student_code, '')), lower(q)) > 0
                     or strpos(coalesce(p.phone, ''), q) > 0)))
     order by p.created_at desc nulls last
     limit 20;
end
$$;

revoke execute on function public.search_students(text) from public, anon;
grant execute on function public.search_students(text) to authenticated;
