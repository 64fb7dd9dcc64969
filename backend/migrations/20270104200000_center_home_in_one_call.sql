-- The owner's home in one call: the centre row, the caller's unread notifications, the money figures, the coming sessions, the transfers
-- waiting (with their two counts and the bar's one count), the payments still without a receipt, today's
-- latest scans and how many supervisors and teachers the centre has. The caller is the centre's owner or
-- one of its supervisors, or nothing is read.
--
-- The function runs with the caller's rights: every list is read under the same row rules as the app's
-- separate reads, and every figure by its own procedure with its own checks. A part that fails (or that
-- its procedure refuses the caller) answers null, so the app reads that part alone and it fails alone, as
-- when the parts are read one by one. Rows are written as the REST reads write them (`row_to_json`, the
-- same embedded objects under the same keys).
--
-- _upcoming_from: sessions scheduled from then on are coming (the app passes half an hour ago);
-- _today_from: the scans from then on are today's (the app passes its local midnight).

create or replace function public.center_home(
  _center uuid,
  _upcoming_from timestamptz,
  _today_from timestamptz
)
returns json
language plpgsql
stable
set search_path = public, pg_temp
as $$
declare
  out jsonb := '{}'::jsonb;
  part json;
begin
  if _center is null or not public.is_center_staff(_center) then
    raise exception 'not_center_staff' using errcode = '42501', detail = 'مش مصرّح لك بالسنتر ده';
  end if;

  begin
    select row_to_json(c) into part from public.my_center() c limit 1;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('center', part);

  -- The caller's own unread notifications (the bar's bell).
  begin
    part := to_json((select count(*) from public.notifications n
                      where n.target_user = auth.uid() and n.read = false));
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('unread', part);

  begin
    part := to_json(public.center_finance_full(_center));
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('finance', part);

  begin
    select coalesce(json_agg(x), '[]') into part
      from (
        select s.*,
               (select row_to_json(e) from (select r.name from public.rooms r where r.id = s.room_id) e)
                 as rooms,
               (select row_to_json(e) from (select p.name, p.subject from public.profiles p
                                              where p.id = s.teacher_id) e) as profiles
          from public.sessions s
         where s.center_id = _center and s.scheduled_at >= _upcoming_from
         order by s.scheduled_at asc nulls last, s.id
         limit 300
      ) x;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('upcoming', part);

  -- The transfers waiting with their receipt sent (the latest 10 of each kind) and the online payments
  -- still without one (the latest 5 of each kind, and how many of both).
  begin
    select json_build_object(
             'bookings', (select coalesce(json_agg(x), '[]') from private.center_home_bookings(_center, true, 10) x),
             'subscriptions',
               (select coalesce(json_agg(x), '[]') from private.center_home_subscriptions(_center, true, 10) x))
      into part;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('pending', part);

  begin
    select json_build_object(
             'bookings', (select coalesce(json_agg(x), '[]') from private.center_home_bookings(_center, false, 5) x),
             'subscriptions',
               (select coalesce(json_agg(x), '[]') from private.center_home_subscriptions(_center, false, 5) x),
             'count',
               (select count(*) from public.bookings b
                 where b.status = 'payment_pending' and b.payment_method = 'online'
                   and (b.receipt_url is null or b.receipt_url = '')
                   and exists (select 1 from public.sessions s where s.id = b.session_id and s.center_id = _center))
               + (select count(*) from public.subscriptions u
                   where u.center_id = _center and u.status = 'payment_pending' and u.payment_method = 'online'
                     and (u.receipt_url is null or u.receipt_url = '')))
      into part;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('awaiting', part);

  begin
    part := to_json(public.pending_payments_counts(_center));
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('pending_counts', part);

  begin
    part := to_json(public.pending_payments_count(_center));
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('pending_count', part);

  begin
    select coalesce(json_agg(x), '[]') into part
      from (
        select a.student_id, a.status, a.scanned_at,
               (select row_to_json(e) from (select p.name, p.avatar_url from public.profiles p
                                              where p.id = a.student_id) e) as profiles,
               (select row_to_json(e) from (select s.center_id from public.sessions s
                                              where s.id = a.session_id and s.center_id = _center) e) as sessions
          from public.attendance a
         where a.scanned_at >= _today_from
           and exists (select 1 from public.sessions s where s.id = a.session_id and s.center_id = _center)
         order by a.scanned_at desc nulls last
         limit 12
      ) x;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('recent_attendance', part);

  begin
    part := to_json((select count(*) from public.supervisors v where v.center_id = _center));
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('supervisors', part);

  begin
    part := to_json((select count(*) from public.center_local_teachers t where t.center_id = _center));
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('teachers', part);

  return out::json;
end
$$;

-- A centre's booking transfers as the home lists them, the latest first (then by id): with the receipt
-- sent and waiting for review (`sent`), or online and still without a receipt; at most _limit. Read with
-- the caller's rights, as the REST read of the same columns.
create or replace function private.center_home_bookings(_center uuid, _sent boolean, _limit integer)
returns setof json
language sql
stable
set search_path = public, pg_temp
as $$
  select row_to_json(x)
    from (
      select b.*,
             (select row_to_json(e) from (select s.center_id, s.subject, s.scheduled_at, s.price
                                            from public.sessions s
                                           where s.id = b.session_id and s.center_id = _center) e) as sessions,
             (select row_to_json(e) from (select p.name, p.avatar_url from public.profiles p
                                            where p.id = b.student_id) e) as profiles,
             (select row_to_json(e) from (select p.name from public.profiles p where p.id = b.reconciled_by) e)
               as reconciler
        from public.bookings b
       where b.status = 'payment_pending'
         and exists (select 1 from public.sessions s where s.id = b.session_id and s.center_id = _center)
         and case when _sent then b.receipt_url is not null and b.receipt_url <> ''
                  else b.payment_method = 'online' and (b.receipt_url is null or b.receipt_url = '') end
       order by b.created_at desc nulls last, b.id desc
       limit _limit
    ) x
$$;

create or replace function private.center_home_subscriptions(_center uuid, _sent boolean, _limit integer)
returns setof json
language sql
stable
set search_path = public, pg_temp
as $$
  select row_to_json(x)
    from (
      select u.*,
             (select row_to_json(e) from (select o.title, o.price from public.offers o where o.id = u.offer_id) e)
               as offers,
             (select row_to_json(e) from (select p.name, p.avatar_url from public.profiles p
                                            where p.id = u.student_id) e) as profiles,
             (select row_to_json(e) from (select p.name from public.profiles p where p.id = u.reconciled_by) e)
               as reconciler
        from public.subscriptions u
       where u.center_id = _center and u.status = 'payment_pending'
         and case when _sent then u.receipt_url is not null and u.receipt_url <> ''
                  else u.payment_method = 'online' and (u.receipt_url is null or u.receipt_url = '') end
       order by u.created_at desc nulls last, u.id desc
       limit _limit
    ) x
$$;

revoke execute on function private.center_home_bookings(uuid, boolean, integer),
  private.center_home_subscriptions(uuid, boolean, integer) from public, anon;
grant execute on function private.center_home_bookings(uuid, boolean, integer),
  private.center_home_subscriptions(uuid, boolean, integer) to authenticated;

revoke execute on function public.center_home(uuid, timestamptz, timestamptz) from public, anon;
grant execute on function public.center_home(uuid, timestamptz, timestamptz) to authenticated;
