import { centerAccount } from './account.ts';
import { centerAttendance } from './attendance.ts';
import { centerDiscount } from './discount.ts';
import { centerExpenses } from './expenses.ts';
import { centerFinance } from './finance.ts';
import { centerFollow } from './follow.ts';
import { centerImages } from './images.ts';
import { centerLookup } from './lookup.ts';
import { centerPayments } from './payments.ts';
import { centerProfile } from './profile.ts';
import { centerSearch } from './search.ts';
import { centerSessions } from './sessions.ts';
import { centerSponsor } from './sponsor.ts';
import { centerStudentsReads } from './students.ts';
import { centerTeacherFinance } from './teacherFinance.ts';
import { centerTeachers } from './teachers.ts';

/*
 * `CenterService` is assembled from one module per area, so work on one area never edits another's file.
 * A new area adds its module here: `export const CenterService = { ...centerAccount, ...centerSessions };`
 */
export const CenterService = {
  ...centerAccount,
  ...centerAttendance,
  ...centerDiscount,
  ...centerExpenses,
  ...centerFinance,
  ...centerFollow,
  ...centerImages,
  ...centerLookup,
  ...centerPayments,
  ...centerProfile,
  ...centerSearch,
  ...centerSessions,
  ...centerSponsor,
  ...centerStudentsReads,
  ...centerTeacherFinance,
  ...centerTeachers,
};
