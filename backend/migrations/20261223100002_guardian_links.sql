-- Links between a guardian (parent) and a student. A link counts once the student approved it; the
-- guardian and the student each read their own links. Requests and answers come through procedures of
-- their own; until then rows are written only by the platform.

create table public.guardian_links (
  id uuid primary key default gen_random_uuid(),
  guardian_id uuid not null references public.profiles (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  relation text check (length(relation) <= 40),
  created_at timestamptz not null default now(),
  unique (guardian_id, student_id),
  check (guardian_id <> student_id)
);

create index guardian_links_student_idx on public.guardian_links (student_id, status);

alter table public.guardian_links enable row level security;
revoke all on table public.guardian_links from public, anon, authenticated;
grant select on table public.guardian_links to authenticated;

create policy guardian_links_select_guardian on public.guardian_links
  for select to authenticated
  using (guardian_id = (select auth.uid()) and (select public.is_active_user()));

create policy guardian_links_select_student on public.guardian_links
  for select to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy guardian_links_select_admin on public.guardian_links
  for select to authenticated
  using ((select public.is_admin()));

-- The caller (active) holds an approved link to the student.
create or replace function public.is_guardian_of(_student uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and exists (select 1 from public.guardian_links g
                 where g.guardian_id = auth.uid() and g.student_id = _student and g.status = 'approved')
$$;

revoke execute on function public.is_guardian_of(uuid) from public, anon;
grant execute on function public.is_guardian_of(uuid) to authenticated;
