-- The centre's own list of its known students (added from a scan at the desk or by hand) and the cash
-- payments recorded against them.

create table public.center_students (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  display_name text,
  phone text,
  grade text,
  source text not null default 'qr' check (source in ('qr', 'manual')),
  created_at timestamptz not null default now(),
  unique (center_id, student_id)
);

create index center_students_student_idx on public.center_students (student_id);

create table public.center_student_payments (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  amount numeric not null check (amount > 0),
  method text not null default 'cash' check (method = 'cash'),
  notes text check (length(notes) <= 500),
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index center_student_payments_center_idx on public.center_student_payments (center_id, student_id);

alter table public.center_students enable row level security;
alter table public.center_student_payments enable row level security;

revoke all on table public.center_students from public, anon, authenticated;
grant select on table public.center_students to authenticated;
grant insert (center_id, student_id, display_name, phone, grade, source) on table public.center_students
  to authenticated;
grant update (display_name, phone, grade, source) on table public.center_students to authenticated;

revoke all on table public.center_student_payments from public, anon, authenticated;
grant select on table public.center_student_payments to authenticated;
grant insert (center_id, student_id, amount, method, notes) on table public.center_student_payments
  to authenticated;

-- The caller works the desk or the student list of the centre (owner, or a supervisor with one of the keys).
create or replace function public.is_center_desk(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.has_center_perm(_center, 'view_students') or public.has_center_perm(_center, 'scanner')
      or public.has_center_perm(_center, 'cash')
$$;

create or replace function public.is_student_profile(_profile uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.profiles p where p.id = _profile and p.role = 'student')
$$;

-- Who recorded a payment is the signed-in caller, never what the client says.
create or replace function public.center_student_payments_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is not null then
    new.created_by := auth.uid();
  end if;
  return new;
end
$$;

create trigger center_student_payments_before_insert
  before insert on public.center_student_payments
  for each row execute function public.center_student_payments_before_insert();

revoke execute on function public.center_student_payments_before_insert() from public, anon, authenticated;
revoke execute on function public.is_center_desk(uuid) from public, anon;
revoke execute on function public.is_student_profile(uuid) from public, anon;
grant execute on function public.is_center_desk(uuid), public.is_student_profile(uuid) to authenticated;

-- The desk (scanner or cash) adds first-time attendees; changing a known student's record is for the
-- student list (view_students).
create policy center_students_select_staff on public.center_students
  for select to authenticated
  using (public.is_center_desk(center_id));

create policy center_students_select_admin on public.center_students
  for select to authenticated
  using ((select public.is_admin()));

create policy center_students_insert_staff on public.center_students
  for insert to authenticated
  with check (public.is_center_desk(center_id) and public.is_student_profile(student_id));

create policy center_students_update_staff on public.center_students
  for update to authenticated
  using (public.has_center_perm(center_id, 'view_students'))
  with check (public.has_center_perm(center_id, 'view_students'));

-- Money taken is recorded by the owner or a supervisor holding `cash`; read by them and the student list.
create policy center_student_payments_select_staff on public.center_student_payments
  for select to authenticated
  using (public.has_center_perm(center_id, 'cash') or public.has_center_perm(center_id, 'view_students'));

create policy center_student_payments_select_admin on public.center_student_payments
  for select to authenticated
  using ((select public.is_admin()));

create policy center_student_payments_insert_cash on public.center_student_payments
  for insert to authenticated
  with check (public.has_center_perm(center_id, 'cash') and public.is_student_profile(student_id));
