import { addCalendarDays, fmtClock, fmtDayMonth, hhmmKey, localDayKey } from '../../core/sessionTime.ts';

/** What the time choice offers: today to a year ahead, starting at an hour from now. */
export function scheduleChoice(now: Date): { min: string; max: string; day: string; time: string } {
  const inAnHour = new Date(now.getTime() + 3_600_000);
  return {
    min: localDayKey(now),
    max: localDayKey(addCalendarDays(now, 365)),
    day: localDayKey(inAnHour),
    time: hhmmKey(inAnHour),
  };
}

/** The local moment of a chosen "YYYY-MM-DD" day and "HH:MM" time (seconds zero); null when incomplete. */
export function scheduledMoment(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/** "مجدول: 3/4 الساعة 9:05". */
export function scheduleLabel(at: Date): string {
  return 'مجدول: ' + fmtDayMonth(at) + ' الساعة ' + fmtClock(at);
}
