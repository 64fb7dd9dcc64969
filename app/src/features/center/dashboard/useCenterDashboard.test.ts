import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Window } from 'happy-dom';
import { act, createElement } from 'react';
import type { Root } from 'react-dom/client';
import type { AppState } from '../../../core/appState.ts';
import { DASHBOARD_TABLES } from './liveReload.ts';
import { useCenterDashboard, type DashboardChannels } from './useCenterDashboard.ts';

/** Channels of the test: each table's change handler, and what was removed. */
function fakeChannels() {
  const handlers = new Map<string, () => void>();
  const removed: string[] = [];
  const channels: DashboardChannels = {
    subscribe(table, onChange) {
      handlers.set(table, onChange);
      return table;
    },
    remove(channel) {
      removed.push(String(channel));
    },
  };
  const change = (table: string) => handlers.get(table)!();
  return { channels, handlers, removed, change };
}

/**
 * A centre owner's state whose every load is counted: the first step of a load (refreshing the centre)
 * fails, so a load ends there without any backend call.
 */
function countingState() {
  const loads = { count: 0 };
  const state = {
    centerId: 'centre-1',
    cacheGet: () => null,
    cacheSet: () => undefined,
    async refreshMyCenter() {
      loads.count++;
      throw new Error('no backend in this test');
    },
  } as unknown as AppState;
  return { state, loads };
}

describe("the owner home's hook", () => {
  let window: Window;
  let createRoot: (el: Element) => Root;
  before(async () => {
    window = new Window();
    Object.assign(globalThis, { window, document: window.document, IS_REACT_ACT_ENVIRONMENT: true });
    // Node 21+ has a getter-only navigator of its own; the page's replaces it for these tests.
    Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
    ({ createRoot } = await import('react-dom/client'));
  });
  after(async () => {
    await window.happyDOM.close();
  });

  /** Mounts a component that only runs the hook. */
  async function mount(state: AppState, channels: DashboardChannels): Promise<Root> {
    function Probe() {
      useCenterDashboard(state, channels);
      return null;
    }
    const root = createRoot(document.createElement('div') as unknown as Element);
    await act(async () => root.render(createElement(Probe)));
    return root;
  }

  /** Moves the fake clock on, letting the loads it starts settle. */
  const tick = (t: { mock: { timers: { tick(ms: number): void } } }, ms: number) =>
    act(async () => t.mock.timers.tick(ms));

  it('reloads once, 3 s after the last of five changes; unmounting cancels the pending reload', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { state, loads } = countingState();
    const live = fakeChannels();
    const root = await mount(state, live.channels);
    assert.equal(loads.count, 1, 'the first load runs at once');
    assert.deepEqual([...live.handlers.keys()], [...DASHBOARD_TABLES]);

    // Five changes across the three tables, 500 ms apart.
    for (const table of ['bookings', 'attendance', 'subscriptions', 'attendance', 'bookings']) {
      live.change(table);
      await tick(t, 500);
    }
    await tick(t, 2499);
    assert.equal(loads.count, 1, 'nothing before 3 s after the fifth change');
    await tick(t, 1);
    assert.equal(loads.count, 2, 'one load for the whole burst');

    // A change, then the page closes before its reload is due.
    live.change('attendance');
    await tick(t, 2000);
    await act(async () => root.unmount());
    assert.deepEqual(live.removed, [...DASHBOARD_TABLES], 'every channel is removed');
    await tick(t, 10_000);
    assert.equal(loads.count, 2, 'the pending reload never runs');
    live.change('bookings');
    await tick(t, 10_000);
    assert.equal(loads.count, 2, 'a late event after the teardown starts nothing');
  });
});
