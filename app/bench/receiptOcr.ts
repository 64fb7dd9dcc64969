/*
 * Benchmark: the server's reading of receipt photos, on the embedded database.
 *   classes: receipts drawn in the browser in every class of font × weight × size × distortion (none,
 *     turned slightly, blurred, JPEG noise), RECEIPTS distinct receipts a class (random amount, pay code
 *     and transaction number), each read as `verify-receipt` reads it and judged by the database's own
 *     rule: confirmed when the reading the reader takes (the one verify-receipt hands the database)
 *     shows the amount and the code and the transaction number is read back (target: at least 19 of
 *     every 20 confirmed in every class);
 *   Arabic-Indic amounts: the same receipt with its numbers in Arabic-Indic digits (target: none
 *     confirmed, each answered «المبلغ مش مقروء»);
 *   near misses: receipts one step away from their payment (a piastre more or less, one code character
 *     changed — half of them to a look-alike —, inserted or dropped, another payment's code), drawn over
 *     the classes in turn (target: none confirmed, that is none taken with any transaction number);
 *   latency: `verify-receipt` through the client library with 4 calls at once, each on a real payment
 *     and its uploaded photo (target p95 ≤ 2 s).
 * Run: npx tsx app/bench/receiptOcr.ts  (RECEIPT_BENCH_RECEIPTS=n for fewer receipts a class,
 *   RECEIPT_BENCH_CLASSES="name;name" for only the classes whose names hold one of these,
 *   RECEIPT_BENCH_DUMP=folder to keep each receipt of a class that was not confirmed, with its readings)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { readReceipt, verdictOf, type ReadingJudge } from '../../backend/src/functions/receiptReader.ts';
import { extractTxn } from '../../backend/src/functions/receiptTxn.ts';
import {
  addSession,
  paymentsWorld,
  rpc,
  uploadReceipt,
  type PayWorld,
} from '../../backend/test/payments-fixture.ts';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { RECEIPT_FONTS, receiptPng, type ReceiptLook } from '../../e2e/support/receiptPage.ts';
import { percentile } from './benchKit.ts';

const RECEIPTS = Math.max(1, Number(process.env.RECEIPT_BENCH_RECEIPTS) || 20);
const NEAR_MISSES = Math.max(1, Number(process.env.RECEIPT_BENCH_NEAR_MISSES) || 12);
const ONLY = (process.env.RECEIPT_BENCH_CLASSES ?? '').split(';').filter(Boolean);
const DUMP = process.env.RECEIPT_BENCH_DUMP ?? '';
const LATENCY_CALLS = 40;
const AT_ONCE = 4;
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** Characters the reader could take for one another, both ways. */
const LOOK_ALIKES: Record<string, string> = {
  '5': 'S',
  S: '5',
  '6': 'G',
  G: '6',
  '8': 'B',
  B: '8',
  '2': 'Z',
  Z: '2',
  '4': 'A',
  A: '4',
  '7': 'T',
  T: '7',
  '9': 'P',
  P: '9',
};

interface Distortion {
  name: string;
  look: Partial<ReceiptLook>;
  jpeg?: number;
}
const DISTORTIONS: Distortion[] = [
  { name: 'clean', look: {} },
  { name: 'turned 1.5°', look: { rotate: 1.5 } },
  { name: 'blurred', look: { blur: 0.9 } },
  { name: 'JPEG q45', look: {}, jpeg: 45 },
];
const WEIGHTS = [400, 700] as const;
const SIZES = [30, 44];

interface ReceiptClass {
  name: string;
  look: ReceiptLook;
  jpeg?: number;
}
const CLASSES: ReceiptClass[] = RECEIPT_FONTS.flatMap((font) =>
  WEIGHTS.flatMap((weight) =>
    SIZES.flatMap((size) =>
      DISTORTIONS.map((d) => ({
        name: `${font} ${weight} ${size}px ${d.name}`,
        look: { font, weight, size, ...d.look },
        ...(d.jpeg ? { jpeg: d.jpeg } : {}),
      })),
    ),
  ),
);

const code = () => Array.from(crypto.randomBytes(6), (b) => ALPHABET[b % ALPHABET.length]).join('');
/** An amount with its piastres, as the text the payment carries (no binary fraction on the way). */
const amount = () => {
  const piastres = 5000 + crypto.randomInt(0, 90_000);
  return `${Math.floor(piastres / 100)}.${String(piastres % 100).padStart(2, '0')}`;
};
const piastre = (a: string, d: number) => {
  const p = Math.round(Number(a) * 100) + d;
  return `${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;
};
const txnOf = () => String(crypto.randomInt(100_000_000, 999_999_999)) + String(crypto.randomInt(100, 999));

/** A receipt drawn in the browser, tried again when the browser is too busy to draw it in time. */
async function drawn(
  browser: Browser,
  ...args: Parameters<typeof receiptPng> extends [Browser, ...infer R] ? R : never
) {
  for (let tries = 1; ; tries++) {
    try {
      return await receiptPng(browser, ...args);
    } catch (e) {
      if (tries >= 3 || (e as Error).name !== 'TimeoutError') throw e;
    }
  }
}

/** Runs the jobs with at most `n` at once, in order of start. */
async function limited<T>(n: number, jobs: (() => Promise<T>)[]): Promise<T[]> {
  const out: T[] = new Array<T>(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < jobs.length) {
        const i = next++;
        out[i] = await jobs[i]!();
      }
    }),
  );
  return out;
}

/** The database's rule as `verify-receipt` asks it, for a payment of this amount and code. */
function judgeOf(w: PayWorld, amt: string, payCode: string, reasons: string[]): ReadingJudge {
  return async (text) => {
    const { data, error } = await w.svc.rpc('receipt_review_reason', {
      _text: text,
      _amount: amt,
      _code: payCode,
    });
    if (error) throw error;
    reasons.push(data === null ? '' : String(data));
    return verdictOf(data as string | null);
  };
}

interface Read {
  /** The reading taken shows the payment and the receipt's own transaction number. */
  confirmed: boolean;
  /** The reading taken shows the payment and some transaction number: the database confirms it. */
  taken: boolean;
  /** Some reading of the photo, taken or not, showed the payment's amount and code. */
  seen: boolean;
  reason: string;
  ms: number;
  /** What was drawn, the photo and every reading the judge saw with its answer, for a look at a miss. */
  drawn: { amount: string; code: string; txn: string; pass: string | null };
  photo: Uint8Array;
  readings: { text: string; reason: string }[];
}

/** Draws a receipt showing `shown` and reads it for a payment of `amt` and `payCode`. */
async function readFor(
  w: PayWorld,
  browser: Browser,
  c: ReceiptClass,
  shown: { amount: string; code: string; arabicDigits?: boolean },
  amt: string,
  payCode: string,
): Promise<Read> {
  const txn = txnOf();
  const photo = await drawn(browser, { ...shown, txn, look: c.look }, 1.6, c.jpeg);
  const reasons: string[] = [];
  const texts: string[] = [];
  const t0 = performance.now();
  const judgeRule = judgeOf(w, amt, payCode, reasons);
  const judge: ReadingJudge = (text) => {
    texts.push(text);
    return judgeRule(text);
  };
  const reading = await readReceipt(new Uint8Array(photo), judge);
  const ms = performance.now() - t0;
  // What verify-receipt hands the database is the chosen reading alone: the receipt is confirmed only
  // when that reading shows the amount and the code (a lone agreeing reading the reader did not take
  // confirms nothing) and the transaction number read from it is the receipt's.
  const seen = reasons.includes('');
  const shows = (await judge(reading.text)).done;
  const why = shows ? '' : (reasons.at(-1) ?? '');
  const read = extractTxn(reading.text);
  return {
    confirmed: shows && read === txn,
    taken: shows && read !== null,
    seen,
    reason: why,
    ms,
    drawn: { amount: shown.amount, code: shown.code, txn, pass: reading.pass },
    photo: new Uint8Array(photo),
    readings: texts.map((text, i) => ({ text, reason: reasons[i] ?? '' })),
  };
}

function nearMiss(i: number, amt: string, payCode: string): { name: string; amount: string; code: string } {
  const at = i % 6;
  const pos = i % payCode.length;
  switch (at) {
    case 0:
      return { name: 'a piastre less', amount: piastre(amt, -1), code: payCode };
    case 1:
      return { name: 'a piastre more', amount: piastre(amt, 1), code: payCode };
    case 2: {
      const alike = Object.keys(LOOK_ALIKES).find((ch) => payCode.includes(ch));
      const swap = i % 2 === 0 && alike !== undefined;
      const p = swap ? payCode.indexOf(alike) : pos;
      const other = swap
        ? LOOK_ALIKES[alike]!
        : ALPHABET[(ALPHABET.indexOf(payCode[p]!) + 1 + (i % 29)) % ALPHABET.length]!;
      return {
        name: swap ? 'one code character changed to a look-alike' : 'one code character changed',
        amount: amt,
        code: payCode.slice(0, p) + other + payCode.slice(p + 1),
      };
    }
    case 3:
      return {
        name: 'one code character inserted',
        amount: amt,
        code: payCode.slice(0, pos) + ALPHABET[i % ALPHABET.length]! + payCode.slice(pos),
      };
    case 4:
      return {
        name: 'one code character dropped',
        amount: amt,
        code: payCode.slice(0, pos) + payCode.slice(pos + 1),
      };
    default:
      return { name: 'another payment’s code', amount: amt, code: code() };
  }
}

async function errorText(e: unknown): Promise<string> {
  const res = (e as { context?: Response }).context;
  return res ? `${res.status} ${await res.text().catch(() => '')}` : String(e);
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));

async function main(): Promise<void> {
  const w = await paymentsWorld();
  const browser = await launchBrowser();
  try {
    console.log(
      `server receipt reading (${os.availableParallelism()} CPUs, load ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')})`,
    );

    // Classes.
    console.log(
      `\nclasses: ${RECEIPTS} distinct receipts each, confirmed (target ≥ ${Math.ceil((RECEIPTS * 19) / 20)})`,
    );
    let missed = 0;
    const classMs: number[] = [];
    for (const c of CLASSES.filter((k) => ONLY.length === 0 || ONLY.some((o) => k.name.includes(o)))) {
      const reads = await limited(
        AT_ONCE,
        Array.from({ length: RECEIPTS }, () => () => {
          const amt = amount();
          const payCode = code();
          return readFor(w, browser, c, { amount: amt, code: payCode }, amt, payCode);
        }),
      );
      const ok = reads.filter((r) => r.confirmed).length;
      if (DUMP) {
        fs.mkdirSync(DUMP, { recursive: true });
        reads.forEach((r, i) => {
          if (r.confirmed) return;
          const name = path.join(DUMP, `${c.name.replace(/[^A-Za-z0-9]+/g, '-')}-${i}`);
          fs.writeFileSync(`${name}.${c.jpeg ? 'jpg' : 'png'}`, r.photo);
          fs.writeFileSync(`${name}.json`, JSON.stringify({ ...r.drawn, readings: r.readings }, null, 1));
        });
      }
      classMs.push(...reads.map((r) => r.ms));
      const met = ok * 20 >= RECEIPTS * 19;
      if (!met) missed += 1;
      const why = [
        ...new Set(reads.filter((r) => !r.confirmed).map((r) => r.reason || 'no transaction number')),
      ];
      console.log(
        `  ${pad(c.name, 38)} ${ok}/${RECEIPTS}${met ? '' : '  MISSED'}${why.length ? `  (${why.join(', ')})` : ''}`,
      );
    }
    classMs.sort((a, b) => a - b);
    console.log(
      `  classes below target: ${missed} of ${CLASSES.length}; a reading p50 ${percentile(classMs, 50).toFixed(0)} ms, p95 ${percentile(classMs, 95).toFixed(0)} ms (${AT_ONCE} at once)`,
    );

    // Arabic-Indic amounts.
    const arabic = await limited(
      AT_ONCE,
      CLASSES.filter((c) => c.look.font === 'Cairo').map((c) => () => {
        const amt = amount();
        const payCode = code();
        return readFor(w, browser, c, { amount: amt, code: payCode, arabicDigits: true }, amt, payCode);
      }),
    );
    const unreadable = arabic.filter((r) => !r.confirmed && r.reason === 'المبلغ مش مقروء').length;
    console.log(
      `\nArabic-Indic amounts: ${arabic.filter((r) => r.confirmed).length} of ${arabic.length} confirmed (target 0), ${unreadable} answered «المبلغ مش مقروء»`,
    );

    // Near misses.
    const byKind = new Map<string, { n: number; confirmed: number; seen: number }>();
    const jobs = Array.from({ length: NEAR_MISSES * 6 }, (_, i) => async () => {
      const c = CLASSES[(i * 7) % CLASSES.length]!;
      const amt = amount();
      const payCode = code();
      const miss = nearMiss(i, amt, payCode);
      const r = await readFor(w, browser, c, { amount: miss.amount, code: miss.code }, amt, payCode);
      const k = byKind.get(miss.name) ?? { n: 0, confirmed: 0, seen: 0 };
      k.n += 1;
      if (r.taken) k.confirmed += 1;
      if (r.seen) k.seen += 1;
      byKind.set(miss.name, k);
      return r;
    });
    const misses = await limited(AT_ONCE, jobs);
    console.log(`\nnear misses: confirmed (target 0 in every row)`);
    for (const [name, k] of [...byKind].sort())
      console.log(`  ${pad(name, 44)} ${k.confirmed}/${k.n}  (some reading showed it: ${k.seen})`);
    const missMs = misses.map((r) => r.ms).sort((a, b) => a - b);
    console.log(
      `  a near miss read (every pass) p50 ${percentile(missMs, 50).toFixed(0)} ms, p95 ${percentile(missMs, 95).toFixed(0)} ms`,
    );

    // verify-receipt end to end, 4 at once.
    // An instant with its offset: the fixture's local wall-clock time is Cairo's only under TZ=Africa/Cairo.
    const sessionId = await addSession(w, w.a.centreId, {
      price: 150,
      scheduled_at: new Date(Date.now() + 3 * 3600_000).toISOString(),
    });
    const payments = await limited(
      AT_ONCE,
      Array.from({ length: LATENCY_CALLS }, (_, i) => async () => {
        const payer = await w.newStudent(`قارئ ${i}`);
        const opened = await rpc(payer.db, 'start_online_payment', { p_session_id: sessionId, p_price: 1 });
        const c = CLASSES[(i * 5) % CLASSES.length]!;
        const photo = await drawn(
          browser,
          {
            amount: Number(opened.unique_amount).toFixed(2),
            code: String(opened.pay_code),
            txn: txnOf(),
            look: c.look,
          },
          1.6,
          c.jpeg,
        );
        const receipt = await uploadReceipt(payer, Buffer.from(photo));
        return { payer, id: String(opened.id), receipt };
      }),
    );
    const times: number[] = [];
    const results = new Map<string, number>();
    let firstError = '';
    await limited(
      AT_ONCE,
      payments.map((p) => async () => {
        const t0 = performance.now();
        const { data, error } = await p.payer.db.functions.invoke('verify-receipt', {
          body: { kind: 'booking', id: p.id, receipt_hash: p.receipt.hash, receipt_url: p.receipt.url },
        });
        times.push(performance.now() - t0);
        if (error && !firstError) firstError = await errorText(error);
        const result = error ? 'error' : String((data as { result?: unknown }).result);
        results.set(result, (results.get(result) ?? 0) + 1);
      }),
    );
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    console.log(
      `\nverify-receipt, ${LATENCY_CALLS} calls ${AT_ONCE} at once: p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target ≤ 2000 ms: ${p95 <= 2000 ? 'met' : 'MISSED'}); ${[...results].map(([k, v]) => `${k} ${v}`).join(', ')}`,
    );
    if (firstError) console.log(`  first error: ${firstError}`);
    console.log(
      `load after: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await w.t.stop();
  }
}

await main();
