import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoChildAccounts } from '../seed/accounts.ts';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe("the demo parent's children", () => {
  let t: TestStandin;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-parent-'));
  before(async () => {
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir });
  });
  after(() => t.stop());

  it('gives the parent two filled children, once, and leaves the demo student waiting', async () => {
    const accounts = await seedDemo(t.standin);
    // Every sign-in gets a client of its own, so the children's later sign-ins do not replace the
    // parent's session.
    const sign = async (phone: string, password: string) => {
      const c = t.client();
      const r = await c.auth.signInWithPassword({ email: `${phone}@login.local`, password });
      assert.ifError(r.error);
      return c;
    };
    const parentAccount = accounts.find((a) => a.role === 'parent')!;
    const parent = await sign(parentAccount.phone, parentAccount.password);
    const kids = (await parent.rpc('my_children_summary')).data as Row[];
    assert.deepEqual(
      kids.map((k) => k.name),
      ['مريم أحمد يوسف', 'عمر أحمد يوسف'],
    );
    // Gives one flat list, attendance then exams for each child in the order of kids, so two
    // children yield four numbers. The checks inside run again on the second call.
    const counts = async () => {
      const out: number[] = [];
      for (const k of kids) {
        const id = String(k.id);
        const att = (await parent.rpc('child_attendance_v2', { _child: id })).data as Row[];
        assert.ok(att.length >= 13, 'the sessions of this month and the last');
        assert.ok(att.some((r) => r.status === 'absent') && att.some((r) => r.status === 'present'));
        const exams = (await parent.rpc('child_exam_report_v2', { _child: id })).data as Row[];
        assert.ok(exams.length >= 4);
        assert.ok(Number(k.paid_total) > 0);
        out.push(att.length, exams.length);
      }
      return out;
    };
    const first = await counts();
    await seedDemo(t.standin);
    assert.deepEqual(await counts(), first, 'a second run adds nothing');
    const methods = ((await parent.rpc('child_payments', { p_student: kids[0]!.id })).data as Row[]).map(
      (p) => p.method,
    );
    // The Set drops repeats and the sort fixes the order, so the check asks for exactly these two
    // methods, however many payments there are.
    assert.deepEqual([...new Set(methods)].sort(), ['cash', 'online']);
    // The children sign in with the logins the start script prints.
    for (const c of demoChildAccounts(dataDir)) await sign(c.phone, c.password);
    const student = accounts.find((a) => a.role === 'student')!;
    // The name after the exclamation mark picks the foreign key to follow, so the embedded phone
    // is the student's and not the guardian's.
    const links = await t
      .serviceClient()
      .from('guardian_links')
      .select('status, profiles!guardian_links_student_id_fkey(phone)')
      .eq('status', 'pending');
    assert.ok(
      (links.data as Row[]).some((l) => (l.profiles as Row).phone === student.phone),
      "the demo student's request stays pending",
    );
  });
});
