-- Change capture of the stand-in's realtime surface (never part of the migrations: the hosted service reads
-- its write-ahead log instead). Every table of the supabase_realtime publication gets a row trigger that keeps
-- the new and old rows here and sends only their keys by NOTIFY (payloads of 8000 bytes or more fail).
-- Idempotent: applied at every start, after the migrations.

create schema if not exists _standin;

create table if not exists _standin.realtime_changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  event text not null,
  new_row jsonb,
  old_row jsonb,
  created_at timestamptz not null default clock_timestamp()
);
create index if not exists realtime_changes_created_idx on _standin.realtime_changes (created_at);
revoke all on _standin.realtime_changes from public, anon, authenticated, service_role;

create or replace function _standin.capture_change() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  change_id bigint;
begin
  insert into _standin.realtime_changes (schema_name, table_name, event, new_row, old_row)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('_standin_realtime', json_build_object(
    'id', change_id, 'schema', tg_table_schema, 'table', tg_table_name, 'event', tg_op)::text);
  return null;
end $$;
revoke execute on function _standin.capture_change() from public, anon, authenticated, service_role;

-- Which readers' row rules let them select a row by its key (their places in the list): each reader's role
-- and claims are set in turn, as for a request, inside the caller's read-only transaction. A rule that raises
-- hides the row from that reader only. Called by the stand-in alone (never through the REST surface).
create or replace function _standin.visible_to(rel regclass, key jsonb, readers jsonb)
returns setof int
language plpgsql as $$
declare
  cond text;
  r jsonb;
  n int;
  seen boolean;
begin
  select string_agg(format('t.%I = ($1 ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, null)), ' and ')
    into cond
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = rel and i.indisprimary;
  if cond is null then
    return;
  end if;
  perform set_config('transaction_read_only', 'on', true);
  for r, n in select value, ordinality::int from jsonb_array_elements(readers) with ordinality loop
    begin
      perform set_config('role', r ->> 'role', true),
              set_config('request.jwt.claims', r ->> 'claims', true),
              set_config('request.jwt.claim.sub', coalesce(r ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', r ->> 'role', true);
      execute format('select exists (select 1 from %s t where %s)', rel, cond) into seen using key;
      if seen then
        return next n - 1;
      end if;
    exception when others then
      null;
    end;
  end loop;
end $$;
revoke execute on function _standin.visible_to(regclass, jsonb, jsonb) from public, anon, authenticated, service_role;

-- The triggers follow the publication: added for its tables, dropped from tables that left it.
do $$
declare
  r record;
begin
  for r in
    select n.nspname, c.relname
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = '_standin_realtime'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger _standin_realtime on %I.%I', r.nspname, r.relname);
  end loop;
  for r in
    select p.schemaname, p.tablename
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
  loop
    execute format(
      'create or replace trigger _standin_realtime after insert or update or delete on %I.%I '
      'for each row execute function _standin.capture_change()',
      r.schemaname, r.tablename);
  end loop;
end $$;

-- Nobody follows changes made before the start.
delete from _standin.realtime_changes;
