/*
 * Checks that starting or cancelling a load makes the earlier ones stale, with promises settled by
 * hand where the order of the answers matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { latestLoad } from './latestLoad.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latest load wins', () => {
  it('drops an overtaken answer, whichever order the answers arrive in', async () => {
    for (const order of [
      ['old', 'new'],
      ['new', 'old'],
    ]) {
      const loads = latestLoad();
      const waits = { old: deferred<string>(), new: deferred<string>() };
      const first = loads.run(() => waits.old.promise);
      const second = loads.run(() => waits.new.promise);
      for (const k of order) waits[k as 'old' | 'new'].resolve(k);
      assert.deepEqual(await first, { current: false }, order.join());
      assert.deepEqual(await second, { current: true, value: 'new' }, order.join());
    }
  });

  it('passes the latest failure on and swallows an overtaken one', async () => {
    const loads = latestLoad();
    const old = deferred<string>();
    const first = loads.run(() => old.promise);
    const second = loads.run(() => Promise.reject(new Error('offline')));
    // The second run raised the counter to 2 while the first holds 1, so this rejection becomes {
    // current: false } and `first` resolves instead of throwing.
    old.reject(new Error('late failure'));
    assert.deepEqual(await first, { current: false });
    await assert.rejects(second, /offline/);
  });

  it('cancel drops a running load, and begin gives a plain test', async () => {
    const loads = latestLoad();
    const isCurrent = loads.begin();
    const running = loads.run(() => Promise.resolve(1));
    // begin took 1 and run took 2, so the first test no longer matches.
    assert.equal(isCurrent(), false);
    // Runs before the awaited load can continue: the counter goes to 3, and even an already
    // resolved answer is dropped.
    loads.cancel();
    assert.deepEqual(await running, { current: false });
    const next = loads.begin();
    assert.equal(next(), true);
  });
});
