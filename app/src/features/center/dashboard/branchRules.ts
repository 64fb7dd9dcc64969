import { num, type Row } from '../../../core/rows.ts';

/** The medal of a linked branch by its place among them. */
export function medalOf(index: number): string {
  return ['🥇', '🥈', '🥉'][index] ?? '🏫';
}

/** Revenue and attendance over the linked branches that carry figures. */
export function branchTotals(linked: Row[]): { revenue: number; attended: number } {
  let revenue = 0;
  let attended = 0;
  for (const b of linked) {
    const f = b.finance as Row | null | undefined;
    if (!f || typeof f !== 'object') continue;
    revenue += num(f.total_revenue);
    attended += Math.trunc(num(f.attended_count));
  }
  return { revenue, attended };
}
