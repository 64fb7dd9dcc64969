import { ADMIN_FACTOR_TAB } from './roleChrome.ts';
import { staffView } from './supervisorGate.ts';
import {
  ADMIN_TABLE,
  CENTER_TABLE,
  PARENT_BANNER_TABS,
  PARENT_TABLE,
  STUDENT_TABLE,
  TEACHER_TABLE,
  pageFor,
  type PageChoice,
} from './viewTables.ts';

/** What the view selection reads of the application state. */
export interface ViewInput {
  signedIn: boolean;
  role: string;
  tab: string;
  /** The student-discovery condition (students only). */
  discovery: boolean;
  /** The supervisor has a supervisor record. */
  hasStaffRecord: boolean;
  /** `AppState.hasPermission`. */
  has: (key: string) => boolean;
  /** A parent is booking for a child. */
  bookingChild: boolean;
  /** An admin whose session has not passed a second factor (only its enrolment page shows). */
  adminNeedsFactor?: boolean;
}

/** The one page the shell shows. */
export type ViewChoice =
  | { kind: 'auth' }
  | { kind: 'page'; choice: PageChoice; bookingBanner: boolean }
  /** A student without discovery: the joined centre, the list of centres, or the join screen. */
  | { kind: 'myCenterOrJoin' }
  | { kind: 'notActivated' }
  | { kind: 'denied' };

const page = (choice: PageChoice, bookingBanner = false): ViewChoice => ({
  kind: 'page',
  choice,
  bookingBanner,
});

function studentView(tab: string, discovery: boolean): ViewChoice {
  const choice = pageFor(STUDENT_TABLE, tab);
  const directory = choice.page === 'StudentHome' || choice.page === 'StudentDashboard';
  if (directory && !discovery) return { kind: 'myCenterOrJoin' };
  return page(choice);
}

/** The page for the sign-in step, the role and the tab key. */
export function selectView(v: ViewInput): ViewChoice {
  if (!v.signedIn) return { kind: 'auth' };
  switch (v.role) {
    case 'student':
      return studentView(v.tab, v.discovery);
    case 'center':
      return page(pageFor(CENTER_TABLE, v.tab));
    case 'teacher':
      return page(pageFor(TEACHER_TABLE, v.tab));
    case 'staff': {
      const staff = staffView(v.tab, v.hasStaffRecord, v.has);
      return staff.kind === 'page' ? page(staff.choice) : staff;
    }
    case 'admin':
      return page(pageFor(ADMIN_TABLE, v.adminNeedsFactor ? ADMIN_FACTOR_TAB : v.tab));
    case 'parent':
      return page(pageFor(PARENT_TABLE, v.tab), v.bookingChild && PARENT_BANNER_TABS.has(v.tab));
    default:
      return { kind: 'auth' };
  }
}
