-- The payment confirmation desk reads receipt photos: the owner of a centre and its supervisors holding
-- `confirm_payments` may read (and so sign URLs of) exactly the `payments` objects attached to a booking of
-- one of the centre's sessions or to one of its offer subscriptions. The payer's own rules stay as they
-- are; nobody but the service key replaces or removes a receipt.

create or replace function public.is_payment_desk_receipt(_name text)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.bookings b join public.sessions s on s.id = b.session_id
                 where b.receipt_path = _name and public.has_center_perm(s.center_id, 'confirm_payments'))
      or exists (select 1 from public.subscriptions sub
                 where sub.receipt_path = _name and public.has_center_perm(sub.center_id, 'confirm_payments'))
$$;

revoke execute on function public.is_payment_desk_receipt(text) from public, anon;
grant execute on function public.is_payment_desk_receipt(text) to authenticated;

create policy "payments: centre desk reads its receipts" on storage.objects
  for select to authenticated
  using (bucket_id = 'payments' and public.is_payment_desk_receipt(name));
