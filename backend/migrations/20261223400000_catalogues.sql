-- The platform's catalogues of school grades and subjects, which the pickers offer. Active grades are read
-- by everyone, signed out too (the sign-up form lists them before the account exists); subjects are read
-- by signed-in users, and only those the admins approved. Only admins write either catalogue; a user's new
-- subject arrives through suggest_subject as a pending row.

create table public.grade_catalog (
  id uuid primary key default gen_random_uuid(),
  label text not null unique check (btrim(label) <> '' and length(label) <= 80),
  stage text check (length(stage) <= 80),
  sort integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create index grade_catalog_active_sort_idx on public.grade_catalog (sort) where active;

create table public.subject_catalog (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and length(name) <= 60),
  group_name text check (length(group_name) <= 60),
  sort integer not null default 0,
  active boolean not null default true,
  status text not null default 'pending' check (status in ('approved', 'pending', 'rejected')),
  suggested_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index subject_catalog_offered_idx on public.subject_catalog (sort) where active and status = 'approved';
create index subject_catalog_status_idx on public.subject_catalog (status, created_at);
create index subject_catalog_name_idx on public.subject_catalog (lower(btrim(name)));

alter table public.grade_catalog enable row level security;
alter table public.subject_catalog enable row level security;

revoke all on table public.grade_catalog, public.subject_catalog from public, anon, authenticated;
grant select on table public.grade_catalog to anon, authenticated;
grant select on table public.subject_catalog to authenticated;
grant insert (label, stage, sort, active), update (label, stage, sort, active), delete
  on table public.grade_catalog to authenticated;
grant insert (name, group_name, sort, active, status), update (name, group_name, sort, active, status), delete
  on table public.subject_catalog to authenticated;

create policy grade_catalog_select_anon on public.grade_catalog
  for select to anon
  using (active);

create policy grade_catalog_select_user on public.grade_catalog
  for select to authenticated
  using (active and (select public.is_active_user()));

-- Only approved, active subjects are offered; pending and rejected ones are the admins' queue.
create policy subject_catalog_select_user on public.subject_catalog
  for select to authenticated
  using (active and status = 'approved' and (select public.is_active_user()));

create policy grade_catalog_admin on public.grade_catalog
  for all to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy subject_catalog_admin on public.subject_catalog
  for all to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));
