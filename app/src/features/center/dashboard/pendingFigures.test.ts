/*
 * Checks the texts built from the pending counts: the band's figure, the section's summary line
 * and the note under a shortened list. The functions are pure, so plain inputs and exact strings
 * are enough.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { moreText, pendingFigure, pendingSummary } from './pendingFigures.ts';

describe("the owner home's pending numbers", () => {
  it('reads the figure from the two numbers of the count, the listed rows only before it is read', () => {
    // Each case holds a name, the arguments, then the expected value and label. Listed rows differ
    // from the review count in two cases (9 against 3), which shows that they are ignored once the
    // counts are read.
    const cases: [string, Parameters<typeof pendingFigure>, string, string][] = [
      ['not read yet', [null, 4], '4', 'تأكيدات'],
      ['nothing automatic', [{ review: 3, automatic: 0 }, 9], '3', 'تأكيدات'],
      ['both', [{ review: 3, automatic: 2 }, 9], '3 · 2', 'مراجعة · تلقائي'],
      ['only automatic', [{ review: 0, automatic: 1 }, 0], '0 · 1', 'مراجعة · تلقائي'],
      ['nothing', [{ review: 0, automatic: 0 }, 0], '0', 'تأكيدات'],
    ];
    for (const [name, args, value, label] of cases) {
      const f = pendingFigure(...args);
      assert.deepEqual([f.value, f.label], [value, label], name);
    }
    assert.equal(
      pendingFigure({ review: 3, automatic: 2 }, 0).aria,
      '3 مستني المراجعة، 2 اتأكد تلقائي ولسه متراجعش',
    );
  });

  it('shows the line of both numbers only when one of them counts something', () => {
    // Unread counts and two zeros both give null, yet one non-zero number brings back both lines,
    // the zero included.
    assert.equal(pendingSummary(null), null);
    assert.equal(pendingSummary({ review: 0, automatic: 0 }), null);
    assert.deepEqual(pendingSummary({ review: 0, automatic: 2 }), [
      'مستني مراجعة: 0',
      'تلقائي لسه متراجعش: 2',
    ]);
  });

  it('says how many rows a bounded list leaves out', () => {
    // 12 rows with 5 shown leave 7; equal numbers give null, an empty list included.
    assert.deepEqual([moreText(12, 5), moreText(5, 5), moreText(0, 0)], ['و 7 كمان', null, null]);
  });
});
