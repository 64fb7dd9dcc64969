-- The owner's code batches: the list with live counts, generating a batch, ending it, and deleting it (or,
-- once codes of it were used, deleting only its unused codes and closing it, so the students who joined
-- with it keep their history). Every procedure takes the batch row's lock before it changes the batch, and a
-- redemption holds it shared, so neither runs together with the other.

-- The batches of a centre, newest first; `total` and `used` are counted from the codes themselves.
create or replace function public.center_code_batches(_center uuid)
returns table (
  id uuid, name text, total integer, used integer, free_sessions integer, per_subject boolean,
  subjects jsonb, expires_at timestamptz, expired boolean, created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if not public.is_center_owner(_center) then
    raise exception 'no_permission' using errcode = '42501', detail = 'أكواد الطلاب لصاحب السنتر بس';
  end if;
  return query
    select b.id, b.name,
           (select count(*) from public.student_codes sc where sc.batch_id = b.id)::int,
           (select count(*) from public.student_codes sc where sc.batch_id = b.id and sc.used_at is not null)::int,
           b.free_sessions, b.per_subject, b.subjects, b.expires_at,
           b.expired or b.expires_at <= now(),
           b.created_at
      from public.student_code_batches b
     where b.center_id = _center
     order by b.created_at desc;
end
$$;

-- The subjects of a new batch in their stored form, or null when they are not acceptable: per subject,
-- one {subject, count} per entry (count a whole number of at least 1); otherwise one {subject} per entry
-- (an entry may be the subject text itself). Subjects are trimmed, non-empty, at most 100 characters,
-- each listed once, at most 50 of them.
create or replace function public.code_batch_subjects(_subjects jsonb, _per_subject boolean)
returns jsonb
language plpgsql
immutable
security definer
set search_path = public, pg_temp
as $$
declare
  e jsonb;
  subject text;
  n integer;
  seen text[] := '{}';
  out jsonb := '[]'::jsonb;
begin
  if _subjects is null or jsonb_typeof(_subjects) = 'null' then
    return case when _per_subject then null else out end;
  end if;
  if jsonb_typeof(_subjects) <> 'array' or jsonb_array_length(_subjects) > 50 then
    return null;
  end if;
  for e in select value from jsonb_array_elements(_subjects) loop
    subject := btrim(case jsonb_typeof(e)
                       when 'string' then e #>> '{}'
                       when 'object' then case when jsonb_typeof(e -> 'subject') = 'string' then e ->> 'subject' end
                     end);
    if subject is null or subject = '' or length(subject) > 100 or subject = any (seen) then
      return null;
    end if;
    seen := seen || subject;
    if _per_subject then
      if jsonb_typeof(e) <> 'object' or coalesce(jsonb_typeof(e -> 'count'), '') <> 'number' then
        return null;
      end if;
      if (e ->> 'count')::numeric <> trunc((e ->> 'count')::numeric)
         or (e ->> 'count')::numeric not between 1 and 100 then
        return null;
      end if;
      n := (e ->> 'count')::numeric;
      out := out || jsonb_build_array(jsonb_build_object('subject', subject, 'count', n));
    else
      out := out || jsonb_build_array(jsonb_build_object('subject', subject));
    end if;
  end loop;
  if _per_subject and jsonb_array_length(out) = 0 then
    return null;
  end if;
  return out;
end
$$;

create or replace function public.generate_student_codes(
  _center uuid, _count integer, _days integer, _batch_name text default null, _free_sessions integer default 0,
  _per_subject boolean default false, _subjects jsonb default '[]'::jsonb
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  per boolean := coalesce(_per_subject, false);
  free integer := coalesce(_free_sessions, 0);
  subjects jsonb;
  batch_name text := nullif(btrim(coalesce(_batch_name, '')), '');
  valid_until timestamptz;
  batch uuid;
  codes text[] := '{}';
  made text;
begin
  if not public.is_center_owner(_center) then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  if _count is null or _count not between 1 and 200 then
    return jsonb_build_object('ok', false, 'error', 'invalid_count');
  end if;
  if free not between 0 and 100 then
    return jsonb_build_object('ok', false, 'error', 'invalid_free_sessions');
  end if;
  -- At most ten years: validity is a number of days, and a typo must not make codes that never end.
  if _days is null or _days not between 1 and 3650 then
    return jsonb_build_object('ok', false, 'error', 'invalid_days');
  end if;
  if length(batch_name) > 100 then
    return jsonb_build_object('ok', false, 'error', 'invalid_name');
  end if;
  subjects := public.code_batch_subjects(_subjects, per);
  if subjects is null then
    return jsonb_build_object('ok', false, 'error', 'invalid_subjects');
  end if;
  -- Per subject, each code carries the sum of the subjects' counts, and the sum sent must say so.
  if per and free <> (select sum((e ->> 'count')::int) from jsonb_array_elements(subjects) e) then
    return jsonb_build_object('ok', false, 'error', 'invalid_free_sessions');
  end if;

  valid_until := now() + make_interval(days => _days);
  insert into public.student_code_batches (center_id, name, free_sessions, per_subject, subjects, expires_at, created_by)
  values (_center, batch_name, free, per, subjects, valid_until, me)
  returning id into batch;
  for i in 1.._count loop
    loop
      insert into public.student_codes (code, batch_id, center_id, expires_at)
      values (public.new_enrolment_code(), batch, _center, valid_until)
      on conflict (code) do nothing
      returning code into made;
      exit when made is not null;
    end loop;
    codes := codes || made;
    made := null;
  end loop;
  return jsonb_build_object('ok', true, 'batch_id', batch, 'codes', to_jsonb(codes));
end
$$;

-- Ends a batch now: its unused codes stop working at once; students who joined with it stay.
create or replace function public.expire_code_batch(_batch uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  b public.student_code_batches;
begin
  select * into b from public.student_code_batches where id = _batch for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  if not public.is_center_owner(b.center_id) then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  update public.student_code_batches set expired = true, expires_at = least(expires_at, now()) where id = b.id;
  update public.student_codes set expires_at = least(expires_at, now())
   where batch_id = b.id and used_at is null;
  return jsonb_build_object('ok', true);
end
$$;

-- Deletes a batch with no used code (`deleted` true); else deletes its unused codes and closes it.
create or replace function public.delete_code_batch(_batch uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  b public.student_code_batches;
begin
  select * into b from public.student_code_batches where id = _batch for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  if not public.is_center_owner(b.center_id) then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  if not exists (select 1 from public.student_codes where batch_id = b.id and used_at is not null) then
    delete from public.student_code_batches where id = b.id;
    return jsonb_build_object('ok', true, 'deleted', true);
  end if;
  delete from public.student_codes where batch_id = b.id and used_at is null;
  update public.student_code_batches set expired = true, expires_at = least(expires_at, now()) where id = b.id;
  return jsonb_build_object('ok', true, 'deleted', false);
end
$$;

revoke execute on function public.code_batch_subjects(jsonb, boolean) from public, anon, authenticated;
revoke execute on function public.center_code_batches(uuid) from public, anon;
revoke execute on function public.generate_student_codes(uuid, integer, integer, text, integer, boolean, jsonb)
  from public, anon;
revoke execute on function public.expire_code_batch(uuid) from public, anon;
revoke execute on function public.delete_code_batch(uuid) from public, anon;
grant execute on function public.center_code_batches(uuid),
  public.generate_student_codes(uuid, integer, integer, text, integer, boolean, jsonb),
  public.expire_code_batch(uuid), public.delete_code_batch(uuid) to authenticated;
