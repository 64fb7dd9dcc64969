-- Bookings of sessions and the attendance they lead to. A student reads only their own rows; the staff of
-- the session's centre read that centre's rows (the desk finds a booking by its QR token). What a client
-- may write is narrowed further by the booking and desk rule triggers that follow this file.

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  session_id uuid not null references public.sessions (id) on delete cascade,
  payment_method text not null default 'cash' check (payment_method in ('cash', 'online')),
  status text not null default 'confirmed'
    check (status in ('confirmed', 'attended', 'cash_waiting', 'payment_pending', 'on_hold', 'rejected',
                      'expired', 'cancelled')),
  -- 144 random bits, URL-safe, never empty.
  qr_token text not null unique
    default translate(encode(extensions.gen_random_bytes(18), 'base64'), '+/', '-_')
    check (length(qr_token) >= 22),
  qr_used boolean not null default false,
  checked_in_at timestamptz,
  cash_collected boolean not null default false,
  collected_by uuid references public.profiles (id) on delete set null,
  receipt_url text,
  reference text,
  txn_id text,
  pay_code text,
  unique_amount numeric,
  dup_flag boolean,
  reject_reason text,
  receipt_hash text,
  created_at timestamptz not null default now(),
  unique (student_id, session_id)
);

create index bookings_session_idx on public.bookings (session_id, status);
create index bookings_student_created_idx on public.bookings (student_id, created_at desc);

create table public.attendance (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid unique references public.bookings (id) on delete cascade,
  session_id uuid not null references public.sessions (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'absent' check (status in ('absent', 'present')),
  scanned_at timestamptz,
  scanned_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  unique (session_id, student_id)
);

create index attendance_session_idx on public.attendance (session_id, status);
create index attendance_student_idx on public.attendance (student_id, created_at desc);

alter table public.bookings enable row level security;
alter table public.attendance enable row level security;

-- The columns a client may write at all; the triggers decide who may write which value.
revoke all on table public.bookings from public, anon, authenticated;
grant select on table public.bookings to authenticated;
grant insert (student_id, session_id, payment_method, status) on table public.bookings to authenticated;
grant update (payment_method, status, qr_used, checked_in_at, receipt_url, reference, txn_id)
  on table public.bookings to authenticated;

revoke all on table public.attendance from public, anon, authenticated;
grant select on table public.attendance to authenticated;
grant insert (booking_id, session_id, student_id, status) on table public.attendance to authenticated;
grant update (status, scanned_at, scanned_by) on table public.attendance to authenticated;

-- The signed-in student holds a booking (any status) of the session.
create or replace function public.is_my_booked_session(_session uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.bookings b where b.session_id = _session and b.student_id = auth.uid())
$$;

-- A room whose name the caller may see beside a session: one of their own sessions as a teacher, or a
-- session they booked.
create or replace function public.is_room_of_my_session(_room uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.sessions s where s.room_id = _room and s.teacher_id = auth.uid())
      or exists (select 1 from public.sessions s join public.bookings b on b.session_id = s.id
                 where s.room_id = _room and b.student_id = auth.uid())
$$;

revoke execute on function public.is_my_booked_session(uuid) from public, anon;
revoke execute on function public.is_room_of_my_session(uuid) from public, anon;
grant execute on function public.is_my_booked_session(uuid), public.is_room_of_my_session(uuid) to authenticated;

create policy sessions_select_booked on public.sessions
  for select to authenticated
  using ((select public.is_active_user()) and public.is_my_booked_session(id));

create policy rooms_select_my_sessions on public.rooms
  for select to authenticated
  using ((select public.is_active_user()) and public.is_room_of_my_session(id));

-- Bookings.
create policy bookings_select_own on public.bookings
  for select to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy bookings_select_staff on public.bookings
  for select to authenticated
  using (public.is_center_staff(public.session_center(session_id)));

create policy bookings_select_admin on public.bookings
  for select to authenticated
  using ((select public.is_admin()));

create policy bookings_insert_own on public.bookings
  for insert to authenticated
  with check (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy bookings_update_own on public.bookings
  for update to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()))
  with check (student_id = (select auth.uid()));

-- The booking-code check-in at the desk.
create policy bookings_update_scanner on public.bookings
  for update to authenticated
  using (public.has_center_perm(public.session_center(session_id), 'scanner'))
  with check (public.has_center_perm(public.session_center(session_id), 'scanner'));

-- Attendance.
create policy attendance_select_own on public.attendance
  for select to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy attendance_select_staff on public.attendance
  for select to authenticated
  using (public.is_center_staff(public.session_center(session_id)));

create policy attendance_select_admin on public.attendance
  for select to authenticated
  using ((select public.is_admin()));

create policy attendance_insert_own on public.attendance
  for insert to authenticated
  with check (student_id = (select auth.uid()) and (select public.is_active_user()));

create policy attendance_update_own on public.attendance
  for update to authenticated
  using (student_id = (select auth.uid()) and (select public.is_active_user()))
  with check (student_id = (select auth.uid()));

create policy attendance_update_desk on public.attendance
  for update to authenticated
  using (public.has_center_perm(public.session_center(session_id), 'scanner')
         or public.has_center_perm(public.session_center(session_id), 'cash'))
  with check (public.has_center_perm(public.session_center(session_id), 'scanner')
              or public.has_center_perm(public.session_center(session_id), 'cash'));

-- The desk and the student's bookings list follow these tables live (each reader through its row rules).
alter publication supabase_realtime add table public.bookings, public.attendance;
