-- A centre's stories reach its own students: a student joined to a centre or following it reads its
-- unexpired stories (the centre page's logo opens them) even while the centre is not in the directory.
-- Views and reactions keep their rules, which ask whether the caller may read the story. The caller's
-- centres are one set per statement, probed by the index of each table's leading caller column.

create or replace function private.my_story_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select sc.center_id from public.student_centers sc
   where sc.student_id = auth.uid() and private.is_active_user()
  union
  select f.center_id from public.center_follows f
   where f.follower_id = auth.uid() and private.is_active_user()
$$;

revoke execute on function private.my_story_centres() from public, anon;
grant execute on function private.my_story_centres() to authenticated;

create policy stories_select_audience on public.stories
  for select to authenticated
  using (expires_at > now() and center_id in (select private.my_story_centres()));
