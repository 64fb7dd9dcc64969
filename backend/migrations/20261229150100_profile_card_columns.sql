-- A profile's card (id, name, role, picture, and a teacher's subject, rating and experience) is what
-- other signed-in users read of it: a session's teacher, the student on a desk's recent scan, a thread's
-- speaker. Everything else (phone, grade, student code, gender, track, block and suspension with their
-- reasons, usual day, created_at) is out of the table's reach for clients: the own row comes whole from
-- `my_profile`, the console's rows from `admin_profiles`, and a centre's view of phone, grade and code
-- from `profile_details`, each deciding who sees what. A select naming another column, `*` included, is
-- refused as a permission error.

revoke select on table public.profiles from public, anon, authenticated;
grant select (id, name, role, avatar_url, subject, rating, experience) on table public.profiles to authenticated;

-- Every active signed-in user reads every card. A blocked account reads only its own row (the rule
-- above it), so the app can tell it why it is blocked.
create policy profiles_select_card on public.profiles
  for select to authenticated
  using ((select private.is_active_user()));
