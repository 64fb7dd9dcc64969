/**
 * A process-wide signal that the signed-in student's list of joined centres changed (a code was
 * redeemed somewhere other than the join screen, e.g. the sign-up form). The shell listens and
 * reloads the list, forced.
 */
const listeners = new Set<() => void>();

/** Tells every listener that the student's joined centres changed. */
export function joinedCentersChanged(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // One listener's failure never stops the others.
    }
  }
}

/** Listens for changes of the joined centres; answers the function that stops listening. */
export function onJoinedCentersChanged(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}
