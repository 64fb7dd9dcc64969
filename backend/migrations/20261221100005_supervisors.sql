-- Supervisors: accounts (role staff) working for one centre with the permissions its owner chose. Rows are
-- made by the platform's procedures; only the owner changes the permissions or removes the row.

create table public.supervisors (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  profile_id uuid not null unique references public.profiles (id) on delete cascade,
  permissions jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index supervisors_center_idx on public.supervisors (center_id);

alter table public.supervisors enable row level security;

revoke all on table public.supervisors from public, anon, authenticated;
grant select, delete on table public.supervisors to authenticated;
grant update (permissions) on table public.supervisors to authenticated;

-- The thirteen permission keys, in the order the team screen lists them.
create or replace function public.supervisor_permission_keys()
returns text[]
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select array['scanner', 'manual_present', 'cash', 'manual', 'add_sessions', 'offer_cash', 'view_students',
               'view_sessions', 'view_schedule', 'exams', 'confirm_payments', 'view_finance', 'expenses']
$$;

-- Permissions are an object of known keys with boolean values; anything else is refused.
create or replace function public.supervisors_check_permissions()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.permissions is null or jsonb_typeof(new.permissions) <> 'object'
     or exists (
       select 1 from jsonb_each(new.permissions) e
       where e.key <> all (public.supervisor_permission_keys()) or jsonb_typeof(e.value) <> 'boolean'
     ) then
    raise exception 'invalid_permissions' using errcode = '22023', detail = 'الصلاحيات غير صحيحة';
  end if;
  return new;
end
$$;

create trigger supervisors_check_permissions
  before insert or update of permissions on public.supervisors
  for each row execute function public.supervisors_check_permissions();

-- The caller (active) is the owner of _center or one of its supervisors.
create or replace function public.is_center_staff(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and (exists (select 1 from public.centers c where c.id = _center and c.owner_id = auth.uid())
          or exists (select 1 from public.supervisors s where s.center_id = _center and s.profile_id = auth.uid()))
$$;

-- The caller (active) owns _center, or supervises it with permission _key exactly true.
create or replace function public.has_center_perm(_center uuid, _key text)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and (exists (select 1 from public.centers c where c.id = _center and c.owner_id = auth.uid())
          or exists (select 1 from public.supervisors s
                     where s.center_id = _center and s.profile_id = auth.uid()
                       and s.permissions -> _key = 'true'::jsonb))
$$;

-- Profile _profile supervises a centre the caller (active) owns.
create or replace function public.is_my_supervisor(_profile uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and exists (select 1 from public.supervisors s join public.centers c on c.id = s.center_id
                 where s.profile_id = _profile and c.owner_id = auth.uid())
$$;

revoke execute on function public.supervisor_permission_keys() from public, anon, authenticated;
revoke execute on function public.supervisors_check_permissions() from public, anon, authenticated;
revoke execute on function public.is_center_staff(uuid) from public, anon;
revoke execute on function public.has_center_perm(uuid, text) from public, anon;
revoke execute on function public.is_my_supervisor(uuid) from public, anon;
grant execute on function public.is_center_staff(uuid), public.has_center_perm(uuid, text),
  public.is_my_supervisor(uuid) to authenticated;

-- The owner manages the rows of their centre; the supervisor reads their own row through my_supervisor.
create policy supervisors_select_owner on public.supervisors
  for select to authenticated
  using (public.is_center_owner(center_id));

create policy supervisors_select_admin on public.supervisors
  for select to authenticated
  using ((select public.is_admin()));

create policy supervisors_update_owner on public.supervisors
  for update to authenticated
  using (public.is_center_owner(center_id))
  with check (public.is_center_owner(center_id));

create policy supervisors_delete_owner on public.supervisors
  for delete to authenticated
  using (public.is_center_owner(center_id));

-- The owner sees the accounts of their supervisors (the team list embeds them).
create policy profiles_select_my_supervisors on public.profiles
  for select to authenticated
  using (public.is_my_supervisor(id));

-- A supervisor reads the centre they work for.
create policy centers_select_staff on public.centers
  for select to authenticated
  using (public.is_center_staff(id));
