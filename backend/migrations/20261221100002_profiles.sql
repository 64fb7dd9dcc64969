-- One profile per account: who the person is and what the account may do. Rows are made only by the
-- sign-up trigger (or by the platform's own procedures); a user edits only their own personal columns.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  role text not null default 'student'
    check (role in ('student', 'center', 'teacher', 'staff', 'admin', 'parent')),
  phone text unique,
  grade text,
  subject text,
  experience text,
  gender text,
  education_track text,
  student_code text unique,
  avatar_url text,
  rating numeric,
  usual_day integer check (usual_day between 0 and 6),
  blocked boolean not null default false,
  blocked_reason text,
  suspended boolean not null default false,
  suspend_reason text,
  suspended_until timestamptz,
  created_at timestamptz not null default now(),
  -- A preset picture ("sheet:boy:7"), a picture in the project's storage, or no picture.
  constraint profiles_avatar_url_check check (
    avatar_url is null
    or avatar_url = ''
    or avatar_url ~ '^sheet:(boy|girl):([0-9]|1[0-9]|2[0-7])$'
    or avatar_url ~ '^https?://[^/\s]+/storage/v1/object/public/[^\s]+$'
  )
);

create index profiles_role_idx on public.profiles (role);

alter table public.profiles enable row level security;

-- Clients read through the row rules below and change only these columns of their own row; role, block,
-- suspension, student code and usual day are the platform's (column grants, so a try is refused loudly).
revoke all on table public.profiles from public, anon, authenticated;
grant select on table public.profiles to authenticated;
grant update (name, grade, phone, avatar_url, subject, experience, gender, education_track)
  on table public.profiles to authenticated;

-- A student's code: six random digits shown as "482-915", unique.
create or replace function public.new_student_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  b bytea;
  n bigint;
  code text;
begin
  loop
    b := uuid_send(gen_random_uuid());
    n := ((get_byte(b, 0)::bigint << 24) | (get_byte(b, 1)::bigint << 16)
          | (get_byte(b, 2)::bigint << 8) | get_byte(b, 3)::bigint) % 1000000;
    code := lpad(n::text, 6, '0');
    code := substr(code, 1, 3) || '-' || substr(code, 4, 3);
    exit when not exists (select 1 from public.profiles where student_code = code);
  end loop;
  return code;
end
$$;

-- Keeps the stored phone canonical (a number that is no Egyptian mobile is refused) and gives every
-- student a code.
create or replace function public.profiles_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  canonical text;
begin
  if tg_op = 'INSERT' or new.phone is distinct from old.phone then
    if new.phone is not null and btrim(new.phone) = '' then
      new.phone := null;
    elsif new.phone is not null then
      canonical := public.canonical_phone(new.phone);
      if canonical is null then
        raise exception 'invalid_phone' using errcode = '22023', detail = 'رقم الموبايل غير صحيح';
      end if;
      new.phone := canonical;
    end if;
  end if;
  if new.role = 'student' and new.student_code is null then
    new.student_code := public.new_student_code();
  end if;
  return new;
end
$$;

create trigger profiles_before_write
  before insert or update on public.profiles
  for each row execute function public.profiles_before_write();

-- The signed-in account exists and is not blocked. A blocked account may still sign in and read its own
-- profile (to learn why it is blocked); every other row rule and procedure asks this first.
create or replace function public.is_active_user()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.profiles p where p.id = auth.uid() and not p.blocked)
$$;

-- The same as a guard for procedures: the caller's id, or a clear refusal.
create or replace function public.require_active_user()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501', detail = 'سجّل دخول الأول';
  end if;
  if not public.is_active_user() then
    raise exception 'account_blocked' using errcode = '42501', detail = 'الحساب ده موقوف';
  end if;
  return me;
end
$$;

-- A platform admin: the admin role, not blocked, and a session raised to aal2 by the second factor
-- whenever the account has a verified one.
create or replace function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'admin' and not p.blocked)
     and (
       coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
       or not exists (
         select 1 from auth.mfa_factors f where f.user_id = auth.uid() and f.status = 'verified'
       )
     )
$$;

create or replace function public.require_admin()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if not public.is_admin() then
    raise exception 'admin_required' using errcode = '42501', detail = 'الصلاحية دي للإدارة بس';
  end if;
  return auth.uid();
end
$$;

-- The caller's role word when the account is active, else null.
create or replace function public.my_role()
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select p.role from public.profiles p where p.id = auth.uid() and not p.blocked
$$;

-- A session an admin opened as another user (its token carries impersonated_by). Password, deletion,
-- payment and second-factor changes refuse such sessions.
create or replace function public.is_impersonated()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(auth.jwt() ->> 'impersonated_by', auth.jwt() -> 'app_metadata' ->> 'impersonated_by', '') <> ''
$$;

revoke execute on function public.new_student_code() from public, anon, authenticated;
revoke execute on function public.profiles_before_write() from public, anon, authenticated;
revoke execute on function public.is_active_user() from public, anon;
revoke execute on function public.require_active_user() from public, anon;
revoke execute on function public.is_admin() from public, anon;
revoke execute on function public.require_admin() from public, anon;
revoke execute on function public.my_role() from public, anon;
revoke execute on function public.is_impersonated() from public, anon;
grant execute on function public.is_active_user(), public.require_active_user(), public.is_admin(),
  public.require_admin(), public.my_role(), public.is_impersonated() to authenticated;

-- Own row always (also when blocked); admins every row. Centres and guardians add their own rules.
create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));

create policy profiles_select_admin on public.profiles
  for select to authenticated
  using ((select public.is_admin()));

create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid()) and (select public.is_active_user()))
  with check (id = (select auth.uid()));
