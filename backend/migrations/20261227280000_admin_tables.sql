-- What the admin console keeps beside the tables it administers: centres' training requests, notices
-- waiting for their time, and the sessions an admin opened as another user.

create schema if not exists private;
revoke all on schema private from public;

-- A centre's request for training by the platform's team. The owner writes the request; only admins set
-- its status and their notes (the owner reads both back).
create table public.training_requests (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  request_type text not null default 'training' check (length(request_type) <= 40),
  city text check (length(city) <= 80),
  audience text check (length(audience) <= 200),
  budget text check (length(budget) <= 80),
  period text check (length(period) <= 80),
  notes text check (length(notes) <= 2000),
  status text not null default 'new'
    check (status in ('new', 'in_review', 'contacted', 'accepted', 'done', 'rejected')),
  admin_notes text check (length(admin_notes) <= 2000),
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create index training_requests_center_idx on public.training_requests (center_id, created_at desc);
create index training_requests_created_idx on public.training_requests (created_at desc);

alter table public.training_requests enable row level security;
revoke all on table public.training_requests from public, anon, authenticated;
grant select on table public.training_requests to authenticated;
grant insert (center_id, request_type, city, audience, budget, period, notes)
  on table public.training_requests to authenticated;
grant update (status, admin_notes, updated_at) on table public.training_requests to authenticated;

-- The time of a change is the server's, whatever the phone sent.
create or replace function private.training_requests_stamp()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger training_requests_stamp
  before insert or update on public.training_requests
  for each row execute function private.training_requests_stamp();

create policy training_requests_select_owner on public.training_requests
  for select to authenticated
  using (
    (select public.is_active_user())
    and exists (select 1 from public.centers c where c.id = center_id and c.owner_id = (select auth.uid()))
  );

create policy training_requests_select_admin on public.training_requests
  for select to authenticated
  using ((select public.is_admin()));

create policy training_requests_insert_owner on public.training_requests
  for insert to authenticated
  with check (
    (select public.is_active_user())
    and exists (select 1 from public.centers c where c.id = center_id and c.owner_id = (select auth.uid()))
  );

create policy training_requests_update_admin on public.training_requests
  for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

-- A notice an admin wrote for a later time; the delivery job turns each due row into one notification per
-- recipient (everyone for a null role) and marks it sent in the same transaction.
create table public.scheduled_notifications (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> '' and length(title) <= 200),
  body text not null check (btrim(body) <> '' and length(body) <= 2000),
  action text check (length(action) <= 200),
  target_role text check (target_role in ('student', 'center', 'teacher', 'staff', 'admin', 'parent')),
  scheduled_at timestamptz not null,
  created_by uuid references public.profiles (id) on delete set null,
  sent_at timestamptz,
  sent_count integer,
  created_at timestamptz not null default now()
);

create index scheduled_notifications_due_idx on public.scheduled_notifications (scheduled_at) where sent_at is null;

alter table public.scheduled_notifications enable row level security;
revoke all on table public.scheduled_notifications from public, anon, authenticated;
grant insert (title, body, action, target_role, scheduled_at, created_by)
  on table public.scheduled_notifications to authenticated;

create or replace function private.scheduled_notifications_author()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  new.created_by := auth.uid();
  new.sent_at := null;
  new.sent_count := null;
  return new;
end
$$;

create trigger scheduled_notifications_author
  before insert on public.scheduled_notifications
  for each row execute function private.scheduled_notifications_author();

create policy scheduled_notifications_insert_admin on public.scheduled_notifications
  for insert to authenticated
  with check ((select public.is_admin()));

-- A session an admin opened as another user: its access tokens carry the admin's id as
-- `impersonated_by`, live 10 minutes, and the session takes no refresh after `expires_at` or once ended.
-- Kept after the session itself is gone, as the record of who acted as whom and when.
create table public.impersonation_sessions (
  session_id uuid primary key,
  admin_id uuid not null,
  target_id uuid not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  ended_at timestamptz
);

create index impersonation_sessions_admin_idx on public.impersonation_sessions (admin_id, created_at desc);

alter table public.impersonation_sessions enable row level security;
revoke all on table public.impersonation_sessions from public, anon, authenticated;

revoke execute on function private.training_requests_stamp() from public, anon, authenticated;
revoke execute on function private.scheduled_notifications_author() from public, anon, authenticated;
