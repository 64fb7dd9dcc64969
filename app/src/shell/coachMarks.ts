import { chromeFor } from './roleChrome.ts';

/** The one coach-mark step of each role that gets one: it spotlights the bottom bar. */
export interface CoachStep {
  title: string;
  text: string;
}

/** Each role's title and what its bar's middle button does, when the bar has one. */
const STEPS: Record<string, { title: string; button: string | null }> = {
  center: { title: 'التنقّل بين الأقسام', button: null },
  student: { title: 'تنقّل بسهولة', button: 'وزرار النص للبحث عن أقرب سنتر' },
  parent: { title: 'تنقّل بسهولة', button: 'وزرار النص لربط ابن جديد' },
};

/**
 * The role's step: it names the tabs of the role's own bar in the bar's order, and the middle button
 * only when the bar shows one (`withButton`).
 */
export function coachStepFor(role: string, withButton = false): CoachStep | null {
  const step = STEPS[role];
  if (!step) return null;
  const tabs = chromeFor(role)
    .items.map((i) => i.label)
    .join(' · ');
  const button = withButton && step.button ? ` — ${step.button}` : '';
  return { title: step.title, text: `من الشريط ده تتنقل: ${tabs}${button}.` };
}

export interface CoachInputs {
  /** The decision was already taken in this run. */
  checked: boolean;
  signedIn: boolean;
  justSignedUp: boolean;
  avatarSetupShown: boolean;
  role: string;
  hasSeenOnboarding: boolean;
  coachMarksDone: boolean;
  tab: string;
  /** A sheet, dialog or pushed page is open: the marks wait until it closes. */
  overlayOpen: boolean;
}

/**
 * On each build of the shell: "wait" (decide at a later build), "done" (decided: nothing this run) or
 * "show" (decided: show the role's step now).
 */
export function coachDecision(s: CoachInputs): 'wait' | 'done' | 'show' {
  if (s.checked) return 'done';
  if (!s.signedIn || s.justSignedUp || s.avatarSetupShown || !s.hasSeenOnboarding) return 'wait';
  if (!coachStepFor(s.role)) return 'wait';
  if (s.coachMarksDone) return 'done';
  return s.tab === 'home' && !s.overlayOpen ? 'show' : 'wait';
}
