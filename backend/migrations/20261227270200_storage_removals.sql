-- Stored objects waiting to be removed by the backend's periodic job (the stand-in's job runner; a
-- scheduled server function on a hosted project). Procedures queue names here in the transaction that
-- drops the rows naming them; nobody reaches this table through the API.

create schema if not exists private;
-- The API roles keep the schema's usage: row rules call the helpers that live there.
revoke create on schema private from public, anon, authenticated;

create table private.storage_removals (
  id bigint generated always as identity primary key,
  bucket_id text not null,
  name text not null,
  queued_at timestamptz not null default now()
);

revoke all on table private.storage_removals from public, anon, authenticated;

-- The object name of a public URL of this project's `_bucket`, or null for any other URL.
create or replace function private.public_object_name(_url text, _bucket text)
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
    when _url ~ ('^https?://[^/?#]+(/[^?#]*)?/storage/v1/object/public/' || _bucket || '/[^?#]+$')
         and public.is_project_public_url(_url, _bucket)
    then substring(_url from ('/storage/v1/object/public/' || _bucket || '/([^?#]+)$'))
  end
$$;

-- A URL of a file right inside `_owner`'s folder of the public `_bucket` (no subfolders, no dot names).
create or replace function private.object_in_folder(_url text, _bucket text, _owner uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    private.public_object_name(_url, _bucket) ~ ('^' || _owner::text || '/[A-Za-z0-9_-][A-Za-z0-9._-]*$'),
    false)
$$;

revoke all on function private.public_object_name(text, text), private.object_in_folder(text, text, uuid)
  from public, anon, authenticated;
