-- Who follows which centre. A user reads their own follows (the list of followed centres embeds the
-- centres); following, unfollowing, the follower count and "do I follow it" go through the procedures
-- below, so nobody writes the rows directly and nobody reads another user's follows.

create table public.center_follows (
  follower_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (follower_id, center_id)
);

create index center_follows_center_idx on public.center_follows (center_id);

alter table public.center_follows enable row level security;
revoke all on table public.center_follows from public, anon, authenticated;
grant select on table public.center_follows to authenticated;

create policy center_follows_select_own on public.center_follows
  for select to authenticated
  using (follower_id = (select auth.uid()) and (select public.is_active_user()));

-- A centre the caller (active) may see: in the directory, their own or the one they work for, or any for
-- an admin.
create or replace function public.center_visible_to_me(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select public.is_active_user()
     and (public.center_is_listed(_center) or public.is_center_staff(_center) or public.is_admin())
$$;

revoke execute on function public.center_visible_to_me(uuid) from public, anon, authenticated;

-- How many users follow the centre.
create or replace function public.center_followers_count(p_center uuid)
returns integer
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if not public.center_visible_to_me(p_center) then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  return (select count(*) from public.center_follows f where f.center_id = p_center)::int;
end
$$;

-- Whether the caller follows the centre.
create or replace function public.is_following_center(p_center uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  return exists (select 1 from public.center_follows f where f.follower_id = me and f.center_id = p_center);
end
$$;

-- Follows the centre, or stops following it when the caller already does; answers the new state. Only a
-- centre in the directory can be followed; leaving one is always possible.
create or replace function public.toggle_follow_center(p_center uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  delete from public.center_follows f where f.follower_id = me and f.center_id = p_center;
  if found then
    return false;
  end if;
  if not public.center_is_listed(p_center) then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  insert into public.center_follows (follower_id, center_id) values (me, p_center)
    on conflict (follower_id, center_id) do nothing;
  return true;
end
$$;

revoke execute on function public.center_followers_count(uuid) from public, anon;
revoke execute on function public.is_following_center(uuid) from public, anon;
revoke execute on function public.toggle_follow_center(uuid) from public, anon;
grant execute on function public.center_followers_count(uuid), public.is_following_center(uuid),
  public.toggle_follow_center(uuid) to authenticated;
