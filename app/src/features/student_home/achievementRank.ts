import { num, type Row } from '../../core/rows.ts';

/**
 * The rank the achievements card shows: the student's place in the leaderboard list shown beneath it when
 * the student is on it (so the two always agree), else the rank the backend sent; 0 when there is none.
 */
export function shownRank(g: Row): number {
  const board = Array.isArray(g.leaderboard) ? (g.leaderboard as Row[]) : [];
  const mine = board.findIndex((r) => r.is_me === true);
  if (mine >= 0) return mine + 1;
  return Math.max(0, Math.trunc(num(g.rank)));
}
