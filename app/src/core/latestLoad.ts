/*
 * Latest load wins: when a screen starts a load or a search while an earlier one is still running, only the
 * answer of the latest counts; an overtaken answer is dropped, whichever order the answers arrive in.
 *
 *   const loads = latestLoad();
 *   const answer = await loads.run(() => CenterService.getCenter(id));
 *   if (!answer.current) return; // a later load started meanwhile
 */

export type LoadAnswer<T> = { current: true; value: T } | { current: false };

export interface LatestLoad {
  /** Starts a load; the returned test is true while no later load has started (or `cancel` run). */
  begin(): () => boolean;
  /** Runs `load` as the latest load; its answer (or failure) counts only while it is still the latest. */
  run<T>(load: () => Promise<T>): Promise<LoadAnswer<T>>;
  /** Drops every running load's answer (a screen going away). */
  cancel(): void;
}

export function latestLoad(): LatestLoad {
  let latest = 0;
  const begin = () => {
    const mine = ++latest;
    return () => mine === latest;
  };
  return {
    begin,
    async run<T>(load: () => Promise<T>): Promise<LoadAnswer<T>> {
      const isCurrent = begin();
      try {
        const value = await load();
        return isCurrent() ? { current: true, value } : { current: false };
      } catch (e) {
        if (isCurrent()) throw e;
        return { current: false };
      }
    },
    cancel() {
      latest++;
    },
  };
}
