-- A statement adding many bookings or presences at once (a data load, the bench's seeds) handed the
-- activity step a list with one entry per row, which it then walked a student at a time: millions of
-- rows ran the embedded database out of memory, and PostgreSQL refused a list that large. The steps now
-- take one entry per student (its latest new moment), as two arrays; a few students (a user's write)
-- are walked one by one as before, more are moved by a handful of statements over the whole set. The
-- recount and the profiles' own triggers add their 30/60/90-day deltas by sign-up day before handing
-- them on, so their lists stay one entry per day whatever the statement's size. Every figure is what
-- it was.

/**
 * Moves each profile's latest activity up to the given moment (`_ids[i]` to `_ats[i]`) and its
 * 30/60/90-day tallies with it. A profile named twice moves to the later moment.
 */
create or replace function private.move_last_act(_ids uuid[], _ats timestamptz[])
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
  if coalesce(cardinality(_ids), 0) = 0 then
    return;
  end if;
  if cardinality(_ids) > 8 then
    -- Every profile of the set at once: a kept row for those without one, all locked in key order,
    -- then moved forward together, the tallies' deltas summed by sign-up day.
    insert into private.profile_last_act (profile_id)
    select p.id
      from (select distinct a.id from unnest(_ids) a(id)) a join public.profiles p on p.id = a.id
     order by 1
    on conflict (profile_id) do nothing;
    perform 1 from private.profile_last_act l
     where l.profile_id in (select a.id from unnest(_ids) a(id))
     order by l.profile_id for update;
    with a as (
      select x.id, max(x.at) as at
        from unnest(_ids, _ats) as x(id, at)
       where x.id is not null and x.at is not null
       group by x.id
    ), cur as (
      select l.profile_id, p.created_at, l.last_act as was, a.at
        from a
        join private.profile_last_act l on l.profile_id = a.id
        join public.profiles p on p.id = a.id
       where l.last_act is null or a.at > l.last_act
    ), moved as (
      update private.profile_last_act l set last_act = cur.at
        from cur where l.profile_id = cur.profile_id
      returning cur.created_at, cur.was, cur.at
    )
    select jsonb_agg(x) into d from (
      select z.kind, z.day, sum(z.n) as n, 0 as amount
        from (select q.* from moved m cross join lateral private.act_rows(m.created_at, m.was, -1) q
              union all
              select q.* from moved m cross join lateral private.act_rows(m.created_at, m.at, 1) q) z
       group by z.kind, z.day) x;
    if d is not null then perform private.tally_add(d); end if;
    return;
  end if;
  for r in
    select x.id, max(x.at) as at
      from unnest(_ids, _ats) as x(id, at)
     where x.id is not null and x.at is not null
     group by x.id order by x.id
  loop
    select p.created_at into created from public.profiles p where p.id = r.id;
    if not found then
      continue;
    end if;
    select l.last_act into was from private.profile_last_act l where l.profile_id = r.id for update;
    if not found then
      -- No activity before: the new moment is kept at once. When another transaction keeps this
      -- profile's first row at the same time, it is locked and compared as any other.
      insert into private.profile_last_act (profile_id, last_act) values (r.id, r.at)
      on conflict (profile_id) do nothing;
      if found then
        was := null;
      else
        select l.last_act into was from private.profile_last_act l where l.profile_id = r.id for update;
        if not (was is null or r.at > was) then
          continue;
        end if;
        update private.profile_last_act l set last_act = r.at where l.profile_id = r.id;
      end if;
    else
      if not (was is null or r.at > was) then
        continue;
      end if;
      update private.profile_last_act l set last_act = r.at where l.profile_id = r.id;
    end if;
    -- Under 29 days (696 hours) after the sign-up no Cairo day count of 30 is reached, even across a
    -- clock change; a kept moment past 91 days (2,184 hours) had reached all three.
    if r.at < created + interval '696 hours' or was >= created + interval '2184 hours' then
      continue;
    end if;
    select jsonb_agg(x) into d from (
      select * from private.act_rows(created, was, -1)
      union all
      select * from private.act_rows(created, r.at, 1)) x;
    if d is not null then perform private.tally_add(d); end if;
  end loop;
end
$$;

/** Moves each profile's latest activity up to the given moments ([{id, at}]) and its tallies with it. */
create or replace function private.advance_last_act(_acts jsonb)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
  ats timestamptz[];
begin
  select array_agg(z.id), array_agg(z.at) into ids, ats
    from (select a.id, max(a.at) as at
            from jsonb_to_recordset(_acts) as a(id uuid, at timestamptz)
           where a.id is not null and a.at is not null
           group by a.id) z;
  perform private.move_last_act(ids, ats);
end
$$;

/**
 * Recounts the latest activity of the profiles (those that still exist) and moves their tallies. The
 * kept rows are locked first, so a writer that commits meanwhile is seen by the recount.
 */
create or replace function private.refresh_last_act(_ids uuid[])
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
begin
  insert into private.profile_last_act (profile_id)
  select p.id from public.profiles p where p.id in (select unnest(_ids)) order by 1
  on conflict (profile_id) do nothing;
  perform 1 from private.profile_last_act l where l.profile_id in (select unnest(_ids)) order by l.profile_id for update;
  with cur as (
    select p.id, p.created_at, l.last_act as was,
           (select max(t) from (
              select max(b.created_at) as t from public.bookings b where b.student_id = p.id
              union all
              select max(coalesce(a.scanned_at, a.created_at)) from public.attendance a
               where a.student_id = p.id and a.status = 'present') z) as now_at
      from public.profiles p join private.profile_last_act l on l.profile_id = p.id
     where p.id in (select unnest(_ids))
  ), moved as (
    update private.profile_last_act l set last_act = cur.now_at
      from cur where l.profile_id = cur.id and l.last_act is distinct from cur.now_at
    returning cur.created_at, cur.was, cur.now_at
  )
  select jsonb_agg(x) into d from (
    select r.kind, r.day, sum(r.n) as n, 0 as amount
      from (select q.* from moved m cross join lateral private.act_rows(m.created_at, m.was, -1) q
            union all
            select q.* from moved m cross join lateral private.act_rows(m.created_at, m.now_at, 1) q) r
     group by r.kind, r.day) x;
  if d is not null then perform private.tally_add(d); end if;
end
$$;

-- The booking insert's trigger: the same counts and money as before, the activity one entry per student.
create or replace function private.tally_bookings_added()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  counts jsonb;
  money jsonb;
  ids uuid[];
  ats timestamptz[];
begin
  with b as materialized (
    select n.student_id, n.created_at, n.paid_at, n.paid_amount, n.payment_method, s.center_id,
           s.id is not null as in_session,
           private.monitor_paid(n.payment_method, n.status, n.cash_collected, n.unique_amount, s.price) as paid
      from new_t n left join public.sessions s on s.id = n.session_id
  )
  select a.ids, a.ats,
         (select jsonb_agg(y) from (
            select b.center_id, private.cairo_day(b.paid_at) as day,
                   coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0) as cash,
                   coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0) as online,
                   count(*) as n
              from b where b.in_session and b.paid_at is not null group by 1, 2) y),
         (select jsonb_agg(x) from (
            select 'booking' as kind, private.cairo_day(b.created_at) as day, count(*) as n, 0 as amount
              from b group by 2
            union all
            select 'paid', private.cairo_day(b.created_at), count(*), sum(b.paid)
              from b where b.in_session and b.paid is not null group by 2) x)
    from (select array_agg(s.student_id) as ids, array_agg(s.at) as ats
            from (select b.student_id, max(b.created_at) as at
                    from b where b.student_id is not null and b.created_at is not null group by 1) s) a
    into ids, ats, money, counts;
  if ids is not null then perform private.move_last_act(ids, ats); end if;
  if money is not null then perform private.paid_add(money); end if;
  if counts is not null then perform private.tally_add(counts); end if;
  return null;
end
$$;

-- Bookings updated or deleted are recounted as before; the insert branch (its trigger is the one above
-- now) hands one entry per student too.
create or replace function private.last_act_bookings()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
  moved uuid[];
  ats timestamptz[];
begin
  if tg_op = 'INSERT' then
    select array_agg(s.id), array_agg(s.at) into moved, ats
      from (select n.student_id as id, max(n.created_at) as at from new_t n group by 1) s;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.student_id) into ids from old_t o;
  else
    select array_agg(distinct x) into ids from (
      select unnest(array[o.student_id, n.student_id]) as x
        from old_t o join new_t n on n.id = o.id
       where o.student_id is distinct from n.student_id or o.created_at is distinct from n.created_at) z;
  end if;
  if moved is not null then perform private.move_last_act(moved, ats); end if;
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
  moved uuid[];
  ats timestamptz[];
begin
  if tg_op = 'INSERT' then
    select array_agg(s.id), array_agg(s.at) into moved, ats
      from (select n.student_id as id, max(coalesce(n.scanned_at, n.created_at)) as at
              from new_t n where n.status = 'present' group by 1) s;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.student_id) into ids from old_t o where o.status = 'present';
  else
    -- A presence newly recorded for the same student only adds; any other change is recounted.
    select array_agg(s.id), array_agg(s.at) into moved, ats
      from (select n.student_id as id, max(coalesce(n.scanned_at, n.created_at)) as at
              from old_t o join new_t n on n.id = o.id
             where n.student_id is not distinct from o.student_id and o.status is distinct from 'present'
               and n.status = 'present'
             group by 1) s;
    select array_agg(distinct x) into ids from (
      select unnest(array[o.student_id, n.student_id]) as x
        from old_t o join new_t n on n.id = o.id
       where not (n.student_id is not distinct from o.student_id and o.status is distinct from 'present'
                  and n.status = 'present')
         and (o.student_id is distinct from n.student_id or o.status is distinct from n.status
              or o.scanned_at is distinct from n.scanned_at or o.created_at is distinct from n.created_at)) z;
  end if;
  if moved is not null then perform private.move_last_act(moved, ats); end if;
  if ids is not null then perform private.refresh_last_act(ids); end if;
  return null;
end
$$;

-- A profile's sign-up moved or gone moves its activity tallies; a new one may have activity already.
-- (A truncate of profiles clears them through tally_slots_truncated.)
create or replace function private.last_act_profiles()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  d jsonb;
  ids uuid[];
  ats timestamptz[];
begin
  if tg_op = 'TRUNCATE' then
    delete from private.platform_tally_slots where kind in ('act30', 'act60', 'act90');
    delete from private.profile_last_act;
    return null;
  end if;
  if tg_op = 'INSERT' then
    -- Rows written before their profile (in the same statement, or by a load without the reference
    -- checks) are its first activity: the latest of them is kept.
    select array_agg(z.id), array_agg(z.at) into ids, ats from (
      select n.id, greatest(
               (select max(b.created_at) from public.bookings b where b.student_id = n.id),
               (select max(coalesce(a.scanned_at, a.created_at)) from public.attendance a
                 where a.student_id = n.id and a.status = 'present')) as at
        from new_t n) z
     where z.at is not null;
    if ids is not null then perform private.move_last_act(ids, ats); end if;
    return null;
  end if;
  if tg_op = 'DELETE' then
    select jsonb_agg(x) into d from (
      select r.kind, r.day, sum(r.n) as n, 0 as amount
        from old_t o join private.profile_last_act l on l.profile_id = o.id
       cross join lateral private.act_rows(o.created_at, l.last_act, -1) r
       group by r.kind, r.day) x;
    delete from private.profile_last_act l using old_t o where l.profile_id = o.id;
  else
    select jsonb_agg(x) into d from (
      select r.kind, r.day, sum(r.n) as n, 0 as amount
        from (select q.* from old_t o join new_t n on n.id = o.id and n.created_at is distinct from o.created_at
                join private.profile_last_act l on l.profile_id = o.id
               cross join lateral private.act_rows(o.created_at, l.last_act, -1) q
              union all
              select q.* from old_t o join new_t n on n.id = o.id and n.created_at is distinct from o.created_at
                join private.profile_last_act l on l.profile_id = o.id
               cross join lateral private.act_rows(n.created_at, l.last_act, 1) q) r
       group by r.kind, r.day) x;
  end if;
  if d is not null then perform private.tally_add(d); end if;
  return null;
end
$$;

revoke execute on function private.move_last_act(uuid[], timestamptz[]), private.advance_last_act(jsonb),
  private.refresh_last_act(uuid[]), private.tally_bookings_added(), private.last_act_bookings(),
  private.last_act_attendance(), private.last_act_profiles() from public, anon, authenticated;
