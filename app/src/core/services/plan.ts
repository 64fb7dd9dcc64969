import { db } from '../backend.ts';
import { orderDesc, type Row } from '../rows.ts';

export interface PlanInput {
  name: string;
  price: number;
  durationDays: number;
  features: Row | string[];
  /** `center` (a period of use) or `supervisor` (a pack of extra supervisors). */
  kind: string;
  maxSupervisors: number;
  /** True when not given. */
  isActive?: boolean;
}

/** The platform's plans: what a centre can buy (signed-in users see those on offer, admins all). */
export const PlanService = {
  /** The plans, dearest first. Failures reach the caller. */
  async list(): Promise<Row[]> {
    const { data, error } = await orderDesc(db.from('plans').select('*'), 'price_egp');
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /** Adds a plan (admins only). Failures reach the caller. */
  async create(p: PlanInput): Promise<void> {
    const { error } = await db.from('plans').insert({
      name: p.name,
      price_egp: p.price,
      duration_days: p.durationDays,
      features: p.features,
      max_supervisors: p.maxSupervisors,
      kind: p.kind,
      is_active: p.isActive ?? true,
    });
    if (error) throw error;
  },

  /** Changes a plan's columns (admins only). Failures reach the caller. */
  async update(planId: string, values: Row): Promise<void> {
    const { error } = await db.from('plans').update(values).eq('id', planId);
    if (error) throw error;
  },
};
