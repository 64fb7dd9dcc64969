import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, ownerWithCentre, type Account } from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe("the admin console's centre, subject and training procedures", () => {
  let t: TestStandin;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
  });
  after(() => t.stop());

  // Reads through the service client, apart from the admin session under test. A missing centre
  // gives null instead of an error, which the check after the deletion relies on.
  const centre = async (id: string) =>
    (await t.serviceClient().from('centers').select('*').eq('id', id).maybeSingle()).data as Row | null;
  // Lists the logged actions for one entity id, read as the admin. A failed read becomes an empty
  // list, which then fails the comparison.
  const actions = async (entity: string) =>
    ((await admin.db.from('audit_log').select('action').eq('entity_id', entity)).data ?? []).map(
      (r) => (r as Row).action,
    );

  it('reviews, suspends, closes, edits and deletes a centre, each with its audit row', async () => {
    const { centreId } = await ownerWithCentre(t, false);
    const until = new Date(Date.now() + 3 * 86_400_000).toISOString();
    // Each step holds the procedure, its arguments, a reader that picks the affected columns, and
    // the value they must have. In the edit step the name loses its outer spaces, empty strings
    // become null, and the phone's Arabic digits and +20 prefix turn into 01012345678.
    const steps: [string, Row, (c: Row) => unknown, unknown][] = [
      [
        'admin_set_center_review',
        { _center_id: centreId, _status: 'approved' },
        (c) => c.review_status,
        'approved',
      ],
      [
        'admin_set_center_suspended',
        { _id: centreId, _val: true, _reason: 'شكوى', _until: until },
        (c) => [c.suspended, c.suspend_reason, new Date(String(c.suspended_until)).toISOString()],
        [true, 'شكوى', until],
      ],
      [
        'admin_set_center_suspended',
        { _id: centreId, _val: false },
        (c) => [c.suspended, c.suspended_until],
        [false, null],
      ],
      ['admin_set_center_closed', { _center: centreId, _closed: true }, (c) => c.closed_mode, true],
      [
        'admin_update_center',
        {
          _id: centreId,
          _name: ' سنتر جديد ',
          _address: '',
          _phone: '+20 ١٠١ ٢٣٤ ٥٦٧٨',
          _description: 'x',
          _instapay: 'me@instapay',
          _vodafone: '',
          _bank: 'CIB 1',
        },
        (c) => [c.name, c.address, c.phone, c.payment_instapay, c.payment_vodafone_cash, c.payment_bank],
        ['سنتر جديد', null, '01012345678', 'me@instapay', null, 'CIB 1'],
      ],
    ];
    // Order matters: lifting the suspension only proves that the end date is cleared because the
    // step before had set it.
    for (const [fn, args, read, want] of steps) {
      const r = await admin.db.rpc(fn, args);
      assert.ifError(r.error);
      assert.deepEqual(read((await centre(centreId))!), want, fn);
    }
    const edit = await admin.db
      .from('audit_log')
      .select('meta')
      .eq('action', 'update_center')
      .eq('entity_id', centreId)
      .single();
    // The log keeps both the old and the new value of a changed field; the old one is null because
    // no earlier step set it.
    assert.deepEqual(((edit.data as Row).meta as Row).payment_instapay, { old: null, new: 'me@instapay' });
    // The name of two spaces counts as missing, and the last entry uses an id that belongs to no
    // centre.
    const refused: [string, Row, string][] = [
      [
        'admin_update_center',
        {
          _id: centreId,
          _name: '  ',
          _address: null,
          _phone: null,
          _description: null,
          _instapay: null,
          _vodafone: null,
          _bank: null,
        },
        'name_required',
      ],
      ['admin_set_center_review', { _center_id: centreId, _status: 'maybe' }, 'invalid_status'],
      [
        'admin_set_center_closed',
        { _center: '00000000-0000-4000-8000-000000000000', _closed: true },
        'center_not_found',
      ],
    ];
    for (const [fn, args, error] of refused)
      assert.equal((await admin.db.rpc(fn, args)).error?.message, error, fn);
    assert.ifError((await admin.db.rpc('admin_delete_center', { _id: centreId })).error);
    assert.equal(await centre(centreId), null);
    // Read after the deletion, so the trail must outlive the centre. The refused calls on this
    // centre add nothing to it, and one suspension procedure logs two names depending on its flag.
    assert.deepEqual(await actions(centreId), [
      'set_center_review',
      'suspend_center',
      'unsuspend_center',
      'close_center',
      'update_center',
      'delete_center',
    ]);
  });

  it('approves or rejects a suggested subject', async () => {
    const { data } = await t
      .serviceClient()
      .from('subject_catalog')
      .insert([
        { name: 'روبوتات', status: 'pending' },
        { name: 'شطرنج', status: 'pending' },
      ])
      .select('id');
    // It does not matter which subject comes back first, since both are decided below.
    const [a, b] = (data ?? []) as Row[];
    assert.ifError(
      (await admin.db.rpc('admin_set_subject_status', { p_subject: a!.id, p_status: 'approved' })).error,
    );
    assert.ifError(
      (await admin.db.rpc('admin_set_subject_status', { p_subject: b!.id, p_status: 'rejected' })).error,
    );
    const pending = await admin.db.from('subject_catalog').select('id').eq('status', 'pending');
    // An empty list means that rejecting takes a subject out of the queue just as approving does.
    assert.deepEqual(pending.data, []);
    // Pending is only a starting state: an admin cannot put a decided subject back into it.
    assert.equal(
      (await admin.db.rpc('admin_set_subject_status', { p_subject: a!.id, p_status: 'pending' })).error
        ?.message,
      'invalid_status',
    );
  });

  it('lets the owner ask for training and only an admin set its status, stamped by the server', async () => {
    const { owner, centreId } = await ownerWithCentre(t);
    const ins = await owner.db
      .from('training_requests')
      .insert({ center_id: centreId, request_type: 'training', city: 'طنطا', notes: 'محتاجين تدريب' })
      .select('id, status')
      .single();
    assert.ifError(ins.error);
    // The owner sent no status, so this value comes from the server.
    assert.equal((ins.data as Row).status, 'new');
    const id = (ins.data as Row).id;
    const sneaky = await owner.db
      .from('training_requests')
      .update({ status: 'done' })
      .eq('id', id)
      .select('id');
    // A blocked update may come back as an error or as a success that touched no rows. Asking for
    // the ids makes the second case visible.
    assert.ok(sneaky.error || (sneaky.data ?? []).length === 0, 'the owner cannot set the status');
    const withStatus = await owner.db
      .from('training_requests')
      .insert({ center_id: centreId, status: 'done' });
    // The same kind of insert worked above without a status, so sending one is what gets it
    // refused.
    assert.ok(withStatus.error, 'nor send one');
    const upd = await admin.db
      .from('training_requests')
      .update({ status: 'contacted', admin_notes: 'كلمناكم', updated_at: '2000-01-01T00:00:00' })
      .eq('id', id)
      .select('status, updated_at');
    assert.ifError(upd.error);
    const row = (upd.data ?? [])[0] as Row;
    assert.equal(row.status, 'contacted');
    // Accepts a minute of difference, far less than the gap to the date that was sent.
    assert.ok(Math.abs(new Date(String(row.updated_at)).getTime() - Date.now()) < 60_000, 'the server time');
    // Even an admin is held to the known statuses.
    const bad = await admin.db.from('training_requests').update({ status: 'lost' }).eq('id', id);
    assert.ok(bad.error);
  });
});
