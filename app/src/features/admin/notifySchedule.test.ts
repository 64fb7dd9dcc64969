/*
 * Checks the broadcast time helpers with local dates, so the results do not depend on the
 * machine's time zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { scheduleChoice, scheduledMoment, scheduleLabel } from './notifySchedule.ts';

describe('the broadcast time choice', () => {
  it('offers today to a year ahead, preset an hour from now (across midnight too)', () => {
    // Month 11 is December: 23:30 plus an hour lands on 1 January at 00:30, while 365 days from 31
    // December 2026 is 31 December 2027.
    assert.deepEqual(scheduleChoice(new Date(2026, 11, 31, 23, 30)), {
      min: '2026-12-31',
      max: '2027-12-31',
      day: '2027-01-01',
      time: '00:30',
    });
  });

  it('reads a chosen day and time as that local moment, and labels it without leading zeros', () => {
    const at = scheduledMoment('2027-04-03', '09:05');
    assert.equal(at?.getTime(), new Date(2027, 3, 3, 9, 5).getTime());
    assert.equal(scheduleLabel(at!), 'مجدول: 3/4 الساعة 9:05');
    assert.equal(scheduledMoment('', '09:05'), null);
    assert.equal(scheduledMoment('2027-04-03', ''), null);
  });
});
