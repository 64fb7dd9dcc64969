-- The row rules of the big tables (bookings, attendance, sessions, profiles) ask their question once per
-- statement instead of once per row: "the sessions of my centres" and the like become sets the planner
-- computes once and probes by hash, and a rule that can't apply to the caller at all (a student is
-- nobody's staff) is decided before any row is looked at. A student's unfiltered read of thousands of
-- bookings no longer runs two helper calls for each of them.

-- The centres the (active) caller owns or supervises.
create or replace function private.my_staff_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select c.id from public.centers c where c.owner_id = auth.uid() and private.is_active_user()
  union
  select sv.center_id from public.supervisors sv where sv.profile_id = auth.uid() and private.is_active_user()
$$;

-- The sessions of those centres.
create or replace function private.my_staff_sessions()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select s.id from public.sessions s where s.center_id in (select private.my_staff_centres())
$$;

-- Whether the caller is staff of any centre at all.
create or replace function private.is_staff_anywhere()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select private.my_staff_centres())
$$;

-- The sessions the caller holds a booking of.
create or replace function private.my_booked_sessions()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select b.session_id from public.bookings b where b.student_id = auth.uid()
$$;

-- The centres in the directory (approved, not suspended).
create or replace function private.listed_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select c.id from public.centers c where c.review_status = 'approved' and not c.suspended
$$;

revoke execute on function private.my_staff_centres(), private.my_staff_sessions(), private.is_staff_anywhere(),
  private.my_booked_sessions(), private.listed_centres() from public, anon;
grant execute on function private.my_staff_centres(), private.my_staff_sessions(), private.is_staff_anywhere(),
  private.my_booked_sessions(), private.listed_centres() to authenticated, service_role;

alter policy bookings_select_staff on public.bookings
  using (session_id in (select private.my_staff_sessions()));
alter policy attendance_select_staff on public.attendance
  using (session_id in (select private.my_staff_sessions()));
alter policy sessions_select_staff on public.sessions
  using (center_id in (select private.my_staff_centres()));
alter policy sessions_select_booked on public.sessions
  using ((select private.is_active_user()) and id in (select private.my_booked_sessions()));
alter policy sessions_select_listed on public.sessions
  using (status = 'scheduled' and (select private.is_active_user())
         and center_id in (select private.listed_centres()));

-- Profiles a centre's staff reads: decided at once for callers who are nobody's staff.
alter policy profiles_select_centre_students on public.profiles
  using (role = 'student' and (select private.is_staff_anywhere()) and private.is_student_of_my_centre(id));
alter policy profiles_select_code_redeemers on public.profiles
  using (role = 'student' and (select private.is_staff_anywhere()) and private.is_code_redeemer_of_my_centre(id));
alter policy profiles_select_contract_teachers on public.profiles
  using (role = 'teacher' and (select private.is_staff_anywhere()) and private.is_teacher_of_my_centre(id));
