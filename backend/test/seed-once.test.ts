/*
 * Runs `seedDemoOnce` up to three times over one data directory and tells a whole seed from an
 * accounts-only one by the time stamp of the mark it leaves there. The first run seeds everything,
 * the second follows a changed password and the third a deleted account, so the steps depend on
 * their order. With the `postgres` kind no mark is kept and the test ends before the third run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemoOnce } from '../seed/seedOnce.ts';
import { startTestStandin, testDbKind, type TestStandin } from './support/standin.ts';

describe("npm start's seed: whole once a day per embedded database, then only the accounts", () => {
  let t: TestStandin;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-once-'));
  const marker = path.join(dataDir, 'demo-seed.json');
  before(async () => {
    // Keeps a password set in the shell from reaching the seed.
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir, memory: false });
  });
  after(async () => {
    // The database is stopped before its directory is removed, since it was started on files in
    // there.
    await t.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The accounts are handed over while `rest` may still be running. Counting bookings or reading
  // the mark before it ends would see a half-done seed.
  const seedWhole = async () => {
    const { accounts, rest } = await seedDemoOnce(t.standin);
    await rest;
    return accounts;
  };
  const bookings = async () =>
    Number((await t.standin.db.query<{ n: string }>('select count(*) n from bookings')).rows[0]!.n);

  it('seeds whole, then only sets a changed password back; a removed account seeds whole again', async () => {
    const first = await seedWhole();
    assert.equal(fs.existsSync(marker), testDbKind !== 'postgres');
    const rows = await bookings();
    assert.ok(rows > 0);

    const student = first.find((a) => a.role === 'student')!;
    const admin = t.serviceClient();
    const id = (
      await t.standin.db.query<{ id: string }>('select id from auth.users where email = $1', [student.email])
    ).rows[0]!.id;
    assert.ifError((await admin.auth.admin.updateUserById(id, { password: 'changed-by-hand-1' })).error);
    // The 0 is only a filler: with `postgres` there is no file to look at and the test returns
    // before using it.
    const written = testDbKind === 'postgres' ? 0 : fs.statSync(marker).mtimeMs;

    const second = await seedWhole();
    assert.deepEqual(
      second.map((a) => [a.phone, a.password, a.totpSecret]),
      first.map((a) => [a.phone, a.password, a.totpSecret]),
    );
    // The password changed by hand above would make this sign-in fail, so it shows that the second
    // run set the seeded one back.
    const signedIn = await t
      .client()
      .auth.signInWithPassword({ email: student.email, password: student.password });
    assert.ifError(signedIn.error);
    assert.equal(await bookings(), rows);

    // A server is seeded whole each time and keeps no mark.
    if (testDbKind === 'postgres') return assert.equal(fs.existsSync(marker), false);
    // The second start only checked the accounts: the seed's mark was not written again.
    assert.equal(fs.statSync(marker).mtimeMs, written);
    const teacher = first.find((a) => a.role === 'teacher')!;
    const teacherId = (
      await t.standin.db.query<{ id: string }>('select id from auth.users where email = $1', [teacher.email])
    ).rows[0]!.id;
    assert.ifError((await admin.auth.admin.deleteUser(teacherId)).error);
    await seedWhole();
    // A newer time stamp means that the missing account led to another whole seed, where the
    // second run had left the mark alone.
    assert.notEqual(fs.statSync(marker).mtimeMs, written);
    const back = await t
      .client()
      .auth.signInWithPassword({ email: teacher.email, password: teacher.password });
    assert.ifError(back.error);
  });
});
