/*
 * Runs the dashboard hook in a real React root on a happy-dom window, with its state, change
 * channels and backend reads all replaced by fakes. The tests watch when loads start, which reads
 * they send and what the hook then returns. They share the one window set up in `before`, while
 * each mount has its own root and is unmounted by the test that made it. State changes go through
 * `act`, so effects and settled promises are applied before the assertions look.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Window } from 'happy-dom';
import { act, createElement } from 'react';
import type { Root } from 'react-dom/client';
import type { AppState } from '../../../core/appState.ts';
import { dropHomeReads, startHomeRead } from '../../../core/homeReads.ts';
import type { Row } from '../../../core/rows.ts';
import { dashboardReadName } from './dashboardReads.ts';
import { DASHBOARD_TABLES } from './liveReload.ts';
import { useCenterDashboard, type DashboardChannels, type DashboardReads } from './useCenterDashboard.ts';

/** Channels of the test: each table's change handler, and what was removed. */
function fakeChannels() {
  const handlers = new Map<string, () => void>();
  const removed: string[] = [];
  const channels: DashboardChannels = {
    subscribe(table, onChange) {
      handlers.set(table, onChange);
      // The table name doubles as the channel, so `removed` can be compared directly with
      // DASHBOARD_TABLES.
      return table;
    },
    remove(channel) {
      // The handler stays in the map after the removal, which lets a test deliver an event that
      // arrives too late.
      removed.push(String(channel));
    },
  };
  const change = (table: string) => handlers.get(table)!();
  return { channels, handlers, removed, change };
}

/**
 * A centre owner's state whose every load is counted: the centre row is not held yet, so each load reads
 * it again, and every other read fails at once, so a load ends without any backend call.
 */
function countingState() {
  // An object, not a bare number, so the test sees later increments through the reference it was
  // given.
  const loads = { count: 0 };
  const state = {
    centerId: 'centre-1',
    myCenter: null,
    cacheGet: () => null,
    cacheSet: () => undefined,
    async refreshMyCenter() {
      loads.count++;
    },
  } as unknown as AppState;
  // The rejected promise is made on each call; one made in advance would stand rejected with
  // nobody handling it yet.
  const refuse = () => Promise.reject(new Error('no backend in this test'));
  const reads: DashboardReads = {
    finance: refuse,
    upcoming: refuse,
    pending: refuse,
    pendingCounts: refuse,
    awaiting: refuse,
    recentAttendance: refuse,
    supervisors: refuse,
    teachers: refuse,
  };
  return { state, loads, reads };
}

/** A read held open until the test answers it (or refuses it), recording when it started. */
function heldRead<T>(name: string, started: string[]) {
  // Both are set only once `read` has been called, so answering a read that has not started
  // throws. A second call replaces them, and the earlier promise can then no longer be settled.
  let answer!: (v: T) => void;
  let refuse!: (e: unknown) => void;
  const read = () => {
    started.push(name);
    return new Promise<T>((res, rej) => {
      answer = res;
      refuse = rej;
    });
  };
  // The wrappers look the functions up when called; returning `answer` and `refuse` themselves
  // would hand out undefined.
  return { read, answer: (v: T) => answer(v), refuse: (e: unknown) => refuse(e) };
}

describe("the owner home's hook", () => {
  let window: Window;
  let createRoot: (el: Element) => Root;
  before(async () => {
    window = new Window();
    // The globals must stand before react-dom is imported, because it looks for a DOM as it loads;
    // that is why the import below is dynamic. The act flag tells React that updates are expected
    // to be wrapped in `act`.
    Object.assign(globalThis, { window, document: window.document, IS_REACT_ACT_ENVIRONMENT: true });
    // Node 21+ has a getter-only navigator of its own; the page's replaces it for these tests.
    Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
    ({ createRoot } = await import('react-dom/client'));
  });
  after(async () => {
    await window.happyDOM.close();
  });

  /** Mounts a component that only runs the hook. */
  async function mount(
    state: AppState,
    channels: DashboardChannels,
    reads: DashboardReads,
    seen?: (d: ReturnType<typeof useCenterDashboard>) => void,
  ): Promise<Root> {
    function Probe() {
      const d = useCenterDashboard(state, channels, reads);
      // Called on each render, so a test that stores the value holds the latest one.
      seen?.(d);
      return null;
    }
    const root = createRoot(document.createElement('div') as unknown as Element);
    // The async form also waits for effects and for promises that settle at once, so a load with
    // refused reads is over when `mount` returns.
    await act(async () => root.render(createElement(Probe)));
    return root;
  }

  /** Moves the fake clock on, letting the loads it starts settle. */
  const tick = (t: { mock: { timers: { tick(ms: number): void } } }, ms: number) =>
    act(async () => t.mock.timers.tick(ms));

  it('reloads once, 3 s after the last of five changes; unmounting cancels the pending reload', async (t) => {
    // Enabled before the mount, so that the hook's timers start on the fake clock.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { state, loads, reads } = countingState();
    const live = fakeChannels();
    const root = await mount(state, live.channels, reads);
    assert.equal(loads.count, 1, 'the first load runs at once');
    // The order matters here too: a Map lists its keys as they were first subscribed.
    assert.deepEqual([...live.handlers.keys()], [...DASHBOARD_TABLES]);

    // Five changes across the three tables, 500 ms apart.
    for (const table of ['bookings', 'attendance', 'subscriptions', 'attendance', 'bookings']) {
      live.change(table);
      await tick(t, 500);
    }
    // The loop already waited 500 ms after the fifth change, so this reaches 2999 ms. A timer left
    // running from the first change would have fired within this step, 3000 ms after that change.
    await tick(t, 2499);
    assert.equal(loads.count, 1, 'nothing before 3 s after the fifth change');
    await tick(t, 1);
    assert.equal(loads.count, 2, 'one load for the whole burst');

    // A change, then the page closes before its reload is due.
    live.change('attendance');
    // Less than the 3 s delay, so the reload is still pending when the root is unmounted.
    await tick(t, 2000);
    await act(async () => root.unmount());
    assert.deepEqual(live.removed, [...DASHBOARD_TABLES], 'every channel is removed');
    await tick(t, 10_000);
    assert.equal(loads.count, 2, 'the pending reload never runs');
    live.change('bookings');
    await tick(t, 10_000);
    assert.equal(loads.count, 2, 'a late event after the teardown starts nothing');
  });

  it('starts every read together, keeps the centre row the profile just read, and lets each count fail alone', async () => {
    const started: string[] = [];
    // Stays at 0 through the first load because `myCenter` is already held in this state.
    const centreReads = { count: 0 };
    const state = {
      centerId: 'centre-1',
      myCenter: { id: 'centre-1' },
      cacheGet: () => null,
      cacheSet: () => undefined,
      async refreshMyCenter() {
        centreReads.count++;
      },
    } as unknown as AppState;
    const finance = heldRead<Row>('finance', started);
    const upcoming = heldRead<Row[]>('upcoming', started);
    const pending = heldRead<{ bookings: Row[]; subscriptions: Row[] }>('pending', started);
    const recent = heldRead<Row[]>('recentAttendance', started);
    const counts = heldRead<{ review: number; automatic: number }>('pendingCounts', started);
    const awaiting = heldRead<{ bookings: Row[]; subscriptions: Row[]; count: number }>('awaiting', started);
    const supervisors = heldRead<number>('supervisors', started);
    const teachers = heldRead<number>('teachers', started);
    const reads: DashboardReads = {
      finance: finance.read,
      upcoming: upcoming.read,
      pending: pending.read,
      pendingCounts: counts.read,
      awaiting: awaiting.read,
      recentAttendance: recent.read,
      supervisors: supervisors.read,
      teachers: teachers.read,
    };
    let last: ReturnType<typeof useCenterDashboard> | undefined;
    const root = await mount(state, fakeChannels().channels, reads, (d) => (last = d));

    // Sorted, because the rule is that the reads are all out together, not the order in which they
    // start.
    assert.deepEqual(
      [...started].sort(),
      [
        'awaiting',
        'finance',
        'pending',
        'pendingCounts',
        'recentAttendance',
        'supervisors',
        'teachers',
        'upcoming',
      ],
      'all eight reads are out before any answers',
    );
    assert.equal(centreReads.count, 0, 'the centre row read by the profile load is not read again');
    assert.equal(last?.loading, true);

    // The refusal comes first, so the answers after it show that one failed read does not stop the
    // rest from being stored.
    await act(async () => {
      supervisors.refuse(new Error('refused'));
      teachers.answer(2);
      recent.answer([{ id: 'a1' }]);
      pending.answer({ bookings: [{ id: 'b1' }], subscriptions: [] });
      counts.answer({ review: 1, automatic: 2 });
      awaiting.answer({ bookings: [{ id: 'b2' }], subscriptions: [], count: 7 });
      upcoming.answer([]);
      finance.answer({ sessions_count: 3 });
    });
    assert.equal(last?.loading, false);
    assert.deepEqual(last?.stats, { sessions_count: 3 });
    assert.deepEqual(last?.pendingBk, [{ id: 'b1' }]);
    assert.deepEqual(last?.pendingCounts, { review: 1, automatic: 2 });
    assert.deepEqual(last?.awaiting, { bookings: [{ id: 'b2' }], subscriptions: [], count: 7 });
    assert.equal(last?.teachers, 2);
    // 0 is the value from before the load, as no earlier one had filled it in.
    assert.equal(last?.supervisors, 0, 'a refused count keeps its value and blanks nothing else');

    // A reload (pull, retry or a change) reads the centre row again, beside the others.
    started.length = 0;
    // The load is not awaited: its reads are held open again, so waiting for it would never end.
    await act(async () => {
      void last!._load();
    });
    assert.equal(centreReads.count, 1);
    assert.equal(started.length, 8);
    await act(async () => root.unmount());
  });
  it("takes over the start-up's reads of its own account and centre, once; a failed one is read again", async () => {
    const answered =
      <T>(v: T) =>
      () =>
        Promise.resolve(v);
    // The early finance read answers 9 and the hook's own answers 3, so the figure shown tells
    // which of them was used.
    const cases: { name: string; early: 'mine' | 'other account' | 'failed'; stats: Row }[] = [
      { name: 'started for this owner and centre', early: 'mine', stats: { sessions_count: 9 } },
      { name: 'started for another owner', early: 'other account', stats: { sessions_count: 3 } },
      { name: 'failed at start-up', early: 'failed', stats: { sessions_count: 3 } },
    ];
    for (const c of cases) {
      // Early reads are kept outside the component, so those of one case could otherwise reach the
      // next.
      dropHomeReads(); // as at a new start
      const sent: string[] = [];
      const state = {
        profile: { id: 'owner-a' },
        centerId: 'centre-1',
        myCenter: { id: 'centre-1' },
        cacheGet: () => null,
        cacheSet: () => undefined,
        async refreshMyCenter() {},
      } as unknown as AppState;
      // Each read notes its name before answering, so `sent` lists what the hook asked for itself.
      const own =
        <T>(name: string, v: T) =>
        () => (sent.push(name), Promise.resolve(v));
      const reads: DashboardReads = {
        finance: own('finance', { sessions_count: 3 }),
        upcoming: own('upcoming', []),
        pending: own('pending', { bookings: [], subscriptions: [] }),
        pendingCounts: own('pendingCounts', { review: 0, automatic: 0 }),
        awaiting: own('awaiting', { bookings: [], subscriptions: [], count: 0 }),
        recentAttendance: own('recentAttendance', []),
        supervisors: own('supervisors', 0),
        teachers: own('teachers', 1),
      };
      // The profile is owner-a in each case; reads started under owner-b must not be shown to that
      // owner.
      const uid = c.early === 'other account' ? 'owner-b' : 'owner-a';
      startHomeRead(
        uid,
        dashboardReadName('finance'),
        'centre-1',
        c.early === 'failed' ? () => Promise.reject(new Error('offline')) : answered({ sessions_count: 9 }),
      );
      startHomeRead(uid, dashboardReadName('teachers'), 'centre-1', answered(2));
      let last: ReturnType<typeof useCenterDashboard> | undefined;
      const root = await mount(state, fakeChannels().channels, reads, (d) => (last = d));
      // Gives one more round for promises still in line, such as the hook's own read that follows
      // a failed early one.
      await act(async () => undefined);
      assert.deepEqual(last?.stats, c.stats, c.name);
      assert.equal(last?.loading, false, c.name);
      const handed = c.early === 'mine';
      assert.equal(sent.includes('finance'), !handed, `${c.name}: finance sent by the home`);
      // Only the finance read fails at start-up, so in that case the early teachers count of 2 is
      // still taken over. For another account the hook's own read gives 1.
      assert.equal(last?.teachers, c.early === 'other account' ? 1 : 2, c.name);

      // A reload afterwards reads everything itself.
      sent.length = 0;
      await act(async () => {
        void last!._load();
      });
      // All eight are sent, so a start-up answer is not used a second time.
      assert.equal(sent.length, 8, c.name);
      await act(async () => root.unmount());
    }
  });
});
