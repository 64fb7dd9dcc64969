/*
 * Drives LatestLoad with reads that the test answers itself, so the order in which answers arrive
 * is part of each case. A test calls request, resolves or rejects an entry of reads, waits for
 * settle, then compares what was applied. The loader starts a read inside request, so the number
 * of reads can be checked at once, whereas an applied value, or a read queued behind another,
 * shows only after settle.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LatestLoad } from './useMyCenters.ts';

/** A load whose reads are answered by hand, in any order. */
function harness() {
  const reads: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const applied: [who: string, value: string][] = [];
  const forced: boolean[] = [];
  const loader = new LatestLoad<string>(
    () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })),
    (who, value, wasForced) => {
      applied.push([who, value]);
      forced.push(wasForced);
    },
  );
  // setImmediate fires after the pending promise callbacks have run, so the loader has handled the
  // answer, and started any queued read, before the test goes on.
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return { loader, reads, applied, forced, settle };
}

describe('joined centres load', () => {
  test('a forced load asked while one runs loads again after it, and only the newer answer counts', async () => {
    const h = harness();
    h.loader.request('s1', false, false);
    h.loader.request('s1', true, false); // a join happened while the first read ran
    assert.equal(h.reads.length, 1, 'one read at a time');
    h.reads[0]!.resolve('before the join');
    await h.settle();
    assert.deepEqual(h.applied, [], 'the older answer is dropped');
    assert.equal(h.reads.length, 2, 'the forced load runs after it');
    h.reads[1]!.resolve('after the join');
    await h.settle();
    assert.deepEqual(h.applied, [['s1', 'after the join']]);
    // The queued run is started as forced even though the read it follows was not.
    assert.deepEqual(h.forced, [true], 'the answer after the join counts as forced');
  });

  test('the first load (the one after signing in) is not forced; a reload after a join is', async () => {
    const h = harness();
    h.loader.request('s1', false, false);
    h.reads[0]!.resolve('first');
    await h.settle();
    h.loader.request('s1', true, true);
    h.reads[1]!.resolve('after a join');
    await h.settle();
    assert.deepEqual(h.forced, [false, true]);
  });

  test('several forced asks during one read make one more read; unforced asks during a read make none', async () => {
    const h = harness();
    h.loader.request('s1', false, false);
    h.loader.request('s1', false, false);
    h.reads[0]!.resolve('x');
    await h.settle();
    assert.equal(h.reads.length, 1);
    assert.deepEqual(h.applied, [['s1', 'x']]);

    h.loader.request('s1', true, true);
    h.loader.request('s1', true, true);
    h.loader.request('s1', true, true);
    // The first of the three asks started this read, and the other two set the same flag. Its
    // answer "y" is therefore dropped and one follow-up, reads[2], supplies "z".
    h.reads[1]!.resolve('y');
    await h.settle();
    h.reads[2]!.resolve('z');
    await h.settle();
    assert.equal(h.reads.length, 3);
    assert.deepEqual(h.applied.at(-1), ['s1', 'z']);
  });

  test('a loaded list is kept unless forced; nobody signed in loads nothing', async () => {
    const h = harness();
    h.loader.request('s1', false, true);
    // An empty account returns before force is looked at.
    h.loader.request('', true, false);
    assert.equal(h.reads.length, 0);
    h.loader.request('s1', true, true);
    assert.equal(h.reads.length, 1);
  });

  test('another account abandons the running read; stop drops it', async () => {
    const h = harness();
    h.loader.request('s1', false, false);
    h.loader.request('s2', false, false);
    assert.equal(h.reads.length, 2);
    // The answer for s1 arrives first and is still ignored, because asking for s2 replaced the
    // running load it belonged to.
    h.reads[0]!.resolve('of s1');
    h.reads[1]!.resolve('of s2');
    await h.settle();
    assert.deepEqual(h.applied, [['s2', 'of s2']]);

    h.loader.request('s2', true, true);
    h.loader.stop();
    h.reads[2]!.resolve('late');
    await h.settle();
    assert.equal(h.applied.length, 1, 'nothing applied after stop');
  });

  test('a failed read applies nothing and does not block the next load, nor a queued forced one', async () => {
    const h = harness();
    h.loader.request('s1', false, false);
    h.reads[0]!.reject(new Error('offline'));
    await h.settle();
    assert.deepEqual(h.applied, []);
    h.loader.request('s1', false, false);
    h.loader.request('s1', true, false);
    // The queued flag is looked at before success or failure, so this rejection still starts the
    // third read.
    h.reads[1]!.reject(new Error('offline'));
    await h.settle();
    assert.equal(h.reads.length, 3, 'the forced load still runs');
    h.reads[2]!.resolve('ok');
    await h.settle();
    assert.deepEqual(h.applied, [['s1', 'ok']]);
  });
});
