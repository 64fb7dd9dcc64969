-- Pictures and installers named by URL must lie in this project's own storage. The project's public
-- address is the `app_config` row `project_url` (written when the project is deployed; the demo seed
-- writes the stand-in's). While it is missing, only the shape of a URL is checked.

create or replace function public.is_project_public_url(_url text, _bucket text)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    starts_with(_url, rtrim(base.value, '/') || '/storage/v1/object/public/' || coalesce(_bucket || '/', '')),
    true)
  from (select (select c.value from public.app_config c where c.key = 'project_url') as value) base
$$;

revoke execute on function public.is_project_public_url(text, text) from public, anon, authenticated;

create or replace function public.profiles_avatar_in_storage()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.avatar_url ~ '^https?://' and not public.is_project_public_url(new.avatar_url, null) then
    raise exception 'avatar_url_not_in_storage' using errcode = '23514',
      detail = 'الصورة لازم تكون مرفوعة على التطبيق';
  end if;
  return new;
end
$$;

revoke execute on function public.profiles_avatar_in_storage() from public, anon, authenticated;

create trigger profiles_avatar_in_storage
  before insert or update of avatar_url on public.profiles
  for each row execute function public.profiles_avatar_in_storage();

create or replace function public.app_versions_apk_in_storage()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if not public.is_project_public_url(new.apk_url, 'downloads') then
    raise exception 'apk_url_not_in_storage' using errcode = '23514',
      detail = 'رابط التحميل لازم يكون من مخزن التحميلات بتاع التطبيق';
  end if;
  return new;
end
$$;

revoke execute on function public.app_versions_apk_in_storage() from public, anon, authenticated;

create trigger app_versions_apk_in_storage
  before insert or update of apk_url on public.app_versions
  for each row execute function public.app_versions_apk_in_storage();
