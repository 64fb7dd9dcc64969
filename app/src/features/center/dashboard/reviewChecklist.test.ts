/*
 * Checks the preparation list of a centre under review, then the two small readers of dashboard
 * figures and sessions. `none` and `ready` are the two ends of the list, and the table rows
 * between them each change one condition.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nextSession, reviewChecklist, statInt } from './reviewChecklist.ts';

const none = { teachers: 0, supervisors: 0, sessions: 0 };
const ready = {
  logo_url: 'https://x/logo.jpg',
  pay_bank_on: true,
  payment_bank: 'CIB',
  latitude: 31.04,
  description: 'سنتر',
};

describe("the dashboard's rules", () => {
  it('lists what a centre under review still has to prepare', () => {
    // The last two numbers are the items listed and the items done. Closing online payment removes
    // the payment item, leaving 6. A filled InstaPay address does not count without its switch
    // stored as true.
    const cases: [string, Record<string, unknown>, typeof none, boolean, number, number][] = [
      ['a bare centre', {}, none, false, 7, 0],
      ['closed to online payment', {}, none, true, 6, 0],
      ['all done', ready, { teachers: 1, supervisors: 2, sessions: 5 }, false, 7, 7],
      ['InstaPay filled but its switch missing', { payment_instapay: '010' }, none, false, 7, 0],
      ['a blank description', { description: '   ' }, none, false, 7, 0],
    ];
    for (const [label, centre, counts, closed, total, done] of cases) {
      const items = reviewChecklist(centre, counts, closed);
      assert.deepEqual([items.length, items.filter((i) => i.done).length], [total, done], label);
    }
    assert.deepEqual(
      reviewChecklist({}, none, false).map((i) => i.target),
      ['logo', 'payment', 'location', 'description', 'localTeachers', 'sessions', 'supervisors'],
    );
  });

  it('reads figures and the next session', () => {
    // 1234.9 is cut, not rounded; the text '5' gives 0 because only real numbers are accepted.
    assert.deepEqual(
      [statInt({ total_revenue: 1234.9 }, 'total_revenue'), statInt({ a: '5' }, 'a'), statInt(null, 'a')],
      [1234, 0, 0],
    );
    // The earliest start wins whatever the order of the rows, and an unreadable date is passed
    // over.
    const s = nextSession([
      { id: 'tomorrow', scheduled_at: '2026-12-28T10:00:00+02:00' },
      { id: 'today', scheduled_at: '2026-12-27T16:00:00+02:00' },
      { id: 'broken', scheduled_at: 'x' },
    ]);
    assert.equal(s?.id, 'today');
    assert.equal(nextSession([]), null);
  });
});
