-- The notebook import draws its rows' join codes with the rows, in the one insert: the insert trigger
-- drew them one row at a time (a plpgsql call and two lookups per row, most of an import's time on the
-- embedded database). Every other insert still gets a fresh code from the trigger, whatever was sent;
-- only the import's own statement, which says so in a setting of its transaction, keeps the codes it drew.

create or replace function private.student_roster_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'INSERT'
     and (new.claim_code is null or current_setting('private.roster_codes_drawn', true) is distinct from 'on') then
    new.claim_code := private.new_claim_code();
  end if;
  -- A category of another centre is never attached.
  if new.category_id is not null and not exists (
    select 1 from public.roster_categories c where c.id = new.category_id and c.center_id = new.center_id
  ) then
    raise exception 'category_of_other_center' using errcode = '23503', detail = 'التصنيف ده مش بتاع السنتر';
  end if;
  return new;
end
$$;

create or replace function public.roster_bulk_add(_center_id uuid, _rows jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  errors jsonb;
  total integer;
  added integer := 0;
  wanted integer;
  got integer;
begin
  if _center_id is null or not private.is_center_owner(_center_id) then
    raise exception 'no_permission' using errcode = '42501', detail = 'الاستيراد لصاحب السنتر بس';
  end if;
  if _rows is null or jsonb_typeof(_rows) <> 'array' then
    raise exception 'invalid_rows' using errcode = '22023', detail = 'مفيش صفوف';
  end if;
  total := jsonb_array_length(_rows);
  if total > 1000 then
    raise exception 'too_many_rows' using errcode = '22023',
      detail = 'الملف فيه أكتر من 1000 طالب — قسّمه على أكتر من مرة';
  end if;

  -- Every row is checked; nothing is written while any row is bad.
  with items as (
    select t.e as item, t.o as idx, jsonb_typeof(t.e) = 'object' as is_object
      from jsonb_array_elements(_rows) with ordinality as t(e, o)
  ), checked as (
    select case when is_object and jsonb_typeof(item -> 'line') = 'number' and (item ->> 'line') ~ '^[0-9]{1,9}$'
                then (item ->> 'line')::integer else idx::integer end as line,
           case
             when not is_object
                  or coalesce(jsonb_typeof(item -> 'name'), 'null') not in ('string', 'null')
                  or coalesce(jsonb_typeof(item -> 'phone'), 'null') not in ('string', 'null')
                  or coalesce(jsonb_typeof(item -> 'grade'), 'null') not in ('string', 'null') then 'not_a_row'
             when length(coalesce(item ->> 'name', '')) > 80 then 'name_too_long'
             when length(coalesce(item ->> 'phone', '')) > 40 then 'phone_too_long'
             when length(private.phone_digits(item ->> 'phone')) < 7 then 'no_phone'
             when length(coalesce(item ->> 'grade', '')) > 40 then 'grade_too_long'
           end as reason,
           idx
      from items
  )
  select coalesce(jsonb_agg(jsonb_build_object('line', line, 'reason', reason) order by idx), '[]'::jsonb)
    into errors
    from checked
   where reason is not null;
  if jsonb_array_length(errors) > 0 then
    return jsonb_build_object('added', 0, 'duplicates', 0, 'errors', errors);
  end if;

  -- One import of a centre at a time: a second one waits and then sees the first one's rows.
  perform pg_advisory_xact_lock(hashtextextended('roster_bulk_add:' || _center_id::text, 0));

  -- The new rows' join codes are drawn here, with the rows, instead of one by one in the insert trigger;
  -- a code drawn twice (or taken meanwhile) leaves its row out of the pass, and the next pass adds it.
  perform set_config('private.roster_codes_drawn', 'on', true);
  loop
    with items as (
      select t.e as item, t.o as idx, private.phone_digits(t.e ->> 'phone') as digits
        from jsonb_array_elements(_rows) with ordinality as t(e, o)
    ), firsts as (
      select distinct on (digits) item, idx, digits from items order by digits, idx
    ), known as (
      select distinct private.phone_digits(r.phone) as digits
        from public.student_roster r
       where r.center_id = _center_id
    ), todo as materialized (
      select f.item, f.idx from firsts f where not exists (select 1 from known k where k.digits = f.digits)
    ), inserted as (
      insert into public.student_roster (center_id, name, phone, grade, claim_code)
      select _center_id, coalesce(f.item ->> 'name', ''), f.item ->> 'phone',
             nullif(coalesce(f.item ->> 'grade', ''), ''), private.new_claim_code()
        from todo f
       order by f.idx
      on conflict (claim_code) do nothing
      returning 1
    )
    select (select count(*) from todo)::integer, (select count(*) from inserted)::integer into wanted, got;
    added := added + got;
    exit when got = wanted;
  end loop;
  perform set_config('private.roster_codes_drawn', 'off', true);

  return jsonb_build_object('added', added, 'duplicates', total - added, 'errors', '[]'::jsonb);
end
$$;

revoke execute on function public.roster_bulk_add(uuid, jsonb) from public, anon;
grant execute on function public.roster_bulk_add(uuid, jsonb) to authenticated;
