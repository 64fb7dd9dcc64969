/*
 * Goes to tables and procedures directly, as a student, an owner or a signed-out client, and
 * checks what the database lets through. Access tests look at the error code or at the untouched
 * row; the seat test fills small sessions with different mixes of bookings and asks two paths
 * whether one more fits. Case names double as assertion messages, so a failure inside a loop tells
 * which case it was.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { PostgrestSingleResponse } from '@supabase/supabase-js';
import { addBooking, addSession, paymentsWorld, rowOf, type PayWorld, type Row } from './payments-fixture.ts';

// The rules around payments that no procedure call shows: clients never write a payment column, the
// evidence table is the backend's alone, the procedures are closed to signed-out callers and the helpers to
// everyone, and every path that takes a seat counts seats the same way.

describe('payment rules', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  // Row rules can turn down a write without an error by matching no rows, so an empty result
  // counts as refused too. This works because each attempt ends in `select()`; without it a
  // successful update would return no rows to tell the two apart.
  const refused = (r: PostgrestSingleResponse<unknown>) =>
    r.error !== null || (Array.isArray(r.data) && r.data.length === 0);

  it('lets no client write a payment column', async () => {
    const sid = await addSession(w, w.a.centreId);
    // A booking waiting for the desk is the target of the updates, the state in which a client
    // would gain most by confirming it.
    const pending = await addBooking(w, w.student.id, sid, {
      status: 'payment_pending',
      payment_method: 'online',
    });
    const id = String(pending.id);
    // The insert attempt uses a session where the student has no booking, so an existing one
    // cannot be what stops it.
    const fresh = await addSession(w, w.a.centreId);
    const own = () => w.student.db.from('bookings');
    // Kept as functions so that each request is built and sent in its turn, one after the other.
    const attempts: [string, () => PromiseLike<PostgrestSingleResponse<unknown>>][] = [
      [
        'the student confirms their own transfer',
        () => own().update({ status: 'confirmed' }).eq('id', id).select(),
      ],
      [
        'the student attaches a receipt',
        () => own().update({ receipt_url: 'https://x/y.jpg' }).eq('id', id).select(),
      ],
      [
        'the student sets the stored receipt',
        () => own().update({ receipt_path: 'a/b.jpg' }).eq('id', id).select(),
      ],
      ['the student sets the amount', () => own().update({ unique_amount: 1 }).eq('id', id).select()],
      [
        'the student opens a paid-looking booking',
        () =>
          own().insert({ student_id: w.student.id, session_id: fresh, status: 'payment_pending' }).select(),
      ],
      [
        'the owner confirms it by table',
        () => w.a.owner.db.from('bookings').update({ status: 'confirmed' }).eq('id', id).select(),
      ],
      [
        'the student activates a subscription',
        () =>
          w.student.db
            .from('subscriptions')
            .update({ status: 'active' })
            .eq('student_id', w.student.id)
            .select(),
      ],
      [
        'the student inserts a subscription',
        () =>
          w.student.db
            .from('subscriptions')
            .insert({ offer_id: crypto.randomUUID(), student_id: w.student.id, center_id: w.a.centreId })
            .select(),
      ],
    ];
    for (const [name, attempt] of attempts) assert.ok(refused(await attempt()), name);
    const row = await rowOf(w, 'bookings', id);
    // Read through the fixture after all attempts: whatever the replies said, the status has not
    // moved and no receipt was attached.
    assert.deepEqual([row.status, row.receipt_url, row.receipt_path], ['payment_pending', null, null]);
  });

  it('clears the refused transfer of a booking the student books again for cash', async () => {
    const sid = await addSession(w, w.a.centreId);
    const me = await w.newStudent();
    // Carries everything a refused transfer leaves behind, so the check at the end has a value to
    // see cleared in each column.
    const refusedOne = await addBooking(w, me.id, sid, {
      status: 'rejected',
      payment_method: 'online',
      unique_amount: 100.01,
      pay_code: 'ABC234',
      receipt_url: 'https://x/r.jpg',
      receipt_path: `${me.id}/r.jpg`,
      dup_flag: true,
      reject_reason: 'الإيصال ده اتستخدم قبل كده',
    });
    // The client sends just these five columns. The amount, pay code, stored path, duplicate flag
    // and refusal reason are not among them, so clearing those is the database's work.
    const again = await me.db
      .from('bookings')
      .update({
        payment_method: 'cash',
        status: 'confirmed',
        receipt_url: null,
        reference: null,
        txn_id: null,
      })
      .eq('id', refusedOne.id)
      .select('id');
    assert.ifError(again.error);
    const row = await rowOf(w, 'bookings', String(refusedOne.id));
    // A leftover `dup_flag` or pay code would make a cash booking look like a transfer; each of
    // them has to be back to null or false.
    assert.deepEqual(
      [
        row.status,
        row.payment_method,
        row.unique_amount,
        row.pay_code,
        row.receipt_path,
        row.dup_flag,
        row.reject_reason,
      ],
      ['confirmed', 'cash', null, null, null, false, null],
    );
  });

  it('keeps the evidence table to the backend', async () => {
    // The third client is not signed in. Here an empty list would not do: reading must fail with
    // an error, so the table is closed to these roles and not merely filtered.
    for (const db of [w.student.db, w.a.owner.db, w.t.client()]) {
      assert.ok((await db.from('payment_evidence').select('*')).error);
      assert.ok(
        (
          await db
            .from('payment_evidence')
            .insert({ kind: 'txn', value: 'x', payment_kind: 'booking', payment_id: crypto.randomUUID() })
        ).error,
      );
    }
  });

  it('closes the payment procedures to signed-out callers and the helpers to everyone', async () => {
    // The id matches no row, so a call that got past the permission check would end in some other
    // way than 42501.
    const id = crypto.randomUUID();
    // Argument names have to match the procedures' own, since PostgREST finds a function by them;
    // a misspelt one gives a lookup error instead of 42501, PostgreSQL's code for insufficient
    // privilege.
    const procedures: [string, Row][] = [
      ['start_online_payment', { p_session_id: id, p_price: 1 }],
      [
        'verify_online_payment',
        { p_booking_id: id, p_ocr_text: '', p_txn_id: '', p_receipt_hash: '', p_receipt_url: '' },
      ],
      ['start_online_subscription', { p_offer_id: id, p_center_id: id, p_amount: 1 }],
      [
        'verify_online_subscription',
        { p_sub_id: id, p_ocr_text: '', p_txn_id: '', p_receipt_hash: '', p_receipt_url: '' },
      ],
      ['can_subscribe_offer', { _offer_id: id }],
      ['student_reconfirm_booking', { _booking_id: id, _receipt_url: '' }],
      ['student_reconfirm_subscription', { _sub_id: id }],
      ['guardian_book_cash', { _child_id: id, _session_id: id }],
      ['guardian_start_payment', { _child_id: id, _session_id: id, _price: 1 }],
      ['guardian_verify_payment', { _booking_id: id, _txn: '', _hash: '', _url: '' }],
      ['confirm_booking_payment', { _booking_id: id, _approve: true, _reason: null }],
      ['confirm_subscription_payment', { _sub_id: id, _approve: true }],
      ['hold_booking_payment', { _booking_id: id }],
      ['hold_subscription_payment', { _sub_id: id }],
      ['is_guardian_of', { _student: id }],
    ];
    for (const [fn, args] of procedures) {
      const r = await w.t.client().rpc(fn, args);
      assert.equal(r.error?.code, '42501', fn);
    }
    const helpers: [string, Row][] = [
      ['allocate_payment', { _center: w.a.centreId, _price: 1 }],
      ['open_session_payment', { _student: w.student.id, _session_id: id }],
      ['claim_payment_evidence', { _kind: 'booking', _id: id, _txn: 'x', _hash: null, _path: null }],
      ['receipt_object_name', { _url: 'x', _owner: w.student.id }],
      [
        'verify_booking_transfer',
        { _booking_id: id, _by_guardian: false, _text: '', _txn: '', _hash: '', _url: '' },
      ],
      ['decide_booking_payment', { _booking_id: id, _decision: 'approve', _reason: null }],
      ['notify_payer', { _student: w.student.id, _title: 'x', _body: 'x', _action: 'payments' }],
    ];
    // Tried as a signed-in student, because being signed in must not open these; they are for the
    // other procedures to call.
    for (const [fn, args] of helpers) {
      const r = await w.student.db.rpc(fn, args);
      assert.equal(r.error?.code, '42501', fn);
    }
  });

  it('counts the seats of a session the same way on every path', async () => {
    // `taken` lists the bookings put into a session of 2 seats, where `{}` is a plain confirmed
    // one. In the last case five rows exist but only the first holds a seat, so 1 of 2 is taken
    // and one more fits.
    const cases: { name: string; taken: Row[]; full: boolean }[] = [
      { name: 'confirmed and attended', taken: [{}, { status: 'attended' }], full: true },
      {
        name: 'waiting for cash and on hold',
        taken: [{ status: 'cash_waiting' }, { status: 'on_hold' }],
        full: true,
      },
      {
        name: 'a transfer sent in its hold',
        taken: [{}, { status: 'payment_pending', receipt_url: 'https://x/r.jpg', seat_kept: true }],
        full: true,
      },
      {
        name: 'a payment opened, in its hold',
        taken: [{}, { status: 'payment_pending', hold_until: new Date(Date.now() + 600_000).toISOString() }],
        full: true,
      },
      {
        name: 'a lapsed hold (even with a late receipt), a rejected and a cancelled one',
        taken: [
          {},
          { status: 'payment_pending', hold_until: new Date(Date.now() - 1000).toISOString() },
          { status: 'payment_pending', receipt_url: 'https://x/r.jpg' },
          { status: 'rejected' },
          { status: 'cancelled' },
        ],
        full: false,
      },
    ];
    for (const c of cases) {
      const sid = await addSession(w, w.a.centreId, { max_capacity: 2 });
      // Each booking belongs to a new student, so the rows differ only in the values that decide
      // whether a seat is held.
      for (const values of c.taken) await addBooking(w, (await w.newStudent()).id, sid, values);
      const me = await w.newStudent();
      // The first path is a plain insert through the student's own client, where the database
      // itself has to count the seats.
      const cash = await me.db
        .from('bookings')
        .insert({ student_id: me.id, session_id: sid, payment_method: 'cash', status: 'confirmed' });
      // Both sides are booleans: a full session must fail with exactly `session_full`, and one
      // with room must not give that message.
      assert.equal(cash.error?.message === 'session_full', c.full, `${c.name}: the student's own booking`);
      const online = await me.db.rpc('start_online_payment', { p_session_id: sid, p_price: 1 });
      // Checked only for full sessions: where there was room, the cash booking above has just
      // given this student a place, so the online answer would no longer be about seats.
      if (c.full) assert.deepEqual(online.data, { ok: false, reason: 'full' }, `${c.name}: online`);
    }
  });

  it('streams notifications live', async () => {
    // Supabase sends row changes only for tables in this publication, so the live channels depend
    // on all three being listed. The cast to int makes the count a plain number that `equal` can
    // compare with 3.
    const r = await w.t.standin.db.query<{ n: number }>(
      "select count(*)::int as n from pg_publication_tables where pubname = 'supabase_realtime' and tablename = any($1)",
      [['notifications', 'bookings', 'subscriptions']],
    );
    assert.equal(r.rows[0]!.n, 3);
  });
});
