-- The student's rewards, computed from the desk's presences (attendance rows marked present):
-- * attended: every presence of the caller; points: 10 per presence.
-- * this_week: presences at sessions held in the current Cairo week (from Saturday).
-- * streak: Cairo weeks in a row with at least one presence, back from this week, or from last week
--   while this week has none yet.
-- * badges, in this order, each once its threshold is reached: star (a first presence), bolt
--   (10 presences), flash (3 presences this week), fire (a streak of 3 weeks), crown (50 presences).
-- * The leaderboard is that of the centre of the caller's latest presence: this week's presences there
--   per student, the top 10 by count (then name), names and counts only, the caller's row marked.
--   rank is 1 + the number of students with more presences there this week; 0 without a presence
--   there this week.

create or replace function private.gamification(me uuid, _now timestamptz)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  week_start date := private.cairo_week_start((_now at time zone 'Africa/Cairo')::date);
  week_from timestamptz := private.cairo_midnight(week_start);
  week_to timestamptz := private.cairo_midnight(week_start + 7);
  n_attended integer;
  n_week integer;
  streak integer := 0;
  weeks date[];
  w date;
  centre uuid;
  my_count integer;
  my_rank integer := 0;
  board jsonb := '[]'::jsonb;
  badges jsonb := '[]'::jsonb;
begin
  select count(*)::int,
         count(*) filter (where s.scheduled_at >= week_from and s.scheduled_at < week_to)::int,
         array_agg(distinct private.cairo_week_start((s.scheduled_at at time zone 'Africa/Cairo')::date))
    into n_attended, n_week, weeks
    from public.attendance a join public.sessions s on s.id = a.session_id
   where a.student_id = me and a.status = 'present';

  w := case when week_start = any (coalesce(weeks, '{}')) then week_start else week_start - 7 end;
  while w = any (coalesce(weeks, '{}')) loop
    streak := streak + 1;
    w := w - 7;
  end loop;

  select s.center_id into centre
    from public.attendance a join public.sessions s on s.id = a.session_id
   where a.student_id = me and a.status = 'present'
   order by s.scheduled_at desc, a.scanned_at desc nulls last
   limit 1;

  if centre is not null then
    with counts as (
      select a.student_id as sid, count(*)::int as n
        from public.attendance a join public.sessions s on s.id = a.session_id
       where s.center_id = centre and a.status = 'present'
         and s.scheduled_at >= week_from and s.scheduled_at < week_to
       group by a.student_id
    ), top as (
      select c.sid, c.n, p.name from counts c join public.profiles p on p.id = c.sid
       order by c.n desc, p.name, c.sid
       limit 10
    )
    select coalesce(jsonb_agg(jsonb_build_object('name', t.name, 'attended', t.n, 'is_me', t.sid = me)
                              order by t.n desc, t.name, t.sid), '[]'::jsonb),
           (select n from counts where sid = me)
      into board, my_count
      from top t;
    if my_count is not null then
      select 1 + count(*)::int into my_rank
        from (select a.student_id, count(*) as n
                from public.attendance a join public.sessions s on s.id = a.session_id
               where s.center_id = centre and a.status = 'present'
                 and s.scheduled_at >= week_from and s.scheduled_at < week_to
               group by a.student_id) x
       where x.n > my_count;
    end if;
  end if;

  if n_attended >= 1 then badges := badges || jsonb_build_object('icon', 'star', 'label', 'أول حضور'); end if;
  if n_attended >= 10 then badges := badges || jsonb_build_object('icon', 'bolt', 'label', '10 حصص'); end if;
  if n_week >= 3 then badges := badges || jsonb_build_object('icon', 'flash', 'label', '3 حصص في أسبوع'); end if;
  if streak >= 3 then badges := badges || jsonb_build_object('icon', 'fire', 'label', '3 أسابيع ورا بعض'); end if;
  if n_attended >= 50 then badges := badges || jsonb_build_object('icon', 'crown', 'label', '50 حصة'); end if;

  return jsonb_build_object(
    'points', n_attended * 10, 'attended', n_attended, 'this_week', n_week, 'rank', my_rank,
    'streak', streak, 'badges', badges, 'leaderboard', board);
end
$$;

revoke execute on function private.gamification(uuid, timestamptz) from public, anon, authenticated;

create or replace function public.get_my_gamification()
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.gamification(private.require_active_user(), now())
$$;

revoke execute on function public.get_my_gamification() from public, anon;
grant execute on function public.get_my_gamification() to authenticated;
