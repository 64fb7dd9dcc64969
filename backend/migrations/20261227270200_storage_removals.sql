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
