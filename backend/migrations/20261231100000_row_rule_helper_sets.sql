-- The remaining row rules ask "is this row's centre (profile, room, offer, story) one of mine?" once per
-- row through a helper that takes the row's column. These helpers answer the whole set instead, once per
-- statement: a rule reads `center_id in (select private.my_owned_centres())`, which the planner computes
-- once and probes by hash. Each set holds exactly the rows the per-row helper says yes to (an inactive
-- or blocked caller gets none), so every rule keeps its meaning.

-- The centres the active caller owns.
create or replace function private.my_owned_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select c.id from public.centers c where c.owner_id = auth.uid() and private.is_active_user()
$$;

-- The centres where the active caller holds a permission: the owner holds all of them, a supervisor those
-- their permissions grant.
create or replace function private.my_perm_centres(_key text)
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select c.id from public.centers c where c.owner_id = auth.uid() and private.is_active_user()
  union
  select s.center_id from public.supervisors s
   where s.profile_id = auth.uid() and s.permissions -> _key = 'true'::jsonb and private.is_active_user()
$$;

-- The sessions of those centres.
create or replace function private.my_perm_sessions(_key text)
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select s.id from public.sessions s where s.center_id in (select private.my_perm_centres(_key))
$$;

-- The centres whose desk the caller works: students, the scanner or cash.
create or replace function private.my_desk_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.my_perm_centres('view_students')
  union select private.my_perm_centres('scanner')
  union select private.my_perm_centres('cash')
$$;

-- The centres whose money the caller reads: finance or expenses.
create or replace function private.my_money_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.my_perm_centres('view_finance')
  union select private.my_perm_centres('expenses')
$$;

-- The profiles of the supervisors of the active caller's centres.
create or replace function private.my_supervisor_ids()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select s.profile_id from public.supervisors s join public.centers c on c.id = s.center_id
   where c.owner_id = auth.uid() and private.is_active_user()
$$;

-- The teachers under contract with the active caller's centres.
create or replace function private.my_centres_teacher_ids()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select tc.teacher_id from public.teacher_centers tc join public.centers c on c.id = tc.center_id
   where c.owner_id = auth.uid() and private.is_active_user()
$$;

-- The centres the active caller (a teacher) is under contract with.
create or replace function private.my_contract_centres()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select tc.center_id from public.teacher_centers tc where tc.teacher_id = auth.uid() and private.is_active_user()
$$;

-- The students who redeemed a code of a centre where the caller holds cash.
create or replace function private.my_code_redeemer_ids()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select sc.used_by from public.student_codes sc
   where sc.used_by is not null and sc.center_id in (select private.my_perm_centres('cash'))
$$;

-- The students related to a centre the active caller owns or supervises.
create or replace function private.my_centres_student_ids()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select r.student_id from private.my_related_students() r where private.is_active_user()
$$;

-- The offers the caller subscribed to.
create or replace function private.my_subscribed_offers()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select s.offer_id from public.subscriptions s where s.student_id = auth.uid()
$$;

-- The rooms of the caller's sessions: those they teach and those they booked.
create or replace function private.my_session_rooms()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select s.room_id from public.sessions s where s.teacher_id = auth.uid() and s.room_id is not null
  union
  select s.room_id from public.sessions s join public.bookings b on b.session_id = s.id
   where b.student_id = auth.uid() and s.room_id is not null
$$;

-- The stories of the active caller's centres.
create or replace function private.my_owned_stories()
returns setof uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select st.id from public.stories st where st.center_id in (select private.my_owned_centres())
$$;

revoke execute on function private.my_owned_centres(), private.my_perm_centres(text), private.my_perm_sessions(text),
  private.my_desk_centres(), private.my_money_centres(), private.my_supervisor_ids(),
  private.my_centres_teacher_ids(), private.my_contract_centres(), private.my_code_redeemer_ids(),
  private.my_centres_student_ids(), private.my_subscribed_offers(), private.my_session_rooms(),
  private.my_owned_stories() from public, anon;
grant execute on function private.my_owned_centres(), private.my_perm_centres(text), private.my_perm_sessions(text),
  private.my_desk_centres(), private.my_money_centres(), private.my_supervisor_ids(),
  private.my_centres_teacher_ids(), private.my_contract_centres(), private.my_code_redeemer_ids(),
  private.my_centres_student_ids(), private.my_subscribed_offers(), private.my_session_rooms(),
  private.my_owned_stories() to authenticated, service_role;
