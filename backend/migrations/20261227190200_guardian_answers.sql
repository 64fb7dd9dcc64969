-- The student's side of guardian links: the pending requests addressed to them, their answer, and the
-- guardians they approved.

create or replace function public.my_link_requests()
returns table (id uuid, guardian_name text, guardian_phone text, relation text, created_at timestamptz)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
begin
  return query
    select g.id, p.name, p.phone, g.relation, g.created_at
      from public.guardian_links g
      join public.profiles p on p.id = g.guardian_id
     where g.student_id = me and g.status = 'pending'
     order by g.created_at desc, g.id;
end
$$;

-- Only the addressed student answers, and only a pending request; every refusal raises.
create or replace function public.respond_guardian_link(p_id uuid, p_approve boolean)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  g public.guardian_links;
begin
  if p_approve is null then
    raise exception 'invalid_answer' using errcode = '22023', detail = 'الرد مش صحيح';
  end if;
  select * into g from public.guardian_links where id = p_id and student_id = me for update;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0002', detail = 'الطلب ده مش موجود';
  end if;
  if g.status <> 'pending' then
    raise exception 'request_answered' using errcode = '22023', detail = 'الطلب ده اترد عليه قبل كده';
  end if;
  update public.guardian_links
     set status = case when p_approve then 'approved' else 'rejected' end
   where id = g.id;
end
$$;

create or replace function public.my_guardians()
returns table (id uuid, guardian_name text, relation text, created_at timestamptz)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
begin
  return query
    select g.id, p.name, g.relation, g.created_at
      from public.guardian_links g
      join public.profiles p on p.id = g.guardian_id
     where g.student_id = me and g.status = 'approved'
     order by g.created_at desc, g.id;
end
$$;

revoke execute on function public.my_link_requests(), public.respond_guardian_link(uuid, boolean),
  public.my_guardians() from public, anon;
grant execute on function public.my_link_requests(), public.respond_guardian_link(uuid, boolean),
  public.my_guardians() to authenticated;
