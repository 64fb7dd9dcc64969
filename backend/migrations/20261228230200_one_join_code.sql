-- The two code generators become one: notebook join codes and enrolment codes are drawn by the same
-- function, so the shared form and the check against both tables live in one place.

-- One generator for both kinds of code: five characters of a 31-letter alphabet without look-alikes,
-- unused by either table.
create or replace function private.new_join_code()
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
      and not exists (select 1 from public.student_codes sc where sc.code = c)
      and not exists (select 1 from public.student_roster r where r.claim_code = c);
  end loop;
  return c;
end
$$;

create or replace function private.new_claim_code()
returns text
language sql
volatile
security definer
set search_path = public, pg_temp
as $$ select private.new_join_code() $$;

create or replace function public.new_enrolment_code()
returns text
language sql
volatile
security definer
set search_path = public, pg_temp
as $$ select private.new_join_code() $$;

revoke execute on function private.new_join_code() from public, anon, authenticated;
