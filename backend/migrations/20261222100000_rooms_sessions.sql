-- Rooms of a centre and its class sessions. Staff with `add_sessions` (and the owner) write them; students
-- read the scheduled sessions of centres in the directory, and the sessions they booked whatever happened
-- to them later; a session never moves to another centre and is never deleted (cancel_session cancels).

create table public.rooms (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  name text not null check (btrim(name) <> '' and length(name) <= 80),
  capacity integer not null default 25 check (capacity >= 0),
  created_at timestamptz not null default now()
);

create index rooms_center_idx on public.rooms (center_id, name);

-- A start plus whole minutes: the same instant in every time zone (unlike days), so it may define a
-- generated column.
create or replace function public.plus_minutes(_at timestamptz, _minutes integer)
returns timestamptz
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select _at + make_interval(mins => _minutes)
$$;

revoke execute on function public.plus_minutes(timestamptz, integer) from public, anon;
grant execute on function public.plus_minutes(timestamptz, integer) to authenticated;

create table public.sessions (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  room_id uuid references public.rooms (id) on delete set null,
  teacher_id uuid references public.profiles (id) on delete set null,
  teacher_name text,
  subject text,
  grade text,
  scheduled_at timestamptz not null,
  duration_min integer not null default 120 check (duration_min > 0 and duration_min <= 1440),
  ends_at timestamptz generated always as (public.plus_minutes(scheduled_at, duration_min)) stored,
  price numeric not null default 0 check (price >= 0),
  max_capacity integer not null default 0 check (max_capacity >= 0),
  pay_type text check (pay_type in ('percentage', 'percent', 'per_student', 'fixed')),
  pay_value numeric check (pay_value >= 0),
  status text not null default 'scheduled' check (status in ('scheduled', 'cancelled', 'done')),
  booking_open boolean,
  note text check (length(note) <= 120),
  featured boolean,
  event_label text check (length(event_label) <= 40),
  event_from timestamptz,
  event_to timestamptz,
  recur_group_id uuid,
  created_at timestamptz not null default now(),
  constraint sessions_percentage_check
    check (pay_type not in ('percentage', 'percent') or pay_value is null or pay_value <= 100)
);

create index sessions_center_time_idx on public.sessions (center_id, scheduled_at);
create index sessions_teacher_idx on public.sessions (teacher_id) where teacher_id is not null;
create index sessions_room_idx on public.sessions (room_id) where room_id is not null;
create index sessions_series_idx on public.sessions (recur_group_id, scheduled_at) where recur_group_id is not null;

alter table public.rooms enable row level security;
alter table public.sessions enable row level security;

revoke all on table public.rooms from public, anon, authenticated;
grant select, delete on table public.rooms to authenticated;
grant insert (center_id, name, capacity) on table public.rooms to authenticated;
grant update (name, capacity) on table public.rooms to authenticated;

-- center_id, status, recur_group_id and the generated end are not the client's to write.
revoke all on table public.sessions from public, anon, authenticated;
grant select on table public.sessions to authenticated;
grant insert (center_id, room_id, teacher_id, teacher_name, subject, grade, scheduled_at, duration_min, price,
              max_capacity, pay_type, pay_value, booking_open, note, featured, event_label, event_from, event_to)
  on table public.sessions to authenticated;
grant update (room_id, teacher_id, teacher_name, subject, grade, scheduled_at, duration_min, price, max_capacity,
              pay_type, pay_value, booking_open, note, featured, event_label, event_from, event_to)
  on table public.sessions to authenticated;

-- A centre other users may see: approved and not suspended.
create or replace function public.center_is_listed(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.centers c where c.id = _center and c.review_status = 'approved' and not c.suspended)
$$;

-- The centre of a session (null for an unknown one). Row rules of bookings and attendance go through it.
create or replace function public.session_center(_session uuid)
returns uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select s.center_id from public.sessions s where s.id = _session
$$;

-- A session's room belongs to its centre, and a named teacher is a teacher's account.
create or replace function public.sessions_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and new.center_id is distinct from old.center_id then
    raise exception 'center_fixed' using errcode = '42501', detail = 'الحصة مينفعش تتنقل لسنتر تاني';
  end if;
  if new.room_id is not null and not exists (
    select 1 from public.rooms r where r.id = new.room_id and r.center_id = new.center_id
  ) then
    raise exception 'room_not_in_center' using errcode = '22023', detail = 'القاعة دي مش تبع السنتر';
  end if;
  if new.teacher_id is not null and (tg_op = 'INSERT' or new.teacher_id is distinct from old.teacher_id)
     and not exists (select 1 from public.profiles p where p.id = new.teacher_id and p.role = 'teacher') then
    raise exception 'not_a_teacher' using errcode = '22023', detail = 'الحساب ده مش حساب مدرس';
  end if;
  return new;
end
$$;

create trigger sessions_before_write
  before insert or update on public.sessions
  for each row execute function public.sessions_before_write();

-- A room never moves to another centre either.
create or replace function public.rooms_before_update()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.center_id is distinct from old.center_id then
    raise exception 'center_fixed' using errcode = '42501', detail = 'القاعة مينفعش تتنقل لسنتر تاني';
  end if;
  return new;
end
$$;

create trigger rooms_before_update
  before update on public.rooms
  for each row execute function public.rooms_before_update();

revoke execute on function public.sessions_before_write() from public, anon, authenticated;
revoke execute on function public.rooms_before_update() from public, anon, authenticated;
revoke execute on function public.center_is_listed(uuid) from public, anon;
revoke execute on function public.session_center(uuid) from public, anon;
grant execute on function public.center_is_listed(uuid), public.session_center(uuid) to authenticated;

-- Rooms: the centre's staff and anyone signed in for centres in the directory (the bookings file adds the
-- people of its sessions).
create policy rooms_select_staff on public.rooms
  for select to authenticated
  using (public.is_center_staff(center_id));

create policy rooms_select_listed on public.rooms
  for select to authenticated
  using ((select public.is_active_user()) and public.center_is_listed(center_id));

create policy rooms_select_admin on public.rooms
  for select to authenticated
  using ((select public.is_admin()));

create policy rooms_insert_staff on public.rooms
  for insert to authenticated
  with check (public.has_center_perm(center_id, 'add_sessions'));

create policy rooms_update_staff on public.rooms
  for update to authenticated
  using (public.has_center_perm(center_id, 'add_sessions'))
  with check (public.has_center_perm(center_id, 'add_sessions'));

create policy rooms_delete_staff on public.rooms
  for delete to authenticated
  using (public.has_center_perm(center_id, 'add_sessions'));

-- Sessions.
create policy sessions_select_staff on public.sessions
  for select to authenticated
  using (public.is_center_staff(center_id));

create policy sessions_select_listed on public.sessions
  for select to authenticated
  using (status = 'scheduled' and (select public.is_active_user()) and public.center_is_listed(center_id));

create policy sessions_select_teacher on public.sessions
  for select to authenticated
  using (teacher_id = (select auth.uid()) and (select public.is_active_user()));

create policy sessions_select_admin on public.sessions
  for select to authenticated
  using ((select public.is_admin()));

create policy sessions_insert_staff on public.sessions
  for insert to authenticated
  with check (public.has_center_perm(center_id, 'add_sessions'));

create policy sessions_update_staff on public.sessions
  for update to authenticated
  using (public.has_center_perm(center_id, 'add_sessions'))
  with check (public.has_center_perm(center_id, 'add_sessions'));
