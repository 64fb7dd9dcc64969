/*
 * Walks the admin pages with the demo admin account and passes only when the walk returns an empty
 * list; otherwise the failure message prints each finding on a line of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { ROLE_PAGES, UNTOUCHED } from './support/latinPages.ts';
import { walkRole } from './support/latinWalk.ts';
import { seedDemoAccounts } from './support/shellSession.ts';

describe('the console reads in Arabic', () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  // The optional call matters when startE2e throws: e2e is then still undefined, and a plain call
  // would add a second error.
  after(() => e2e?.stop());

  test("the console's pages and the sheets of its centres, users, ads, plans, tickets and releases show no English outside the list", async () => {
    const found = await walkRole(accounts.get('admin')!, {
      e2e,
      role: 'admin',
      pages: ROLE_PAGES.admin!,
      untouched: UNTOUCHED,
      lookedAt: ['audit', 'support'],
    });
    assert.deepEqual(found, [], `In the console:\n${found.join('\n')}`);
  });
});
