/*
 * Drives the overlay stack without a host or a DOM: overlays are opened, ended through their entry
 * or by trimming, and their promises awaited. The stack and its close hook are module state shared
 * by these tests, so each test must leave the stack empty and the hook unset for the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { overlayStack, showDialog, showSheet } from './overlays.ts';

/**
 * Looked up afresh on each call, since the stack replaces its array on every change.
 */
const top = () => overlayStack.getSnapshot().at(-1);

describe('overlays', () => {
  test('a sheet resolves with what its content passes to close, once', async () => {
    const result = showSheet<string>(() => null);
    assert.equal(top()?.kind, 'sheet');
    top()?.close('cash');
    top()?.close('again');
    assert.equal(await result, 'cash');
    assert.equal(overlayStack.getSnapshot().length, 0);
  });

  test('closing without a value, or from outside (the back gesture), resolves with undefined', async () => {
    const a = showDialog<boolean>((close) => {
      queueMicrotask(() => close());
      return null;
    });
    // Nothing is mounted here, so `render` has to be called by hand; it queues the `close()`
    // without which `a` would stay pending.
    top()?.render(top()!.close);
    assert.equal(await a, undefined);

    const b = showSheet<string>(() => null);
    const c = showDialog<boolean>(() => null);
    assert.deepEqual(
      overlayStack.getSnapshot().map((e) => e.kind),
      ['sheet', 'dialog'],
    );
    overlayStack.trimTo(1);
    assert.equal(await c, undefined);
    assert.equal(overlayStack.getSnapshot().length, 1);
    overlayStack.trimTo(0);
    assert.equal(await b, undefined);
  });

  test('the host hears of closes made by content, not of closes made by the back gesture', async () => {
    const heard: number[] = [];
    overlayStack.setClosedByCode((remaining) => heard.push(remaining));
    try {
      const a = showSheet(() => null);
      const b = showSheet(() => null);
      top()?.close();
      await b;
      overlayStack.trimTo(0);
      await a;
      // Closing `b` leaves one overlay, hence the 1. `trimTo` takes entries off the stack before
      // closing them, so the close of `a` finds its entry gone and does not call the hook.
      assert.deepEqual(heard, [1]);
    } finally {
      overlayStack.setClosedByCode(null);
    }
  });

  test('a backdrop tap is allowed unless the caller says otherwise', () => {
    void showSheet(() => null);
    void showDialog(() => null, { dismissible: false });
    assert.deepEqual(
      overlayStack.getSnapshot().map((e) => e.dismissible),
      [true, false],
    );
    overlayStack.trimTo(0);
  });
});
