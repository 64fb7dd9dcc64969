/*
 * Checks that the study card's figures survive into a new state object, lose only today's minutes
 * at midnight, and stay with their own account.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { AppState } from '../../core/appState.ts';
import { loadKeptHomes } from '../../core/keptHome.ts';
import { prefs } from '../../core/prefs.ts';
import { installMemoryStorage } from '../../testing/memoryStorage.ts';
import { keepStudyStats, keptStudyStats } from './keptStudy.ts';

/**
 * A signed-in student with just the fields these tests set; the id tells the accounts apart.
 */
function student(uid: string): AppState {
  const s = new AppState();
  s.prefs = prefs;
  s.role = 'student';
  s.profile = { id: uid, role: 'student' };
  return s;
}

const figures = { today_min: 95, streak_days: 4, year_min: 1900 };

describe("the study card's kept figures", () => {
  beforeEach(() => installMemoryStorage());

  test("come back for the same account and Cairo day; another day keeps all but today's minutes", async () => {
    // Read at 23:50 Cairo time; 00:10 is the next day (Cairo is UTC+2 in winter).
    const read = new Date('2026-12-27T21:50:00Z');
    keepStudyStats(student('s1'), figures, read);
    // A separate state object for the same account, so the figures cannot come from the object
    // that kept them.
    const again = student('s1');
    await loadKeptHomes(again);
    // Both moments fall on 27 December in UTC, so the second case needs day keys that follow Cairo
    // time.
    const cases: [string, Date, object][] = [
      ['later the same day', new Date('2026-12-27T21:59:00Z'), figures],
      ['just after midnight', new Date('2026-12-27T22:10:00Z'), { ...figures, today_min: 0 }],
    ];
    for (const [what, now, want] of cases) assert.deepEqual(keptStudyStats(again, now), want, what);

    const other = student('s2');
    await loadKeptHomes(other);
    assert.deepEqual(keptStudyStats(other, read), {}, 'another account');
  });
});
