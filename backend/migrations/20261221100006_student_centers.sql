-- The centres a student has joined (by an enrolment code). The app reads them without a user filter, so
-- the row rules alone keep a student to their own memberships. Rows are written by the backend only.

create table public.student_centers (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (student_id, center_id)
);

create index student_centers_center_idx on public.student_centers (center_id);

alter table public.student_centers enable row level security;

revoke all on table public.student_centers from public, anon, authenticated;
grant select on table public.student_centers to authenticated;

create policy student_centers_select_own on public.student_centers
  for select to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy student_centers_select_owner on public.student_centers
  for select to authenticated
  using (public.is_center_owner(center_id));

create policy student_centers_select_admin on public.student_centers
  for select to authenticated
  using ((select public.is_admin()));

-- A student reads the centres they joined (the joined-centres list embeds them), also while a centre is
-- still under review or suspended.
create policy centers_select_joined on public.centers
  for select to authenticated
  using (
    (select public.is_active_user())
    and exists (
      select 1 from public.student_centers sc
      where sc.center_id = centers.id and sc.student_id = (select auth.uid())
    )
  );
