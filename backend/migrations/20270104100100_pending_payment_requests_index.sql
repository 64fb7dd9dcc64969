-- The billing desk lists only the payment requests still waiting for a decision, newest first: an index
-- on those alone keeps that read as short as the list, however many requests were decided.
create index if not exists payment_requests_pending_idx
  on public.payment_requests (created_at desc)
  where status = 'pending';
