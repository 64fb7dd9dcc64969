-- Lighter work for every booking and presence written. The two small helpers every tally statement calls
-- (a moment's Cairo day, the money a booking counts for) set the search path for each call and so could
-- not be folded into the calling statement: each was planned and run apart. They name only built-in
-- operators and functions, so they now set nothing and the planner inlines them; their answers are the
-- same. A profile's latest activity is now locked first (almost every profile writing has its kept row
-- already), and its 30/60/90-day tallies are worked out only when the move can reach one of them: not
-- when the new moment is under 29 days (696 hours) after the sign-up (no Cairo day count of 30 is reached, even
-- across a clock change), nor when the kept moment was already past 91 days (2,184 hours; all three were reached).

alter function private.cairo_day(timestamptz) reset all;
alter function private.monitor_paid(text, text, boolean, numeric, numeric) reset all;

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

revoke execute on function private.advance_last_act(jsonb) from public, anon, authenticated;
