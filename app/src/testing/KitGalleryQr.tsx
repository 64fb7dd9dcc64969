/*
 * Shows two QR cards of different sizes, the attendance counters on constant figures, and a
 * scanner whose readings are kept in local state. Each reading is appended, and the paragraph
 * below exposes the latest text and the total count.
 */
import { useState } from 'react';
import { attendanceBoxes } from '../features/center/sessions/attendanceBoxes.tsx';
import { SectionHead } from '../shared/SectionHead.tsx';
import { SQRWidget } from '../shared/SQRWidget.tsx';
import { SScannerWidget } from '../shared/SScannerWidget.tsx';

/**
 * The figures agree with each other: present 12 = 8 online + 4 cash, waiting 5 = 2 + 3, online 10
 * = 8 + 2, cash 7 = 4 + 3. Change them together.
 */
const SAMPLE_STATS = {
  present: 12,
  present_online: 8,
  present_cash: 4,
  waiting: 5,
  waiting_cash: 3,
  waiting_online: 2,
  online: 10,
  cash: 7,
  cash_total: 1050,
};

/** The QR card, the camera view (what it read, how often) and the attendance counters. */
export function KitGalleryQr() {
  // Repeats are kept, so reading one code twice gives a count of 2.
  const [scans, setScans] = useState<string[]>([]);
  return (
    <section data-gallery="qr">
      <SectionHead title="الأكواد والتحضير" />
      <div className="gallery-row">
        <SQRWidget text="https://example.test/?sid=0f8fad5b-d9cb-469f-a165-70867728950e" size={130} />
        <SQRWidget text="tok_4f2a9c" size={220} />
      </div>
      {attendanceBoxes(SAMPLE_STATS)}
      <SScannerWidget onScan={(text) => setScans((s) => [...s, text])} />
      <p className="gallery-sub" data-testid="scanned" data-count={scans.length}>
        {scans.at(-1) ?? '—'}
      </p>
    </section>
  );
}
