import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('demo seed', () => {
  let t: TestStandin;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
  before(async () => {
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir });
  });
  after(() => t.stop());

  it('makes one account per role, keeps their generated passwords, and runs again without changing them', async () => {
    const first = await seedDemo(t.standin);
    assert.deepEqual(first.map((a) => a.role).sort(), [
      'admin',
      'center',
      'parent',
      'staff',
      'student',
      'teacher',
    ]);
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8'));
    assert.equal((fs.statSync(path.join(dataDir, 'demo-accounts.json')).mode & 0o077) === 0, true);

    const phone = t.client();
    const student = first.find((a) => a.role === 'student')!;
    const signedIn = await phone.auth.signInWithPassword({
      email: student.email,
      password: student.password,
    });
    assert.ifError(signedIn.error);
    assert.equal(signedIn.data.user?.user_metadata.role, 'student');

    const second = await seedDemo(t.standin);
    assert.deepEqual(
      second.map((a) => [a.phone, a.password]),
      first.map((a) => [a.phone, a.password]),
    );
    assert.deepEqual(kept[student.phone], student.password);
    // The session from before the second run lives on.
    assert.ifError((await phone.auth.refreshSession()).error);
    for (const a of second) {
      const r = await t.client().auth.signInWithPassword({ email: a.email, password: a.password });
      assert.ifError(r.error);
    }
  });
});
