/*
 * Runs status words through trainingStatus and compares the whole chip, label and colour together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { trainingStatus } from './trainingStatus.ts';

describe('training request status chips', () => {
  it('names every status word and greys the rest', () => {
    // 'in_review' and 'pending' share a label but not a colour. 'toString' shows that a name
    // inherited by every object is not taken for a status.
    const cases: [unknown, string, string][] = [
      ['done', 'تم', '#22C55E'],
      ['accepted', 'تم', '#22C55E'],
      ['contacted', 'تم التواصل', '#6366F1'],
      ['in_review', 'قيد المراجعة', '#D97706'],
      ['rejected', 'مرفوض', '#DC2626'],
      ['new', 'جديد', '#1463E8'],
      ['pending', 'قيد المراجعة', '#525C6B'],
      [null, 'قيد المراجعة', '#525C6B'],
      ['toString', 'قيد المراجعة', '#525C6B'],
    ];
    for (const [status, label, color] of cases)
      assert.deepEqual(trainingStatus(status), { label, color }, String(status));
  });
});
