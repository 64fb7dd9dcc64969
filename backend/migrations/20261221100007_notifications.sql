-- In-app notifications. Only the recipient reads, marks read and deletes them; there is no open insert
-- (admins send through their own session, other notices are written by the backend's procedures).

create table public.notifications (
  id bigint generated always as identity primary key,
  target_user uuid not null references public.profiles (id) on delete cascade,
  title text,
  body text,
  action text,
  created_by uuid references public.profiles (id) on delete set null,
  read boolean not null default false,
  created_at timestamptz not null default now()
);

create index notifications_target_read_idx on public.notifications (target_user, read);
create index notifications_target_created_idx on public.notifications (target_user, created_at desc);

alter table public.notifications enable row level security;

revoke all on table public.notifications from public, anon, authenticated;
grant select, delete on table public.notifications to authenticated;
grant update (read) on table public.notifications to authenticated;
grant insert (target_user, title, body, action) on table public.notifications to authenticated;

-- The sender is whoever is signed in, never what the client says.
create or replace function public.notifications_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is not null then
    new.created_by := auth.uid();
  end if;
  return new;
end
$$;

revoke execute on function public.notifications_before_insert() from public, anon, authenticated;

create trigger notifications_before_insert
  before insert on public.notifications
  for each row execute function public.notifications_before_insert();

create policy notifications_select_own on public.notifications
  for select to authenticated
  using (target_user = (select auth.uid()) and (select public.is_active_user()));

create policy notifications_update_own on public.notifications
  for update to authenticated
  using (target_user = (select auth.uid()) and (select public.is_active_user()))
  with check (target_user = (select auth.uid()));

create policy notifications_delete_own on public.notifications
  for delete to authenticated
  using (target_user = (select auth.uid()) and (select public.is_active_user()));

create policy notifications_insert_admin on public.notifications
  for insert to authenticated
  with check ((select public.is_admin()));

-- The shell listens for the user's new notifications.
alter publication supabase_realtime add table public.notifications;
