-- A centre's staff read a student's phone, grade and code only when the student chose the centre: by
-- the student's own act (a booking the student or an approved parent made, a redeemed code, joining,
-- an offer subscription the student started, a roster row the student claimed) or because the staff
-- found the student by the exact phone or code. A list row or a presence the centre recorded alone
-- gives the card only (name, avatar).

-- Who made a booking: the student, a parent, or the centre's desk (cash bookings, manual presences).
-- Clients never write it: the insert grants leave it out, so it is always the caller.
alter table public.bookings
  add column booked_by uuid default auth.uid() references public.profiles (id) on delete set null;

-- Rows made before the column: the student's own unless the desk plainly made it on the spot (a cash
-- booking collected and checked in within two minutes of being made).
update public.bookings b
   set booked_by = case
         when b.payment_method = 'cash' and b.cash_collected and b.collected_by is not null
              and b.checked_in_at is not null and b.checked_in_at - b.created_at < interval '2 minutes'
           then b.collected_by
         else b.student_id
       end
 where b.booked_by is null;

-- Who linked a roster row to an account: the student (a claim, the phone auto-link) or the desk.
alter table public.student_roster
  add column linked_by uuid references public.profiles (id) on delete set null;

update public.student_roster r set linked_by = r.linked_profile_id
 where r.linked_profile_id is not null and r.linked_by is null;

create or replace function private.student_roster_linked_by()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.linked_profile_id is null then
    new.linked_by := null;
  elsif tg_op = 'INSERT' or new.linked_profile_id is distinct from old.linked_profile_id then
    new.linked_by := auth.uid();
  else
    new.linked_by := old.linked_by;
  end if;
  return new;
end
$$;

revoke execute on function private.student_roster_linked_by() from public, anon, authenticated;

create trigger student_roster_linked_by
  before insert or update on public.student_roster
  for each row execute function private.student_roster_linked_by();

create or replace function private.student_chose_centre(_student uuid, _center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select _student is not null and _center is not null and (
    exists (select 1 from public.center_found_students f
             where f.center_id = _center and f.student_id = _student)
    or exists (select 1 from public.student_centers sc
                where sc.center_id = _center and sc.student_id = _student)
    or exists (select 1 from public.student_codes c
                where c.center_id = _center and c.used_by = _student)
    or exists (select 1 from public.subscriptions su
                where su.center_id = _center and su.student_id = _student and su.created_by = _student)
    or exists (select 1 from public.student_roster r
                where r.center_id = _center and r.linked_profile_id = _student and r.linked_by = _student)
    or exists (select 1 from public.bookings b join public.sessions s on s.id = b.session_id
                where b.student_id = _student and s.center_id = _center
                  and (b.booked_by = _student
                       or exists (select 1 from public.guardian_links g
                                   where g.guardian_id = b.booked_by and g.student_id = _student
                                     and g.status = 'approved')))
  )
$$;

-- Whether any centre the caller is staff of may read the student's details.
create or replace function private.student_chose_my_centre(_student uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from private.my_staff_centres() m(id) where private.student_chose_centre(_student, m.id)
  )
$$;

revoke execute on function private.student_chose_my_centre(uuid) from public, anon, authenticated;

-- Records a find by exact phone or code for every listed centre the caller is staff of (every centre
-- of the caller with _every, for an account the caller has just made).
create or replace function private.note_found_by_me(_student uuid, _every boolean default false)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  c uuid;
begin
  for c in
    select m.id from private.my_staff_centres() m(id)
    where _every or private.center_is_listed(m.id)
  loop
    perform private.note_found_student(c, _student);
  end loop;
end
$$;

revoke execute on function private.note_found_by_me(uuid, boolean) from public, anon, authenticated;

-- The card for a student the centre relates to; the phone and grade only when the student chose it.
create or replace function public.student_public_info(_student uuid, _center uuid)
returns table (name text, phone text, grade text, avatar_url text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  chose boolean;
begin
  if not private.is_center_staff(_center) then
    return;
  end if;
  chose := private.student_chose_centre(_student, _center);
  if not chose and not public.is_related_student(_student, _center) then
    return;
  end if;
  return query
    select p.name, case when chose then p.phone end, case when chose then p.grade end, p.avatar_url
      from public.profiles p
     where p.id = _student and p.role = 'student';
end
$$;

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
  chose boolean;
begin
  if not private.is_center_staff(_center_id) then
    raise exception 'not_center_staff' using errcode = '42501', detail = 'مش مصرّح لك بالغياب';
  end if;
  for r in
    select cs.student_id as sid, coalesce(nullif(btrim(cs.display_name), ''), p.name) as sname,
           p.student_code as scode, nullif(btrim(cs.phone), '') as typed_phone, p.phone as own_phone,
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
    chose := private.student_chose_centre(r.sid, _center_id);
    student_id := r.sid;
    name := r.sname;
    -- The phone the centre typed on its own list is its own; the account's only when the student chose it.
    student_code := case when chose then r.scode end;
    phone := coalesce(r.typed_phone, case when chose then r.own_phone end);
    missed_streak := streak;
    return next;
  end loop;
end
$$;

-- The usual day is the centre's to set only for a student who chose it.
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
  if not private.student_chose_centre(_student_id, _center_id) then
    raise exception 'student_not_chosen' using errcode = '42501',
      detail = 'الطالب ده ماحجزش عندكم لسه، فمينفعش تغيّر يومه';
  end if;
  update public.profiles p set usual_day = _day where p.id = _student_id and p.role = 'student';
  return jsonb_build_object('ok', true, 'usual_day', _day);
end
$$;

-- The quick add's exact find: a whole phone or code names one student, whose details the centre then
-- reads (the find is recorded); a centre outside the directory gets the card only.
create or replace function public.center_find_student(_center_id uuid, _q text)
returns table (id uuid, name text, phone text, grade text, student_code text)
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  t text := left(btrim(coalesce(_q, '')), 40);
  digits text := regexp_replace(t, '\D', '', 'g');
  hit uuid;
  chose boolean;
begin
  perform private.require_student_reader(_center_id, false);
  if t = '' then
    return;
  end if;
  if length(digits) < 10 then
    select p.id into hit from public.profiles p
     where p.role = 'student' and upper(p.student_code) = upper(t)
     limit 1;
  else
    select p.id into hit from public.profiles p
     where p.role = 'student' and p.phone = public.canonical_phone(t)
     limit 1;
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

-- The desk's quick add types the whole phone: an existing account it names is found by that phone; an
-- account the desk makes is known to every centre of the caller.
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

  select p.id, p.role into found_id, found_role from public.profiles p where p.phone = canon;
  if found_id is not null and found_role <> 'student' then
    raise exception 'phone_not_student' using errcode = '23505', detail = 'الرقم ده مسجّل لحساب مش طالب';
  end if;
  if found_id is null then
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
