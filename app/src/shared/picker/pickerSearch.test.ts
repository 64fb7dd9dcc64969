/*
 * Tests the picker's delayed search and the guard against double creation. Promises are settled by
 * hand and the search delay runs on mocked timers, so each test fixes the exact order of changes,
 * answers and taps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Row } from '../../core/rows.ts';
import { PickerSearch, singleFlight } from './pickerSearch.ts';

/** A search whose answers the test releases by hand. */
function slowSearch() {
  const calls: { text: string; answer: (rows: Row[]) => void }[] = [];
  const search = (text: string) => new Promise<Row[]>((answer) => calls.push({ text, answer }));
  return { calls, search };
}

test('two letters within 300 ms make one search for the two-letter text', async (t) => {
  // Only `setTimeout` is mocked; `setImmediate` stays real, so a test can still wait for promise
  // callbacks.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const s = slowSearch();
  const picker = new PickerSearch(s.search, () => undefined);
  picker.changed('م');
  // At 200 ms the first wait is still open, so the next change cancels it; 300 ms later only the
  // second text is searched.
  t.mock.timers.tick(200);
  picker.changed('من');
  t.mock.timers.tick(300);
  assert.deepEqual(
    s.calls.map((c) => c.text),
    ['من'],
  );
  picker.stop();
});

test('a late answer never overwrites a newer search, whichever field started it', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const s = slowSearch();
  const shown: string[][] = [];
  const picker = new PickerSearch(s.search, (rows) => shown.push(rows.map((r) => String(r.name))));
  picker.changed('سا'); // the name field
  t.mock.timers.tick(300);
  picker.changed('0100'); // then the phone field
  t.mock.timers.tick(300);
  // The newer search is answered first, then the older one, whose rows must not appear.
  s.calls[1]!.answer([{ name: 'بالتليفون' }]);
  await new Promise((r) => setImmediate(r));
  s.calls[0]!.answer([{ name: 'بالاسم' }]);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(shown, [['بالتليفون']]);
  assert.equal(picker.pending, false);

  picker.changed('x');
  picker.stop();
  t.mock.timers.tick(1000);
  assert.equal(s.calls.length, 2, 'a picker gone away searches no more');
});

test('a double tap on create makes one call', async () => {
  let calls = 0;
  let finish: (v: string) => void = () => undefined;
  const create = singleFlight(() => {
    calls++;
    return new Promise<string>((r) => (finish = r));
  });
  const first = create.call();
  assert.equal(create.call(), null);
  assert.equal(create.busy, true);
  finish('id-1');
  // `busy` is cleared in the `finally` that the returned promise includes, so it is already false
  // after this await.
  assert.equal(await first, 'id-1');
  assert.equal(create.busy, false);
  assert.ok(create.call());
  // The refused tap never ran the function: only the first call and the one after it finished
  // count.
  assert.equal(calls, 2);
});
