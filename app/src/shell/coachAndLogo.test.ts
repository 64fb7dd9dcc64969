/*
 * Checks two pure decisions of the shell: whether the coach mark waits, is settled or shows, and
 * which centre logo stands beside the app's in page headers. Each table row holds only the fields
 * that differ from a base state and is spread over it, so the row shows what its answer depends
 * on. The expected bar texts are written out in full and so also pin the tab labels and order that
 * `coachStepFor` takes from the role's chrome.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { coachDecision, coachStepFor, type CoachInputs } from './coachMarks.ts';
import { headerCenterLogoFor, type LogoState } from './headerCenterLogo.ts';

describe('coach-mark decision', () => {
  // Passes each gate of `coachDecision`, so the empty change reaches the last line and gives
  // 'show'.
  const ready: CoachInputs = {
    checked: false,
    signedIn: true,
    justSignedUp: false,
    avatarSetupShown: false,
    role: 'student',
    hasSeenOnboarding: true,
    coachMarksDone: false,
    tab: 'home',
    overlayOpen: false,
  };
  // Some rows pin the order of the checks: the admin with `coachMarksDone` still waits because the
  // role is tested first, while a student with it is 'done' even on another tab because the tab is
  // tested last.
  const cases: [string, Partial<CoachInputs>, 'wait' | 'done' | 'show'][] = [
    ['ready on home', {}, 'show'],
    ['owner ready on home', { role: 'center' }, 'show'],
    ['parent ready on home', { role: 'parent' }, 'show'],
    ['already decided', { checked: true }, 'done'],
    ['already shown to this user', { coachMarksDone: true }, 'done'],
    ['already shown, on another tab', { coachMarksDone: true, tab: 'more' }, 'done'],
    ['another tab: decided later', { tab: 'bookings' }, 'wait'],
    ['signed out', { signedIn: false }, 'wait'],
    ['avatar sheet still due', { justSignedUp: true }, 'wait'],
    ['avatar sheet open', { avatarSetupShown: true }, 'wait'],
    ['another sheet open: decided once it closes', { overlayOpen: true }, 'wait'],
    ['walkthrough not seen yet', { hasSeenOnboarding: false }, 'wait'],
    ['teacher never gets one', { role: 'teacher' }, 'wait'],
    ['supervisor never gets one', { role: 'staff' }, 'wait'],
    ['admin never gets one', { role: 'admin', coachMarksDone: true }, 'wait'],
  ];
  for (const [name, change, want] of cases) {
    test(name, () => assert.equal(coachDecision({ ...ready, ...change }), want));
  }
  test("each role's text names its own bar's tabs, and the middle button only when the bar has one", () => {
    const cases: [string, boolean, string][] = [
      ['center', false, 'من الشريط ده تتنقل: الرئيسية · المدفوعات · الحصص · المزيد.'],
      ['student', false, 'من الشريط ده تتنقل: الرئيسية · سجلّي · الإشعارات · المزيد.'],
      [
        'student',
        true,
        'من الشريط ده تتنقل: الرئيسية · سجلّي · الإشعارات · المزيد — وزرار النص للبحث عن أقرب سنتر.',
      ],
      [
        'parent',
        true,
        'من الشريط ده تتنقل: الرئيسية · أبنائي · المدفوعات · المزيد — وزرار النص لربط ابن جديد.',
      ],
    ];
    for (const [role, button, text] of cases) assert.equal(coachStepFor(role, button)?.text, text, role);
    // The teacher has a bar but no entry in `STEPS`, hence null.
    assert.equal(coachStepFor('teacher'), null);
  });
});

describe('co-branding logo of the header', () => {
  // All three addresses are set and differ, so reading the wrong field gives a wrong address and
  // not a null that could pass.
  const none: LogoState = {
    role: 'student',
    tab: 'home',
    myCenter: { logo_url: 'https://x/own.png' },
    staffCenterLogoUrl: 'https://x/staff.png',
    viewingCenter: { logo_url: 'https://x/view.png' },
  };
  // An empty `logo_url` ends as null, not as ''. The parent on `centerView` gets none because only
  // the student's branch looks at the tab.
  const cases: [Partial<LogoState>, string | null][] = [
    [{ role: 'center' }, 'https://x/own.png'],
    [{ role: 'center', myCenter: null }, null],
    [{ role: 'center', myCenter: { logo_url: '' } }, null],
    [{ role: 'staff' }, 'https://x/staff.png'],
    [{ role: 'staff', staffCenterLogoUrl: null }, null],
    [{ role: 'student', tab: 'centerView' }, 'https://x/view.png'],
    [{ role: 'student', tab: 'home' }, null],
    [{ role: 'parent', tab: 'centerView' }, null],
    [{ role: 'admin' }, null],
  ];
  for (const [change, want] of cases) {
    test(`${JSON.stringify(change)} → ${want ?? 'none'}`, () => {
      assert.equal(headerCenterLogoFor({ ...none, ...change }), want);
    });
  }
});
