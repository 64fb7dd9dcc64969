/*
 * Checks when `usePendingPayments` reads its count again and which number it shows, with React
 * drawing into a happy-dom window. `bar` mounts a probe around the hook with a fake reader and a
 * fake follower; a test then changes the plain state object, calls `build` to render again, and
 * compares the recorded reads and the last number drawn. Start-up reads live outside the
 * component, so they are dropped after each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { Window } from 'happy-dom';
import { act, createElement } from 'react';
import type { Root } from 'react-dom/client';
import type { AppState } from '../../core/appState.ts';
import { BAR_PENDING_COUNT, dropHomeReads, startHomeRead } from '../../core/homeReads.ts';
import { usePendingPayments } from './usePendingPayments.ts';

/** The fields of the state the bar's count follows, changed by the test between builds. */
function ownerState(uid = 'owner-1') {
  // The object notifies nobody: a field changed by a test reaches the hook only at the next
  // `build`.
  return {
    profile: { id: uid },
    centerId: 'centre-1',
    tab: 'home',
    pullRefreshTick: 0,
  } as unknown as AppState & {
    centerId: string | null;
    tab: string;
    pullRefreshTick: number;
  };
}

describe("the owner's bar count of payments waiting", () => {
  let window: Window;
  let createRoot: (el: Element) => Root;
  before(async () => {
    window = new Window();
    Object.assign(globalThis, { window, document: window.document, IS_REACT_ACT_ENVIRONMENT: true });
    // Where Node defines `navigator` itself it is a getter without a setter, so `Object.assign`
    // would throw on it; redefining the property works.
    Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
    // Loaded only now because react-dom looks for `window` and `document` while its module is
    // evaluated.
    ({ createRoot } = await import('react-dom/client'));
  });
  after(async () => {
    await window.happyDOM.close();
  });
  afterEach(() => dropHomeReads());

  /** Builds the bar as the shell does at every notification of the state; `shown` is the count drawn. */
  function bar(state: AppState, reads: string[], answer = (c: string) => Promise.resolve(c.length)) {
    const root = createRoot(document.createElement('div') as unknown as Element);
    // Gets one entry per render, so the last entry is the number on screen.
    const shown: number[] = [];
    // `change` is a no-op until the hook calls `follow`; after that, calling it plays a change of
    // the counted rows. `stopped` counts the calls of the returned stop.
    const followed = { change: () => {}, stopped: 0 };
    const follow = (onChange: () => void) => {
      followed.change = onChange;
      return () => followed.stopped++;
    };
    function Probe() {
      shown.push(
        usePendingPayments(
          state,
          true,
          (c) => {
            reads.push(c);
            return answer(c);
          },
          follow,
        ),
      );
      return null;
    }
    // The async `act` also runs effects and lets settled reads redraw, so after awaiting it the
    // answer is already in `shown`.
    const build = () => act(async () => root.render(createElement(Probe)));
    return { build, shown, root, followed };
  }

  it('reads once per centre, not at every build; again on a new page, a pull, a return, a change or another centre', async () => {
    const state = ownerState();
    const reads: string[] = [];
    const b = bar(state, reads);
    // A start: the profile's, the centre's and other answers each notify the state and build the bar.
    for (let i = 0; i < 4; i++) await b.build();
    assert.deepEqual(reads, ['centre-1']);
    // The default answer is the length of the centre's id, so the number tells which centre was
    // read: 8 for "centre-1", 9 for "centre-22".
    assert.equal(b.shown.at(-1), 'centre-1'.length);

    // Each step gives its name, its change and the total of reads expected so far, counting the
    // first one: another page makes 2, and building the same page again leaves it at 2.
    const steps: [string, () => void, number][] = [
      ['another page', () => (state.tab = 'sessions'), 2],
      ['the same page built again', () => undefined, 2],
      ['a pull-to-refresh', () => state.pullRefreshTick++, 3],
      [
        'a return to the foreground',
        () => document.dispatchEvent(new window.Event('visibilitychange') as unknown as Event),
        4,
      ],
      ['a change of the counted rows', () => b.followed.change(), 5],
      ['another centre', () => (state.centerId = 'centre-22'), 6],
    ];
    for (const [what, change, want] of steps) {
      // The event and the followed change reach the hook without a render, the field changes need
      // the build after it. Doing both at every step also shows that the build adds no second
      // read.
      await act(async () => change());
      await b.build();
      assert.equal(reads.length, want, what);
    }
    assert.equal(reads.at(-1), 'centre-22');
    assert.equal(b.shown.at(-1), 'centre-22'.length, "the new centre's count, never the old one's");
    await act(async () => b.root.unmount());
    assert.equal(b.followed.stopped, 1, 'the changes are no longer followed');
  });

  it("takes the start-up's count for its own account only, once", async () => {
    const cases: [string, string, number, string[]][] = [
      ['the same owner', 'owner-1', 7, []],
      ['another account', 'owner-2', 'centre-1'.length, ['centre-1']],
    ];
    for (const [what, startedFor, want, wantReads] of cases) {
      dropHomeReads();
      // 7 can only come from this start-up read, as the bar's own read would answer 8. Started for
      // "owner-2" it must be ignored, so the bar reads once itself and shows 8.
      startHomeRead(startedFor, BAR_PENDING_COUNT, 'centre-1', () => Promise.resolve(7));
      const reads: string[] = [];
      const b = bar(ownerState('owner-1'), reads);
      await b.build();
      // The second build shows that the number stays and no read follows once the start-up answer
      // has been used.
      await b.build();
      assert.deepEqual(reads, wantReads, what);
      assert.equal(b.shown.at(-1), want, what);
      await act(async () => b.root.unmount());
    }
  });

  it('a failed read shows no badge and the next trigger reads again', async () => {
    const state = ownerState();
    const reads: string[] = [];
    let fail = true;
    // `fail` is looked at when a read happens, so flipping it later changes only the next read.
    const b = bar(state, reads, () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(3)));
    await b.build();
    assert.equal(b.shown.at(-1), 0);
    fail = false;
    // The new tab is the trigger; without it the next build would not be expected to read again.
    state.tab = 'confirmPay';
    await b.build();
    assert.equal(b.shown.at(-1), 3);
    await act(async () => b.root.unmount());
  });
});
