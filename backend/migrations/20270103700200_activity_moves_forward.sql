-- A profile's latest activity only moves forward when a booking or a presence is added: the kept moment
-- becomes the later of itself and the new one, without recounting the profile's bookings and presences
-- (a desk scan adds a booking and a presence, and recounted twice). The kept row is locked first, so a
-- writer that committed meanwhile is seen. A profile without a kept row yet, and every other change
-- (deletes, moves, re-dating, a presence undone or re-timed), is recounted in full as before.

/** Moves each profile's latest activity up to the given moments ([{id, at}]) and its tallies with it. */
create or replace function private.advance_last_act(_acts jsonb)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  r record;
  was timestamptz;
  created timestamptz;
  d jsonb;
begin
  for r in
    select a.id, max(a.at) as at
      from jsonb_to_recordset(_acts) as a(id uuid, at timestamptz)
     where a.id is not null and a.at is not null
     group by a.id order by a.id
  loop
    select l.last_act into was from private.profile_last_act l where l.profile_id = r.id for update;
    if not found then
      perform private.refresh_last_act(array[r.id]);
    elsif was is null or r.at > was then
      update private.profile_last_act l set last_act = r.at where l.profile_id = r.id;
      select p.created_at into created from public.profiles p where p.id = r.id;
      select jsonb_agg(x) into d from (
        select * from private.act_rows(created, was, -1)
        union all
        select * from private.act_rows(created, r.at, 1)) x;
      if d is not null then perform private.tally_add(d); end if;
    end if;
  end loop;
end
$$;

create or replace function private.last_act_bookings()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
  acts jsonb;
begin
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_object('id', n.student_id, 'at', n.created_at)) into acts from new_t n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.student_id) into ids from old_t o;
  else
    select array_agg(distinct x) into ids from (
      select unnest(array[o.student_id, n.student_id]) as x
        from old_t o join new_t n on n.id = o.id
       where o.student_id is distinct from n.student_id or o.created_at is distinct from n.created_at) z;
  end if;
  if acts is not null then perform private.advance_last_act(acts); end if;
  if ids is not null then perform private.refresh_last_act(ids); end if;
  return null;
end
$$;

create or replace function private.last_act_attendance()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
  acts jsonb;
begin
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_object('id', n.student_id, 'at', coalesce(n.scanned_at, n.created_at))) into acts
      from new_t n where n.status = 'present';
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.student_id) into ids from old_t o where o.status = 'present';
  else
    -- A presence newly recorded for the same student only adds; any other change is recounted.
    select jsonb_agg(jsonb_build_object('id', n.student_id, 'at', coalesce(n.scanned_at, n.created_at))) into acts
      from old_t o join new_t n on n.id = o.id
     where n.student_id is not distinct from o.student_id and o.status is distinct from 'present'
       and n.status = 'present';
    select array_agg(distinct x) into ids from (
      select unnest(array[o.student_id, n.student_id]) as x
        from old_t o join new_t n on n.id = o.id
       where not (n.student_id is not distinct from o.student_id and o.status is distinct from 'present'
                  and n.status = 'present')
         and (o.student_id is distinct from n.student_id or o.status is distinct from n.status
              or o.scanned_at is distinct from n.scanned_at or o.created_at is distinct from n.created_at)) z;
  end if;
  if acts is not null then perform private.advance_last_act(acts); end if;
  if ids is not null then perform private.refresh_last_act(ids); end if;
  return null;
end
$$;

revoke execute on function private.advance_last_act(jsonb), private.last_act_bookings(),
  private.last_act_attendance() from public, anon, authenticated;
