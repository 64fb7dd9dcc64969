/*
 * Checks the chrome that depends on role and step: bar items and action button, header row, status
 * strip, badges, walkthrough and the countdown of a "try as" session. Much of it compares tables
 * kept in separate places, such as a role's header against its tabs, or the walkthrough roles
 * against their slides, so a change to one of them alone fails here. The expected bars are literal
 * texts, so a changed key, label, icon or order shows up as a plain difference.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  actionButtonFor,
  activeKey,
  avatarTab,
  barItemsFor,
  barSlots,
  chromeFor,
  hasHeaderRow,
  notifBadgeText,
  pendingBadgeText,
  showsStatusStrip,
} from './roleChrome.ts';
import { ADMIN_TABLE, TEACHER_TABLE, type RoleTable } from './viewTables.ts';
import { timeLeftText } from './Banners.tsx';
import { showsWalkthrough, WALKTHROUGH_ROLES } from './walkthroughRoles.ts';
import { walkthroughSlidesFor } from './walkthroughSlides.ts';

/** A bar as one text per place: "key:label:icon", and "+" for the action button's slot. */
function bar(role: string, withAction: boolean): string[] {
  // Flattens each slot to text so that one deep comparison covers content and order, including
  // where the action slot falls.
  return barSlots(chromeFor(role).items, withAction).map((s) =>
    s.kind === 'action' ? '+' : `${s.item.key}:${s.item.label}:${s.item.icon}`,
  );
}

describe('bottom bar per role', () => {
  // The middle value is the expected action button, and the '+' in the list is its slot: after
  // `bookings` for the student and after `children` for the parent.
  const cases: [string, ReturnType<typeof actionButtonFor>, string[]][] = [
    [
      'student',
      'student',
      [
        'home:الرئيسية:home',
        'bookings:سجلّي:calendar_month',
        '+',
        'notifications:الإشعارات:notifications',
        'more:المزيد:menu',
      ],
    ],
    [
      'center',
      null,
      [
        'home:الرئيسية:home',
        'confirmPay:المدفوعات:fact_check',
        'sessions:الحصص:calendar_month',
        'more:المزيد:menu',
      ],
    ],
    [
      'teacher',
      null,
      [
        'home:الرئيسية:home',
        'sessions:حصصي:calendar_month',
        'students:الطلاب:person',
        'profile:البروفايل:account_circle',
      ],
    ],
    ['staff', null, ['home:الرئيسية:home', 'profile:حسابي:account_circle']],
    [
      'parent',
      'parent',
      [
        'home:الرئيسية:home',
        'children:أبنائي:family_restroom',
        '+',
        'payments:المدفوعات:account_balance_wallet',
        'more:المزيد:menu',
      ],
    ],
    ['admin', null, ['home:تحليلات:bar_chart', 'users:المستخدمين:groups', 'adminMore:إدارة:grid_view']],
  ];
  for (const [role, action, want] of cases) {
    test(role, () => {
      // `true` turns student discovery on; only the student's answer depends on it.
      const button = actionButtonFor(role, true);
      assert.equal(button, action);
      // The slot is requested only when the role has a button. The owner's `confirmPay` could also
      // be followed by a slot, but with a null button none is added.
      assert.deepEqual(bar(role, button !== null), want);
    });
  }
  test('a student without discovery gets the four items and no action button', () => {
    assert.equal(actionButtonFor('student', false), null);
    assert.equal(bar('student', false).length, 4);
  });
  test('the subtitle and header row are the teacher’s and the admin’s only', () => {
    // Subtitles sit in `ROLE_CHROME` and the header roles in a set of their own; the two
    // assertions keep them in step, since a subtitle is meant for a role with a header row.
    const subtitles = ['student', 'center', 'teacher', 'staff', 'parent', 'admin'].map(
      (r) => chromeFor(r).subtitle,
    );
    assert.deepEqual(subtitles, [null, null, 'لوحة المدرس', null, null, 'لوحة المشرف']);
    assert.deepEqual(
      ['teacher', 'admin', 'student', 'staff'].map((r) => hasHeaderRow(true, r)),
      [true, true, false, false],
    );
    // Signed out there is no header row, whatever the role.
    assert.equal(hasHeaderRow(false, 'teacher'), false);
  });
  test('the header avatar opens a tab the role has: the teacher’s profile, the admin’s More', () => {
    const headerRoles: [role: string, table: RoleTable, page: string][] = [
      ['teacher', TEACHER_TABLE, 'TeacherProfile'],
      ['admin', ADMIN_TABLE, 'AdminMore'],
    ];
    // `avatarTab` answers 'profile' for every role but the admin, so its answer is looked up in
    // the role's own view table and must lead to the named page.
    for (const [role, table, page] of headerRoles) {
      assert.ok(hasHeaderRow(true, role));
      const tab = avatarTab(role);
      assert.ok(Object.hasOwn(table.keys, tab), `${role}: ${tab} is one of its tabs`);
      assert.equal(table.keys[tab], page);
    }
  });
  test('only the current tab’s item is active; a page outside the bar lights none', () => {
    const items = chromeFor('admin').items;
    assert.equal(activeKey(items, 'users'), 'users');
    // The admin's bar has no `profile` item, so the answer is null and no fallback item lights up.
    assert.equal(activeKey(items, 'profile'), null);
    assert.equal(activeKey(chromeFor('student').items, 'centerView'), null);
  });
});

describe('status strip', () => {
  // On the sign-up steps the role is not looked at, so a student and an owner both get the strip.
  // On 'app' the role decides, and 'splash' belongs to neither group.
  const cases: [string, string, boolean][] = [
    ['welcome', 'student', true],
    ['chooseRole', 'student', true],
    ['signupForm', 'center', true],
    ['splash', 'student', false],
    ['app', 'teacher', true],
    ['app', 'admin', true],
    ['app', 'student', false],
    ['app', 'center', false],
    ['app', 'staff', false],
    ['app', 'parent', false],
  ];
  for (const [step, role, want] of cases) {
    test(`${step} / ${role}`, () => assert.equal(showsStatusStrip(step, role), want));
  }
});

describe('badge texts', () => {
  // Zero and negative counts both fail the `count > 0` test and give no badge; 9 is the last count
  // shown as it is.
  const notif: [number, string | null][] = [
    [0, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ];
  for (const [n, want] of notif) test(`unread ${n}`, () => assert.equal(notifBadgeText(n), want));
  // The same rule with a limit of 100: 99 is shown as it is, 100 becomes '99+'.
  const pending: [number, string | null][] = [
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ];
  for (const [n, want] of pending) test(`pending ${n}`, () => assert.equal(pendingBadgeText(n), want));
});

describe('first-run walkthrough', () => {
  test('the owner, student and parent get their slides; the other roles none', () => {
    // A role without slides must give an empty list, not undefined, as its length is read here.
    const counts = ['center', 'student', 'parent', 'teacher', 'staff', 'admin'].map(
      (r) => walkthroughSlidesFor(r).length,
    );
    assert.deepEqual(counts, [5, 6, 3, 0, 0, 0]);
    // The roles are copied into an array and sorted, so the order they are declared in does not
    // matter. They must be exactly the roles with slides above.
    assert.deepEqual([...WALKTHROUGH_ROLES].sort(), ['center', 'parent', 'student']);
    assert.equal(walkthroughSlidesFor('parent')[0]?.title, 'اربط أبناءك');
  });
  // In order: signed in, role, walkthrough already seen, expected answer. Each of the first three
  // can rule the walkthrough out by itself.
  const cases: [boolean, string, boolean, boolean][] = [
    [true, 'student', false, true],
    [true, 'center', false, true],
    [true, 'parent', false, true],
    [true, 'student', true, false],
    [false, 'student', false, false],
    [true, 'teacher', false, false],
    [true, 'staff', false, false],
    [true, 'admin', false, false],
  ];
  for (const [signedIn, role, seen, want] of cases) {
    test(`${signedIn ? 'signed in' : 'signed out'} ${role}, seen ${seen} → ${want}`, () => {
      assert.equal(showsWalkthrough(signedIn, role, seen), want);
    });
  }
});

describe('the bar of an admin short of the second factor', () => {
  test('holds only the enrolment page; every other role keeps its bar', () => {
    assert.deepEqual(
      barItemsFor('admin', true).map((i) => i.key),
      ['mfa'],
    );
    assert.deepEqual(barItemsFor('admin', false), chromeFor('admin').items);
    // The second-factor flag counts for the admin only, so an owner passed `true` keeps the normal
    // bar.
    assert.deepEqual(barItemsFor('center', true), chromeFor('center').items);
  });
});

describe('the time left of a "try as" session', () => {
  test('minutes and seconds, rounded up, never below zero', () => {
    // Milliseconds left and the text wanted: 61,000 is 61 seconds, so '01:01'; 500 rounds up to
    // '00:01', so '00:00' appears only once nothing is left.
    const cases: [number, string][] = [
      [30 * 60_000, '30:00'],
      [61_000, '01:01'],
      [500, '00:01'],
      [0, '00:00'],
      [-5_000, '00:00'],
    ];
    // The end is built as a fixed current time plus the time left, so the real clock plays no
    // part.
    for (const [left, want] of cases) assert.equal(timeLeftText(1_000_000 + left, 1_000_000), want, want);
  });
});
