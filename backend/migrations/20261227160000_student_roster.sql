-- A centre's own notebook of students (names and phones), each entry perhaps linked to a student account,
-- and the notebook's categories. The owner writes both; the owner and supervisors holding `view_students`
-- or `cash` read them. The join code of an entry (claim_code) and its link to an account are the
-- backend's: the code is drawn by the table on every insert, the link made by the backend's procedures
-- (the student's own phone at sign-in, or a walk-in account made at the desk). A linked entry relates the
-- student to the centre, so its staff see the student on the desk.

create schema if not exists private;

create table public.roster_categories (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  name text not null check (length(btrim(name)) between 1 and 60),
  color text not null default '#0EA5E9' check (color ~ '^#[0-9A-Fa-f]{6}$'),
  created_at timestamptz not null default now()
);

create index roster_categories_center_idx on public.roster_categories (center_id);

create table public.student_roster (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  name text not null check (length(btrim(name)) between 1 and 120),
  phone text check (length(phone) <= 40),
  grade text check (length(grade) <= 60),
  category_id uuid references public.roster_categories (id) on delete set null,
  linked_profile_id uuid references public.profiles (id) on delete set null,
  claim_code text not null unique,
  created_at timestamptz not null default now()
);

create index student_roster_center_idx on public.student_roster (center_id, created_at desc);
create index student_roster_linked_idx on public.student_roster (linked_profile_id);

-- A join code: 12 characters of a 32-letter alphabet without look-alikes (60 random bits), unique.
create or replace function private.new_claim_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  b bytea;
  code text;
begin
  loop
    b := extensions.gen_random_bytes(12);
    code := '';
    for i in 0..11 loop
      code := code || substr(alphabet, (get_byte(b, i) % 32) + 1, 1);
    end loop;
    exit when not exists (select 1 from public.student_roster r where r.claim_code = code);
  end loop;
  return code;
end
$$;

-- Every insert draws a fresh join code, whatever was sent (the column grants keep the code and the link
-- out of the client's writes anyway).
create or replace function private.student_roster_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    new.claim_code := private.new_claim_code();
  end if;
  -- A category of another centre is never attached.
  if new.category_id is not null and not exists (
    select 1 from public.roster_categories c where c.id = new.category_id and c.center_id = new.center_id
  ) then
    raise exception 'category_of_other_center' using errcode = '23503', detail = 'التصنيف ده مش بتاع السنتر';
  end if;
  return new;
end
$$;

create trigger student_roster_before_write
  before insert or update on public.student_roster
  for each row execute function private.student_roster_before_write();

alter table public.roster_categories enable row level security;
alter table public.student_roster enable row level security;

revoke all on table public.roster_categories from public, anon, authenticated;
grant select on table public.roster_categories to authenticated;
grant insert (center_id, name, color) on table public.roster_categories to authenticated;
grant update (name, color) on table public.roster_categories to authenticated;
grant delete on table public.roster_categories to authenticated;

revoke all on table public.student_roster from public, anon, authenticated;
grant select on table public.student_roster to authenticated;
grant insert (center_id, name, phone, grade, category_id) on table public.student_roster to authenticated;
grant update (name, phone, grade, category_id) on table public.student_roster to authenticated;
grant delete on table public.student_roster to authenticated;

-- The owner, or a supervisor who works the student list or the cash desk.
create or replace function private.can_read_roster(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.has_center_perm(_center, 'view_students') or private.has_center_perm(_center, 'cash')
$$;

revoke execute on function private.new_claim_code() from public, anon, authenticated;
revoke execute on function private.student_roster_before_write() from public, anon, authenticated;
revoke execute on function private.can_read_roster(uuid) from public, anon;
grant execute on function private.can_read_roster(uuid) to authenticated;

create policy roster_categories_select on public.roster_categories
  for select to authenticated using (private.can_read_roster(center_id));
create policy roster_categories_insert on public.roster_categories
  for insert to authenticated with check (private.is_center_owner(center_id));
create policy roster_categories_update on public.roster_categories
  for update to authenticated
  using (private.is_center_owner(center_id)) with check (private.is_center_owner(center_id));
create policy roster_categories_delete on public.roster_categories
  for delete to authenticated using (private.is_center_owner(center_id));

create policy student_roster_select on public.student_roster
  for select to authenticated using (private.can_read_roster(center_id));
create policy student_roster_select_admin on public.student_roster
  for select to authenticated using ((select private.is_admin()));
create policy student_roster_insert on public.student_roster
  for insert to authenticated with check (private.is_center_owner(center_id));
create policy student_roster_update on public.student_roster
  for update to authenticated
  using (private.is_center_owner(center_id)) with check (private.is_center_owner(center_id));
create policy student_roster_delete on public.student_roster
  for delete to authenticated using (private.is_center_owner(center_id));

-- A student relates to a centre also through a linked entry of its notebook.
create or replace function public.is_related_student(_student uuid, _center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.center_students cs where cs.center_id = _center and cs.student_id = _student)
      or exists (select 1 from public.student_centers sc where sc.center_id = _center and sc.student_id = _student)
      or exists (select 1 from public.subscriptions su where su.center_id = _center and su.student_id = _student)
      or exists (select 1 from public.student_roster r where r.center_id = _center and r.linked_profile_id = _student)
      or exists (select 1 from public.bookings b join public.sessions s on s.id = b.session_id
                 where s.center_id = _center and b.student_id = _student)
      or exists (select 1 from public.attendance a join public.sessions s on s.id = a.session_id
                 where s.center_id = _center and a.student_id = _student)
$$;

revoke execute on function public.is_related_student(uuid, uuid) from public, anon, authenticated;
