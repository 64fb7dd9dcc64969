/*
 * Which page each tab key shows, per signed-in role. A key a role's table does not list shows that role's
 * default page. The supervisor's table, with its permission rules, is in supervisorGate.ts.
 */

/** Every page the shell can show for a tab key. */
export type PageName =
  // Centre sessions and attendance
  | 'CenterSessions'
  | 'CenterSessionDetail'
  | 'CenterCashRegister'
  | 'CenterQrScan'
  | 'CenterSchedule'
  | 'CenterRooms'
  | 'CenterRoomDetail'
  | 'CenterAbsentees'
  | 'CenterCalendar'
  // Student app
  | 'StudentDashboard'
  | 'StudentHome'
  | 'StudentCenterView'
  | 'StudentBookings'
  | 'StudentNotifications'
  | 'StudentMore'
  | 'StudentProfile'
  // Centre money
  | 'CenterMoney'
  | 'CenterSubscriptions'
  | 'CenterOfferForm'
  | 'CenterOfferDetail'
  | 'CenterOfferCash'
  | 'CenterConfirmPayments'
  | 'CenterBooks'
  // Centre staff and students
  | 'CenterStudents'
  | 'CenterRoster'
  | 'StudentCodesScreen'
  | 'CenterTeam'
  | 'CenterLocalTeachers'
  | 'CenterSupervisors'
  | 'CenterSupervisorForm'
  | 'CenterTeachers'
  | 'CenterTeacherProfile'
  | 'CenterStudentDetail'
  | 'SupervisorHome'
  | 'SupervisorProfile'
  | 'TeacherHome'
  | 'TeacherSessions'
  | 'TeacherProfile'
  | 'TeacherRooms'
  | 'TeacherCenterDetail'
  | 'TeacherTeam'
  | 'TeacherTeamForm'
  | 'TeacherStudents'
  // Centre dashboard, profile and platform plan
  | 'CenterDashboard'
  | 'CenterProfile'
  | 'CenterPublicQr'
  | 'CenterMore'
  | 'CenterSubscription'
  | 'CenterPromote'
  | 'OwnerBranchesScreen'
  // Exams, grades and study
  | 'CenterExams'
  | 'StudentGrades'
  // Parent app
  | 'ParentDashboard'
  | 'ParentChildren'
  | 'ParentPayments'
  | 'ParentAttendance'
  | 'ParentProfile'
  | 'ParentMore'
  // Stories and support
  | 'CenterStories'
  | 'AdminSupportInbox'
  // Admin console
  | 'AdminHome'
  | 'AdminUsers'
  | 'AdminCenters'
  | 'AdminPlans'
  | 'AdminSubs'
  | 'AdminFeedback'
  | 'AdminNotify'
  | 'AdminAudit'
  | 'AdminMore'
  | 'AdminTransactions'
  | 'AdminFinance'
  | 'AdminPaymentSettings'
  | 'AdminPendingSubjects'
  | 'AdminTraining'
  | 'AdminAdsPanel'
  | 'AdminSupervisorAddons'
  | 'AdminMfaScreen'
  | 'AdminSystemSettings';

/** A page with the values of the row that shows it (besides the state and the toast callback). */
export interface PageChoice {
  page: PageName;
  /** The users page's role filter. */
  roleFilter?: 'center' | 'student';
  /** The accounts page opens on its expenses part and shows nothing else. */
  expensesOnly?: boolean;
}

/** A role's table: the page of each listed key, and the page of every other key. */
export interface RoleTable<P extends PageName = PageName> {
  keys: Readonly<Record<string, P>>;
  fallback: P;
}

/** The pages a table can show (so each role's page list must build every one of them). */
export type PagesOf<T> = T extends RoleTable<infer P> ? P : never;

function table<const P extends PageName>(keys: Readonly<Record<string, P>>, fallback: P): RoleTable<P> {
  return { keys, fallback };
}

/**
 * The student's table. "home" (and every other key) and "discover" depend on the discovery condition:
 * their page here is the one shown while it holds.
 */
export const STUDENT_TABLE = table(
  {
    bookings: 'StudentBookings',
    notifications: 'StudentNotifications',
    more: 'StudentMore',
    profile: 'StudentProfile',
    discover: 'StudentHome',
    centerView: 'StudentCenterView',
    grades: 'StudentGrades',
  },
  'StudentDashboard',
);

/** The owner's table; "money" opens the whole accounts page (not only its expenses). */
export const CENTER_TABLE = table(
  {
    sessions: 'CenterSessions',
    sessionDetail: 'CenterSessionDetail',
    cashRegister: 'CenterCashRegister',
    qrScan: 'CenterQrScan',
    subscriptions: 'CenterSubscriptions',
    promote: 'CenterPromote',
    offerForm: 'CenterOfferForm',
    offerDetail: 'CenterOfferDetail',
    offerCash: 'CenterOfferCash',
    schedule: 'CenterSchedule',
    rooms: 'CenterRooms',
    roomDetail: 'CenterRoomDetail',
    teachers: 'CenterTeachers',
    teacherProfile: 'CenterTeacherProfile',
    students: 'CenterStudents',
    localTeachers: 'CenterLocalTeachers',
    team: 'CenterTeam',
    studentDetail: 'CenterStudentDetail',
    supervisors: 'CenterSupervisors',
    supervisorForm: 'CenterSupervisorForm',
    centerQr: 'CenterPublicQr',
    profile: 'CenterProfile',
    absentees: 'CenterAbsentees',
    calendar: 'CenterCalendar',
    subscription: 'CenterSubscription',
    confirmPay: 'CenterConfirmPayments',
    exams: 'CenterExams',
    roster: 'CenterRoster',
    books: 'CenterBooks',
    branches: 'OwnerBranchesScreen',
    studentCodes: 'StudentCodesScreen',
    stories: 'CenterStories',
    money: 'CenterMoney',
    more: 'CenterMore',
  },
  'CenterDashboard',
);

export const TEACHER_TABLE = table(
  {
    sessions: 'TeacherSessions',
    rooms: 'TeacherRooms',
    centerDetail: 'TeacherCenterDetail',
    team: 'TeacherTeam',
    teamForm: 'TeacherTeamForm',
    students: 'TeacherStudents',
    profile: 'TeacherProfile',
  },
  'TeacherHome',
);

/** The admin's table; "users" and "students" are the one users page with its role filter. */
export const ADMIN_TABLE = table(
  {
    users: 'AdminUsers',
    centers: 'AdminCenters',
    students: 'AdminUsers',
    plans: 'AdminPlans',
    subs: 'AdminSubs',
    feedback: 'AdminFeedback',
    notify: 'AdminNotify',
    audit: 'AdminAudit',
    adminMore: 'AdminMore',
    transactions: 'AdminTransactions',
    finance: 'AdminFinance',
    paySettings: 'AdminPaymentSettings',
    pendingSubjects: 'AdminPendingSubjects',
    training: 'AdminTraining',
    ads: 'AdminAdsPanel',
    supAddons: 'AdminSupervisorAddons',
    mfa: 'AdminMfaScreen',
    support: 'AdminSupportInbox',
    system: 'AdminSystemSettings',
  },
  'AdminHome',
);

/** The users page's role filter of each admin key that opens it. */
const ADMIN_ROLE_FILTER: Readonly<Record<string, 'center' | 'student'>> = {
  users: 'center',
  students: 'student',
};

/** The parent's table; "discover" and "centerView" stand under the booking banner. */
export const PARENT_TABLE = table(
  {
    children: 'ParentChildren',
    payments: 'ParentPayments',
    more: 'ParentMore',
    attendance: 'ParentAttendance',
    profile: 'ParentProfile',
    discover: 'StudentHome',
    centerView: 'StudentCenterView',
  },
  'ParentDashboard',
);

/** The parent's keys whose page stands under the booking banner. */
export const PARENT_BANNER_TABS: ReadonlySet<string> = new Set(['discover', 'centerView']);

/** The page of a key in a table: the listed one, else the role's default page. */
export function pageFor(t: RoleTable, tab: string): PageChoice {
  const page = Object.hasOwn(t.keys, tab) ? (t.keys[tab] ?? t.fallback) : t.fallback;
  const choice: PageChoice = { page };
  if (t === ADMIN_TABLE && page === 'AdminUsers') choice.roleFilter = ADMIN_ROLE_FILTER[tab] ?? 'center';
  if (page === 'CenterMoney' && t === CENTER_TABLE) choice.expensesOnly = false;
  return choice;
}
