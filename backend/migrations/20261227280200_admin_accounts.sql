-- The admin console's account procedures. Each starts by checking its caller (`require_admin`), writes
-- its audit row in its own transaction and raises on every refusal, so the app never reads a refusal as
-- success.

-- The profile an admin acts on, locked; a clear refusal when it is missing.
create or replace function private.admin_target(_id uuid)
returns public.profiles
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  p public.profiles;
begin
  select * into p from public.profiles where id = _id for update;
  if not found then
    raise exception 'user_not_found' using errcode = 'P0002', detail = 'اليوزر ده مش موجود';
  end if;
  return p;
end
$$;

-- True when the profile is the only unblocked admin left.
create or replace function private.is_last_admin(_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.profiles p where p.id = _id and p.role = 'admin')
     and not exists (select 1 from public.profiles p where p.role = 'admin' and p.id <> _id and not p.blocked)
$$;

create or replace function public.admin_set_blocked(p_user uuid, p_blocked boolean, p_reason text default null)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  p public.profiles;
begin
  if p_user is null or p_blocked is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  if p_user = me then
    raise exception 'cannot_block_self' using errcode = '42501', detail = 'مينفعش تحظر نفسك';
  end if;
  p := private.admin_target(p_user);
  if p_blocked and private.is_last_admin(p_user) then
    raise exception 'last_admin' using errcode = '42501', detail = 'ده آخر أدمن';
  end if;
  update public.profiles
     set blocked = p_blocked,
         blocked_reason = case when p_blocked then nullif(btrim(coalesce(p_reason, '')), '') end
   where id = p_user;
  -- Signed out everywhere at once; a later sign-in still reads the profile and shows why.
  if p_blocked then
    delete from auth.sessions s where s.user_id = p_user;
  end if;
  perform public.write_audit(case when p_blocked then 'block_user' else 'unblock_user' end, 'user', p_user::text,
    jsonb_build_object('reason', nullif(btrim(coalesce(p_reason, '')), '')));
end
$$;

create or replace function public.admin_suspend_user(
  _id uuid, _suspend boolean, _reason text default null, _until timestamptz default null)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  p public.profiles;
begin
  if _id is null or _suspend is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  if _id = me and _suspend then
    raise exception 'cannot_suspend_self' using errcode = '42501', detail = 'مينفعش تعلّق نفسك';
  end if;
  p := private.admin_target(_id);
  if _suspend and _until is not null and _until <= now() then
    raise exception 'until_in_past' using errcode = '22023', detail = 'نهاية التعليق لازم تكون بعد دلوقتي';
  end if;
  update public.profiles
     set suspended = _suspend,
         suspend_reason = case when _suspend then nullif(btrim(coalesce(_reason, '')), '') end,
         suspended_until = case when _suspend then _until end
   where id = _id;
  perform public.write_audit(case when _suspend then 'suspend_user' else 'unsuspend_user' end, 'user', _id::text,
    jsonb_build_object('reason', nullif(btrim(coalesce(_reason, '')), ''), 'until', _until));
  return true;
end
$$;

create or replace function public.admin_delete_user(_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  p public.profiles;
begin
  if _id is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  if _id = me then
    raise exception 'cannot_delete_self' using errcode = '42501', detail = 'مينفعش تحذف نفسك';
  end if;
  p := private.admin_target(_id);
  if private.is_last_admin(_id) then
    raise exception 'last_admin' using errcode = '42501', detail = 'ده آخر أدمن';
  end if;
  perform public.write_audit('delete_user', 'user', _id::text,
    jsonb_build_object('name', p.name, 'role', p.role, 'phone', p.phone));
  -- The profile and everything that hangs on it go with the auth user.
  delete from auth.users u where u.id = _id;
end
$$;

-- A new login address when the old one was made from the old phone ("010…@…" or the supervisor form
-- "s010…@…"): the same form with the new number, at the same domain. Null when the address is not
-- phone-derived.
create or replace function private.moved_login_email(_email text, _old_phone text, _new_phone text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select case
    when _email is null or _old_phone is null or _new_phone is null then null
    when split_part(_email, '@', 1) = _old_phone then _new_phone || '@' || split_part(_email, '@', 2)
    when split_part(_email, '@', 1) = 's' || _old_phone then 's' || _new_phone || '@' || split_part(_email, '@', 2)
  end
$$;

-- Null name, phone or role leave them as they are; null grade or subject clear them.
create or replace function public.admin_update_profile(
  _id uuid, _name text default null, _phone text default null, _role text default null,
  _grade text default null, _subject text default null)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  p public.profiles;
  new_phone text;
  new_role text;
  old_email text;
  new_email text;
begin
  if _id is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  p := private.admin_target(_id);
  new_role := coalesce(nullif(btrim(_role), ''), p.role);
  if new_role not in ('student', 'center', 'teacher', 'staff', 'admin', 'parent') then
    raise exception 'unknown_role' using errcode = '22023', detail = 'نوع الحساب غير معروف';
  end if;
  if new_role <> p.role and _id = me then
    raise exception 'cannot_change_own_role' using errcode = '42501', detail = 'مينفعش تغيّر دورك بنفسك';
  end if;
  if new_role <> p.role and private.is_last_admin(_id) then
    raise exception 'last_admin' using errcode = '42501', detail = 'ده آخر أدمن';
  end if;
  if _phone is not null and btrim(_phone) <> '' then
    new_phone := public.canonical_phone(_phone);
    if new_phone is null then
      raise exception 'invalid_phone' using errcode = '22023', detail = 'رقم الموبايل غير صحيح';
    end if;
  else
    new_phone := p.phone;
  end if;
  if new_phone is distinct from p.phone then
    if exists (select 1 from public.profiles o where o.phone = new_phone and o.id <> _id) then
      raise exception 'phone_taken' using errcode = '23505', detail = 'الرقم ده مستخدم في حساب تاني';
    end if;
    select u.email into old_email from auth.users u where u.id = _id for update;
    new_email := private.moved_login_email(old_email, p.phone, new_phone);
    if new_email is not null then
      if exists (select 1 from auth.users u where lower(u.email) = lower(new_email) and u.id <> _id) then
        raise exception 'email_taken' using errcode = '23505', detail = 'عنوان الدخول ده مستخدم في حساب تاني';
      end if;
      update auth.users u set email = new_email, updated_at = now() where u.id = _id;
    end if;
  end if;
  update public.profiles
     set name = coalesce(nullif(btrim(_name), ''), name),
         phone = new_phone,
         role = new_role,
         grade = nullif(btrim(coalesce(_grade, '')), ''),
         subject = nullif(btrim(coalesce(_subject, '')), '')
   where id = _id;
  if new_role <> p.role then
    update auth.users u
       set raw_app_meta_data = coalesce(u.raw_app_meta_data, '{}'::jsonb) || jsonb_build_object('role', new_role),
           updated_at = now()
     where u.id = _id;
  end if;
  perform public.write_audit('update_user', 'user', _id::text,
    jsonb_strip_nulls(jsonb_build_object(
      'old_role', case when new_role <> p.role then p.role end,
      'new_role', case when new_role <> p.role then new_role end,
      'old_phone', case when new_phone is distinct from p.phone then p.phone end,
      'new_phone', case when new_phone is distinct from p.phone then new_phone end,
      'login_moved', new_email is not null)));
end
$$;

-- A new account of any role: the auth user is made here with the password hashed (bcrypt), and the
-- sign-up trigger makes its profile from the metadata and app_metadata.role. Answers the new id as text.
create or replace function public.admin_create_user(
  _email text, _password text, _name text, _phone text, _role text)
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  v_email text := lower(btrim(coalesce(_email, '')));
  v_phone text;
  new_id uuid := gen_random_uuid();
begin
  if v_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' or length(v_email) > 255 then
    raise exception 'invalid_email' using errcode = '22023', detail = 'الإيميل غير صحيح';
  end if;
  if _password is null or octet_length(_password) not between 6 and 72 then
    raise exception 'invalid_password' using errcode = '22023', detail = 'كلمة المرور من 6 لـ 72 حرف';
  end if;
  if _role is null or _role not in ('student', 'center', 'teacher', 'staff', 'admin', 'parent') then
    raise exception 'unknown_role' using errcode = '22023', detail = 'نوع الحساب غير معروف';
  end if;
  if nullif(btrim(coalesce(_name, '')), '') is null then
    raise exception 'name_required' using errcode = '22023', detail = 'الاسم مطلوب';
  end if;
  if nullif(btrim(coalesce(_phone, '')), '') is not null then
    v_phone := public.canonical_phone(_phone);
    if v_phone is null then
      raise exception 'invalid_phone' using errcode = '22023', detail = 'رقم الموبايل غير صحيح';
    end if;
    if exists (select 1 from public.profiles p where p.phone = v_phone) then
      raise exception 'phone_taken' using errcode = '23505', detail = 'الرقم ده مستخدم في حساب تاني';
    end if;
  end if;
  if exists (select 1 from auth.users u where lower(u.email) = v_email) then
    raise exception 'email_taken' using errcode = '23505', detail = 'الإيميل ده مستخدم قبل كده';
  end if;
  insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                          raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
  values (new_id, 'authenticated', 'authenticated', v_email,
          extensions.crypt(_password, extensions.gen_salt('bf', 10)), now(),
          jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email'), 'role', _role),
          jsonb_strip_nulls(jsonb_build_object('name', btrim(_name), 'phone', v_phone)), now(), now());
  perform public.write_audit('create_user', 'user', new_id::text,
    jsonb_build_object('role', _role, 'email', v_email, 'phone', v_phone));
  return new_id::text;
end
$$;

-- Makes the account a supervisor of the centre with the given permissions (only the 13 known keys, each
-- a boolean; anything else is dropped).
create or replace function public.admin_link_supervisor(_center_id uuid, _profile_id uuid, _perms jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  p public.profiles;
  perms jsonb;
begin
  if _center_id is null or _profile_id is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  if not exists (select 1 from public.centers c where c.id = _center_id) then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  p := private.admin_target(_profile_id);
  if p.role = 'admin' or _profile_id = me then
    raise exception 'cannot_link_admin' using errcode = '42501', detail = 'مينفعش تربط أدمن كمشرف';
  end if;
  if exists (select 1 from public.centers c where c.owner_id = _profile_id) then
    raise exception 'owner_cannot_supervise' using errcode = '42501', detail = 'صاحب سنتر مينفعش يبقى مشرف';
  end if;
  select coalesce(jsonb_object_agg(k, v), '{}'::jsonb) into perms
    from jsonb_each(case when jsonb_typeof(_perms) = 'object' then _perms else '{}'::jsonb end) as e(k, v)
   where k in ('scanner', 'manual_present', 'cash', 'manual', 'add_sessions', 'offer_cash', 'view_students',
               'view_sessions', 'view_schedule', 'exams', 'confirm_payments', 'view_finance', 'expenses')
     and jsonb_typeof(v) = 'boolean';
  insert into public.supervisors (center_id, profile_id, permissions)
  values (_center_id, _profile_id, perms)
  on conflict (profile_id) do update set center_id = excluded.center_id, permissions = excluded.permissions;
  if p.role <> 'staff' then
    update public.profiles set role = 'staff' where id = _profile_id;
    update auth.users u
       set raw_app_meta_data = coalesce(u.raw_app_meta_data, '{}'::jsonb) || jsonb_build_object('role', 'staff'),
           updated_at = now()
     where u.id = _profile_id;
  end if;
  perform public.write_audit('link_supervisor', 'user', _profile_id::text,
    jsonb_build_object('center_id', _center_id, 'permissions', perms, 'old_role', p.role));
  return jsonb_build_object('ok', true);
end
$$;

-- Students with the centre each joined last, newest accounts first; a search matches name, phone or
-- code as literal text. At most 200 rows.
create or replace function public.admin_list_students(_q text default '')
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
begin
  return query
    select p.id, p.name, p.phone, p.student_code, p.grade,
           (select c.name from public.student_centers sc join public.centers c on c.id = sc.center_id
             where sc.student_id = p.id order by sc.created_at desc limit 1),
           p.blocked, p.suspended, p.role, p.subject
      from public.profiles p
     where p.role = 'student'
       and (q = '' or p.name ilike pattern or p.phone ilike pattern or p.student_code ilike pattern)
     order by p.created_at desc
     limit 200;
end
$$;

revoke execute on function private.admin_target(uuid) from public, anon, authenticated;
revoke execute on function private.is_last_admin(uuid) from public, anon, authenticated;
revoke execute on function private.moved_login_email(text, text, text) from public, anon, authenticated;
revoke execute on function public.admin_set_blocked(uuid, boolean, text) from public, anon;
revoke execute on function public.admin_suspend_user(uuid, boolean, text, timestamptz) from public, anon;
revoke execute on function public.admin_delete_user(uuid) from public, anon;
revoke execute on function public.admin_update_profile(uuid, text, text, text, text, text) from public, anon;
revoke execute on function public.admin_create_user(text, text, text, text, text) from public, anon;
revoke execute on function public.admin_link_supervisor(uuid, uuid, jsonb) from public, anon;
revoke execute on function public.admin_list_students(text) from public, anon;
grant execute on function public.admin_set_blocked(uuid, boolean, text),
  public.admin_suspend_user(uuid, boolean, text, timestamptz), public.admin_delete_user(uuid),
  public.admin_update_profile(uuid, text, text, text, text, text),
  public.admin_create_user(text, text, text, text, text),
  public.admin_link_supervisor(uuid, uuid, jsonb), public.admin_list_students(text) to authenticated;
