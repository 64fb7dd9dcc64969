-- What was done on the platform and by whom: append-only, written by the backend's procedures, read by
-- admins. Never holds passwords, tokens or codes.

create table public.audit_log (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  actor_id uuid,
  action text not null,
  entity_type text,
  entity_id text,
  meta jsonb not null default '{}'::jsonb
);

create index audit_log_created_idx on public.audit_log (created_at desc);

alter table public.audit_log enable row level security;
revoke all on table public.audit_log from public, anon, authenticated;
grant select on table public.audit_log to authenticated;

create policy audit_log_select_admin on public.audit_log
  for select to authenticated
  using ((select public.is_admin()));

-- Records one action of the signed-in caller; for the backend's own procedures.
create or replace function public.write_audit(_action text, _entity_type text, _entity_id text, _meta jsonb)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.audit_log (actor_id, action, entity_type, entity_id, meta)
  values (auth.uid(), _action, _entity_type, _entity_id, coalesce(_meta, '{}'::jsonb));
end
$$;

revoke execute on function public.write_audit(text, text, text, jsonb) from public, anon, authenticated;
