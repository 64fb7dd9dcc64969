/*
 * Runs `withUndo` against a bar that only logs its calls, with `setTimeout` mocked so that five
 * seconds pass by ticks, and checks where `putBack` inserts a row. The two overlapping deletions
 * show that the bar is shared while the undo flag and the timer belong to each call.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { putBack, UNDO_MS, withUndo, type UndoBar } from './notificationUndo.ts';

/**
 * `press` calls the handler of the latest `show`, since a later deletion's bar replaces the
 * earlier one; `hide` leaves that handler in place.
 */
function fakeBar() {
  const log: string[] = [];
  let undo: (() => void) | null = null;
  const bar: UndoBar = {
    show(message, onUndo) {
      log.push('show ' + message);
      undo = onUndo;
    },
    hide() {
      log.push('hide');
    },
  };
  return { bar, log, press: () => undo?.() };
}

describe('deleting notifications with undo', () => {
  it('commits after five seconds unless undone; each deletion keeps its own timer', () => {
    // `withUndo` looks up its default timer at each call, so the mock has to be on before the
    // first one.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { bar, log, press } = fakeBar();
      const committed: string[] = [];
      withUndo(
        bar,
        'اتحذف الإشعار',
        () => committed.push('undo a'),
        () => committed.push('a'),
      );
      mock.timers.tick(2000);
      withUndo(
        bar,
        'اتحذف الإشعار',
        () => committed.push('undo b'),
        () => committed.push('b'),
      );
      press();
      mock.timers.tick(3000);
      // The clock stands at 2000 + 3000 = 5000 ms: the first timer is due, the second only at
      // 7000.
      assert.deepEqual(committed, ['undo b', 'a'], 'the first fires at 5 s; the second was undone');
      mock.timers.tick(UNDO_MS);
      assert.deepEqual(committed, ['undo b', 'a']);
      // Each call hides the old bar before showing its own; the last two hides come from the
      // timers, the undone deletion's included.
      assert.deepEqual(log, ['hide', 'show اتحذف الإشعار', 'hide', 'show اتحذف الإشعار', 'hide', 'hide']);
    } finally {
      mock.timers.reset();
    }
  });

  it('puts a row back at the nearest valid index', () => {
    const rows = [{ id: 1 }, { id: 2 }];
    // With two rows held, 5 is clamped to 2 (the end) and -3 to 0.
    const cases: [number, unknown[]][] = [
      [0, [9, 1, 2]],
      [1, [1, 9, 2]],
      [5, [1, 2, 9]],
      [-3, [9, 1, 2]],
    ];
    for (const [index, want] of cases)
      assert.deepEqual(
        putBack(rows, { id: 9 }, index).map((r) => r.id),
        want,
      );
  });
});
