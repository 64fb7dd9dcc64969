-- Enrolment codes: a centre's owner generates a batch of one-time codes (each may carry free sessions) and
-- a student joins the centre by redeeming one. Batches are reached only through the procedures; the codes
-- are read by the owner (the codes sheet) and, once used, by the book desk (supervisors holding `cash`).
-- Rows are written only by the backend's procedures.

create table public.student_code_batches (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  name text check (length(name) <= 100),
  free_sessions integer not null default 0 check (free_sessions between 0 and 100),
  per_subject boolean not null default false,
  -- [{subject}] or, per subject, [{subject, count}]; empty = the free sessions apply to any subject.
  subjects jsonb not null default '[]'::jsonb check (jsonb_typeof(subjects) = 'array'),
  expires_at timestamptz not null,
  expired boolean not null default false,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index student_code_batches_center_idx on public.student_code_batches (center_id, created_at desc);

-- Five characters of an alphabet without look-alikes (no I, L, O, 0, 1), from random bytes (bytes of 248
-- and above are skipped so that every character is equally likely), unique among all codes.
create or replace function public.new_enrolment_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  b bytea;
  v integer;
  c text;
begin
  loop
    b := extensions.gen_random_bytes(16);
    c := '';
    for i in 0..15 loop
      v := get_byte(b, i);
      if v < 248 then
        c := c || substr(alphabet, 1 + v % 31, 1);
      end if;
      exit when length(c) = 5;
    end loop;
    exit when length(c) = 5 and not exists (select 1 from public.student_codes sc where sc.code = c);
  end loop;
  return c;
end
$$;

create table public.student_codes (
  id uuid primary key default gen_random_uuid(),
  code text not null unique default public.new_enrolment_code(),
  batch_id uuid not null references public.student_code_batches (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  expires_at timestamptz not null,
  -- The redeeming student; `used_at` stays set when that account is later deleted, so the code stays used.
  used_by uuid references public.profiles (id) on delete set null,
  used_at timestamptz,
  created_at timestamptz not null default now(),
  constraint student_codes_used_by_used_at check (used_by is null or used_at is not null)
);

create index student_codes_batch_idx on public.student_codes (batch_id, created_at desc);
create index student_codes_center_idx on public.student_codes (center_id);
create index student_codes_used_by_idx on public.student_codes (used_by);

alter table public.student_code_batches enable row level security;
alter table public.student_codes enable row level security;

revoke all on table public.student_code_batches from public, anon, authenticated;
revoke all on table public.student_codes from public, anon, authenticated;
grant select on table public.student_codes to authenticated;

revoke execute on function public.new_enrolment_code() from public, anon, authenticated;

-- The owner reads every code of the centre (the codes sheet).
create policy student_codes_select_owner on public.student_codes
  for select to authenticated
  using (public.is_center_owner(center_id));

-- The book desk finds who used a typed code; codes still to be handed out stay with the owner.
create policy student_codes_select_cash on public.student_codes
  for select to authenticated
  using (used_at is not null and public.has_center_perm(center_id, 'cash'));

-- The student who used a code of a centre the caller owns, or whose book desk the caller works.
create or replace function public.is_code_redeemer_of_my_centre(_profile uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user() and exists (
    select 1 from public.student_codes sc
     where sc.used_by = _profile and public.has_center_perm(sc.center_id, 'cash')
  )
$$;

revoke execute on function public.is_code_redeemer_of_my_centre(uuid) from public, anon;
grant execute on function public.is_code_redeemer_of_my_centre(uuid) to authenticated;

-- The codes sheet and the book desk show the redeeming student's name (and phone).
create policy profiles_select_code_redeemers on public.profiles
  for select to authenticated
  using (role = 'student' and public.is_code_redeemer_of_my_centre(id));
