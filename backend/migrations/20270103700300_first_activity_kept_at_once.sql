-- A profile's first activity: every profile with a booking or a presence has a kept row (they were all
-- counted when the activity tallies began, and every write since keeps them), so a profile without one
-- had none before this statement and its kept moment is simply the new one. Kept at once instead of
-- recounted; when another transaction keeps that profile's first row at the same time, the row is
-- locked and compared as for any other profile.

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
    select jsonb_agg(x) into d from (
      select * from private.act_rows(created, was, -1)
      union all
      select * from private.act_rows(created, r.at, 1)) x;
    if d is not null then perform private.tally_add(d); end if;
  end loop;
end
$$;

revoke execute on function private.advance_last_act(jsonb) from public, anon, authenticated;
