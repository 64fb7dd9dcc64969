import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

// `npm run bench`: every benchmark in turn, each in a process of its own, stopping at the first that
// fails; each one's wall time and the load average after it are printed, and at the end how long each
// took, so a slow run shows where its time went. BENCH_FROM=app/bench/deskScan.ts starts at that step
// (to finish a run that stopped).

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

const STEPS: { file: string; cairo?: boolean }[] = [
  { file: 'backend/bench/main.ts' },
  { file: 'app/bench/offlineReplay.ts' },
  { file: 'app/bench/schedulePdf.ts', cairo: true },
  { file: 'app/bench/statementPdf.ts', cairo: true },
  { file: 'app/bench/receiptOcr.ts' },
  { file: 'app/bench/posterPdf.ts' },
  { file: 'app/bench/monthlyReportPdf.ts', cairo: true },
  { file: 'app/bench/deskScan.ts' },
  { file: 'app/bench/ownerHomeChromium.ts', cairo: true },
  { file: 'app/bench/roleHomesChromium.ts', cairo: true },
  { file: 'app/bench/firstLoad.ts' },
  { file: 'scripts/setupBench.ts' },
];

const from = process.env.BENCH_FROM?.trim();
const first = from ? STEPS.findIndex((s) => s.file === from) : 0;
if (first < 0) throw new Error(`BENCH_FROM: no step ${from} (${STEPS.map((s) => s.file).join(', ')})`);

const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');
const started = Date.now();
const took: string[] = [];
let failed: string | null = null;
for (const step of STEPS.slice(first)) {
  const t0 = Date.now();
  const r = spawnSync(tsx, [step.file], {
    cwd: root,
    stdio: 'inherit',
    env: step.cairo ? { ...process.env, TZ: 'Africa/Cairo' } : process.env,
  });
  const s = Math.round((Date.now() - t0) / 1000);
  took.push(`  ${step.file.padEnd(32)} ${String(s).padStart(5)} s`);
  console.log(`\n[${step.file}: ${s} s; load average ${load()}]\n`);
  if (r.status !== 0) {
    failed = `${step.file} failed (${r.status ?? r.signal})`;
    break;
  }
}
const total = Math.round((Date.now() - started) / 1000);
console.log(
  `The whole benchmark: ${Math.floor(total / 60)} min ${total % 60} s${failed ? `, stopped: ${failed}` : ''}`,
);
console.log(took.join('\n'));
process.exit(failed ? 1 : 0);
