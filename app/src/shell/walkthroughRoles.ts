/** The roles that see the first-run walkthrough once (the slides themselves load with the walkthrough). */
export const WALKTHROUGH_ROLES: ReadonlySet<string> = new Set(['center', 'student', 'parent']);

/** Whether the shell shows the walkthrough in place of everything else. */
export function showsWalkthrough(signedIn: boolean, role: string, hasSeenOnboarding: boolean): boolean {
  return signedIn && !hasSeenOnboarding && WALKTHROUGH_ROLES.has(role);
}
