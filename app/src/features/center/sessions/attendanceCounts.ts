import { num, type Row } from '../../../core/rows.ts';

/** The counters of one session as whole numbers (toward zero); a missing or unreadable value reads 0. */
export interface AttendanceCounts {
  present: number;
  presentOnline: number;
  presentCash: number;
  waiting: number;
  waitingCash: number;
  waitingOnline: number;
  online: number;
  cash: number;
  cashTotal: number;
}

const whole = (x: unknown): number => Math.trunc(num(x));

/** Reads the map `session_attendance_stats` answers (or the service's map of zeros after a failure). */
export function attendanceCounts(stats: Row): AttendanceCounts {
  return {
    present: whole(stats.present),
    presentOnline: whole(stats.present_online),
    presentCash: whole(stats.present_cash),
    waiting: whole(stats.waiting),
    waitingCash: whole(stats.waiting_cash),
    waitingOnline: whole(stats.waiting_online),
    online: whole(stats.online),
    cash: whole(stats.cash),
    cashTotal: whole(stats.cash_total),
  };
}
