import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { homeRead } from '../../../core/homeReads.ts';
import { keepHome, keptHome } from '../../../core/keptHome.ts';
import { latestLoad } from '../../../core/latestLoad.ts';
import { asRow, type Row } from '../../../core/rows.ts';
import type { AwaitingTransfers } from '../../../core/services/payment/index.ts';
import { RealtimeService } from '../../../core/services/realtime.ts';
import { backendReads, dashboardReadName, type DashboardReads } from './dashboardReads.ts';
import { DASHBOARD_TABLES, liveReload } from './liveReload.ts';
import type { PendingCounts } from './pendingFigures.ts';

/** How the home follows its tables: one channel per table, removed at teardown. */
export interface DashboardChannels {
  subscribe(table: string, onChange: () => void): unknown;
  remove(channel: unknown): void;
}

type Channel = ReturnType<typeof RealtimeService.subscribeTable>;

export type { DashboardReads } from './dashboardReads.ts';

const realtimeChannels: DashboardChannels = {
  subscribe: (table, onChange) => RealtimeService.subscribeTable(table, onChange),
  remove: (channel) => RealtimeService.removeChannel(channel as Channel),
};

/** The figures and lists of the owner's home, as kept on the phone for the account between visits. */
export interface DashboardData {
  stats: Row | null;
  upcoming: Row[];
  pendingBk: Row[];
  pendingSub: Row[];
  recentAtt: Row[];
  /** The one pending count as its two numbers; null until read. */
  pendingCounts: PendingCounts | null;
  awaiting: AwaitingTransfers;
}

/** The home's entry among the account's kept figures. */
const KEPT_PAGE = 'center_dash';
const NO_AWAITING: AwaitingTransfers = { bookings: [], subscriptions: [], count: 0 };
const EMPTY: DashboardData = {
  stats: null,
  upcoming: [],
  pendingBk: [],
  pendingSub: [],
  recentAtt: [],
  pendingCounts: null,
  awaiting: NO_AWAITING,
};

const listOf = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);
const wholeOf = (v: unknown): number => (typeof v === 'number' && v > 0 ? Math.trunc(v) : 0);

function countsOf(v: unknown): PendingCounts | null {
  const r = asRow(v);
  return r ? { review: wholeOf(r.review), automatic: wholeOf(r.automatic) } : null;
}

function awaitingOf(v: unknown): AwaitingTransfers {
  const r = asRow(v);
  if (!r) return NO_AWAITING;
  return { bookings: listOf(r.bookings), subscriptions: listOf(r.subscriptions), count: wholeOf(r.count) };
}

/** The figures of the account's last visit (in this run, or kept from an earlier one), or null. */
function warmStart(state: AppState): DashboardData | null {
  const entry = keptHome<Row>(state, KEPT_PAGE, (v): v is Row => asRow(v) !== null);
  if (!entry) return null;
  return {
    stats: asRow(entry.stats),
    upcoming: listOf(entry.upcoming),
    pendingBk: listOf(entry.pendingBk),
    pendingSub: listOf(entry.pendingSub),
    recentAtt: listOf(entry.recentAtt),
    pendingCounts: countsOf(entry.pendingCounts),
    awaiting: awaitingOf(entry.awaiting),
  };
}

/**
 * The owner's home data: a warm start from the account's kept figures, one load whose reads run side by side, a reload 3 s after the last
 * change of bookings, attendance or subscriptions, and the teardown. Overlapping loads apply only the
 * latest one's answer, so an older load ending last never puts back a transfer already decided.
 */
export function useCenterDashboard(
  state: AppState,
  channels: DashboardChannels = realtimeChannels,
  reads: DashboardReads = backendReads,
) {
  const [warm] = useState(() => warmStart(state));
  const [data, setData] = useState<DashboardData>(warm ?? EMPTY);
  const [loading, setLoading] = useState(warm === null);
  const [supervisors, setSupervisors] = useState(0);
  const [teachers, setTeachers] = useState(0);
  const shown = useRef(true);
  const loads = useRef(latestLoad());
  const firstLoad = useRef(true);

  const _load = useCallback(async (): Promise<void> => {
    const centerId = state.centerId;
    if (!centerId) {
      if (shown.current) setLoading(false);
      return;
    }
    const isCurrent = loads.current.begin();
    // The profile load has just read the centre: the first load keeps that row, later ones read it again.
    const centreKnown = firstLoad.current && state.myCenter != null;
    firstLoad.current = false;
    // Every read starts at once (one call answers them together); none waits on another's answer. Those
    // the start-up has already sent for this centre are taken over, not sent again.
    const read = <K extends keyof DashboardReads>(k: K) =>
      homeRead<unknown>(state, dashboardReadName(k), centerId, () => reads[k](centerId)) as ReturnType<
        DashboardReads[K]
      >;
    const count = (counted: Promise<number>, set: (n: number) => void) =>
      counted.then(
        (n) => {
          if (shown.current && isCurrent()) set(n);
        },
        () => undefined, // The count keeps its value.
      );
    const supervisorCount = count(read('supervisors'), setSupervisors);
    const teacherCount = count(read('teachers'), setTeachers);
    try {
      const [, stats, upcoming, pending, recentAtt, pendingCounts, awaiting] = await Promise.all([
        centreKnown ? undefined : state.refreshMyCenter(),
        read('finance'),
        read('upcoming'),
        read('pending'),
        read('recentAttendance'),
        read('pendingCounts'),
        read('awaiting'),
      ]);
      await Promise.all([supervisorCount, teacherCount]);
      if (!shown.current || !isCurrent()) return;
      const next: DashboardData = {
        stats,
        upcoming,
        pendingBk: pending.bookings,
        pendingSub: pending.subscriptions,
        recentAtt,
        pendingCounts,
        awaiting,
      };
      keepHome(state, KEPT_PAGE, next);
      setData(next);
      setLoading(false);
    } catch {
      if (shown.current) setLoading(false);
    }
  }, [state, reads]);

  useEffect(() => {
    shown.current = true;
    const guard = loads.current;
    const live = liveReload(() => {
      if (shown.current) void _load();
    });
    void _load();
    const open = DASHBOARD_TABLES.map((t) => channels.subscribe(t, () => live.onChange()));
    return () => {
      shown.current = false;
      live.close();
      guard.cancel();
      for (const c of open) channels.remove(c);
    };
  }, [_load, channels]);

  return { ...data, loading, supervisors, teachers, _load };
}
