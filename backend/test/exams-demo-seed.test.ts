import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('the demo exams and study', () => {
  let t: TestStandin;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'exams-seed-'));
  before(async () => {
    // Removed before the seeding, so a password set in the caller's shell can't affect the run.
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir });
  });
  after(() => t.stop());

  it('give the demo student results in every band, a leaderboard and a live study streak, once', async () => {
    const accounts = await seedDemo(t.standin);
    const svc = t.serviceClient();
    const count = async (table: string) => (await svc.from(table).select('id')).data!.length;
    const tables = ['exams', 'exam_grades', 'study_sessions', 'study_todos', 'sessions'];
    // Taken between the two seedings, so a repeat that inserted rows into one of these tables
    // would change its length.
    const first = await Promise.all(tables.map(count));
    await seedDemo(t.standin);
    assert.deepEqual(await Promise.all(tables.map(count)), first);

    const student = accounts.find((a) => a.role === 'student')!;
    const db = t.client();
    const s = await db.auth.signInWithPassword({ email: student.email, password: student.password });
    assert.ifError(s.error);
    const report = (await db.rpc('student_exam_report_v2')).data as Row[];
    assert.ok(report.length >= 9, `results: ${report.length}`);
    assert.equal(new Set(report.map((r) => r.center_id)).size, 2);
    const bands = new Set(
      report.map((r) => {
        // Lower edges are inclusive: 17 of 20 is 85 percent and gives band 4, 13 of 20 is 65
        // percent and gives band 2.
        const pct = (Number(r.score) / Number(r.max_score)) * 100;
        return pct >= 85 ? 4 : pct >= 75 ? 3 : pct >= 65 ? 2 : pct >= 50 ? 1 : 0;
      }),
    );
    assert.equal(bands.size, 5, 'every band');
    const g = (await db.rpc('get_my_gamification')).data as Row;
    assert.ok((g.leaderboard as Row[]).length >= 3 && Number(g.this_week) >= 2, JSON.stringify(g));
    const stats = (await db.rpc('my_study_stats')).data as Row;
    assert.ok(Number(stats.streak_days) >= 12 && Number(stats.today_min) > 0, JSON.stringify(stats));
    const todos = (await db.from('study_todos').select('done, spent_minutes')).data as Row[];
    assert.deepEqual(
      [todos.length, todos.filter((x) => x.done).length, todos.some((x) => Number(x.spent_minutes) > 0)],
      [4, 2, true],
    );
  });
});
