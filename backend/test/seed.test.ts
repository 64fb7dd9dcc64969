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

  it("gives each account its profile and the owner's centre its supervisor, student and settings, once", async () => {
    const accounts = await seedDemo(t.standin);
    await seedDemo(t.standin);
    const svc = t.serviceClient();
    const { data: profiles } = await svc.from('profiles').select('id, role, phone, name');
    const byRole = new Map((profiles ?? []).map((p) => [p.role as string, p]));
    for (const a of accounts) {
      assert.deepEqual([byRole.get(a.role)?.phone, byRole.get(a.role)?.name], [a.phone, a.name], a.role);
    }
    const { data: centres } = await svc.from('centers').select('id, name, owner_id, review_status');
    assert.equal(centres?.length, 1);
    assert.deepEqual(
      [centres![0]!.name, centres![0]!.owner_id, centres![0]!.review_status],
      ['سنتر النور', byRole.get('center')!.id, 'approved'],
    );
    const { data: sups } = await svc.from('supervisors').select('center_id, profile_id, permissions');
    assert.deepEqual(
      sups?.map((x) => [x.center_id, x.profile_id]),
      [[centres![0]!.id, byRole.get('staff')!.id]],
    );
    assert.ok(Object.values(sups![0]!.permissions as object).some((v) => v === true));
    const { data: joined } = await svc.from('student_centers').select('student_id, center_id');
    assert.deepEqual(joined, [{ student_id: byRole.get('student')!.id, center_id: centres![0]!.id }]);

    const supervisor = accounts.find((a) => a.role === 'staff')!;
    const phone = t.client();
    assert.ifError(
      (await phone.auth.signInWithPassword({ email: supervisor.email, password: supervisor.password })).error,
    );
    const mine = await phone.rpc('my_supervisor');
    assert.equal((mine.data as { center_id: string }).center_id, centres![0]!.id);

    const anon = t.client();
    assert.equal(
      (await anon.from('app_versions').select('version_code').gt('version_code', 20)).data?.length,
      0,
    );
    assert.equal((await anon.from('app_versions').select('version_code')).data?.length, 1);
    const { data: config } = await svc.from('app_config').select('key');
    assert.ok(config?.some((c) => c.key === 'support_chat_enabled'));
  });
});
