-- The console's newest transactions are read in (created_at desc, id) order, 200 at a time: an index in
-- that order reads them from its start, however many bookings share the newest moment.
create index if not exists bookings_created_id_idx on public.bookings (created_at desc, id);
