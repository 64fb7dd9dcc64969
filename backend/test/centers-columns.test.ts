/*
 * Checks which columns of a centre different accounts can read, over plain selects, embeds and the
 * functions that return centre rows. The setup builds two centres, gives both the same billing
 * values and location, and collects labelled accounts in a list; tests walk that list, leaving out
 * the accounts that are meant to succeed where needed. Hidden columns are refused on the table
 * even to the owner and the admin, who get them through my_center and admin_list_centers instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, platformAccount, type Account } from './accounts-helpers.ts';
import { paymentsWorld, type PayWorld, type Row } from './payments-fixture.ts';

/** The plan and billing columns of a centre: the owner's and the console's only. */
const HIDDEN = [
  'discount_percent',
  'discount_remaining',
  'max_supervisors',
  'suspend_reason',
  'suspended_until',
];
/** What the student's screens read of a centre (the centre view, the directory, the payment sheet). */
const PUBLIC =
  'id, name, address, logo_url, cover_url, join_code, closed_mode, sponsored_until, pay_wallet_on';

describe("who reads which of a centre's columns", () => {
  let w: PayWorld;
  let admin: Account;
  let teacher: Account;
  let who: [string, Account][];
  before(async () => {
    w = await paymentsWorld();
    admin = await adminAccount(w.t);
    teacher = await platformAccount(w.t, 'teacher');
    // The billing numbers come back in the my_center and admin_list_centers checks, and the
    // coordinates are the very point the centers_near test asks for, so both centres are found
    // there.
    const billing = {
      discount_percent: 20,
      discount_remaining: 2,
      max_supervisors: 9,
      latitude: 30.05,
      longitude: 31.24,
    };
    for (const id of [w.a.centreId, w.b.centreId]) {
      const r = await w.svc.from('centers').update(billing).eq('id', id);
      assert.ifError(r.error);
    }
    const contract = await w.svc
      .from('teacher_centers')
      .insert({ teacher_id: teacher.id, center_id: w.a.centreId, status: 'contracted' });
    assert.ifError(contract.error);
    who = [
      ['the owner', w.a.owner],
      ['a supervisor of the centre', w.a.pay],
      ['another centre’s owner', w.b.owner],
      ['a student', w.student],
      ['a parent', w.parent],
      ['a contracted teacher', teacher],
      ['an admin', admin],
    ];
  });
  after(() => w.t.stop());

  // 42501 is Postgres's insufficient privilege. Asking for that code tells a denied column from an
  // empty result or a misspelt name.
  const refused = (r: { error: { code?: string } | null }, label: string) =>
    assert.equal(r.error?.code, '42501', label);

  it('refuses `*` and every hidden column to everyone signed in, admins and owners included', async () => {
    for (const [label, a] of who) {
      // The star takes in the hidden columns too, and one column without read right is enough to
      // refuse the whole select.
      refused(await a.db.from('centers').select('*').eq('id', w.a.centreId), `${label}: *`);
      for (const c of HIDDEN) {
        refused(await a.db.from('centers').select(`id, ${c}`).eq('id', w.a.centreId), `${label}: ${c}`);
      }
      // Filtering or ordering on a hidden column reads it too.
      refused(await a.db.from('centers').select('id').gt('discount_percent', 0), `${label}: filter`);
    }
    const anon = await w.t.client().from('centers').select('id');
    assert.ok(anon.error, 'signed out');
  });

  it('lets each reader see the public columns of the rows its rules show', async () => {
    for (const [label, a] of who) {
      const r = await a.db.from('centers').select(PUBLIC).eq('id', w.a.centreId);
      assert.ifError(r.error);
      assert.equal(r.data?.length, 1, label);
    }
  });

  it('keeps the embeds of other tables to the public columns', async () => {
    // The embed needs a membership row to hang on, so the student joins the first centre
    // beforehand.
    const joined = await w.svc
      .from('student_centers')
      .insert({ student_id: w.student.id, center_id: w.a.centreId });
    assert.ifError(joined.error);
    const ok = await w.student.db
      .from('student_centers')
      .select('center_id, centers(id, name, logo_url, cover_url, address, join_code, closed_mode)');
    assert.ifError(ok.error);
    assert.equal((ok.data?.[0] as Row | undefined)?.center_id, w.a.centreId);
    refused(await w.student.db.from('student_centers').select('centers(max_supervisors)'), 'embed');
    refused(await w.student.db.from('student_centers').select('centers(*)'), 'embed *');
  });

  it('answers the directory around a point with public columns only', async () => {
    const r = await w.student.db.rpc('centers_near', { _lat: 30.05, _lng: 31.24 });
    assert.ifError(r.error);
    const rows = r.data as Row[];
    // Both centres lie on the same point, so distance gives no order between them; both id lists
    // are sorted before comparing.
    assert.deepEqual(rows.map((x) => x.id).sort(), [w.a.centreId, w.b.centreId].sort());
    for (const row of rows) {
      // This tests for the key itself: a hidden column returned as null would still fail.
      for (const c of HIDDEN) assert.ok(!(c in row), c);
      assert.ok('sponsored_until' in row && 'latitude' in row && 'payment_instapay' in row);
    }
  });

  it('gives the owner, and nobody else, the whole own row through my_center', async () => {
    const own = await w.a.owner.db.rpc('my_center');
    assert.ifError(own.error);
    const row = (own.data as Row[])[0]!;
    assert.equal(row.id, w.a.centreId);
    assert.deepEqual([row.discount_percent, row.discount_remaining, row.max_supervisors], [20, 2, 9]);
    // A suspended centre's owner still reads its row, with the reason.
    const stop = await w.svc
      .from('centers')
      .update({ suspended: true, suspend_reason: 'مستندات ناقصة' })
      .eq('id', w.b.centreId);
    assert.ifError(stop.error);
    const b = ((await w.b.owner.db.rpc('my_center')).data as Row[])[0];
    assert.deepEqual([b?.id, b?.suspend_reason], [w.b.centreId, 'مستندات ناقصة']);
    // Lifts the suspension so that the tests after this one do not meet a suspended centre; the
    // reason text stays on the row.
    assert.ifError((await w.svc.from('centers').update({ suspended: false }).eq('id', w.b.centreId)).error);
    // Accounts are told apart by object identity. Those who own no centre get an empty list and no
    // error, while the signed-out call below fails.
    for (const [label, a] of who.filter(([, a]) => a !== w.a.owner && a !== w.b.owner)) {
      const r = await a.db.rpc('my_center');
      assert.ifError(r.error);
      assert.deepEqual(r.data, [], label);
    }
    assert.ok((await w.t.client().rpc('my_center')).error, 'signed out');
  });

  it("gives the console every column with the owner's name and phone, and refuses everyone else", async () => {
    const sub = await w.svc.from('center_subscriptions').insert({
      center_id: w.a.centreId,
      status: 'active',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    assert.ifError(sub.error);
    const all = await admin.db.rpc('admin_list_centers', {});
    assert.ifError(all.error);
    const a = (all.data as Row[]).find((r) => r.id === w.a.centreId)!;
    assert.equal(a.max_supervisors, 9);
    // An exact comparison, so the embedded profile may hold the name and phone and nothing else.
    assert.deepEqual(a.profiles, { name: 'اسم تجربة', phone: w.a.owner.phone });
    assert.equal((a.center_subscriptions as Row[])[0]?.status, 'active');

    // Filters are tried one at a time; no match is an empty list without an error, as with
    // _unapproved.
    const cases: [Row, string[]][] = [
      [{ _q: 'الأمل' }, [w.b.centreId]],
      [{ _q: 'ن%' }, []],
      [{ _owner: w.a.owner.id }, [w.a.centreId]],
      [{ _unapproved: true }, []],
    ];
    for (const [args, ids] of cases) {
      const r = await admin.db.rpc('admin_list_centers', args);
      assert.ifError(r.error);
      assert.deepEqual(
        (r.data as Row[]).map((x) => x.id),
        ids,
        JSON.stringify(args),
      );
    }
    for (const [label, x] of who.filter(([, x]) => x !== admin)) {
      const r = await x.db.rpc('admin_list_centers', {});
      assert.ok(r.error, label);
    }
  });

  it('still lets the owner write its columns and read back the id', async () => {
    // Reading back only the id matters: a bare select() would ask for the hidden columns as well
    // and run into the refusal tested above.
    const r = await w.a.owner.db
      .from('centers')
      .update({ description: 'دروس ثانوي' })
      .eq('owner_id', w.a.owner.id)
      .select('id');
    assert.ifError(r.error);
    assert.deepEqual(r.data, [{ id: w.a.centreId }]);
  });
});
