-- The console's account and centre lists read one page inside the database, so a page costs the same
-- however many rows there are.
--
-- admin_profiles keeps its old call: without arguments it answers every profile, whole, and the request's
-- filters and paging apply to the answer as to a table read. With a role, a search text (name, phone or
-- code containing it literally, any letter case), a page size and a start it answers that page, newest
-- first (ties by id), read along an index that stops at the page's end.
--
-- admin_list_centers takes a page size (1000 as before when left out) and a start.

create index if not exists profiles_role_newest_idx on public.profiles (role, created_at desc, id);
create index if not exists centers_newest_idx on public.centers (created_at desc nulls last, id);

drop function public.admin_profiles();

create function public.admin_profiles(
  _role text default null,
  _q text default null,
  _limit integer default null,
  _offset integer default 0
)
returns setof public.profiles
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  pattern text := public.like_contains(nullif(left(btrim(coalesce(_q, '')), 100), ''));
  stmt text := 'select p.* from public.profiles p where true';
begin
  perform private.require_admin();
  if _limit is not null and (_limit < 0 or _limit > 1000) then
    raise exception 'page_too_large' using errcode = '22023', detail = 'الصفحة من 0 لـ 1000 صف';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'bad_offset' using errcode = '22023', detail = 'بداية الصفحة لازم تكون 0 أو أكتر';
  end if;
  if _role is null and pattern is null and _limit is null and _offset = 0 then
    return query select p.* from public.profiles p;
    return;
  end if;
  -- Planned for these very values each call, so the role and the newest-first order use the index.
  if _role is not null then
    stmt := stmt || ' and p.role = $1';
  end if;
  if pattern is not null then
    stmt := stmt || ' and (p.name ilike $2 or p.phone ilike $2 or p.student_code ilike $2)';
  end if;
  stmt := stmt || ' order by p.created_at desc, p.id limit $3 offset $4';
  return query execute stmt using _role, pattern, _limit, _offset;
end
$$;

revoke execute on function public.admin_profiles(text, text, integer, integer) from public, anon;
grant execute on function public.admin_profiles(text, text, integer, integer) to authenticated, service_role;

drop function public.admin_list_centers(text, boolean, uuid);

-- The console's centres, newest first, a page of _limit (at most 1000) from _offset: every column, the
-- owner's name and phone (`profiles`), and the platform subscriptions with their plan
-- (`center_subscriptions`, latest expiry first). Filters: name or address containing _q (any letter
-- case), only centres not yet approved, one owner's centre.
create function public.admin_list_centers(
  _q text default null,
  _unapproved boolean default false,
  _owner uuid default null,
  _limit integer default 1000,
  _offset integer default 0
)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  q text := lower(nullif(btrim(coalesce(_q, '')), ''));
  stmt text := 'select c.id, c.created_at from public.centers c where true';
  ids uuid[];
begin
  if _limit is null or _limit < 0 or _limit > 1000 then
    raise exception 'page_too_large' using errcode = '22023', detail = 'الصفحة من 0 لـ 1000 صف';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'bad_offset' using errcode = '22023', detail = 'بداية الصفحة لازم تكون 0 أو أكتر';
  end if;
  -- The page's centres first, planned for these very values, so the newest-first order reads the index.
  if q is not null then
    stmt := stmt || ' and (strpos(lower(c.name), $1) > 0 or strpos(lower(coalesce(c.address, '''')), $1) > 0)';
  end if;
  if coalesce(_unapproved, false) then
    stmt := stmt || ' and c.review_status is distinct from ''approved''';
  end if;
  if _owner is not null then
    stmt := stmt || ' and c.owner_id = $2';
  end if;
  execute 'select coalesce(array_agg(t.id order by t.created_at desc nulls last, t.id), ''{}''::uuid[])'
          || ' from (' || stmt || ' order by c.created_at desc nulls last, c.id limit $3 offset $4) t'
    into ids using q, _owner, _limit, _offset;
  return coalesce((
    select jsonb_agg(x.row order by x.created_at desc nulls last, x.id)
      from (
        select c.id, c.created_at,
               to_jsonb(c)
               || jsonb_build_object(
                    'profiles',
                    (select jsonb_build_object('name', p.name, 'phone', p.phone)
                       from public.profiles p where p.id = c.owner_id),
                    'center_subscriptions',
                    coalesce((
                      select jsonb_agg(
                               to_jsonb(s) || jsonb_build_object(
                                 'plans',
                                 (select jsonb_build_object('name', pl.name, 'price_egp', pl.price_egp)
                                    from public.plans pl where pl.id = s.plan_id))
                               order by s.expires_at desc nulls last, s.created_at desc)
                        from public.center_subscriptions s where s.center_id = c.id
                    ), '[]'::jsonb)
                  ) as row
          from public.centers c
         where c.id = any(ids)
      ) x
  ), '[]'::jsonb);
end
$$;

revoke execute on function public.admin_list_centers(text, boolean, uuid, integer, integer) from public, anon;
grant execute on function public.admin_list_centers(text, boolean, uuid, integer, integer) to authenticated;
