-- An offer bought in cash at the centre: the owner or a supervisor allowed to take offer cash records it
-- for a student, with the offer's own centre. The price paid, the status and the session counts come from
-- the offer and the recorder is the caller, whatever the phone sent. Students never insert subscriptions;
-- the online road opens them through its procedures.

grant insert (offer_id, student_id, center_id, amount_paid, created_by) on table public.subscriptions to authenticated;

create policy subscriptions_insert_cash on public.subscriptions
  for insert to authenticated
  with check (
    private.has_center_perm(center_id, 'offer_cash')
    and created_by = (select auth.uid())
    and exists (select 1 from public.offers o
                where o.id = subscriptions.offer_id and o.center_id = subscriptions.center_id)
    and private.is_student_profile(student_id)
  );

-- Runs with the inserting role's rights (the centre's staff read their offers): only a row the app inserts
-- itself (role authenticated) is a cash sale; the platform's procedures insert theirs as the procedures'
-- owner and keep their own values.
create or replace function public.subscriptions_cash_values()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  terms record;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  select o.price, o.sessions_count into terms from public.offers o where o.id = new.offer_id;
  if not found then
    raise exception 'offer_not_found' using errcode = 'P0002', detail = 'العرض ده مش موجود';
  end if;
  new.amount_paid := terms.price;
  new.status := 'active';
  new.sessions_total := terms.sessions_count;
  new.sessions_used := 0;
  new.created_by := auth.uid();
  new.payment_method := 'cash';
  return new;
end
$$;

revoke execute on function public.subscriptions_cash_values() from public, anon, authenticated;

create trigger subscriptions_cash_values
  before insert on public.subscriptions
  for each row execute function public.subscriptions_cash_values();
