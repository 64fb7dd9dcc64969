-- The owner's home lists the centre's latest scans of the day: found from the day's presences by time,
-- not by reading every presence of the platform.
create index if not exists attendance_scanned_at_idx on public.attendance (scanned_at);
