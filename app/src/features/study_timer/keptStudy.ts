import type { AppState } from '../../core/appState.ts';
import { keepHome, keptHome } from '../../core/keptHome.ts';
import { asRow, type Row } from '../../core/rows.ts';
import { localDayKey } from '../../core/sessionTime.ts';

/*
 * The study card's figures as last read for the account, kept with the phone's day they were read on, so
 * a repeat visit draws the card with its lines in the first frame (the fresh figures then come in place).
 */

const KEPT_STUDY = 'student_study';

interface KeptStudy {
  day: string;
  stats: Row;
}

const isKeptStudy = (v: unknown): v is KeptStudy => {
  const r = asRow(v);
  return r !== null && typeof r.day === 'string' && asRow(r.stats) !== null;
};

/** Keeps the figures read at `now` for the signed-in account. */
export function keepStudyStats(state: AppState, stats: Row, now: Date): void {
  keepHome(state, KEPT_STUDY, { day: localDayKey(now), stats });
}

/** The kept figures ({} when none); today's minutes only when they were read on the day of `now`. */
export function keptStudyStats(state: AppState, now: Date): Row {
  const kept = keptHome(state, KEPT_STUDY, isKeptStudy);
  if (!kept) return {};
  return kept.day === localDayKey(now) ? kept.stats : { ...kept.stats, today_min: 0 };
}
