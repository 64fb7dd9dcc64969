-- Transfers confirmed by the reading are reconciled by the centre. A booking or an offer subscription the
-- reading confirms (the student's and the guardian's alike) is marked `auto_confirmed` and stays
-- unreconciled until the owner or a `confirm_payments` holder looks at the wallet: «وصل ✓» records who and
-- when; «موصلش» undoes what the transfer paid for. A booking not yet attended is rejected with
-- «التحويل موصلش» and frees its seat; an attended one stays attended and owes its price in cash at the
-- door; a subscription's remaining sessions are voided and the used ones owed (`owed_amount`). The student
-- is told, and that student's later transfers at the centre go to the desk, never confirmed by the reading.
-- Every confirmation made before this change counts as reconciled (it is not automatic).
--
-- The centre's switch `auto_confirm_transfers` (owner's payment settings) and the platform's switch of the
-- same name (console's system settings), both on by default: off, every transfer goes to the desk.

alter table public.bookings add column if not exists auto_confirmed boolean not null default false;
alter table public.bookings add column if not exists reconciled_at timestamptz;
alter table public.bookings add column if not exists reconciled_by uuid references public.profiles (id) on delete set null;
alter table public.bookings add column if not exists reconciled_received boolean;
alter table public.subscriptions add column if not exists auto_confirmed boolean not null default false;
alter table public.subscriptions add column if not exists reconciled_at timestamptz;
alter table public.subscriptions add column if not exists reconciled_by uuid references public.profiles (id) on delete set null;
alter table public.subscriptions add column if not exists reconciled_received boolean;
alter table public.subscriptions add column if not exists owed_amount numeric(12,2) not null default 0;

create index if not exists bookings_auto_unreconciled on public.bookings (session_id)
  where auto_confirmed and reconciled_at is null;
create index if not exists subscriptions_auto_unreconciled on public.subscriptions (center_id)
  where auto_confirmed and reconciled_at is null;

alter table public.centers add column if not exists auto_confirm_transfers boolean not null default true;
grant select (auto_confirm_transfers) on table public.centers to authenticated;
grant insert (auto_confirm_transfers), update (auto_confirm_transfers) on table public.centers to authenticated;

alter table public.app_settings add column if not exists auto_confirm_transfers boolean not null default true;
grant update (auto_confirm_transfers) on table public.app_settings to authenticated;

-- Students whose automatically confirmed transfer a centre marked as not received: their later transfers
-- there always go to the desk. Read and written by the procedures only.
create table if not exists public.transfer_distrust (
  student_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  marked_at timestamptz not null default now(),
  primary key (center_id, student_id)
);
alter table public.transfer_distrust enable row level security;
revoke all on table public.transfer_distrust from public, anon, authenticated;

-- Why the reading may not confirm this student's transfer at this centre by itself, or null.
create or replace function private.auto_confirm_refusal(_student uuid, _center uuid)
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
           when coalesce((select a.auto_confirm_transfers from public.app_settings a where a.id), true) is false
             or coalesce((select c.auto_confirm_transfers from public.centers c where c.id = _center), true) is false
             then 'التأكيد التلقائي مقفول'
           when exists (select 1 from public.transfer_distrust d
                         where d.center_id = _center and d.student_id = _student)
             then 'تحويل قبل كده موصلش'
         end
$$;

revoke execute on function private.auto_confirm_refusal(uuid, uuid) from public, anon, authenticated;

-- A booking's transfer; see the previous definition. A guardian's reading follows the student's rule.
create or replace function public.verify_booking_transfer(_booking_id uuid, _by_guardian boolean, _text text,
                                                          _txn text, _hash text, _url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  b public.bookings;
  s public.sessions;
  obj text;
  txn text := public.clean_txn(_txn);
  hash text := public.clean_hash(_hash);
  held boolean;
  why text;
begin
  select * into b from public.bookings where id = _booking_id;
  if not found or (not _by_guardian and b.student_id <> me)
     or (_by_guardian and not private.is_guardian_of(b.student_id)) then
    raise exception 'forbidden' using errcode = '42501', detail = 'الحجز ده مش بتاعك';
  end if;
  select * into s from public.sessions where id = b.session_id for update;
  perform public.desk_lock(s.id, b.student_id);
  select * into b from public.bookings where id = _booking_id for update;
  if b.session_id is distinct from s.id then
    -- Moved to another session (a cancel) while this call waited.
    select * into s from public.sessions where id = b.session_id for update;
  end if;

  if b.status <> 'payment_pending' then
    obj := public.receipt_object_name(_url, me);
    if b.payment_method = 'online' and b.status in ('confirmed', 'attended')
       and ((obj is not null and obj = b.receipt_path) or (hash is not null and hash = b.receipt_hash)) then
      return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
    end if;
    return public.verify_reply('blocked', public.payment_state_text(b.status));
  end if;
  if public.verify_blocked(me, s.center_id) then
    return public.verify_reply('blocked', 'الدفع أونلاين مش متاح دلوقتي');
  end if;
  obj := public.receipt_object_name(_url, me);
  if obj is null then
    return public.verify_reply('rejected', 'ارفع صورة الإيصال من التطبيق تاني');
  end if;
  held := b.seat_kept or coalesce(b.hold_until > now(), false);
  update public.bookings
     set receipt_url = _url, receipt_path = obj, txn_id = txn, receipt_hash = hash, seat_kept = held
   where id = b.id;
  if not public.claim_payment_evidence('booking', b.id, txn, hash, obj) then
    update public.bookings
       set dup_flag = true, status = 'rejected', reject_reason = 'الإيصال ده اتستخدم قبل كده', seat_kept = false
     where id = b.id;
    return public.verify_reply('rejected', 'الإيصال ده اتستخدم قبل كده');
  end if;
  if not held then
    update public.bookings set review_reason = 'الحجز انتهى قبل ما الإيصال يوصل' where id = b.id;
    return public.verify_reply('review', 'الحجز انتهى قبل ما الإيصال يوصل');
  end if;
  if s.status is distinct from 'scheduled' then
    update public.bookings set review_reason = 'الحصة اتلغت' where id = b.id;
    return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
  end if;
  if not public.session_has_seat(s.id, b.id) then
    update public.bookings set review_reason = 'الحصة اتملت' where id = b.id;
    return public.verify_reply('review', 'الحصة اتملت');
  end if;
  why := coalesce(private.transfer_review_reason(_text, b.unique_amount, b.pay_code, txn, b.resent),
                  private.auto_confirm_refusal(b.student_id, s.center_id));
  if why is null then
    update public.bookings
       set status = 'confirmed', reject_reason = null, review_reason = null, auto_confirmed = true,
           reconciled_at = null, reconciled_by = null, reconciled_received = null
     where id = b.id;
    perform public.notify_payer(b.student_id, 'تم تأكيد الدفع ✅',
      'حجزك في حصة ' || coalesce(s.subject, '') || ' اتأكد.', 'bookings');
    return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
  end if;
  update public.bookings set review_reason = why where id = b.id;
  return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
end
$$;

create or replace function public.verify_subscription_transfer(_sub_id uuid, _text text, _txn text, _hash text,
                                                               _url text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  sub public.subscriptions;
  o public.offers;
  obj text;
  txn text := public.clean_txn(_txn);
  hash text := public.clean_hash(_hash);
  why text;
begin
  select * into sub from public.subscriptions where id = _sub_id for update;
  if not found or sub.student_id <> me then
    raise exception 'forbidden' using errcode = '42501', detail = 'الاشتراك ده مش بتاعك';
  end if;
  select * into o from public.offers where id = sub.offer_id;

  if sub.status <> 'payment_pending' then
    obj := public.receipt_object_name(_url, me);
    if sub.status = 'active' and sub.payment_method = 'online'
       and ((obj is not null and obj = sub.receipt_path) or (hash is not null and hash = sub.receipt_hash)) then
      return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
    end if;
    return public.verify_reply('blocked', public.payment_state_text(sub.status));
  end if;
  if public.verify_blocked(me, sub.center_id) then
    return public.verify_reply('blocked', 'الدفع أونلاين مش متاح دلوقتي');
  end if;
  obj := public.receipt_object_name(_url, me);
  if obj is null then
    return public.verify_reply('rejected', 'ارفع صورة الإيصال من التطبيق تاني');
  end if;
  update public.subscriptions
     set receipt_url = _url, receipt_path = obj, txn_id = txn, receipt_hash = hash
   where id = sub.id;
  if not public.claim_payment_evidence('subscription', sub.id, txn, hash, obj) then
    update public.subscriptions set dup_flag = true, status = 'rejected' where id = sub.id;
    return public.verify_reply('rejected', 'الإيصال ده اتستخدم قبل كده');
  end if;
  why := coalesce(private.transfer_review_reason(_text, sub.unique_amount, sub.pay_code, txn, sub.reconfirm_used),
                  private.auto_confirm_refusal(sub.student_id, sub.center_id));
  if why is null then
    update public.subscriptions
       set status = 'active', sessions_total = o.sessions_count, amount_paid = o.price, review_reason = null,
           auto_confirmed = true, reconciled_at = null, reconciled_by = null, reconciled_received = null
     where id = sub.id;
    perform public.notify_payer(sub.student_id, 'تم تأكيد الدفع ✅',
      'اشتراكك في ' || coalesce(o.title, 'العرض') || ' اتفعّل.', 'payments');
    return public.verify_reply('confirmed', 'تم تأكيد الدفع ✅');
  end if;
  update public.subscriptions set review_reason = why where id = sub.id;
  return public.verify_reply('review', 'التحويل وصل — السنتر هيراجعه ويأكده');
end
$$;

revoke execute on function public.verify_booking_transfer(uuid, boolean, text, text, text, text)
  from public, anon, authenticated;
revoke execute on function public.verify_subscription_transfer(uuid, text, text, text, text)
  from public, anon, authenticated;

-- The desk's reconciling of a transfer the reading confirmed: _received true is «وصل ✓», false is
-- «موصلش». Only an online payment still automatic and unreconciled moves; anything else is `illegal`
-- (a repeated «وصل» answers ok). The owner or a `confirm_payments` holder of the payment's centre only.
create or replace function public.reconcile_transfer(_kind text, _id uuid, _received boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid;
  b public.bookings;
  s public.sessions;
  sub public.subscriptions;
  o public.offers;
  centre uuid;
  attended boolean;
begin
  if _kind is null or _kind not in ('booking', 'subscription') or _received is null then
    raise exception 'invalid_decision' using errcode = '22023', detail = 'اختار وصل أو موصلش';
  end if;
  centre := case _kind
              when 'booking' then private.session_center((select x.session_id from public.bookings x where x.id = _id))
              else (select x.center_id from public.subscriptions x where x.id = _id)
            end;
  me := public.require_payment_desk(centre);

  if _kind = 'booking' then
    select * into b from public.bookings where id = _id;
    select * into s from public.sessions where id = b.session_id for update;
    perform public.desk_lock(s.id, b.student_id);
    select * into b from public.bookings where id = _id for update;
    if b.payment_method is distinct from 'online' then
      return jsonb_build_object('ok', false, 'reason', 'not_online');
    end if;
    if _received and b.reconciled_received then
      return jsonb_build_object('ok', true);
    end if;
    if not b.auto_confirmed or b.reconciled_at is not null or b.status not in ('confirmed', 'attended') then
      return jsonb_build_object('ok', false, 'reason', 'illegal');
    end if;
    if _received then
      update public.bookings set reconciled_at = now(), reconciled_by = me, reconciled_received = true
       where id = b.id;
      return jsonb_build_object('ok', true);
    end if;
    attended := b.status = 'attended' or b.qr_used
                or exists (select 1 from public.attendance a
                            where a.session_id = b.session_id and a.student_id = b.student_id
                              and a.status = 'present');
    if attended then
      -- Checked in on a transfer that never came: the price is owed in cash at the door.
      update public.bookings
         set payment_method = 'cash', cash_collected = false, collected_by = null,
             reconciled_at = now(), reconciled_by = me, reconciled_received = false
       where id = b.id;
    else
      update public.bookings
         set status = 'rejected', reject_reason = 'التحويل موصلش', seat_kept = false, hold_until = null,
             reconciled_at = now(), reconciled_by = me, reconciled_received = false
       where id = b.id;
    end if;
    insert into public.transfer_distrust (student_id, center_id) values (b.student_id, s.center_id)
    on conflict do nothing;
    perform public.notify_payer(b.student_id, 'التحويل موصلش',
      'تحويل حصة ' || coalesce(s.subject, '') || ' موصلش للسنتر'
      || case when attended then ' — تمن الحصة مستحق كاش في السنتر.' else ' والحجز اتلغى.' end, 'bookings');
    return jsonb_build_object('ok', true);
  end if;

  select * into sub from public.subscriptions where id = _id;
  perform public.offer_subscribe_lock(sub.student_id, sub.offer_id);
  select * into sub from public.subscriptions where id = _id for update;
  select * into o from public.offers where id = sub.offer_id;
  if sub.payment_method is distinct from 'online' then
    return jsonb_build_object('ok', false, 'reason', 'not_online');
  end if;
  if _received and sub.reconciled_received then
    return jsonb_build_object('ok', true);
  end if;
  if not sub.auto_confirmed or sub.reconciled_at is not null or sub.status <> 'active' then
    return jsonb_build_object('ok', false, 'reason', 'illegal');
  end if;
  if _received then
    update public.subscriptions set reconciled_at = now(), reconciled_by = me, reconciled_received = true
     where id = sub.id;
    return jsonb_build_object('ok', true);
  end if;
  -- The sessions left are voided; those already used are owed at the offer's price per session.
  update public.subscriptions
     set sessions_total = sessions_used,
         owed_amount = case when sub.sessions_total > 0
                            then round(sub.amount_paid * sub.sessions_used / sub.sessions_total, 2) else 0 end,
         amount_paid = 0,
         status = case when sub.sessions_used = 0 then 'rejected' else 'active' end,
         reconciled_at = now(), reconciled_by = me, reconciled_received = false
   where id = sub.id;
  insert into public.transfer_distrust (student_id, center_id) values (sub.student_id, sub.center_id)
  on conflict do nothing;
  perform public.notify_payer(sub.student_id, 'التحويل موصلش',
    'تحويل اشتراك ' || coalesce(o.title, 'العرض') || ' موصلش للسنتر — الحصص الباقية اتلغت'
    || case when sub.sessions_used > 0 then ' واللي حضرتها مستحقة كاش.' else '.' end, 'payments');
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.reconcile_transfer(text, uuid, boolean) from public, anon;
grant execute on function public.reconcile_transfer(text, uuid, boolean) to authenticated;

-- The centre's transfers waiting for the desk, as two numbers: those with a receipt waiting for review
-- (bookings and subscriptions; an opened payment without a receipt is no waiting transfer), and those the
-- reading confirmed that are not reconciled yet.
create or replace function private.pending_transfer_counts(_center uuid)
returns table (review integer, automatic integer)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select
    ((select count(*) from public.bookings b join public.sessions s on s.id = b.session_id
       where s.center_id = _center and b.status = 'payment_pending' and b.payment_method = 'online'
         and coalesce(btrim(b.receipt_url), '') <> '')
     + (select count(*) from public.subscriptions sub
         where sub.center_id = _center and sub.status = 'payment_pending'
           and coalesce(btrim(sub.receipt_url), '') <> ''))::int,
    ((select count(*) from public.bookings b join public.sessions s on s.id = b.session_id
       where s.center_id = _center and b.auto_confirmed and b.reconciled_at is null
         and b.payment_method = 'online' and b.status in ('confirmed', 'attended'))
     + (select count(*) from public.subscriptions sub
         where sub.center_id = _center and sub.auto_confirmed and sub.reconciled_at is null
           and sub.payment_method = 'online' and sub.status = 'active'))::int
$$;

revoke execute on function private.pending_transfer_counts(uuid) from public, anon, authenticated;

-- The bar's badge: both numbers together.
create or replace function public.pending_payments_count(_center uuid)
returns integer
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if not public.has_center_perm(_center, 'confirm_payments') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بمراجعة التحويلات';
  end if;
  return (select c.review + c.automatic from private.pending_transfer_counts(_center) c);
end
$$;

-- The two numbers, where there is room to show them apart.
create or replace function public.pending_payments_counts(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if not public.has_center_perm(_center, 'confirm_payments') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بمراجعة التحويلات';
  end if;
  return (select jsonb_build_object('review', c.review, 'automatic', c.automatic)
            from private.pending_transfer_counts(_center) c);
end
$$;

revoke execute on function public.pending_payments_counts(uuid) from public, anon;
grant execute on function public.pending_payments_counts(uuid) to authenticated;
