/*
 * Runs the shared walk over the centre owner's people pages, signed in with the demo centre
 * account, and fails with the findings if the walk returns any.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { ROLE_PAGES, UNTOUCHED } from './support/latinPages.ts';
import { walkRole } from './support/latinWalk.ts';
import { seedDemoAccounts } from './support/shellSession.ts';

describe("the centre owner's people read in Arabic", () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    // Seeding comes second because it writes into the backend that startE2e has brought up; the
    // test then takes its account from this map.
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  after(() => e2e?.stop());

  test('the students, staff, exams and centre pages and what they open show no English outside the list', async () => {
    const found = await walkRole(accounts.get('center')!, {
      e2e,
      role: 'center',
      pages: ROLE_PAGES.centerPeople!,
      untouched: UNTOUCHED,
      lookedAt: ['roster'],
    });
    assert.deepEqual(found, [], `On the owner's people pages:\n${found.join('\n')}`);
  });
});
