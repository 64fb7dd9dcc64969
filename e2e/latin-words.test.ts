import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { ROLE_PAGES, UNTOUCHED } from './support/latinPages.ts';
import { strayLatin, walkRole } from './support/latinWalk.ts';
import { seedDemoAccounts } from './support/shellSession.ts';

/*
 * Every role's pages read in Arabic. The walk of each role is a file of its own (latin-words-*.test.ts),
 * so the runner reads the roles side by side; this one holds the check of the list itself and the
 * centre owner's desk (sessions, rooms, the door, the money).
 */

describe('every page reads in Arabic', () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  after(() => e2e?.stop());

  test('the list check itself: names on the list pass, codes and English words do not', () => {
    const cases: [string, string[]][] = [
      ['امسح Scan QR وادفع InstaPay', []],
      ['MRR (شهري) · Retention Cohorts', []],
      ['الحالة: scheduled', ['scheduled']],
      ['payment_pending · cash', ['payment_pending', 'cash']],
      ['December 2026', ['December']],
      ['ref: 123', ['ref']],
      ['قاعة A · QR حضور الحصة', []],
      ['01012345678@login.local', ['login.local']],
      ['الكود: AKACZV · مرجع IP-3310 · 4QP · JNQR5', []],
      ['PDFs and QRs', ['PDFs', 'and', 'QRs']],
      ['Lv.10 · Native', ['Lv.10', 'Native']],
    ];
    for (const [text, stray] of cases) assert.deepEqual(strayLatin(text), stray, text);
  });

  test("the owner's desk and what it opens show no English outside the list and their numbers in order", async () => {
    const found = await walkRole(accounts.get('center')!, {
      e2e,
      role: 'center',
      pages: ROLE_PAGES.centerDesk!,
      untouched: UNTOUCHED,
      lookedAt: ['confirmPay', 'sessions'],
    });
    assert.deepEqual(found, [], `On the owner's desk:\n${found.join('\n')}`);
  });
});
