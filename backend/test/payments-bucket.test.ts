/*
 * Checks who can read and change stored receipt photos by driving real storage calls and comparing
 * each outcome with a table of roles. The before hook prepares three uploads that both tests
 * share: one tied to a booking, one to a subscription, one tied to nothing. Reading goes through
 * signed links, while the second test tries overwriting and removing and then proves the object
 * survived.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  addOffer,
  addSession,
  payOnline,
  paymentsWorld,
  receiptText,
  REVIEW,
  rpc,
  uploadReceipt,
  type PayWorld,
  type Receipt,
} from './payments-fixture.ts';
import { photoBytes } from './support/media.ts';

// The receipt photos in the `payments` bucket: the payer and the desk of the payment's own centre read
// them; nobody else does, and nobody but the platform replaces or removes one.

describe('the payments bucket', () => {
  let w: PayWorld;
  let booked: Receipt;
  let subscribed: Receipt;
  let loose: Receipt;
  before(async () => {
    w = await paymentsWorld();
    const paid = await payOnline(w.student, await addSession(w, w.a.centreId), { text: () => '' });
    assert.deepEqual(paid.reply, REVIEW);
    booked = paid.receipt;
    const opened = await rpc(w.student.db, 'start_online_subscription', {
      p_offer_id: await addOffer(w, w.a.centreId),
      p_center_id: w.a.centreId,
      p_amount: 300,
    });
    subscribed = await uploadReceipt(w.student);
    const reply = await rpc(w.student.db, 'verify_online_subscription', {
      p_sub_id: opened.id,
      p_ocr_text: receiptText(0, '', ''),
      p_txn_id: null,
      p_receipt_hash: subscribed.hash,
      p_receipt_url: subscribed.url,
    });
    assert.deepEqual(reply, REVIEW);
    loose = await uploadReceipt(w.student); // uploaded, never sent with a payment
  });
  after(() => w.t.stop());

  // A refused signature counts as not readable, but once a link is issued it must answer 200. A
  // link that is signed and then fails to load therefore breaks the test instead of passing as "no
  // access".
  const readable = async (db: SupabaseClient, path: string) => {
    const signed = await db.storage.from('payments').createSignedUrl(path, 60);
    if (signed.error) return false;
    const got = await fetch(signed.data.signedUrl);
    assert.equal(got.status, 200);
    return true;
  };

  it('lets the payer and the desk of the payment’s centre read a sent receipt, and nobody else', async () => {
    const readers: [string, () => SupabaseClient, boolean][] = [
      ['the payer', () => w.student.db, true],
      ['the owner', () => w.a.owner.db, true],
      ['a supervisor with confirm_payments', () => w.a.pay.db, true],
      ['a supervisor without it', () => w.a.noPay.db, false],
      ["another centre's owner", () => w.b.owner.db, false],
      ["another centre's supervisor with the key", () => w.b.pay.db, false],
      ['another student', () => w.child.db, false],
      ['a parent', () => w.parent.db, false],
    ];
    for (const [who, db, allowed] of readers) {
      for (const [what, r] of [
        ['booking', booked],
        ['subscription', subscribed],
      ] as const) {
        assert.equal(await readable(db(), r.path), allowed, `${who}: ${what} receipt`);
      }
      // The allowed column does not apply here: the centre's owner has true for sent receipts yet
      // must get false for this one, since no payment links the photo to a centre.
      assert.equal(await readable(db(), loose.path), who === 'the payer', `${who}: a receipt never sent`);
    }
  });

  it('lets the payer add new photos but never replace or remove one', async () => {
    const bucket = w.student.db.storage.from('payments');
    const photo = () => new Blob([photoBytes(64)], { type: 'image/jpeg' });
    const fresh = `${w.student.id}/${Date.now()}-new.jpg`;
    // With upsert on, a path that holds nothing yet is a plain insert and must succeed; the same
    // call inside the loop meets an existing object and must fail.
    assert.ifError((await bucket.upload(fresh, photo(), { upsert: true, contentType: 'image/jpeg' })).error);
    for (const path of [booked.path, fresh]) {
      const replaced = await bucket.upload(path, photo(), { upsert: true, contentType: 'image/jpeg' });
      assert.ok(replaced.error, `replace ${path}`);
      const again = await bucket.upload(path, photo(), { contentType: 'image/jpeg' });
      assert.ok(again.error, `upload over ${path}`);
      // The reply to the removal is not examined; the read that follows decides whether the photo
      // is still there.
      await bucket.remove([path]);
      assert.equal(await readable(w.student.db, path), true, `still there: ${path}`);
    }
    const staffRemove = await w.a.owner.db.storage.from('payments').remove([booked.path]);
    assert.deepEqual(staffRemove.data ?? [], []);
    const kept = await w.svc.storage.from('payments').download(booked.path);
    assert.equal(kept.error, null);
    // Being readable does not show that the content is unchanged, so the stored bytes are hashed
    // and compared with the hash recorded at upload.
    assert.equal(
      crypto
        .createHash('sha256')
        .update(Buffer.from(await kept.data!.arrayBuffer()))
        .digest('hex'),
      booked.hash,
    );
  });
});
