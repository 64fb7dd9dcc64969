-- A booking that turns into a cash booking again (a student re-activating a refused online booking, the
-- desk booking the student at the door) carries nothing of its earlier transfer: no amount or pay code, no
-- receipt, no duplicate mark, refusal reason or mark of a transfer sent again, so the desk never shows it
-- as a transfer again.

create or replace function public.bookings_tidy_payment_columns()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.payment_method = 'cash' and old.payment_method is distinct from 'cash' then
    new.unique_amount := null;
    new.pay_code := null;
    new.receipt_url := null;
    new.receipt_path := null;
    new.receipt_hash := null;
    new.txn_id := null;
    new.dup_flag := false;
    new.reject_reason := null;
    new.seat_kept := false;
    new.resent := false;
  end if;
  return new;
end
$$;

revoke execute on function public.bookings_tidy_payment_columns() from public, anon, authenticated;

-- Named to run after the booking rule triggers (triggers fire in name order), which settle the method.
create trigger bookings_tidy_payment_columns
  before update on public.bookings
  for each row execute function public.bookings_tidy_payment_columns();
