import { centerAccount } from './account.ts';
import { centerLookup } from './lookup.ts';
import { centerPayments } from './payments.ts';
import { centerSessions } from './sessions.ts';

/*
 * `CenterService` is assembled from one module per area, so work on one area never edits another's file.
 * A new area adds its module here: `export const CenterService = { ...centerAccount, ...centerSessions };`
 */
export const CenterService = {
  ...centerAccount,
  ...centerLookup,
  ...centerPayments,
  ...centerSessions,
};
