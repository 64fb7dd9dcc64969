import { adminAccounts } from './accounts.ts';
import { adminCentres } from './centres.ts';
import { adminHome } from './home.ts';
import { adminMoney } from './money.ts';
import { adminReads } from './reads.ts';

/**
 * The admin console's data layer, one module per area; a new area (the money pages) adds its module
 * here: `export const AdminService = { ...adminReads, ...adminAccounts, ...adminCentres, ...adminMoney };`.
 */
export const AdminService = { ...adminReads, ...adminHome, ...adminAccounts, ...adminCentres, ...adminMoney };

export { AdminCentersService, CENTRES_PAGE } from './centres.ts';
export { TrainingRequestService } from './training.ts';
export { USERS_PAGE } from './accounts.ts';
export type { HomeFigures, PlatformCounts } from './home.ts';
