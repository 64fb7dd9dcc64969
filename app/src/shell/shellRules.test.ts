/*
 * Pins down two pure rules of the shell as tables of inputs and expected results. The first part
 * checks that page keys differ whenever an identity value differs, the second which tab the back
 * gesture leads to, where null means back leaves the app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { backTarget, type BackState } from './backGesture.ts';
import { pageKey, type PageIdentity } from './pageIdentity.ts';

describe('page identity', () => {
  const base: PageIdentity = { signedIn: true, role: 'student', tab: 'home', refreshTick: 0 };
  test('the same values give the same page; each value alone makes a new one', () => {
    assert.equal(pageKey(base), pageKey({ ...base }));
    const changed: PageIdentity[] = [
      { ...base, signedIn: false },
      { ...base, role: 'center' },
      { ...base, tab: 'bookings' },
      { ...base, refreshTick: 1 },
    ];
    // The set drops equal keys, so its size shows collisions: one base and four variants must
    // leave five keys.
    const keys = new Set([base, ...changed].map(pageKey));
    assert.equal(keys.size, changed.length + 1);
  });
  test('tab keys cannot run into the next value', () => {
    // Joined with plain colons, both identities would contain "a:b:c", so the key has to keep role
    // and tab apart.
    const a = pageKey({ ...base, role: 'a', tab: 'b:c' });
    const b = pageKey({ ...base, role: 'a:b', tab: 'c' });
    assert.notEqual(a, b);
  });
});

describe('back gesture', () => {
  // The remembered tab counts only on centerView: discover with "more" remembered still goes home,
  // while centerView with "more" returns there.
  const cases: [BackState, string | null][] = [
    [{ signedIn: false, tab: 'home', tabBeforeCenterView: null }, null],
    [{ signedIn: false, tab: 'bookings', tabBeforeCenterView: null }, null],
    [{ signedIn: true, tab: 'home', tabBeforeCenterView: 'bookings' }, null],
    [{ signedIn: true, tab: 'bookings', tabBeforeCenterView: null }, 'home'],
    [{ signedIn: true, tab: 'discover', tabBeforeCenterView: 'more' }, 'home'],
    [{ signedIn: true, tab: 'centerView', tabBeforeCenterView: 'more' }, 'more'],
    [{ signedIn: true, tab: 'centerView', tabBeforeCenterView: 'home' }, 'home'],
    [{ signedIn: true, tab: 'centerView', tabBeforeCenterView: null }, 'discover'],
    [{ signedIn: true, tab: 'centerView', tabBeforeCenterView: '' }, 'discover'],
  ];
  for (const [state, want] of cases) {
    test(`${JSON.stringify(state)} → ${want ?? 'leave the app'}`, () => {
      assert.equal(backTarget(state), want);
    });
  }
});
