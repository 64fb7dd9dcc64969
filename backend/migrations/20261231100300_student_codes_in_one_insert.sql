-- A batch of enrolment codes goes in with one insert instead of one insert per code (at most 200 a batch,
-- as before). The checks, the reply and the codes' form are unchanged.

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
  -- The codes in one insert; the rare code drawn twice in the same statement is drawn again.
  loop
    with made as (
      insert into public.student_codes (code, batch_id, center_id, expires_at)
      select public.new_enrolment_code(), batch, _center, valid_until
        from generate_series(1, _count - coalesce(array_length(codes, 1), 0))
      on conflict (code) do nothing
      returning code
    )
    select codes || coalesce(array_agg(m.code), '{}') into codes from made m;
    exit when coalesce(array_length(codes, 1), 0) >= _count;
  end loop;
  return jsonb_build_object('ok', true, 'batch_id', batch, 'codes', to_jsonb(codes));
end
$$;

