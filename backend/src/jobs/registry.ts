import { deliverDueNotifications, liftEndedSuspensions } from './notices.ts';
import { storageRemovals } from './storageRemovals.ts';
import type { Job } from './types.ts';

/** The backend's periodic jobs, run in this order on each beat; a job is one module here and one line. */
export const productJobs: readonly Job[] = [storageRemovals, deliverDueNotifications, liftEndedSuspensions];
