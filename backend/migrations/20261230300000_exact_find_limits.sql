-- Finding a student by the exact code or whole phone hands the centre that student's details, so such
-- finds are limited: a find that misses, or that names a student the centre has no relation with yet,
-- counts once against the staff account (30 an hour) and once against each centre it is for (200 a
-- day). The limits are settings (app_config `exact_find_hour_limit`, `exact_find_day_limit`). Past them
-- the call is refused with PT429 and nothing is recorded. Finds of the centre's own students never count.
--
-- Each count is a row in `exact_find_counts`; the calls of one account and of one centre take an
-- advisory lock on it before they read the count, so calls made at once never pass the limit together.
-- Finding by code needs a key that picks students (`view_students`, `cash`, `offer_cash`, `manual`) or
-- the owner.

insert into public.app_config (key, value) values ('exact_find_hour_limit', '30'), ('exact_find_day_limit', '200')
on conflict (key) do nothing;

create table public.exact_find_counts (
  subject text not null,
  at timestamptz not null default now()
);

create index exact_find_counts_subject_at_idx on public.exact_find_counts (subject, at);

alter table public.exact_find_counts enable row level security;
revoke all on table public.exact_find_counts from public, anon, authenticated;

-- A text shaped like a student code (three digits, a dash, three digits).
create or replace function private.is_code_shaped(_q text)
returns boolean
language sql
immutable
set search_path = public, pg_temp
as $$
  select coalesce(btrim(_q) ~ '^[0-9]{3}-?[0-9]{3}$', false)
$$;

-- The caller may pick students of _center by their code: the owner, or a supervisor with a key that
-- picks students.
create or replace function private.may_find_students(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select _center is not null and (
    private.has_center_perm(_center, 'view_students') or private.has_center_perm(_center, 'cash')
    or private.has_center_perm(_center, 'offer_cash') or private.has_center_perm(_center, 'manual')
  )
$$;

-- The centre already knows the student: a relation of its own, or an earlier find.
create or replace function private.centre_knows_student(_student uuid, _center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_related_student(_student, _center) or private.student_chose_centre(_student, _center)
$$;

-- Takes the locks of the caller's and of _centres' counts (the account, then the centres by id: one
-- order for every caller, so two calls never wait on each other). Taken before the lookup, so a second
-- call waits for the first and then sees what it recorded.
create or replace function private.lock_exact_finds(_centres uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  c uuid;
begin
  perform pg_advisory_xact_lock(hashtext('exact_find:staff:' || auth.uid()::text));
  for c in select distinct u from unnest(coalesce(_centres, '{}')) u where u is not null order by u loop
    perform pg_advisory_xact_lock(hashtext('exact_find:centre:' || c::text));
  end loop;
end
$$;

-- Counts one exact find against the caller and against each of _centres, or refuses with PT429 when
-- any of them is at its limit (the transaction then records nothing). An empty _centres counts nothing.
create or replace function private.count_exact_find(_centres uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  hour_limit integer;
  day_limit integer;
  c uuid;
  subj text;
begin
  if _centres is null or cardinality(_centres) = 0 then
    return;
  end if;
  select coalesce(max(case when k.key = 'exact_find_hour_limit' and k.value ~ '^[0-9]+$' then k.value::integer end), 30),
         coalesce(max(case when k.key = 'exact_find_day_limit' and k.value ~ '^[0-9]+$' then k.value::integer end), 200)
    into hour_limit, day_limit
    from public.app_config k
   where k.key in ('exact_find_hour_limit', 'exact_find_day_limit');
  perform private.lock_exact_finds(_centres);
  if (select count(*) from public.exact_find_counts f
       where f.subject = 'staff:' || me::text and f.at > now() - interval '1 hour') >= hour_limit then
    raise exception 'exact_find_limit' using errcode = 'PT429', detail = 'وصلت للحد المسموح من البحث — جرّب بعد شوية';
  end if;
  for c in select distinct u from unnest(_centres) u where u is not null order by u loop
    if (select count(*) from public.exact_find_counts f
         where f.subject = 'centre:' || c::text and f.at > now() - interval '1 day') >= day_limit then
      raise exception 'exact_find_limit' using errcode = 'PT429', detail = 'وصلت للحد المسموح من البحث — جرّب بعد شوية';
    end if;
  end loop;
  insert into public.exact_find_counts (subject) values ('staff:' || me::text);
  insert into public.exact_find_counts (subject)
  select distinct 'centre:' || u::text from unnest(_centres) u where u is not null;
  -- Now and then, forget counts older than the longest window.
  if random() < 0.01 then
    delete from public.exact_find_counts f where f.at < now() - interval '1 day';
  end if;
end
$$;

revoke execute on function private.is_code_shaped(text) from public, anon;
revoke execute on function private.may_find_students(uuid), private.centre_knows_student(uuid, uuid),
  private.lock_exact_finds(uuid[]), private.count_exact_find(uuid[]) from public, anon, authenticated;
grant execute on function private.is_code_shaped(text) to authenticated, service_role;

-- The staff's student search: the caller's centres' students by any part of the name (and of the phone
-- or code where they chose one of those centres), anyone by the whole phone or code (the code only for
-- a caller who may pick students by code), which is recorded as a find and counted. Details only where a
-- centre of the caller may read them.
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
  by_code boolean;
  hits uuid[];
  counted uuid[];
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
  by_code := q <> '' and exists (select 1 from private.my_staff_centres() m(id) where private.may_find_students(m.id));
  if canon is not null or (by_code and private.is_code_shaped(q)) then
    perform private.lock_exact_finds(array(select m.id from private.my_staff_centres() m(id)));
    select coalesce(array_agg(p.id), '{}') into hits
      from (select p.id from public.profiles p
             where p.role = 'student'
               and ((canon is not null and p.phone = canon) or (by_code and upper(p.student_code) = upper(q)))
             limit 20) p;
    -- A miss counts against every centre of the caller; a find against each centre that didn't know it.
    select coalesce(array_agg(m.id), '{}') into counted
      from private.my_staff_centres() m(id)
     where cardinality(hits) = 0
        or exists (select 1 from unnest(hits) h where not private.centre_knows_student(h, m.id));
    perform private.count_exact_find(counted);
    foreach hit in array hits loop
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
                   or (by_code and upper(p.student_code) = upper(q))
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
        or (by_code and upper(x.student_code) = upper(q))
        or strpos(lower(coalesce(x.name, '')), lower(q)) > 0
        or ((strpos(lower(coalesce(x.student_code, '')), lower(q)) > 0 or strpos(coalesce(x.phone, ''), q) > 0)
            and x.chose)
     order by x.created_at desc nulls last
     limit 20;
end
$$;

-- The quick add's exact find: a whole phone or code names one student, whose details the centre then
-- reads (the find is recorded and counted); a centre outside the directory gets the card only.
create or replace function public.center_find_student(_center_id uuid, _q text)
returns table (id uuid, name text, phone text, grade text, student_code text)
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  t text := left(btrim(coalesce(_q, '')), 40);
  digits text := regexp_replace(t, '\D', '', 'g');
  hit uuid;
  chose boolean;
begin
  if not private.may_find_students(_center_id) then
    raise exception 'not_allowed' using errcode = '42501', detail = 'البحث بالكود لصاحب السنتر والمشرف المسموح له';
  end if;
  if t = '' then
    return;
  end if;
  perform private.lock_exact_finds(array[_center_id]);
  if length(digits) < 10 then
    select p.id into hit from public.profiles p
     where p.role = 'student' and upper(p.student_code) = upper(t)
     limit 1;
  else
    select p.id into hit from public.profiles p
     where p.role = 'student' and p.phone = public.canonical_phone(t)
     limit 1;
  end if;
  if hit is null or not private.centre_knows_student(hit, _center_id) then
    perform private.count_exact_find(array[_center_id]);
  end if;
  if hit is null then
    return;
  end if;
  if private.center_is_listed(_center_id) then
    perform private.note_found_student(_center_id, hit);
  end if;
  chose := private.student_chose_centre(hit, _center_id);
  return query
    select p.id, p.name, case when chose then p.phone end, case when chose then p.grade end,
           case when chose then p.student_code end
      from public.profiles p where p.id = hit;
end
$$;

-- The desk's quick add types the whole phone: an existing account it names is found by that phone (a
-- find counted where the centre didn't know the student); an account the desk makes is known to every
-- centre of the caller.
create or replace function public.create_quick_student(_name text, _phone text)
returns table (id uuid, name text, phone text, student_code text, grade text)
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  canon text := public.canonical_phone(_phone);
  clean_name text := nullif(btrim(coalesce(_name, '')), '');
  domain text;
  found_id uuid;
  found_role text;
  made boolean := false;
  chose boolean;
  counted uuid[];
begin
  if not exists (select 1 from public.centers c where c.owner_id = me)
     and not exists (select 1 from public.supervisors s where s.profile_id = me) then
    raise exception 'not_center_staff' using errcode = '42501', detail = 'مش مصرّح لك بإضافة طلاب';
  end if;
  if canon is null then
    raise exception 'invalid_phone' using errcode = '22023', detail = 'رقم الموبايل مش صحيح';
  end if;
  if clean_name is null or length(clean_name) > 120 then
    raise exception 'invalid_name' using errcode = '22023', detail = 'اكتب اسم الطالب';
  end if;
  -- One phone at a time: a second tap waits here and then finds the account the first one made.
  perform pg_advisory_xact_lock(hashtext('create_quick_student:' || canon));
  perform private.lock_exact_finds(array(select m.id from private.my_staff_centres() m(id)));

  select p.id, p.role into found_id, found_role from public.profiles p where p.phone = canon;
  if found_id is not null and found_role <> 'student' then
    raise exception 'phone_not_student' using errcode = '23505', detail = 'الرقم ده مسجّل لحساب مش طالب';
  end if;
  if found_id is not null then
    select coalesce(array_agg(m.id), '{}') into counted
      from private.my_staff_centres() m(id)
     where not private.centre_knows_student(found_id, m.id)
       and not exists (select 1 from public.student_roster r
                        where r.center_id = m.id and public.canonical_phone(r.phone) = canon);
    perform private.count_exact_find(counted);
  else
    domain := coalesce(nullif(btrim((select c.value from public.app_config c where c.key = 'login_domain')), ''),
                       'login.local');
    if exists (select 1 from auth.users u where lower(u.email) = lower(canon || '@' || domain)) then
      raise exception 'phone_taken' using errcode = '23505', detail = 'الرقم ده مستخدم';
    end if;
    insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
                            raw_user_meta_data)
    values ('authenticated', 'authenticated', canon || '@' || domain,
            extensions.crypt(encode(extensions.gen_random_bytes(32), 'base64'), extensions.gen_salt('bf')),
            now(), '{"provider": "email", "providers": ["email"]}'::jsonb,
            jsonb_build_object('name', clean_name, 'role', 'student', 'phone', canon))
    returning auth.users.id into found_id;
    made := true;
  end if;

  update public.student_roster r
     set linked_profile_id = found_id
   where r.linked_profile_id is null
     and public.canonical_phone(r.phone) = canon
     and r.center_id in (select c.id from public.centers c where c.owner_id = me
                         union select s.center_id from public.supervisors s where s.profile_id = me);

  perform private.note_found_by_me(found_id, made);
  chose := private.student_chose_my_centre(found_id);
  return query
    select p.id, p.name, case when chose then p.phone end, case when chose then p.student_code end,
           case when chose then p.grade end
      from public.profiles p where p.id = found_id;
end
$$;
