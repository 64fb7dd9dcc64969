import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../core/appState.ts';
import { onJoinedCentersChanged } from '../core/joinedCenters.ts';
import { logErr } from '../core/log.ts';
import { keepHome, keptHome } from '../core/keptHome.ts';
import { asRow, str, type Row } from '../core/rows.ts';
import { readStudentCentres } from './myCentersRead.ts';
import { centerOf } from './studentDiscovery.ts';

export interface MyCenters {
  /** The student's joined centres; null until loaded. */
  list: readonly Row[] | null;
  /** Loads the list: nothing when it is loaded and `force` is not set; a forced load never gets lost. */
  load: (force: boolean) => void;
}

/**
 * One load of a list at a time, per account. A forced load asked while one runs is not dropped: it runs
 * once the running one is done, and only its answer counts (the older one may predate the change that
 * asked for it, e.g. a join). Asking for another account abandons the running load.
 */
export class LatestLoad<T> {
  private running: { who: string; serial: number } | null = null;
  private again = false;
  private serial = 0;

  constructor(
    private readonly read: () => Promise<T>,
    /** `forced`: the answer of a forced load (after a change such as a join), not of the first one. */
    private readonly apply: (who: string, value: T, forced: boolean) => void,
  ) {}

  /** `loaded`: a list of this account is held already. */
  request(who: string, force: boolean, loaded: boolean): void {
    if (!who) return;
    if (this.running && this.running.who === who) {
      if (force) this.again = true;
      return;
    }
    if (this.running) this.stop();
    if (loaded && !force) return;
    this.start(who, force);
  }

  /** Drops the running load's answer (the holder went away). */
  stop(): void {
    this.serial++;
    this.running = null;
    this.again = false;
  }

  private start(who: string, forced: boolean): void {
    const run = { who, serial: ++this.serial };
    this.running = run;
    const settle = (value: T | undefined, ok: boolean) => {
      if (this.running !== run) return;
      this.running = null;
      if (this.again) {
        this.again = false;
        this.start(who, true);
        return;
      }
      if (ok) this.apply(who, value as T, forced);
    };
    let reading: Promise<T>;
    try {
      reading = this.read();
    } catch (e) {
      reading = Promise.reject(e);
    }
    reading.then(
      (value) => settle(value, true),
      () => settle(undefined, false),
    );
  }
}

/** A failed read answers an empty list, or fails (`keepOnFailure`) so that a kept list stays shown. */
async function readMyCenters(state: AppState, keepOnFailure: boolean): Promise<Row[]> {
  try {
    return await readStudentCentres(state);
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'myCenters');
    if (keepOnFailure) throw e;
    return [];
  }
}

/** The account's entry among its kept figures. */
const KEPT_PAGE = 'my_centers';

const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every((r) => asRow(r) !== null);

interface Held {
  owner: string;
  list: readonly Row[];
  /** Kept from an earlier run: shown at once, read again once. */
  kept: boolean;
}

function keptList(state: AppState, owner: string): Held | null {
  if (!owner) return null;
  const list = keptHome(state, KEPT_PAGE, isRowList);
  return list ? { owner, list, kept: true } : null;
}

/**
 * The student's joined centres, held by the shell for the signed-in student: loaded the first time a
 * student page needs them and again (forced) after a join, wherever it happened. When a join leaves the
 * list with exactly one centre, that centre's page opens; the first load after signing in leaves the
 * student on the bar's tab it landed on. Another account signing in starts from an empty list. The list
 * is kept for the account, so the next start shows it at once and reads it again.
 */
export function useMyCenters(state: AppState): MyCenters {
  const owner = state.authStep === 'app' && state.role === 'student' ? str(state.profile?.id) : '';
  const [held, setHeld] = useState<Held | null>(() => keptList(state, owner));
  const heldRef = useRef(held);
  heldRef.current = held;
  const current = useRef(owner);
  current.current = owner;
  const list = held && held.owner === owner ? held.list : null;

  const [loader] = useState(
    () =>
      new LatestLoad<Row[]>(
        () => readMyCenters(state, heldRef.current?.kept === true),
        (who, rows, forced) => {
          // A list read for an account that has signed out since is dropped.
          if (current.current !== who) return;
          setHeld({ owner: who, list: rows, kept: false });
          keepHome(state, KEPT_PAGE, rows);
          const only = rows.length === 1 ? rows[0] : undefined;
          if (only && forced) state.setViewingCenter(centerOf(only));
        },
      ),
  );

  useEffect(() => () => loader.stop(), [loader]);

  const load = useCallback(
    (force: boolean) => {
      const who = current.current;
      const mine = heldRef.current?.owner === who ? heldRef.current : null;
      loader.request(who, force, mine !== null && !mine.kept);
    },
    [loader],
  );

  // A join made elsewhere (the sign-up form) reloads the list.
  useEffect(() => onJoinedCentersChanged(() => load(true)), [load]);

  // Every student page asks the discovery condition, which starts the first load.
  const needed = owner !== '' && (list === null || held?.kept === true);
  useEffect(() => {
    if (needed) load(false);
  }, [needed, load]);

  return { list, load };
}
