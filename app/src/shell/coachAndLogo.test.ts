import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { coachDecision, coachStepFor, type CoachInputs } from './coachMarks.ts';
import { headerCenterLogoFor, type LogoState } from './headerCenterLogo.ts';

describe('coach-mark decision', () => {
  const ready: CoachInputs = {
    checked: false,
    signedIn: true,
    justSignedUp: false,
    avatarSetupShown: false,
    role: 'student',
    hasSeenOnboarding: true,
    coachMarksDone: false,
    tab: 'home',
  };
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
    ['walkthrough not seen yet', { hasSeenOnboarding: false }, 'wait'],
    ['teacher never gets one', { role: 'teacher' }, 'wait'],
    ['supervisor never gets one', { role: 'staff' }, 'wait'],
    ['admin never gets one', { role: 'admin', coachMarksDone: true }, 'wait'],
  ];
  for (const [name, change, want] of cases) {
    test(name, () => assert.equal(coachDecision({ ...ready, ...change }), want));
  }
  test('the three roles have their own texts', () => {
    assert.match(coachStepFor('center')?.text ?? '', /الفريق/);
    assert.match(coachStepFor('student')?.text ?? '', /أقرب سنتر/);
    assert.match(coachStepFor('parent')?.text ?? '', /ربط ابن جديد/);
  });
});

describe('co-branding logo of the header', () => {
  const none: LogoState = {
    role: 'student',
    tab: 'home',
    myCenter: { logo_url: 'https://x/own.png' },
    staffCenterLogoUrl: 'https://x/staff.png',
    viewingCenter: { logo_url: 'https://x/view.png' },
  };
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
