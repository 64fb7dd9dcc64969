-- The teacher's home in one call: the caller's contract rows with their centres (newest first) and the
-- caller's sessions not yet started with their room and centre names (soonest first, at most 300), in the
-- shape the two table reads give. It runs as the caller, so the row rules and column grants of
-- `teacher_centers`, `sessions`, `rooms` and `centers` decide what it sees, exactly as for those reads:
-- a centre or room the caller may not see comes back null.
create or replace function public.teacher_home_lists()
returns jsonb
language plpgsql
stable
security invoker
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'contracts', coalesce((
      select jsonb_agg(r.row order by r.created_at desc nulls last)
        from (select tc.created_at,
                     to_jsonb(tc) || jsonb_build_object('centers',
                       (select jsonb_build_object('id', c.id, 'name', c.name, 'address', c.address)
                          from public.centers c where c.id = tc.center_id)) as row
                from public.teacher_centers tc
               where tc.teacher_id = me) r), '[]'::jsonb),
    'sessions', coalesce((
      select jsonb_agg(r.row order by r.scheduled_at)
        from (select s.scheduled_at,
                     to_jsonb(s) || jsonb_build_object(
                       'rooms', (select jsonb_build_object('name', rm.name)
                                   from public.rooms rm where rm.id = s.room_id),
                       'centers', (select jsonb_build_object('name', c.name)
                                     from public.centers c where c.id = s.center_id)) as row
                from public.sessions s
               where s.teacher_id = me and s.scheduled_at > now()
               order by s.scheduled_at
               limit 300) r), '[]'::jsonb));
end
$$;

revoke execute on function public.teacher_home_lists() from public, anon;
grant execute on function public.teacher_home_lists() to authenticated;
