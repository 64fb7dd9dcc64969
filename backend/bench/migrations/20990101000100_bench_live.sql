-- Rows the realtime benchmark writes and follows: each carries when it was written (epoch milliseconds),
-- so a subscriber tells how long the row took to reach it.
create table bench_live (
  id bigserial primary key,
  owner_id uuid not null,
  sent_ms double precision not null
);
create index bench_live_owner on bench_live (owner_id);
alter table bench_live enable row level security;
create policy bench_live_read on bench_live for select to authenticated using (owner_id = (select auth.uid()));
alter publication supabase_realtime add table bench_live;
