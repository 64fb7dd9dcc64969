import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('the desk’s demo rows', () => {
  let t: TestStandin;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-seed-'));
  before(async () => {
    // Removes any value set in the surrounding shell before the seed runs, so the outcome doesn't
    // depend on the machine.
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir });
  });
  after(() => t.stop());

  it('today’s bookings of every kind, absentees with streaks, notebook entries linked and not, once', async () => {
    const accounts = await seedDemo(t.standin);
    const svc = t.serviceClient();
    const count = async (table: string) => (await svc.from(table).select('id')).data!.length;
    // Inside this test the name before means these counts and hides the imported hook.
    const before = await Promise.all(['profiles', 'bookings', 'sessions', 'student_roster'].map(count));
    // Running the seed again on filled tables must leave the four counts equal, or restarting the
    // demo would pile up duplicates.
    await seedDemo(t.standin);
    assert.deepEqual(
      await Promise.all(['profiles', 'bookings', 'sessions', 'student_roster'].map(count)),
      before,
    );

    const owner = accounts.find((a) => a.role === 'center')!;
    const db = t.client();
    // From here db acts with the owner's rights, so the procedures below answer as they would for
    // a real desk.
    assert.ifError(
      (await db.auth.signInWithPassword({ email: owner.email, password: owner.password })).error,
    );
    const me = (await db.auth.getUser()).data.user!.id;
    const centreId = String((await db.from('centers').select('id').eq('owner_id', me).single()).data!.id);

    const absent = await db.rpc('center_absentees_today', { _center_id: centreId });
    assert.ifError(absent.error);
    const streaks = (absent.data as { missed_streak: number }[]).map((r) => r.missed_streak).sort();
    assert.deepEqual(streaks, [1, 3, 4], 'three of today’s list missed 1, 3 and 4 usual days');
    // The desk found them by the phone each gave, so it reads their phones and codes.
    for (const r of absent.data as { phone: unknown; student_code: unknown }[])
      assert.ok(typeof r.phone === 'string' && typeof r.student_code === 'string', JSON.stringify(r));
    const page = await db.rpc('center_students_page', {
      _center_id: centreId,
      _q: '',
      _offset: 0,
      _limit: 500,
    });
    assert.ifError(page.error);
    const pageRows = page.data as { name: string; phone: unknown }[];
    assert.ok(pageRows.length > 20);
    // Just these three may lack a phone. Comparing sorted names catches both a phone shown too
    // freely and one withheld from a student who should have it.
    assert.deepEqual(
      pageRows
        .filter((r) => typeof r.phone !== 'string')
        .map((r) => r.name)
        .sort(),
      ['عمر خالد', 'مريم حسن', 'يوسف محمود'].sort(),
      'only the students known by a presence alone show as cards',
    );

    const maths = (await svc.from('sessions').select('id').eq('subject', 'رياضيات')).data!.map((r) => r.id);
    const all = (
      await svc.from('bookings').select('session_id, payment_method, status').in('session_id', maths)
    ).data!;
    // Groups the maths bookings by session, as the query returns them in one flat list.
    const perSession = new Map<unknown, typeof all>();
    for (const b of all) perSession.set(b.session_id, [...(perSession.get(b.session_id) ?? []), b]);
    // Today's session is recognised as the one with the most bookings: group sizes of 3, 14 and 5
    // would pick the 14. A seed change that fills another maths session further would shift this
    // choice.
    const today = [...perSession.values()].sort((a, b) => b.length - a.length)[0]!;
    assert.ok(today.length >= 12, `today’s maths bookings: ${today.length}`);
    const kinds = new Set(today.map((b) => `${b.payment_method}:${b.status}`));
    for (const k of ['online:confirmed', 'cash:confirmed', 'online:payment_pending', 'online:attended']) {
      assert.ok(kinds.has(k), k);
    }
    // The desk's own notebook entries (other demo pages add more to the same notebook).
    const roster = (
      await db.from('student_roster').select('name, linked_profile_id').eq('center_id', centreId)
    ).data!;
    const walkIns = ['سلمى عادل', 'عمرو نبيل', 'دينا ماهر'];
    // Each name becomes the list of its links. One unlinked entry gives [null], a duplicate would
    // give [null, null] and a missing name an empty list, so one comparison covers all three.
    assert.deepEqual(
      walkIns.map((n) => roster.filter((r) => r.name === n).map((r) => r.linked_profile_id ?? null)),
      walkIns.map(() => [null]),
      'each walk-in once, without an account',
    );
    assert.ok(roster.filter((r) => r.linked_profile_id).length >= 2, 'two entries linked to desk students');
  });
});
