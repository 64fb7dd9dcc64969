-- The centre notebook's import and its join codes.
--
-- Join codes of notebook entries and enrolment codes share one space: five characters of the same
-- alphabet, each generator checking both tables, so a student types either into the one join field and
-- the backend tells them apart by where the code is found. Entries made before this change get a code of
-- the new form (none was handed out: nothing showed them yet).
--
-- `roster_bulk_add` adds a whole class in one transaction: every row is checked first, and any bad row
-- means nothing is written and the reply names each bad line; otherwise every row goes in with its join
-- code, except a phone (its digits) already in the notebook or earlier in the same list, which is left out
-- and counted as a duplicate. Imports of one centre run one after another (a lock on the centre), so the
-- same list sent twice at once adds its students once.

-- An imported line may have no name (the notebook shows "—"); the form still asks for one.
alter table public.student_roster drop constraint if exists student_roster_name_check;
alter table public.student_roster add constraint student_roster_name_check check (length(name) <= 120);

create or replace function private.new_claim_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  b bytea;
  v integer;
  c text;
begin
  loop
    b := extensions.gen_random_bytes(16);
    c := '';
    for i in 0..15 loop
      v := get_byte(b, i);
      -- 248 = 8 × 31: bytes above it would favour the first letters.
      if v < 248 then
        c := c || substr(alphabet, 1 + v % 31, 1);
      end if;
      exit when length(c) = 5;
    end loop;
    exit when length(c) = 5
      and not exists (select 1 from public.student_roster r where r.claim_code = c)
      and not exists (select 1 from public.student_codes sc where sc.code = c);
  end loop;
  return c;
end
$$;

create or replace function public.new_enrolment_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  b bytea;
  v integer;
  c text;
begin
  loop
    b := extensions.gen_random_bytes(16);
    c := '';
    for i in 0..15 loop
      v := get_byte(b, i);
      if v < 248 then
        c := c || substr(alphabet, 1 + v % 31, 1);
      end if;
      exit when length(c) = 5;
    end loop;
    exit when length(c) = 5
      and not exists (select 1 from public.student_codes sc where sc.code = c)
      and not exists (select 1 from public.student_roster r where r.claim_code = c);
  end loop;
  return c;
end
$$;

revoke execute on function private.new_claim_code() from public, anon, authenticated;

-- Entries from before get a code the join field takes (the column grants keep clients away from it).
update public.student_roster set claim_code = private.new_claim_code();

-- The digits of a phone as typed, for comparing phones written with spaces or dashes.
create or replace function private.phone_digits(_phone text)
returns text
language sql
immutable
set search_path = public, pg_temp
as $$
  select regexp_replace(coalesce(_phone, ''), '[^0-9]', '', 'g')
$$;

revoke execute on function private.phone_digits(text) from public, anon, authenticated;

create or replace function public.roster_bulk_add(_center_id uuid, _rows jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  item jsonb;
  idx bigint;
  line integer;
  v_name text;
  v_phone text;
  v_grade text;
  digits text;
  reason text;
  errors jsonb := '[]'::jsonb;
  seen text[] := '{}';
  added integer := 0;
  duplicates integer := 0;
begin
  if _center_id is null or not private.is_center_owner(_center_id) then
    raise exception 'no_permission' using errcode = '42501', detail = 'الاستيراد لصاحب السنتر بس';
  end if;
  if _rows is null or jsonb_typeof(_rows) <> 'array' then
    raise exception 'invalid_rows' using errcode = '22023', detail = 'مفيش صفوف';
  end if;
  if jsonb_array_length(_rows) > 1000 then
    raise exception 'too_many_rows' using errcode = '22023',
      detail = 'الملف فيه أكتر من 1000 طالب — قسّمه على أكتر من مرة';
  end if;

  -- First pass: every row is checked; nothing is written while any row is bad.
  for item, idx in select e, o from jsonb_array_elements(_rows) with ordinality as t(e, o) loop
    line := idx::integer;
    reason := null;
    if jsonb_typeof(item) <> 'object' then
      reason := 'not_a_row';
    else
      if jsonb_typeof(item -> 'line') = 'number' and (item ->> 'line') ~ '^[0-9]{1,9}$' then
        line := (item ->> 'line')::integer;
      end if;
      if coalesce(jsonb_typeof(item -> 'name'), 'null') not in ('string', 'null')
         or coalesce(jsonb_typeof(item -> 'phone'), 'null') not in ('string', 'null')
         or coalesce(jsonb_typeof(item -> 'grade'), 'null') not in ('string', 'null') then
        reason := 'not_a_row';
      else
        v_name := coalesce(item ->> 'name', '');
        v_phone := coalesce(item ->> 'phone', '');
        v_grade := coalesce(item ->> 'grade', '');
        if length(v_name) > 80 then
          reason := 'name_too_long';
        elsif length(v_phone) > 40 then
          reason := 'phone_too_long';
        elsif length(private.phone_digits(v_phone)) < 7 then
          reason := 'no_phone';
        elsif length(v_grade) > 40 then
          reason := 'grade_too_long';
        end if;
      end if;
    end if;
    if reason is not null then
      errors := errors || jsonb_build_array(jsonb_build_object('line', line, 'reason', reason));
    end if;
  end loop;
  if jsonb_array_length(errors) > 0 then
    return jsonb_build_object('added', 0, 'duplicates', 0, 'errors', errors);
  end if;

  -- One import of a centre at a time: a second one waits and then sees the first one's rows.
  perform pg_advisory_xact_lock(hashtextextended('roster_bulk_add:' || _center_id::text, 0));

  select coalesce(array_agg(distinct private.phone_digits(r.phone)), '{}') into seen
    from public.student_roster r
   where r.center_id = _center_id and private.phone_digits(r.phone) <> '';

  for item in select e from jsonb_array_elements(_rows) as t(e) loop
    digits := private.phone_digits(item ->> 'phone');
    if digits = any (seen) then
      duplicates := duplicates + 1;
      continue;
    end if;
    seen := seen || digits;
    insert into public.student_roster (center_id, name, phone, grade)
    values (_center_id, coalesce(item ->> 'name', ''), item ->> 'phone', nullif(coalesce(item ->> 'grade', ''), ''));
    added := added + 1;
  end loop;

  return jsonb_build_object('added', added, 'duplicates', duplicates, 'errors', '[]'::jsonb);
end
$$;

revoke execute on function public.roster_bulk_add(uuid, jsonb) from public, anon;
grant execute on function public.roster_bulk_add(uuid, jsonb) to authenticated;

-- Joining a centre by a code: an enrolment code as before, or the join code of a notebook entry with no
-- account yet, which links the entry to the caller and joins the caller to its centre. Both count failed
-- guesses in the same window.
create or replace function public.redeem_student_code(_code text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  rl_key text := 'user:' || me::text;
  failures integer;
  typed text;
  c public.student_codes;
  b public.student_code_batches;
  entry public.student_roster;
  cen public.centers;
  failure text;
  free integer := 0;
  centre uuid;
begin
  if private.my_role() is distinct from 'student' then
    return jsonb_build_object('ok', false, 'error', 'not_student');
  end if;

  insert into public.rate_limits as r (bucket, key, window_start, hits)
  values ('redeem_student_code', rl_key, now(), 0)
  on conflict (bucket, key) do update
    set window_start = case when r.window_start <= now() - interval '10 minutes' then now() else r.window_start end,
        hits = case when r.window_start <= now() - interval '10 minutes' then 0 else r.hits end
  returning hits into failures;
  if failures >= 10 then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;

  typed := upper(translate(btrim(coalesce(_code, '')), '٠١٢٣٤٥٦٧٨٩', '0123456789'));
  select * into c from public.student_codes where code = typed;
  if found then
    select * into b from public.student_code_batches where id = c.batch_id for share;
    if found then
      select * into c from public.student_codes where id = c.id for update;
    end if;
    if c.id is null or b.id is null then
      failure := 'not_found';
    elsif c.used_at is not null then
      failure := 'already_used';
    elsif b.expired or c.expires_at <= now() then
      failure := 'expired';
    end if;
  else
    select * into entry from public.student_roster where claim_code = typed for update;
    if not found then
      failure := 'not_found';
    elsif entry.linked_profile_id is not null then
      failure := 'already_used';
    end if;
  end if;
  if failure is not null then
    perform public.rate_limit_hit('redeem_student_code', rl_key, 10, interval '10 minutes');
    return jsonb_build_object('ok', false, 'error', failure);
  end if;

  if c.id is not null then
    update public.student_codes set used_by = me, used_at = now() where id = c.id;
    centre := c.center_id;
    free := b.free_sessions;
  else
    update public.student_roster set linked_profile_id = me where id = entry.id;
    centre := entry.center_id;
  end if;

  insert into public.student_centers (student_id, center_id)
  values (me, centre)
  on conflict (student_id, center_id) do nothing;
  if free > 0 then
    insert into public.free_session_credits as f (student_id, center_id, remaining)
    values (me, centre, free)
    on conflict (student_id, center_id) do update set remaining = f.remaining + excluded.remaining;
  end if;

  select * into cen from public.centers where id = centre;
  return jsonb_build_object('ok', true, 'center_id', cen.id, 'name', cen.name, 'logo_url', cen.logo_url,
                            'free_sessions', free);
end
$$;

revoke execute on function public.redeem_student_code(text) from public, anon;
grant execute on function public.redeem_student_code(text) to authenticated;
