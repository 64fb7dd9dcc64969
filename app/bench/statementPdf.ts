/*
 * Benchmark: a teacher's statement PDF in Node over 300 sessions (several pages of the sessions table).
 * Reports p50 and p95 of the build time. Run: TZ=Africa/Cairo npx tsx app/bench/statementPdf.ts
 */
import { performance } from 'node:perf_hooks';
import { buildTeacherStatementPdf } from '../src/shared/pdf/moneyPdf.ts';
import { nodePdfDeps, pdfWords } from '../src/testing/pdfCheck.ts';
import { percentile } from './benchKit.ts';

const RUNS = 20;
const sessions = Array.from({ length: 300 }, (_, i) => ({
  subject: ['رياضيات', 'فيزياء', 'كيمياء'][i % 3],
  scheduled_at: new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 2), 14 + (i % 2) * 3)).toISOString(),
  attendees: 10 + (i % 25),
  teacher_share: 120 + (i % 7) * 15,
}));
const input = {
  centerName: 'سنتر القياس',
  from: new Date(2026, 0, 1),
  to: new Date(2026, 5, 30),
  logoUrl: null,
  teacher: { name: 'أ. منى سالم', total_share: 48_000, paid: 30_000, sessions },
};
const { deps } = nodePdfDeps();
const pages = pdfWords(await buildTeacherStatementPdf(input, deps)).pages.length;
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  await buildTeacherStatementPdf(input, deps);
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
console.log(
  `teacher statement of 300 sessions: ${pages} pages, p50 ${percentile(times, 50).toFixed(1)} ms, ` +
    `p95 ${percentile(times, 95).toFixed(1)} ms`,
);
