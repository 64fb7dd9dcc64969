-- The notebook's read rule asks once per statement: the centres whose notebook the caller may read (the
-- owner's, and those where the caller supervises with `view_students` or `cash`) become a set the planner
-- computes once, so a page of 50 entries out of thousands no longer runs the permission check per entry.

create or replace function private.my_roster_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select c from private.my_staff_centres() c
   where private.has_center_perm(c, 'view_students') or private.has_center_perm(c, 'cash')
$$;

revoke execute on function private.my_roster_centres() from public, anon;
grant execute on function private.my_roster_centres() to authenticated;

drop policy if exists student_roster_select on public.student_roster;
create policy student_roster_select on public.student_roster
  for select to authenticated using (center_id in (select private.my_roster_centres()));

drop policy if exists roster_categories_select on public.roster_categories;
create policy roster_categories_select on public.roster_categories
  for select to authenticated using (center_id in (select private.my_roster_centres()));
