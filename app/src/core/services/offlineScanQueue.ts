import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { prefs } from '../prefs.ts';
import { asRow, bool, str, type Row } from '../rows.ts';
import { localText } from './localTime.ts';
import { deviceAccount, knownDeviceAccount } from './deviceAccount.ts';
import { callScan, type ScanCall } from './scanFailure.ts';

/*
 * The attendance desk's scans of student web-link codes, kept on the phone while the backend cannot be
 * reached and sent again later. Only a lost connection queues a scan; whatever the backend answers (a
 * reply, a refusal) goes back to the desk. Each scan is kept for the account that made it and is sent
 * again only under that account.
 */

/** One scan kept on the phone: session id, student id, local time queued, scanning account's id. */
export interface QueuedScan {
  s: string;
  u: string;
  t: string;
  /**
   * The scanning account. Entries of the older format have none: nobody can tell whose scan they were,
   * so the next replay drops them (with a log line) instead of sending them under whoever is signed in.
   */
  a?: string;
}

const KEY = 'offline_scan_queue_v1';
/** Where a stored text that cannot be read as a queue is kept, so nothing is silently lost. */
const BAD_KEY = 'offline_scan_queue_v1_bad';

/** The one in-memory queue, read from the preference store on first use. */
let queue: QueuedScan[] | null = null;
let loading: Promise<QueuedScan[]> | null = null;
/** The end of the last replay started: a new replay waits for it. */
let lastReplay: Promise<unknown> = Promise.resolve();
function attend(sessionId: string, studentId: string): Promise<ScanCall> {
  return callScan(() => db.rpc('scan_attend_qr', { _session_id: sessionId, _student_id: studentId }));
}

function isEntry(x: unknown): x is QueuedScan {
  const r = asRow(x);
  return (
    !!r &&
    typeof r.s === 'string' &&
    r.s !== '' &&
    typeof r.u === 'string' &&
    r.u !== '' &&
    (r.a === undefined || typeof r.a === 'string')
  );
}

/** Reads the stored queue; a text that is not a queue is kept aside under its own key and reads as empty. */
async function readStored(): Promise<QueuedScan[]> {
  const text = await prefs.getString(KEY);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const entries = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  if (!Array.isArray(parsed) || entries.length !== parsed.length) {
    logErr(
      new Error('offline scan queue: the stored text is not a list of scans; kept aside'),
      undefined,
      KEY,
    );
    await prefs.setString(BAD_KEY, text);
  }
  return entries.map((e) => ({ s: e.s, u: e.u, t: str(e.t), ...(e.a ? { a: e.a } : {}) }));
}

async function save(): Promise<void> {
  await prefs.setString(KEY, JSON.stringify(queue ?? []));
}

async function run(): Promise<number> {
  const me = await deviceAccount();
  const list = await OfflineScanQueue._load();
  if (list.length === 0 || !me) return 0;
  const ownerless = list.filter((e) => !e.a);
  if (ownerless.length > 0) {
    logErr(
      new Error(`offline scan queue: ${ownerless.length} scan(s) of the older format (no account) dropped`),
      undefined,
      'OfflineScanQueue.sync',
    );
    for (let i = list.length - 1; i >= 0; i--) if (!list[i]!.a) list.splice(i, 1);
    await save();
  }
  // Only this account's scans; others stay untouched for their own account.
  const mine = list.filter((e) => e.a === me);
  if (mine.length === 0) return 0;
  const done = new Set<QueuedScan>();
  let accepted = 0;
  try {
    for (const entry of mine) {
      const r = await attend(entry.s, entry.u);
      if (r.kind === 'transport') continue;
      done.add(entry);
      if (r.kind === 'reply' && bool(r.reply.ok)) {
        accepted++;
      } else {
        const why = r.kind === 'reply' ? str(r.reply.error) || 'refused' : r.error;
        logErr(new Error(`offline scan refused at replay: ${why}`), undefined, 'OfflineScanQueue.sync');
      }
    }
  } finally {
    if (done.size > 0) {
      // Removed in place from the one live list: scans queued while this replay ran stay.
      for (let i = list.length - 1; i >= 0; i--) if (done.has(list[i]!)) list.splice(i, 1);
      await save();
    }
  }
  return accepted;
}

/** The offline attendance-scan queue. */
export const OfflineScanQueue = {
  /**
   * Records a student's presence by `scan_attend_qr`. The backend's reply comes back as it is (a replay
   * of queued scans starts after an accepted one); a refusal comes back as {ok: false, error}; when the
   * backend cannot be reached the scan is kept on the phone and {ok: true, queued: true} comes back.
   * A failure of the preference store while queueing reaches the caller.
   */
  async scanOrQueue(sessionId: string, studentId: string): Promise<Row> {
    const r = await attend(sessionId, studentId);
    if (r.kind === 'reply') {
      if (bool(r.reply.ok)) {
        OfflineScanQueue.sync().catch((e: unknown) => logErr(e, undefined, 'OfflineScanQueue.sync'));
      }
      return r.reply;
    }
    if (r.kind === 'refused') return { ok: false, error: r.error };
    // Without a connection the account is the one last seen (asking again would wait on a renewal).
    const me = knownDeviceAccount() ?? (await deviceAccount());
    // A scan made signed out would be refused anyway; it is not kept for some later account.
    if (!me) return { ok: false, error: 'not_signed_in' };
    const list = await OfflineScanQueue._load();
    const known = list.some((e) => e.s === sessionId && e.u === studentId && e.a === me);
    if (!known) {
      list.push({ s: sessionId, u: studentId, t: localText(new Date()), a: me });
      await save();
    }
    // A student already waiting in the queue for this session is told apart, so the desk counts once.
    return known ? { ok: true, queued: true, already: true } : { ok: true, queued: true };
  },

  /**
   * Sends the signed-in account's queued scans again, one at a time; gives how many the backend accepted.
   * Accepted and refused scans leave the queue (refusals are reported); scans that still cannot reach the
   * backend stay. Replays run one after another, never side by side.
   */
  sync(): Promise<number> {
    const replay = lastReplay.then(run);
    lastReplay = replay.catch(() => undefined);
    return replay;
  },

  /** The in-memory queue, read from the preference store on first use. */
  async _load(): Promise<QueuedScan[]> {
    if (queue) return queue;
    loading ??= readStored().then(
      (entries) => {
        queue = entries;
        loading = null;
        return entries;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  },

  /** Tests only: forgets the in-memory queue, as a fresh start of the app does (the stored text stays). */
  _resetForTests(): void {
    queue = null;
    loading = null;
    lastReplay = Promise.resolve();
  },
};
