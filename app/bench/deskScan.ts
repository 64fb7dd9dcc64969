/*
 * Benchmarks of the attendance desk, on the embedded database and (when TEST_DATABASE_URL names a
 * server) on PostgreSQL, each in its own process:
 *   scan to result: 200 distinct booking codes, each drawn as a 640×480 camera frame, its centre square
 *     decoded by jsQR, then the desk's scan decision with the real services over loopback up to the
 *     flash being set (target p95 ≤ 50 ms), with the requests the desk made per code (one is the aim)
 *     and what that makes at a 150 ms round trip;
 *   offline enqueue: `scanOrQueue` for 1,000 students with the backend unreachable, up to the entry
 *     being stored (target p95 ≤ 5 ms).
 * Run: npx tsx app/bench/deskScan.ts
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { logErr } from '../src/core/log.ts';
import { OfflineScanQueue } from '../src/core/services/offlineScanQueue.ts';
import { SmartScannerService } from '../src/core/services/smartScanner.ts';
import { StaffService } from '../src/core/services/staff.ts';
import { refusalText } from '../src/core/services/staffScan.ts';
import { decideScan, type ScanDeps } from '../src/features/center/sessions/scanDecision.ts';
import { centreCrop } from '../src/shared/scanner/frameCrop.ts';
import { DeskFixture } from '../src/testing/deskFixtures.ts';
import { startAppBackend } from '../src/testing/standin.ts';
import { percentile } from './benchKit.ts';

const CODES = 200;
const OFFLINE = 1000;
const W = 640;
const H = 480;

const line = (what: string, xs: number[], target?: number) => {
  const s = [...xs].sort((a, b) => a - b);
  const p95 = percentile(s, 95);
  const mark =
    target === undefined
      ? ''
      : p95 <= target
        ? `  (target ≤ ${target} ms: met)`
        : `  (target ≤ ${target} ms: MISSED)`;
  console.log(`  ${what}: p50 ${percentile(s, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms${mark}`);
};

/** A camera frame (RGBA) showing the text's QR code in its middle, as the phone's camera would. */
function frame(text: string): Uint8ClampedArray {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const px = Math.floor(360 / (n + 8));
  const side = (n + 8) * px;
  const x0 = (W - side) >> 1;
  const y0 = (H - side) >> 1;
  const data = new Uint8ClampedArray(W * H * 4).fill(235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / px) - 4;
      const c = Math.floor(x / px) - 4;
      if (r >= 0 && c >= 0 && r < n && c < n && modules.get(r, c)) {
        const i = ((y0 + y) * W + x0 + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 16;
      }
    }
  }
  return data;
}

/** The centre square of a frame, as the camera view hands it to the decoder. */
function cropped(data: Uint8ClampedArray): { pixels: Uint8ClampedArray; side: number } {
  const c = centreCrop(W, H)!;
  const out = new Uint8ClampedArray(c.out * c.out * 4);
  for (let y = 0; y < c.out; y++) {
    out.set(data.subarray(((c.sy + y) * W + c.sx) * 4, ((c.sy + y) * W + c.sx + c.out) * 4), y * c.out * 4);
  }
  return { pixels: out, side: c.out };
}

async function child(): Promise<void> {
  const b = await startAppBackend();
  try {
    const f = new DeskFixture(b);
    const { owner, centreId } = await f.centre('سنتر القياس');
    const sessions: string[] = [];
    for (let i = 0; i < 10; i++) sessions.push(await f.session(centreId, { price: 50 }));
    const tokens: string[] = [];
    for (let i = 0; i < CODES / sessions.length; i++) {
      const student = await f.person('student', `طالب ${i}`);
      for (const s of sessions)
        tokens.push(String((await f.booking(student.id, s, { payment_method: 'online' })).qr_token));
    }
    const frames = tokens.map(frame);
    await f.signIn(owner);
    // The desk's client through a gate that lists its requests: one per booking code is the aim.
    const gate = f.gated();

    const decode: number[] = [];
    const decision: number[] = [];
    const total: number[] = [];
    let green = 0;
    for (const [i, raw] of frames.entries()) {
      let flashedAt = 0;
      const deps: ScanDeps = {
        smartScan: (s, sess) => SmartScannerService.scan(s, sess),
        scanOrQueue: (sess, s) => OfflineScanQueue.scanOrQueue(sess, s),
        scanQrToken: (c, sess) => StaffService.scanQrToken(c, sess),
        markManualPresent: (s, sess) => StaffService.markManualPresent(s, sess),
        collectCashAndAttend: (id) => StaffService.collectCashAndAttend(id),
        hasPermission: () => true,
        refusalText,
        logErr: (e) => logErr(e),
        scanSuccess: () => undefined,
        countUp: () => undefined,
        flash: (ok) => {
          flashedAt = performance.now();
          if (ok) green++;
        },
        toast: () => undefined,
        refreshStats: () => undefined,
        offerSheet: async () => undefined,
        askNoBooking: async () => false,
        askManual: async () => false,
        askCash: async () => false,
        openCashDesk: () => undefined,
        gone: () => false,
      };
      const t0 = performance.now();
      const { pixels, side } = cropped(raw);
      const text = jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' })?.data;
      const t1 = performance.now();
      if (text === undefined || text !== tokens[i]) throw new Error(`frame ${i} did not decode to its code`);
      await decideScan(text, null, deps);
      decode.push(t1 - t0);
      decision.push(flashedAt - t1);
      total.push(flashedAt - t0);
    }
    if (green !== CODES) throw new Error(`${green} of ${CODES} scans flashed green`);
    const perCode = gate.requests.length / CODES;

    const enqueue: number[] = [];
    await f.offline();
    const session = sessions[0]!;
    for (let i = 0; i < OFFLINE; i++) {
      const t0 = performance.now();
      const r = await OfflineScanQueue.scanOrQueue(session, crypto.randomUUID());
      enqueue.push(performance.now() - t0);
      if (r.queued !== true) throw new Error('a scan was not queued while offline');
    }
    const stored = JSON.parse(b.storage.getItem('offline_scan_queue_v1') ?? '[]') as unknown[];
    if (stored.length !== OFFLINE) throw new Error(`${stored.length} scans stored, not ${OFFLINE}`);

    console.log(`desk scans on ${process.env.STANDIN_TEST_DB ?? 'pglite'}`);
    line(`decode (jsQR, 480×480 centre of a ${W}×${H} frame)`, decode);
    line('decision over loopback to the flash', decision);
    line(`scan to result (${CODES} booking codes)`, total, 50);
    const p50 = percentile(
      [...decision].sort((a, b) => a - b),
      50,
    );
    console.log(
      `  requests per booking code: ${perCode.toFixed(2)} (target 1: ${perCode === 1 ? 'met' : 'MISSED'}); ` +
        `at a 150 ms round trip, decoded code to flash ≈ ${(perCode * 150 + p50).toFixed(0)} ms ` +
        `(round trips × 150 ms + the loopback decision's p50; target ≤ 200 ms)`,
    );
    line(`offline enqueue (${OFFLINE} students, backend unreachable)`, enqueue, 5);
  } finally {
    await b.stop();
  }
}

if (process.env.DESK_BENCH_CHILD) {
  child().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
} else {
  const kinds = ['pglite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];
  for (const kind of kinds) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename], {
      stdio: 'inherit',
      env: { ...process.env, DESK_BENCH_CHILD: '1', STANDIN_TEST_DB: kind, TZ: 'Africa/Cairo' },
    });
    if (r.status !== 0) process.exitCode = r.status ?? 1;
  }
}
