-- The students lists ask "did the student choose the centre" of every row they filter: as one set per
-- call (hashed), not one probe chain per student, so a search over a centre's 20,000 students stays as
-- fast as before the rule. They match any part of the name; the phone and code only of students who
-- chose the centre (so a search can't spell out another's phone digit by digit), or whole.

-- The students who chose _center: the same rule as `private.student_chose_centre`, as a set. The two
-- change together.
create or replace function private.students_who_chose(_center uuid)
returns table (student_id uuid)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select f.student_id from public.center_found_students f where f.center_id = _center
  union select sc.student_id from public.student_centers sc where sc.center_id = _center
  union select c.used_by from public.student_codes c where c.center_id = _center and c.used_by is not null
  union select su.student_id from public.subscriptions su
         where su.center_id = _center and su.created_by = su.student_id
  union select r.linked_profile_id from public.student_roster r
         where r.center_id = _center and r.linked_profile_id is not null and r.linked_by = r.linked_profile_id
  union select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
         where s.center_id = _center
           and (b.booked_by = b.student_id
                or exists (select 1 from public.guardian_links g
                            where g.guardian_id = b.booked_by and g.student_id = b.student_id
                              and g.status = 'approved'))
$$;

revoke execute on function private.students_who_chose(uuid) from public, anon, authenticated;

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
    with chosen as materialized (select w.student_id from private.students_who_chose(_center_id) w),
    page as (
      select p.id, p.name, p.phone, p.grade, p.student_code, p.created_at,
             p.id in (select c.student_id from chosen c) as chose
        from public.profiles p
       where p.id in (select r.student_id from private.center_student_ids(_center_id) r)
         and p.role = 'student'
    )
    select x.id, x.name,
           case when x.chose then x.phone end,
           case when x.chose then x.grade end,
           case when x.chose then x.student_code end
      from page x
     where q = ''
        or strpos(lower(coalesce(x.name, '')), q) > 0
        or (canon is not null and x.phone = canon)
        or lower(coalesce(x.student_code, '')) = q
        or ((strpos(lower(coalesce(x.student_code, '')), q) > 0 or strpos(coalesce(x.phone, ''), q) > 0)
            and x.chose)
     order by x.created_at desc, x.id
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
    with chosen as materialized (select w.student_id from private.students_who_chose(_center_id) w),
    booked as (
      select p.id, p.name, p.phone, p.grade, p.student_code, p.created_at,
             p.id in (select c.student_id from chosen c) as chose
        from public.profiles p
       where p.id in (select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
                       where s.center_id = _center_id)
    )
    select x.id, x.name, case when x.chose then x.phone end, case when x.chose then x.grade end
      from booked x
     where q = ''
        or strpos(lower(coalesce(x.name, '')), q) > 0
        or (canon is not null and x.phone = canon)
        or lower(coalesce(x.student_code, '')) = q
        or ((strpos(lower(coalesce(x.student_code, '')), q) > 0 or strpos(coalesce(x.phone, ''), q) > 0)
            and x.chose)
     order by x.created_at desc, x.id
     limit 500;
end
$$;

-- The staff's student search: the caller's centres' students by any part of the name (and of the phone
-- or code where they chose one of those centres), anyone by the whole phone or code, which is recorded
-- as a find. Details only where a centre of the caller may read them.
create or replace function public.search_students(_q text)
returns table (id uuid, name text, phone text, student_code text, grade text)
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  q text := btrim(coalesce(_q, ''));
  canon text;
  hit uuid;
begin
  if not exists (select 1 from public.centers c where c.owner_id = me)
     and not exists (select 1 from public.supervisors s where s.profile_id = me) then
    raise exception 'not_center_staff' using errcode = '42501', detail = 'البحث عن الطلاب لطاقم السنتر بس';
  end if;
  if length(q) > 100 then
    q := left(q, 100);
  end if;
  canon := public.canonical_phone(q);
  if q <> '' then
    for hit in
      select p.id from public.profiles p
       where p.role = 'student' and ((canon is not null and p.phone = canon) or upper(p.student_code) = upper(q))
       limit 20
    loop
      perform private.note_found_by_me(hit);
    end loop;
  end if;
  return query
    with chosen as materialized (
      select w.student_id
        from private.my_staff_centres() m(id) cross join lateral private.students_who_chose(m.id) w
    ),
    related as materialized (select r.student_id from private.my_related_students() r),
    found as (
      select p.id, p.name, p.phone, p.student_code, p.grade, p.created_at,
             p.id in (select c.student_id from chosen c) as chose
        from public.profiles p
       where p.role = 'student'
         and (case when q = '' then p.id in (select r.student_id from related r)
              else (canon is not null and p.phone = canon)
                   or upper(p.student_code) = upper(q)
                   or p.id in (select r.student_id from related r)
              end)
    )
    select x.id, x.name,
           case when x.chose then x.phone end,
           case when x.chose then x.student_code end,
           case when x.chose then x.grade end
      from found x
     where q = ''
        or (canon is not null and x.phone = canon)
        or upper(x.student_code) = upper(q)
        or strpos(lower(coalesce(x.name, '')), lower(q)) > 0
        or ((strpos(lower(coalesce(x.student_code, '')), lower(q)) > 0 or strpos(coalesce(x.phone, ''), q) > 0)
            and x.chose)
     order by x.created_at desc nulls last
     limit 20;
end
$$;
