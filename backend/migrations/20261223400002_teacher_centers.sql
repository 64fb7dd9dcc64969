-- Contracts between platform teachers (accounts with role teacher) and centres. The centre's owner asks
-- (a pending row, one per teacher and centre; asking again after a refusal makes it pending again); only
-- the addressed teacher answers, once, on a pending row. A centre asking again never undoes a contract.

create table public.teacher_centers (
  id uuid primary key default gen_random_uuid(),
  teacher_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'contracted', 'rejected')),
  created_at timestamptz not null default now(),
  unique (teacher_id, center_id)
);

create index teacher_centers_center_idx on public.teacher_centers (center_id, created_at);

alter table public.teacher_centers enable row level security;

-- The centre's request is an upsert on (teacher_id, center_id), which writes every column it sends; the
-- trigger below keeps both ids fixed on update.
revoke all on table public.teacher_centers from public, anon, authenticated;
grant select on table public.teacher_centers to authenticated;
grant insert (teacher_id, center_id, status), update (teacher_id, center_id, status)
  on table public.teacher_centers to authenticated;

create or replace function public.teacher_centers_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if tg_op = 'INSERT' then
    if not exists (select 1 from public.profiles p where p.id = new.teacher_id and p.role = 'teacher') then
      raise exception 'not_a_teacher' using errcode = '22023', detail = 'الحساب ده مش حساب مدرس';
    end if;
    -- A centre only ever asks; the answer is the teacher's.
    if me is not null and new.status <> 'pending' then
      raise exception 'contract_not_allowed' using errcode = '42501', detail = 'الطلب بيتبعت بحالة انتظار بس';
    end if;
    return new;
  end if;

  if new.teacher_id is distinct from old.teacher_id or new.center_id is distinct from old.center_id then
    raise exception 'contract_fixed' using errcode = '42501', detail = 'الطلب مينفعش يتنقل لمدرس أو سنتر تاني';
  end if;
  if me is null then
    return new;
  end if;
  if me = old.teacher_id then
    if old.status <> 'pending' or new.status not in ('contracted', 'rejected') then
      raise exception 'invitation_answered' using errcode = '42501', detail = 'الطلب ده اتردّ عليه قبل كده';
    end if;
    return new;
  end if;
  -- The centre's side: asking again (pending) over a refusal; a contract stays as it is.
  if new.status <> 'pending' then
    raise exception 'contract_not_allowed' using errcode = '42501', detail = 'الرد على الطلب للمدرس بس';
  end if;
  if old.status = 'contracted' then
    new.status := old.status;
  end if;
  return new;
end
$$;

revoke execute on function public.teacher_centers_before_write() from public, anon, authenticated;

create trigger teacher_centers_before_write
  before insert or update on public.teacher_centers
  for each row execute function public.teacher_centers_before_write();

-- The teacher reads and answers their own requests; the owner asks and reads the centre's.
create policy teacher_centers_select_teacher on public.teacher_centers
  for select to authenticated
  using (teacher_id = (select auth.uid()) and (select public.is_active_user()));

create policy teacher_centers_select_owner on public.teacher_centers
  for select to authenticated
  using (public.is_center_owner(center_id));

create policy teacher_centers_select_admin on public.teacher_centers
  for select to authenticated
  using ((select public.is_admin()));

create policy teacher_centers_insert_owner on public.teacher_centers
  for insert to authenticated
  with check (public.is_center_owner(center_id));

create policy teacher_centers_update_owner on public.teacher_centers
  for update to authenticated
  using (public.is_center_owner(center_id))
  with check (public.is_center_owner(center_id));

create policy teacher_centers_update_teacher on public.teacher_centers
  for update to authenticated
  using (teacher_id = (select auth.uid()) and (select public.is_active_user()))
  with check (teacher_id = (select auth.uid()));

-- The profile is a teacher the caller's (active) centre has asked or contracted.
create or replace function public.is_teacher_of_my_centre(_profile uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and exists (select 1 from public.teacher_centers tc join public.centers c on c.id = tc.center_id
                 where tc.teacher_id = _profile and c.owner_id = auth.uid())
$$;

-- The centre has asked the caller (active) to teach there.
create or replace function public.is_my_contract_centre(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and exists (select 1 from public.teacher_centers tc where tc.center_id = _center and tc.teacher_id = auth.uid())
$$;

revoke execute on function public.is_teacher_of_my_centre(uuid) from public, anon;
revoke execute on function public.is_my_contract_centre(uuid) from public, anon;
grant execute on function public.is_teacher_of_my_centre(uuid), public.is_my_contract_centre(uuid) to authenticated;

-- The owner's teachers list embeds the teachers' profiles; the teacher's requests embed the centres.
create policy profiles_select_contract_teachers on public.profiles
  for select to authenticated
  using (role = 'teacher' and public.is_teacher_of_my_centre(id));

create policy centers_select_contract_teacher on public.centers
  for select to authenticated
  using (public.is_my_contract_centre(id));
