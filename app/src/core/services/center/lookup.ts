import { db } from '../../backend.ts';
import type { Row } from '../../rows.ts';
import { CENTER_PUBLIC_COLUMNS } from './publicColumns.ts';

/** Reading one centre by its id. */
export const centerLookup = {
  /** The `centers` row of `id` (its public columns), or null when there is none. Failures reach the caller. */
  async getCenter(id: string): Promise<Row | null> {
    const { data, error } = await db
      .from('centers')
      .select(CENTER_PUBLIC_COLUMNS)
      .eq('id', id)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  },
};
