/*
 * Runs shownRank over a table of rows to fix which source wins: the student's place in the list,
 * then the backend's rank, then 0.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shownRank } from './achievementRank.ts';

test("the rank is the student's place in the list shown, else the backend's", () => {
  const row = (me = false) => ({ name: 'x', attended: 3, is_me: me });
  // In the first row the flagged entry has index 4, so the answer is 5 despite the backend's 4.
  const cases: [string, Record<string, unknown>, number][] = [
    [
      'fifth in the list, the backend says 4',
      { rank: 4, leaderboard: [row(), row(), row(), row(), row(true)] },
      5,
    ],
    ['first in the list', { rank: 2, leaderboard: [row(true), row()] }, 1],
    ['not in the list: the backend rank', { rank: 12, leaderboard: [row(), row()] }, 12],
    ['no list, no rank', {}, 0],
    ['a negative rank reads as none', { rank: -1 }, 0],
  ];
  for (const [name, g, want] of cases) assert.equal(shownRank(g), want, name);
});
