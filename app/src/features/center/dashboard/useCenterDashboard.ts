import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { latestLoad } from '../../../core/latestLoad.ts';
import { asRow, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import { RealtimeService } from '../../../core/services/realtime.ts';
import { SessionService } from '../../../core/services/session.ts';
import { SupervisorService } from '../../../core/services/supervisor.ts';
import { DASHBOARD_TABLES, liveReload } from './liveReload.ts';

/** How the home follows its tables: one channel per table, removed at teardown. */
export interface DashboardChannels {
  subscribe(table: string, onChange: () => void): unknown;
  remove(channel: unknown): void;
}

type Channel = ReturnType<typeof RealtimeService.subscribeTable>;

const realtimeChannels: DashboardChannels = {
  subscribe: (table, onChange) => RealtimeService.subscribeTable(table, onChange),
  remove: (channel) => RealtimeService.removeChannel(channel as Channel),
};

/** The figures and lists of the owner's home, as kept in memory between visits. */
export interface DashboardData {
  stats: Row | null;
  upcoming: Row[];
  pendingBk: Row[];
  pendingSub: Row[];
  recentAtt: Row[];
}

const CACHE_KEY = 'center_dash';
const EMPTY: DashboardData = { stats: null, upcoming: [], pendingBk: [], pendingSub: [], recentAtt: [] };

const listOf = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);

/** The cache entry of an earlier visit in this run, or null. */
function warmStart(state: AppState): DashboardData | null {
  const entry = state.cacheGet<Row>(CACHE_KEY, (v): v is Row => asRow(v) !== null);
  if (!entry) return null;
  return {
    stats: asRow(entry.stats),
    upcoming: listOf(entry.upcoming),
    pendingBk: listOf(entry.pendingBk),
    pendingSub: listOf(entry.pendingSub),
    recentAtt: listOf(entry.recentAtt),
  };
}

/**
 * The owner's home data: a warm start from memory, the load in its order, a reload 3 s after the last
 * change of bookings, attendance or subscriptions, and the teardown. Overlapping loads apply only the
 * latest one's answer, so an older load ending last never puts back a transfer already decided.
 */
export function useCenterDashboard(state: AppState, channels: DashboardChannels = realtimeChannels) {
  const [warm] = useState(() => warmStart(state));
  const [data, setData] = useState<DashboardData>(warm ?? EMPTY);
  const [loading, setLoading] = useState(warm === null);
  const [supervisors, setSupervisors] = useState(0);
  const [teachers, setTeachers] = useState(0);
  const shown = useRef(true);
  const loads = useRef(latestLoad());

  const _load = useCallback(async (): Promise<void> => {
    const centerId = state.centerId;
    if (!centerId) {
      if (shown.current) setLoading(false);
      return;
    }
    const isCurrent = loads.current.begin();
    try {
      await state.refreshMyCenter();
      const id = state.centerId ?? centerId;
      const stats = await CenterService.getCenterFinance(id);
      const upcoming = await SessionService.getCenterSessions(id, { upcomingOnly: true, soonestFirst: true });
      const pending = await PaymentService.pendingTransfers(id);
      const recentAtt = await CenterService.recentAttendance(id);
      try {
        const n = (await SupervisorService.list(id)).length;
        if (shown.current && isCurrent()) setSupervisors(n);
      } catch {
        // The count keeps its value.
      }
      try {
        const n = (await LocalTeacherService.list(id)).length;
        if (shown.current && isCurrent()) setTeachers(n);
      } catch {
        // The count keeps its value.
      }
      if (!shown.current || !isCurrent()) return;
      const next: DashboardData = {
        stats,
        upcoming,
        pendingBk: pending.bookings,
        pendingSub: pending.subscriptions,
        recentAtt,
      };
      state.cacheSet(CACHE_KEY, next);
      setData(next);
      setLoading(false);
    } catch {
      if (shown.current) setLoading(false);
    }
  }, [state]);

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
