-- Every new auth user gets its profile in the same transaction, from the sign-up metadata (name, role,
-- phone). A person may sign up only as a student, a centre owner ("center") or a parent; a sign-up naming
-- any other role fails as a whole, so no account is left behind. Accounts of the platform's own roles
-- (teacher, staff, admin) are made with the service key, which alone can set app_metadata.role (the admin
-- API, or a procedure that checks its caller and inserts the auth user with that app_metadata).

create or replace function public.profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  granted text := nullif(btrim(coalesce(new.raw_app_meta_data ->> 'role', '')), '');
  asked text := nullif(btrim(coalesce(meta ->> 'role', '')), '');
  chosen text;
begin
  if granted is not null then
    if granted not in ('student', 'center', 'teacher', 'staff', 'admin', 'parent') then
      raise exception 'unknown_role' using errcode = '22023', detail = 'نوع الحساب غير معروف';
    end if;
    chosen := granted;
  else
    chosen := coalesce(asked, 'student');
    if chosen not in ('student', 'center', 'parent') then
      raise exception 'signup_role_not_allowed'
        using errcode = '42501', detail = 'التسجيل متاح للطالب وصاحب السنتر وولي الأمر بس';
    end if;
  end if;
  -- The phone is made canonical (or refused) by the profile's own trigger.
  insert into public.profiles (id, name, role, phone)
  values (new.id, nullif(btrim(coalesce(meta ->> 'name', '')), ''), chosen, nullif(btrim(coalesce(meta ->> 'phone', '')), ''));
  return new;
end
$$;

revoke execute on function public.profile_for_new_user() from public, anon, authenticated;

create trigger profile_for_new_user
  after insert on auth.users
  for each row execute function public.profile_for_new_user();
