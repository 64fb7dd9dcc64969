/*
 * Checks the signal for changed joined centres with three listeners, the middle one throwing. Each
 * round of calls follows a removal, so the growing list shows who was still listening.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { joinedCentersChanged, onJoinedCentersChanged } from './joinedCenters.ts';

test('a change of the joined centres reaches every listener until it stops listening', () => {
  const heard: string[] = [];
  const offA = onJoinedCentersChanged(() => heard.push('a'));
  const offThrow = onJoinedCentersChanged(() => {
    throw new Error('listener fault');
  });
  const offB = onJoinedCentersChanged(() => heard.push('b'));
  joinedCentersChanged();
  assert.deepEqual(heard, ['a', 'b'], 'a failing listener does not stop the others');
  offA();
  joinedCentersChanged();
  assert.deepEqual(heard, ['a', 'b', 'b']);
  offB();
  offThrow();
  joinedCentersChanged();
  // Rounds one, two and three add two, one and no entries, so the length stays at 3.
  assert.equal(heard.length, 3);
});
