/*
 * Runs the shared walk over the teacher's pages with the demo teacher account and expects it to
 * come back with no findings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { ROLE_PAGES, UNTOUCHED } from './support/latinPages.ts';
import { walkRole } from './support/latinWalk.ts';
import { seedDemoAccounts } from './support/shellSession.ts';

describe("the teacher's pages read in Arabic", () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  after(() => e2e?.stop());

  test("the teacher's pages and what they open show no English outside the list and their numbers in order", async () => {
    const found = await walkRole(accounts.get('teacher')!, {
      e2e,
      role: 'teacher',
      pages: ROLE_PAGES.teacher!,
      untouched: UNTOUCHED,
      lookedAt: [],
    });
    // A message given to the assertion replaces its own diff, so the findings are joined into the
    // message to stay readable in the test output.
    assert.deepEqual(found, [], `On the teacher's pages:\n${found.join('\n')}`);
  });
});
