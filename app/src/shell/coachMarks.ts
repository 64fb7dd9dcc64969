/** The one coach-mark step of each role that gets one: it spotlights the bottom bar. */
export interface CoachStep {
  title: string;
  text: string;
}

const STEPS: Record<string, CoachStep> = {
  center: {
    title: 'التنقّل بين الأقسام',
    text: 'من الشريط ده تتنقل: الرئيسية · الحصص · الطلاب · الحسابات · الفريق.',
  },
  student: {
    title: 'تنقّل بسهولة',
    text: 'الرئيسية · الحجوزات · الإشعارات · المزيد — وزرار النص للبحث عن أقرب سنتر.',
  },
  parent: {
    title: 'تنقّل بسهولة',
    text: 'الرئيسية · أبنائي · المدفوعات · المزيد — وزرار النص لربط ابن جديد.',
  },
};

export function coachStepFor(role: string): CoachStep | null {
  return STEPS[role] ?? null;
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
  return s.tab === 'home' ? 'show' : 'wait';
}
