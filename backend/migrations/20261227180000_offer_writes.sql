-- A centre's offers are written by its owner; a supervisor allowed to add sessions may delete one too.
-- An offer that students subscribed to stays: the subscriptions' key refuses the delete, and the refusal
-- reaches the caller. An offer never moves to another centre (its subscriptions carry the centre).

grant insert (center_id, title, price, sessions_count, subjects, description, validity_days)
  on table public.offers to authenticated;
grant update (center_id, title, price, sessions_count, subjects, description, validity_days)
  on table public.offers to authenticated;
grant delete on table public.offers to authenticated;

create policy offers_insert_owner on public.offers
  for insert to authenticated
  with check (private.is_center_owner(center_id));

create policy offers_update_owner on public.offers
  for update to authenticated
  using (private.is_center_owner(center_id))
  with check (private.is_center_owner(center_id));

create policy offers_delete_staff on public.offers
  for delete to authenticated
  using (private.has_center_perm(center_id, 'add_sessions'));

create or replace function public.offers_keep_center()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.center_id is distinct from old.center_id then
    raise exception 'offer_center_fixed' using errcode = '42501', detail = 'العرض ميتنقلش لسنتر تاني';
  end if;
  return new;
end
$$;

revoke execute on function public.offers_keep_center() from public, anon, authenticated;

create trigger offers_keep_center
  before update of center_id on public.offers
  for each row execute function public.offers_keep_center();
