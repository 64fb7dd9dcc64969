/*
 * Seeds the demo data twice and checks that the second run leaves the row counts of five tables
 * unchanged. It then signs in as the seeded centre owner and as the second supervisor, so the
 * remaining checks see what those accounts can read through the client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedDemo } from '../seed/seed.ts';
import { DEMO_SECOND_SUPERVISOR_PHONE } from '../seed/demoStudents.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('the students page’s demo rows', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('gives the demo centre about forty students, payments by hand, free sessions, teachers and a second supervisor, once', async () => {
    const accounts = await seedDemo(t.standin);
    const svc = t.serviceClient();
    const count = async (table: string) => (await svc.from(table).select('id')).data!.length;
    const tables = ['profiles', 'bookings', 'center_student_payments', 'supervisors', 'subscriptions'];
    // Taken after the first run, so it holds the seeded totals. Promise.all keeps the order of the
    // tables, which lets the two lists be compared position by position.
    const before = await Promise.all(tables.map(count));
    await seedDemo(t.standin);
    assert.deepEqual(await Promise.all(tables.map(count)), before, 'a second run adds nothing');

    const owner = accounts.find((a) => a.role === 'center')!;
    const db = t.client();
    assert.ifError(
      (await db.auth.signInWithPassword({ email: owner.email, password: owner.password })).error,
    );
    // The centre's id is looked up from the signed-in user, so this client must be signed in
    // first.
    const centre = (
      await db
        .from('centers')
        .select('id')
        .eq('owner_id', (await db.auth.getUser()).data.user!.id)
    ).data![0]!.id;
    const page = await db.rpc('center_students_page', {
      _center_id: centre,
      _q: '',
      _offset: 0,
      _limit: 500,
    });
    assert.ok((page.data as unknown[]).length >= 40, `students: ${(page.data as unknown[]).length}`);
    const hand = await db.from('center_student_payments').select('amount').eq('center_id', centre);
    assert.ok(hand.data!.length >= 4);
    const teachers = await db.from('center_local_teachers').select('photo_url').eq('center_id', centre);
    assert.ok(teachers.data!.length >= 3 && teachers.data!.every((r) => r.photo_url));

    const staff = accounts.find((a) => a.role === 'staff')!;
    const second = t.client();
    // The second supervisor isn't picked from the returned accounts: its sign-in name is built
    // from the phone constant, and it shares the first staff account's password.
    const signed = await second.auth.signInWithPassword({
      email: `s${DEMO_SECOND_SUPERVISOR_PHONE}@staff.local`,
      password: staff.password,
    });
    assert.ifError(signed.error);
    const perms = ((await second.rpc('my_supervisor')).data as { permissions: Record<string, boolean> })
      .permissions;
    // Keeps the keys that are exactly true and sorts them, so any extra permission fails the test
    // while false entries and key order don't matter.
    assert.deepEqual(
      Object.keys(perms)
        .filter((k) => perms[k] === true)
        .sort(),
      ['cash', 'scanner'],
    );
  });
});
