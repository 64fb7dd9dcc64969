-- Released builds of the app. Anyone may read them (the update check runs before sign-in); only an admin
-- registers a release, always with a higher code than every earlier one and an installer in the project's
-- downloads bucket.

create table public.app_versions (
  id bigint generated always as identity primary key,
  version_code integer not null unique check (version_code > 0),
  version_name text,
  apk_url text not null check (
    apk_url ~ '^(https://[^/\s]+|http://(localhost|127\.0\.0\.1)(:[0-9]+)?)/storage/v1/object/public/downloads/[^\s]+$'
  ),
  notes text,
  mandatory boolean not null default false,
  created_at timestamptz not null default now()
);

alter table public.app_versions enable row level security;
revoke all on table public.app_versions from public, anon, authenticated;
grant select on table public.app_versions to anon, authenticated;
grant insert (version_code, version_name, apk_url, notes, mandatory) on table public.app_versions to authenticated;

create or replace function public.app_versions_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if exists (select 1 from public.app_versions v where v.version_code >= new.version_code) then
    raise exception 'version_code_not_newer'
      using errcode = '23505', detail = 'رقم الإصدار لازم يكون أكبر من كل الإصدارات المسجلة';
  end if;
  return new;
end
$$;

revoke execute on function public.app_versions_before_insert() from public, anon, authenticated;

create trigger app_versions_before_insert
  before insert on public.app_versions
  for each row execute function public.app_versions_before_insert();

create policy app_versions_select_anon on public.app_versions
  for select to anon
  using (true);

create policy app_versions_select_user on public.app_versions
  for select to authenticated
  using ((select public.is_active_user()));

create policy app_versions_insert_admin on public.app_versions
  for insert to authenticated
  with check ((select public.is_admin()));
