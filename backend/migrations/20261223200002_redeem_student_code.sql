-- A student joins a centre by an enrolment code, at sign-up or later. In one transaction: the code is taken
-- once (its row locked, so two students redeeming it together get one success and one `already_used`),
-- the student joins the centre and receives the code's free sessions. Guessing is slowed: after ten failed
-- tries within ten minutes a caller is refused (`rate_limited`) until the window ends. The caller's counter
-- row is locked first, so parallel tries of one caller are counted one after another.
--
-- The free sessions go into the one free-session balance of the student at the centre, which the desk
-- spends on any session; the batch keeps its subjects for the owner's screen.

create or replace function public.redeem_student_code(_code text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  rl_key text := 'user:' || me::text;
  failures integer;
  typed text;
  c public.student_codes;
  b public.student_code_batches;
  cen public.centers;
  failure text;
begin
  if public.my_role() is distinct from 'student' then
    return jsonb_build_object('ok', false, 'error', 'not_student');
  end if;

  -- Take (and lock) the caller's failure counter; a window that ended starts again at zero.
  insert into public.rate_limits as r (bucket, key, window_start, hits)
  values ('redeem_student_code', rl_key, now(), 0)
  on conflict (bucket, key) do update
    set window_start = case when r.window_start <= now() - interval '10 minutes' then now() else r.window_start end,
        hits = case when r.window_start <= now() - interval '10 minutes' then 0 else r.hits end
  returning hits into failures;
  if failures >= 10 then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;

  -- Codes are upper case; a code typed in lower case or with Arabic-Indic digits is the same code.
  typed := upper(translate(btrim(coalesce(_code, '')), '٠١٢٣٤٥٦٧٨٩', '0123456789'));
  select * into c from public.student_codes where code = typed;
  if found then
    select * into b from public.student_code_batches where id = c.batch_id for share;
    if found then
      select * into c from public.student_codes where id = c.id for update;
    end if;
  end if;

  if c.id is null or b.id is null then
    failure := 'not_found';
  elsif c.used_at is not null then
    failure := 'already_used';
  elsif b.expired or c.expires_at <= now() then
    failure := 'expired';
  end if;
  if failure is not null then
    perform public.rate_limit_hit('redeem_student_code', rl_key, 10, interval '10 minutes');
    return jsonb_build_object('ok', false, 'error', failure);
  end if;

  update public.student_codes set used_by = me, used_at = now() where id = c.id;
  insert into public.student_centers (student_id, center_id)
  values (me, c.center_id)
  on conflict (student_id, center_id) do nothing;
  if b.free_sessions > 0 then
    insert into public.free_session_credits as f (student_id, center_id, remaining)
    values (me, c.center_id, b.free_sessions)
    on conflict (student_id, center_id) do update set remaining = f.remaining + excluded.remaining;
  end if;

  select * into cen from public.centers where id = c.center_id;
  return jsonb_build_object('ok', true, 'center_id', cen.id, 'name', cen.name, 'logo_url', cen.logo_url,
                            'free_sessions', b.free_sessions);
end
$$;

revoke execute on function public.redeem_student_code(text) from public, anon;
grant execute on function public.redeem_student_code(text) to authenticated;
