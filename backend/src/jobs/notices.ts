import type { Job } from './types.ts';

/**
 * Delivers the admins' scheduled notices that are due: each goes out once, even when two runs meet
 * (the procedure skips rows another run holds and marks each sent in the delivering transaction).
 */
export const deliverDueNotifications: Job = {
  name: 'deliver-due-notifications',
  async run(ctx) {
    await ctx.db.query('select public.deliver_due_notifications()');
  },
};

/** Lifts account and centre suspensions whose end has passed. */
export const liftEndedSuspensions: Job = {
  name: 'lift-ended-suspensions',
  async run(ctx) {
    await ctx.db.query('select public.lift_ended_suspensions()');
  },
};
