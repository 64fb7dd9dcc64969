/*
 * Checks the two guards on the dashboard's reloading: the debounce that folds a burst of changes
 * into one load, and the load tracker that marks an overtaken answer as not current. The first
 * runs on a mocked clock, the second on a promise resolved by hand.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { latestLoad } from '../../../core/latestLoad.ts';
import { liveReload } from './liveReload.ts';

describe("the dashboard's live reload", () => {
  it('loads once, 3 s after the last of a burst, and never after closing', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const run = mock.fn();
    const live = liveReload(run);
    for (let i = 0; i < 5; i++) {
      live.onChange();
      t.mock.timers.tick(400);
    }
    // The loop's last tick already put 400 ms after the fifth change, so 400 + 2599 = 2999 ms have
    // passed here and the next tick reaches 3000.
    t.mock.timers.tick(2599);
    assert.equal(run.mock.callCount(), 0, 'not before 3 s after the fifth');
    t.mock.timers.tick(1);
    assert.equal(run.mock.callCount(), 1);

    // Changes every 2 s postpone the load until 3 s after the last one.
    for (let i = 0; i < 4; i++) {
      live.onChange();
      t.mock.timers.tick(2000);
    }
    assert.equal(run.mock.callCount(), 1);
    t.mock.timers.tick(1000);
    assert.equal(run.mock.callCount(), 2);

    // A reload is pending when `close` comes, and another change follows it; neither may add a
    // third run.
    live.onChange();
    t.mock.timers.tick(1000);
    live.close();
    live.onChange();
    t.mock.timers.tick(10_000);
    assert.equal(run.mock.callCount(), 2, 'closing cancels the pending reload');
  });

  it('keeps an older load that ends last from undoing a newer one', async () => {
    const loads = latestLoad();
    const shown: string[] = [];
    // Keeps the older load's resolver, so it can end after the newer one has been shown.
    let endOld!: (v: string) => void;
    const old = loads.run(() => new Promise<string>((r) => (endOld = r)));
    const fresh = loads.run(async () => 'transfer decided');
    const f = await fresh;
    if (f.current) shown.push(f.value);
    endOld('transfer pending');
    const o = await old;
    if (o.current) shown.push(o.value);
    assert.deepEqual(shown, ['transfer decided']);
  });
});
