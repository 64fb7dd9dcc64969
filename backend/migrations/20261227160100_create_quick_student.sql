-- A walk-in student's account made at the desk from a name and a phone. The caller works for a centre
-- (its owner or a supervisor). The account is made as a sign-up would make it: the login address is the
-- canonical phone at the backend's login domain (app_config `login_domain`, default login.local, the
-- app's VITE_LOGIN_DOMAIN), a random password nobody is told (the student sets one through the usual
-- password reset), and the profile by the sign-up trigger. The same phone twice, or at once from two
-- taps, gives the one account. A phone that is no Egyptian mobile, or one of an account that is not a
-- student, is refused and nothing is made. The caller's centres' notebook entries of that phone that
-- belong to no account are linked to the student, as the student's own sign-in would link them.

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
  end if;

  update public.student_roster r
     set linked_profile_id = found_id
   where r.linked_profile_id is null
     and public.canonical_phone(r.phone) = canon
     and r.center_id in (select c.id from public.centers c where c.owner_id = me
                         union select s.center_id from public.supervisors s where s.profile_id = me);

  return query
    select p.id, p.name, p.phone, p.student_code, p.grade from public.profiles p where p.id = found_id;
end
$$;

revoke execute on function public.create_quick_student(text, text) from public, anon;
grant execute on function public.create_quick_student(text, text) to authenticated;
