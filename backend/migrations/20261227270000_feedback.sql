-- Users' feedback to the platform. The sender and their role are the backend's to set; the message is
-- capped and so is how often one user may send; only admins read it and mark it resolved.

create table public.feedback (
  id bigint generated always as identity primary key,
  user_id uuid references public.profiles (id) on delete set null,
  user_role text,
  category text not null check (category in ('suggestion', 'bug', 'complaint', 'other')),
  message text not null check (char_length(btrim(message)) between 1 and 4000),
  contact text check (contact is null or char_length(contact) <= 200),
  status text check (status is null or status = 'resolved'),
  created_at timestamptz not null default now()
);

create index feedback_created_idx on public.feedback (created_at desc);
create index feedback_user_created_idx on public.feedback (user_id, created_at);

alter table public.feedback enable row level security;
revoke all on table public.feedback from public, anon, authenticated;
grant insert (category, message, contact) on table public.feedback to authenticated;
grant select on table public.feedback to authenticated;
grant update (status) on table public.feedback to authenticated;

-- The sender is whoever is signed in and the role is the profile's, whatever the client wrote; at most
-- 10 messages a day per user.
create or replace function public.feedback_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if (select count(*) from public.feedback f
      where f.user_id = me and f.created_at > now() - interval '1 day') >= 10 then
    raise exception 'feedback_limit' using errcode = '54000',
      detail = 'بعت رسايل كتير النهارده، جرّب بكرة';
  end if;
  new.user_id := me;
  new.user_role := (select p.role from public.profiles p where p.id = me);
  new.status := null;
  new.created_at := now();
  return new;
end
$$;

revoke execute on function public.feedback_before_insert() from public, anon, authenticated;

create trigger feedback_before_insert
  before insert on public.feedback
  for each row execute function public.feedback_before_insert();

create policy feedback_insert_own on public.feedback
  for insert to authenticated
  with check ((select public.is_active_user()));

create policy feedback_select_admin on public.feedback
  for select to authenticated
  using ((select public.is_admin()));

create policy feedback_update_admin on public.feedback
  for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));
