-- A parent asks to follow a student, by the student's code or by the id the student's QR carries; the
-- student answers (`respond_guardian_link`). Only an active parent account asks. Guessing codes is slowed:
-- after ten misses within ten minutes, and after twenty requests within a day, the account is refused
-- until the window ends. A miss must be counted although the call fails, so it answers with the status
-- 404 and the error object the client reads (`message` = `STUDENT_NOT_FOUND`) instead of raising, which
-- would undo the count.

-- A code as parents type it: blanks and dashes dropped, Arabic-Indic digits read as digits; six digits
-- are written the way codes are stored ("482-915").
create or replace function private.normalized_student_code(_code text)
returns text
language sql
immutable
set search_path = public, pg_temp
as $$
  select case when d ~ '^[0-9]{6}$' then substr(d, 1, 3) || '-' || substr(d, 4, 3) else d end
    from (select upper(regexp_replace(
                   translate(coalesce(_code, ''), '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789'),
                   '[[:space:]\-–—ـ]+', '', 'g')) as d) x
$$;

-- The one road of both requests: `_student` null means no student matched what the parent gave.
create or replace function private.request_guardian_link_for(_student uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  rl_key text := 'user:' || me::text;
  misses integer;
  link public.guardian_links;
  kid public.profiles;
begin
  if private.my_role() is distinct from 'parent' then
    raise exception 'الحساب ده مش حساب ولي أمر' using errcode = '42501';
  end if;
  if _student = me then
    raise exception 'CANNOT_LINK_SELF' using errcode = '22023', detail = 'مينفعش تربط نفسك';
  end if;

  -- Take (and lock) the caller's miss counter; a window that ended starts again at zero.
  insert into public.rate_limits as r (bucket, key, window_start, hits)
  values ('guardian_link_miss', rl_key, now(), 0)
  on conflict (bucket, key) do update
    set window_start = case when r.window_start <= now() - interval '10 minutes' then now() else r.window_start end,
        hits = case when r.window_start <= now() - interval '10 minutes' then 0 else r.hits end
  returning hits into misses;
  if misses >= 10 then
    raise exception 'محاولات كتير غلط — استنى عشر دقايق وجرّب تاني' using errcode = '53400';
  end if;

  if _student is not null then
    select * into kid from public.profiles p where p.id = _student and p.role = 'student';
  end if;

  -- A repeat of a request that waits or was approved changes nothing and counts nothing.
  if kid.id is not null then
    select * into link from public.guardian_links g where g.guardian_id = me and g.student_id = kid.id;
    if link.id is not null and link.status in ('pending', 'approved') then
      return jsonb_build_array(jsonb_build_object('id', link.id, 'student_id', kid.id,
                                                  'student_name', kid.name, 'status', link.status));
    end if;
  end if;

  if not public.rate_limit_hit('guardian_link_day', rl_key, 20, interval '1 day') then
    raise exception 'وصلت لحد الطلبات النهارده — جرّب تاني بكرة' using errcode = '53400';
  end if;

  if kid.id is null then
    perform public.rate_limit_hit('guardian_link_miss', rl_key, 10, interval '10 minutes');
    perform set_config('response.status', '404', true);
    return jsonb_build_object('code', 'P0002', 'message', 'STUDENT_NOT_FOUND',
                              'details', 'مفيش طالب بالبيانات دي', 'hint', null);
  end if;

  -- New, or asked again after the student refused: it waits for the student's answer.
  insert into public.guardian_links as g (guardian_id, student_id, status)
  values (me, kid.id, 'pending')
  on conflict (guardian_id, student_id) do update
    set status = 'pending', created_at = now()
    where g.status = 'rejected'
  returning * into link;
  return jsonb_build_array(jsonb_build_object('id', link.id, 'student_id', kid.id,
                                              'student_name', kid.name, 'status', link.status));
end
$$;

create or replace function public.request_guardian_link(p_code text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  code text := private.normalized_student_code(p_code);
  kid uuid;
begin
  if code <> '' then
    select p.id into kid from public.profiles p where p.student_code = code and p.role = 'student';
  end if;
  return private.request_guardian_link_for(kid);
end
$$;

-- The id comes from a scanned picture: anything that is no student's id is no student.
create or replace function public.request_guardian_link_by_id(p_student_id text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  kid uuid;
begin
  begin
    kid := btrim(p_student_id)::uuid;
  exception when others then
    kid := null;
  end;
  return private.request_guardian_link_for(kid);
end
$$;

revoke execute on function private.normalized_student_code(text), private.request_guardian_link_for(uuid)
  from public, anon, authenticated;
revoke execute on function public.request_guardian_link(text), public.request_guardian_link_by_id(text)
  from public, anon;
grant execute on function public.request_guardian_link(text), public.request_guardian_link_by_id(text)
  to authenticated;
