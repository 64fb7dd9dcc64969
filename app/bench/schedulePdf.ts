/*
 * Benchmark: the weekly timetable PDF in Node. One page of 6 days × 8 slots with 40 session pills and 14
 * teacher photos (already fetched, as in a repeated export), and a three-page timetable. Reports p50 and
 * p95 of the build time; the target is at most 200 ms a page. Run: TZ=Africa/Cairo npx tsx app/bench/schedulePdf.ts
 */
import { performance } from 'node:perf_hooks';
import type { Row } from '../src/core/rows.ts';
import { buildSchedulePdf, type ScheduleInput } from '../src/shared/pdf/schedulePdf.ts';
import { nodePdfDeps, pdfWords, teacherPhotoJpeg } from '../src/testing/pdfCheck.ts';
import { percentile } from './benchKit.ts';

const RUNS = 30;
const SUBJECTS = ['رياضيات', 'فيزياء', 'كيمياء', 'أحياء', 'عربي', 'إنجليزي', 'تاريخ', 'جغرافيا'];

/** `pills` sessions over six days (Saturday to Thursday of one week) and `slots` start times. */
function week(slots: number, pills: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < pills; i++) {
    const day = 7 + (i % 6); // 7 March 2026 is a Saturday
    const minutes = 8 * 60 + 20 * (Math.floor(i / 6) % slots); // slots 20 minutes apart from 08:00
    const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
    const mm = String(minutes % 60).padStart(2, '0');
    rows.push({
      scheduled_at: `2026-03-${String(day).padStart(2, '0')}T${hh}:${mm}:00`,
      subject: SUBJECTS[i % SUBJECTS.length],
      teacher_name: `مدرس ${i % 14}`,
    });
  }
  return rows;
}

async function measure(name: string, input: ScheduleInput, perPage: number): Promise<void> {
  const photos = Object.fromEntries(Object.values(input.teacherPhotos).map((u) => [u, teacherPhotoJpeg()]));
  const { deps } = nodePdfDeps(photos);
  const bytes = await buildSchedulePdf(input, deps);
  const pages = pdfWords(bytes).pages.length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await buildSchedulePdf(input, deps);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(
    `${name}: ${pages} page(s), p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
      `${(p50 / pages).toFixed(1)} ms a page (target ≤ ${perPage} ms a page)`,
  );
}

const teacherPhotos = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`مدرس ${i}`, `photo:${i}`]));
const base = {
  centerName: 'سنتر القياس',
  from: new Date(2026, 2, 7),
  to: new Date(2026, 2, 13),
  teacherPhotos,
};
await measure('one page (6 days × 8 slots, 40 pills, 14 photos)', { ...base, sessions: week(8, 40) }, 200);
await measure('three pages (6 days × 28 slots, 168 pills)', { ...base, sessions: week(28, 168) }, 200);
