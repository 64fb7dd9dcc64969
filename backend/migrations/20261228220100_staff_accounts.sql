-- Supervisor accounts are made, changed and removed by the `staff-account` server function: it makes or
-- changes the login through the auth admin API, then writes the rows here. These procedures answer the
-- service key only, and take the owner the function verified from the token; each checks that owner
-- itself. The old client-side paths (editing another user's profile, setting any profile's password,
-- deleting the two rows but leaving the login) are closed.

create schema if not exists private;

-- The centre `_center` when `_owner` is its owner and an active account; else a refusal.
create or replace function private.require_owner_of(_owner uuid, _center uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if _owner is null or _center is null or not exists (
    select 1 from public.centers c join public.profiles p on p.id = c.owner_id
     where c.id = _center and c.owner_id = _owner and not p.blocked
  ) then
    raise exception 'not_center_owner' using errcode = '42501', detail = 'حسابات المشرفين لصاحب السنتر بس';
  end if;
  return _center;
end
$$;

revoke execute on function private.require_owner_of(uuid, uuid) from public, anon, authenticated;

-- The centre a supervisor works for, when `_owner` owns it; else a refusal (also for any profile that is
-- not a supervisor: an owner never reaches another kind of account this way).
create or replace function public.staff_account_centre(_owner uuid, _profile_id uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  c uuid;
begin
  select s.center_id into c
    from public.supervisors s join public.profiles p on p.id = s.profile_id
   where s.profile_id = _profile_id and p.role = 'staff';
  if c is null then
    raise exception 'not_center_owner' using errcode = '42501', detail = 'حسابات المشرفين لصاحب السنتر بس';
  end if;
  return private.require_owner_of(_owner, c);
end
$$;

-- May `_owner` make a supervisor for `_center`? Refuses before any login is made.
create or replace function public.staff_account_may_create(_owner uuid, _center uuid)
returns uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.require_owner_of(_owner, _center)
$$;

-- The rows of a new supervisor whose login (and profile, by the profile trigger) was just made: the
-- centre row is locked so two creates at once count each other, the plan's limit is kept, then the
-- profile's name and avatar and the `supervisors` row are written.
create or replace function public.staff_account_create_rows(
  _owner uuid,
  _center_id uuid,
  _profile_id uuid,
  _name text,
  _permissions jsonb,
  _avatar text default null
)
returns uuid
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  allowed integer;
  made uuid;
begin
  perform private.require_owner_of(_owner, _center_id);
  select c.max_supervisors into allowed from public.centers c where c.id = _center_id for update;
  if (select count(*) from public.supervisors s where s.center_id = _center_id) >= allowed then
    raise exception 'supervisor_limit_reached' using errcode = 'P0001', detail = 'وصلت الحد المسموح';
  end if;
  if not exists (select 1 from public.profiles p where p.id = _profile_id and p.role = 'staff') then
    raise exception 'not_a_staff_profile' using errcode = '22023';
  end if;
  update public.profiles
     set name = btrim(_name),
         avatar_url = coalesce(nullif(btrim(coalesce(_avatar, '')), ''), avatar_url)
   where id = _profile_id;
  insert into public.supervisors (center_id, profile_id, permissions)
  values (_center_id, _profile_id,
          case when jsonb_typeof(_permissions) = 'object' then _permissions else '{}'::jsonb end)
  returning id into made;
  return made;
end
$$;

-- A supervisor's name and phone on the profile, after the login moved to the new phone.
create or replace function public.staff_account_update_profile(
  _owner uuid,
  _profile_id uuid,
  _name text default null,
  _phone text default null
)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.staff_account_centre(_owner, _profile_id);
  update public.profiles
     set name = coalesce(nullif(btrim(coalesce(_name, '')), ''), name),
         phone = coalesce(nullif(btrim(coalesce(_phone, '')), ''), phone)
   where id = _profile_id;
end
$$;

-- Whether a phone (any form the phone rules accept) belongs to any account other than `_profile_id`.
create or replace function public.staff_account_phone_taken(_phone text, _profile_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.profiles p
                  where p.phone = public.canonical_phone(_phone) and p.id is distinct from _profile_id)
$$;

revoke execute on function public.staff_account_centre(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.staff_account_may_create(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.staff_account_create_rows(uuid, uuid, uuid, text, jsonb, text)
  from public, anon, authenticated;
revoke execute on function public.staff_account_update_profile(uuid, uuid, text, text) from public, anon, authenticated;
revoke execute on function public.staff_account_phone_taken(text, uuid) from public, anon, authenticated;
grant execute on function public.staff_account_centre(uuid, uuid) to service_role;
grant execute on function public.staff_account_may_create(uuid, uuid) to service_role;
grant execute on function public.staff_account_create_rows(uuid, uuid, uuid, text, jsonb, text) to service_role;
grant execute on function public.staff_account_update_profile(uuid, uuid, text, text) to service_role;
grant execute on function public.staff_account_phone_taken(text, uuid) to service_role;

-- Old paths, if an earlier build made them: supervisor accounts change only through the function.
drop function if exists public.create_supervisor_account(uuid, text, text, text, text, jsonb, text);
drop function if exists public.reset_staff_password(uuid, text);

-- Removing a supervisor removes the login (the profile and the row follow it), so the row alone is no
-- longer deleted by the client: a left-over login would outlive its access.
drop policy if exists supervisors_delete_owner on public.supervisors;
revoke delete on table public.supervisors from authenticated;
