/*
 * Checks which page or card is chosen for a role, a tab key and a few flags, and the rules that
 * feed the choice: student discovery, the joined-centre choice and the supervisor permissions.
 * Expectations are mostly rows of a table, and loops turn them into tests or assertions. For the
 * page choice, a row's change is laid over one base input, passed to selectView and flattened to a
 * short text, so that a whole result compares as one string. Nothing is rendered, and the cases do
 * not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { selectView, type ViewChoice, type ViewInput } from './selectView.ts';
import { STAFF_PERMISSION_KEYS, staffView } from './supervisorGate.ts';
import { centerOf, myCenterChoice, myCentreToOpen, studentDiscoveryOn } from './studentDiscovery.ts';

/**
 * The starting point is a signed-in student on the home tab with discovery on. A case names just
 * the fields it varies and inherits the rest, so changing a value here changes the meaning of many
 * rows below.
 */
const base: ViewInput = {
  signedIn: true,
  role: 'student',
  tab: 'home',
  discovery: true,
  hasStaffRecord: true,
  // Grants every permission. A staff case about permissions has to pass its own function, or
  // nothing would be refused for lack of one.
  has: () => true,
  bookingChild: false,
};

/** The page a choice shows, as one text: "Page", "Page role=x", "Page expenses", or the card's kind. */
function shown(v: ViewChoice): string {
  // The other kinds carry no page to describe, so their kind is the text itself, such as "denied",
  // "auth" or "myCenterOrJoin".
  if (v.kind !== 'page') return v.kind;
  const { page, roleFilter, expensesOnly } = v.choice;
  // Empty parts are filtered out before joining, so a plain page gives just its name, while
  // CenterMoney limited to expenses gives "CenterMoney expenses". A filter or banner that a row
  // does not expect changes the text and fails the comparison.
  return [
    page,
    roleFilter ? `role=${roleFilter}` : '',
    expensesOnly ? 'expenses' : '',
    v.bookingBanner ? 'banner' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

const view = (change: Partial<ViewInput>) => shown(selectView({ ...base, ...change }));

/** Keys no role's table lists, and keys that only look like table entries. */
const OUTSIDE = ['home', 'nowhere', '', 'toString', '__proto__', 'Bookings'];

// Each role's rows end with the OUTSIDE keys, all expected on that role's default page. "toString"
// and "__proto__" are there because an ordinary object answers them through its prototype, so a
// bare lookup by key would find something. "Bookings" differs from a student key by its capital
// letter alone.
describe('role tables: every listed key, and every other key to the default page', () => {
  // The student's "discover" row relies on discovery being on in the base input. For a centre,
  // "expenses" and "prep" are expected on the dashboard, although the same keys open other pages
  // for staff, whose rows are in the supervisor tests. The later tests reuse this table for its
  // admin keys and its role names.
  const tables: Record<string, [string, string][]> = {
    student: [
      ['bookings', 'StudentBookings'],
      ['notifications', 'StudentNotifications'],
      ['more', 'StudentMore'],
      ['profile', 'StudentProfile'],
      ['discover', 'StudentHome'],
      ['centerView', 'StudentCenterView'],
      ['grades', 'StudentGrades'],
      ...OUTSIDE.map((k): [string, string] => [k, 'StudentDashboard']),
    ],
    center: [
      ['sessions', 'CenterSessions'],
      ['sessionDetail', 'CenterSessionDetail'],
      ['cashRegister', 'CenterCashRegister'],
      ['qrScan', 'CenterQrScan'],
      ['subscriptions', 'CenterSubscriptions'],
      ['promote', 'CenterPromote'],
      ['offerForm', 'CenterOfferForm'],
      ['offerDetail', 'CenterOfferDetail'],
      ['offerCash', 'CenterOfferCash'],
      ['schedule', 'CenterSchedule'],
      ['rooms', 'CenterRooms'],
      ['roomDetail', 'CenterRoomDetail'],
      ['teachers', 'CenterTeachers'],
      ['teacherProfile', 'CenterTeacherProfile'],
      ['students', 'CenterStudents'],
      ['localTeachers', 'CenterLocalTeachers'],
      ['team', 'CenterTeam'],
      ['studentDetail', 'CenterStudentDetail'],
      ['supervisors', 'CenterSupervisors'],
      ['supervisorForm', 'CenterSupervisorForm'],
      ['centerQr', 'CenterPublicQr'],
      ['profile', 'CenterProfile'],
      ['absentees', 'CenterAbsentees'],
      ['calendar', 'CenterCalendar'],
      ['subscription', 'CenterSubscription'],
      ['confirmPay', 'CenterConfirmPayments'],
      ['exams', 'CenterExams'],
      ['roster', 'CenterRoster'],
      ['books', 'CenterBooks'],
      ['branches', 'OwnerBranchesScreen'],
      ['studentCodes', 'StudentCodesScreen'],
      ['stories', 'CenterStories'],
      ['money', 'CenterMoney'],
      ['more', 'CenterMore'],
      ['expenses', 'CenterDashboard'],
      ['prep', 'CenterDashboard'],
      ...OUTSIDE.map((k): [string, string] => [k, 'CenterDashboard']),
    ],
    teacher: [
      ['sessions', 'TeacherSessions'],
      ['rooms', 'TeacherRooms'],
      ['centerDetail', 'TeacherCenterDetail'],
      ['team', 'TeacherTeam'],
      ['teamForm', 'TeacherTeamForm'],
      ['students', 'TeacherStudents'],
      ['profile', 'TeacherProfile'],
      ...OUTSIDE.map((k): [string, string] => [k, 'TeacherHome']),
    ],
    admin: [
      ['users', 'AdminUsers role=center'],
      ['centers', 'AdminCenters'],
      ['students', 'AdminUsers role=student'],
      ['plans', 'AdminPlans'],
      ['subs', 'AdminSubs'],
      ['feedback', 'AdminFeedback'],
      ['notify', 'AdminNotify'],
      ['audit', 'AdminAudit'],
      ['adminMore', 'AdminMore'],
      ['transactions', 'AdminTransactions'],
      ['finance', 'AdminFinance'],
      ['paySettings', 'AdminPaymentSettings'],
      ['pendingSubjects', 'AdminPendingSubjects'],
      ['training', 'AdminTraining'],
      ['ads', 'AdminAdsPanel'],
      ['supAddons', 'AdminSupervisorAddons'],
      ['mfa', 'AdminMfaScreen'],
      ['support', 'AdminSupportInbox'],
      ['system', 'AdminSystemSettings'],
      // The avatar's tap: the admin's view has no profile page.
      ['profile', 'AdminHome'],
      ...OUTSIDE.map((k): [string, string] => [k, 'AdminHome']),
    ],
    parent: [
      ['children', 'ParentChildren'],
      ['payments', 'ParentPayments'],
      ['more', 'ParentMore'],
      ['attendance', 'ParentAttendance'],
      ['profile', 'ParentProfile'],
      ['discover', 'StudentHome'],
      ['centerView', 'StudentCenterView'],
      ...OUTSIDE.map((k): [string, string] => [k, 'ParentDashboard']),
    ],
  };
  for (const [role, rows] of Object.entries(tables)) {
    test(role, () => {
      // An assertion that fails ends the role's test, so the message names the role and the tab
      // that broke.
      for (const [tab, want] of rows) assert.equal(view({ role, tab }), want, `${role} / "${tab}"`);
    });
  }
  test('an admin short of the second factor: its enrolment on every key', () => {
    for (const [tab] of tables.admin ?? []) {
      // The flag is absent from the base input, so the admin rows above run without it. Here it
      // overrides every admin key, the unknown ones included.
      assert.equal(view({ role: 'admin', tab, adminNeedsFactor: true }), 'AdminMfaScreen', tab);
    }
    // The same flag on a centre account changes nothing.
    assert.equal(
      view({ role: 'center', tab: 'home', adminNeedsFactor: true }),
      'CenterDashboard',
      'admins only',
    );
  });
  test('signed out, every role gets the sign-in screens', () => {
    // The role is still set here, so this shows that being signed out is decided ahead of the
    // role's table.
    for (const role of Object.keys(tables)) assert.equal(view({ role, signedIn: false }), 'auth');
  });
});

// An unknown key follows "home" in both states. With discovery off, "home", "discover" and unknown
// keys all lead to the same card, which is a kind of its own and not a page.
describe('student: discovery decides the home and "discover" pages', () => {
  const cases: [string, boolean, string][] = [
    ['home', true, 'StudentDashboard'],
    ['nowhere', true, 'StudentDashboard'],
    ['discover', true, 'StudentHome'],
    ['home', false, 'myCenterOrJoin'],
    ['nowhere', false, 'myCenterOrJoin'],
    ['discover', false, 'myCenterOrJoin'],
    // The other pages do not depend on it.
    ['centerView', false, 'StudentCenterView'],
    ['bookings', false, 'StudentBookings'],
    ['grades', false, 'StudentGrades'],
  ];
  for (const [tab, discovery, want] of cases) {
    test(`"${tab}" with discovery ${discovery ? 'on' : 'off'} → ${want}`, () => {
      assert.equal(view({ tab, discovery }), want);
    });
  }
});

describe('student-discovery condition and the my-centre page', () => {
  // The closed mode is typed as unknown so that rows can pass null or the text "true" as well as a
  // boolean. The centre's id appears both on the membership and in the nested centre row.
  const membership = (closed: unknown, id = 'c1') => ({
    center_id: id,
    centers: { id, name: 'سنتر ' + id, closed_mode: closed },
  });
  // The columns are the case name, the discovery switch, the joined list, the expected discovery
  // result and the expected kind of choice. The two results move separately: one closed centre out
  // of two turns discovery off, yet the choice stays "list" because that follows the number of
  // centres. A null list means "loading" and an empty one means "join", and both keep discovery
  // off even with the switch on.
  const cases: [string, boolean, Record<string, unknown>[] | null, boolean, string][] = [
    ['switch off, open centres', false, [membership(false)], false, 'one'],
    ['not loaded yet', true, null, false, 'loading'],
    ['no centre joined', true, [], false, 'join'],
    ['one open centre', true, [membership(false)], true, 'one'],
    ['one centre in closed mode', true, [membership(true)], false, 'one'],
    ['two open centres', true, [membership(false, 'a'), membership(null, 'b')], true, 'list'],
    ['two centres, one in closed mode', true, [membership(false, 'a'), membership(true, 'b')], false, 'list'],
    ['closed mode given as text does not count', true, [membership('true')], true, 'one'],
    ['a membership without its centre row', true, [{ center_id: 'x', centers: null }], true, 'one'],
  ];
  for (const [name, on, list, want, choice] of cases) {
    test(name, () => {
      assert.equal(studentDiscoveryOn(on, list), want);
      // The choice takes the list alone, so the switch cannot affect it: the first row has the
      // switch off and still expects "one".
      assert.equal(myCenterChoice(list).kind, choice);
    });
  }
  test('the centre handed on is a copy of the membership’s centre row, in the list’s order', () => {
    const list = [membership(false, 'a'), membership(false, 'b')];
    const got = myCenterChoice(list);
    assert.equal(got.kind, 'list');
    // Narrows the union so that the centres can be read below; any other kind has already failed
    // the assertion above.
    if (got.kind !== 'list') return;
    assert.deepEqual(
      got.centers.map((c) => c.id),
      ['a', 'b'],
    );
    // Writing to the centre handed on must leave the membership's own row as it was, since the
    // list it came from stays in use.
    got.centers[0]!.name = 'changed';
    assert.equal(list[0]!.centers.name, 'سنتر a');
    // Without a nested centre row, the result is built from the membership's center_id alone.
    assert.deepEqual(centerOf({ center_id: 'x', centers: null }), { id: 'x' });
  });
  // The last opened centre wins only if it is among the joined ones. With a and b joined, "b"
  // stays "b" but "z" gives "a", the first in the list. With an empty list there is nothing to
  // prefer, so "z" itself is returned, and with neither the result is null.
  test("my centre's timetable opens a joined centre, the one last opened when it is one", () => {
    const joined = [membership(false, 'a'), membership(false, 'b')];
    const cases: [string, Record<string, unknown> | null, Record<string, unknown>[] | null, string | null][] =
      [
        ['nothing opened yet: the first joined centre', null, joined, 'a'],
        ['a joined centre opened last', { id: 'b' }, joined, 'b'],
        ['a discovered centre opened last: the joined one', { id: 'z' }, joined, 'a'],
        ['no joined centres: the last opened', { id: 'z' }, [], 'z'],
        ['nothing at all', null, null, null],
      ];
    for (const [name, viewing, list, want] of cases) {
      const got = myCentreToOpen(viewing, list);
      assert.equal(got ? String(got.id) : null, want, name);
    }
    // What comes back is the nested centre row and not the membership around it, so the name is at
    // hand.
    assert.equal(myCentreToOpen(null, joined)?.name, 'سنتر a', 'the joined row with its name');
  });
});

// A tab that needs a permission shows "denied" without it, while "home", "profile" and unknown
// keys open for any supervisor with a record. Several keys share a page: "scanner" and "prep" go
// with "qrScan", "cash" and "manual" with "cashRegister", and "roster" shows the students page
// here, unlike for a centre. Holding cash also opens the scan page and the books, but holding
// scanner does not open the cash register.
describe('supervisor gate', () => {
  /** Each row: the permissions held, then tab → what shows. */
  const cases: [string, string[], [string, string][]][] = [
    [
      'holding only cash',
      ['cash'],
      [
        ['qrScan', 'CenterQrScan'],
        ['scanner', 'CenterQrScan'],
        ['prep', 'CenterQrScan'],
        ['cashRegister', 'CenterCashRegister'],
        ['cash', 'CenterCashRegister'],
        ['manual', 'CenterCashRegister'],
        ['books', 'CenterBooks'],
        ['confirmPay', 'denied'],
        ['money', 'denied'],
        ['sessions', 'denied'],
      ],
    ],
    [
      'holding only scanner',
      ['scanner'],
      [
        ['qrScan', 'CenterQrScan'],
        ['cashRegister', 'denied'],
        ['books', 'denied'],
      ],
    ],
    [
      'holding nothing',
      [],
      [
        ['home', 'SupervisorHome'],
        ['profile', 'SupervisorProfile'],
        ['nowhere', 'SupervisorHome'],
        ['centerView', 'SupervisorHome'],
        ['qrScan', 'denied'],
        ['scanner', 'denied'],
        ['prep', 'denied'],
        ['confirmPay', 'denied'],
        ['sessions', 'denied'],
        ['rooms', 'denied'],
        ['roomDetail', 'denied'],
        ['subscriptions', 'denied'],
        ['calendar', 'denied'],
        ['exams', 'denied'],
        ['students', 'denied'],
        ['roster', 'denied'],
        ['offerCash', 'denied'],
        ['offer_cash', 'denied'],
        ['money', 'denied'],
        ['expenses', 'denied'],
        ['books', 'denied'],
      ],
    ],
    [
      'expenses without view_finance',
      ['expenses'],
      [
        ['money', 'CenterMoney expenses'],
        ['expenses', 'CenterMoney expenses'],
      ],
    ],
    [
      'view_finance',
      ['view_finance'],
      [
        ['money', 'CenterMoney'],
        ['expenses', 'CenterMoney'],
      ],
    ],
    ['view_finance and expenses', ['view_finance', 'expenses'], [['money', 'CenterMoney']]],
    [
      'the other keys',
      ['confirm_payments', 'add_sessions', 'view_sessions', 'exams', 'view_students', 'offer_cash'],
      [
        ['confirmPay', 'CenterConfirmPayments'],
        ['sessions', 'CenterSessions'],
        ['rooms', 'CenterRooms'],
        ['roomDetail', 'CenterRoomDetail'],
        ['subscriptions', 'CenterSubscriptions'],
        ['calendar', 'CenterCalendar'],
        ['exams', 'CenterExams'],
        ['students', 'CenterStudents'],
        ['roster', 'CenterStudents'],
        ['offerCash', 'CenterOfferCash'],
        ['offer_cash', 'CenterOfferCash'],
        ['qrScan', 'denied'],
      ],
    ],
    ['view_schedule alone opens the calendar', ['view_schedule'], [['calendar', 'CenterCalendar']]],
  ];
  for (const [name, held, rows] of cases) {
    test(name, () => {
      // Replaces the base input's grant of everything, so a permission missing from the row really
      // is refused.
      const has = (k: string) => held.includes(k);
      // The money page shows how permissions combine: "expenses" alone gives "CenterMoney
      // expenses", and "view_finance" gives the full "CenterMoney", with or without "expenses"
      // beside it.
      for (const [tab, want] of rows) assert.equal(view({ role: 'staff', tab, has }), want, `"${tab}"`);
    });
  }
  // Permissions stay fully granted by the base input, so the missing record alone causes the card,
  // and it comes before both the home page and the unknown-key default.
  test('without a supervisor record every tab, home included, shows the not-activated card', () => {
    for (const tab of ['home', 'profile', 'qrScan', 'money', 'nowhere']) {
      assert.equal(view({ role: 'staff', tab, hasStaffRecord: false }), 'notActivated');
    }
  });
  test('every permission key the gate reads opens at least one tab on its own', () => {
    // Holds at least one tab for each permission key. A new key that opens some other tab needs
    // that tab added here, or this test fails for it.
    const tabs = [
      'qrScan',
      'cashRegister',
      'confirmPay',
      'sessions',
      'calendar',
      'exams',
      'students',
      'offerCash',
      'money',
    ];
    for (const key of STAFF_PERMISSION_KEYS) {
      // Asks staffView directly with exactly one key granted, so a tab that needed two permissions
      // together would not count as opened by either.
      const opened = tabs.filter((tab) => staffView(tab, true, (k) => k === key).kind === 'page');
      assert.ok(opened.length > 0, key);
    }
  });
});

// The banner needs both a booking under way and one of the two pages a parent shares with
// students. The parent's own pages stay plain during a booking, and the shared pages stay plain
// without one.
describe('parent booking banner', () => {
  const cases: [string, boolean, string][] = [
    ['discover', true, 'StudentHome banner'],
    ['centerView', true, 'StudentCenterView banner'],
    ['discover', false, 'StudentHome'],
    ['centerView', false, 'StudentCenterView'],
    ['children', true, 'ParentChildren'],
    ['home', true, 'ParentDashboard'],
  ];
  for (const [tab, booking, want] of cases) {
    test(`"${tab}", ${booking ? 'booking for a child' : 'no child'} → ${want}`, () => {
      // The expected text includes the banner, so one comparison covers both the page and whether
      // the banner is shown.
      assert.equal(view({ role: 'parent', tab, bookingChild: booking }), want);
    });
  }
});
