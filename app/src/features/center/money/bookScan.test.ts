/*
 * Checks the scan reducer as a pure function: scanned texts go in as events, and the tests compare
 * the student ids it asks to deliver. The id reader is tested alone first, then whole event
 * sequences are replayed from the start state. No clock is involved, since the lock ends just when
 * a sequence contains its event.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SCAN_START, scanStep, studentIdIn, type ScanEvent, type ScanState } from './bookScan.ts';

const A = '11111111-2222-4333-8444-555555555555';
const B = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

describe('the book scan decision', () => {
  it('reads a student id from either pattern only', () => {
    // The near misses fix the pattern's edges: "#sid=" fails because "sid" must follow "?" or "&",
    // and the capital scheme fails because the match is case-sensitive.
    const cases: [string, string | null][] = [
      [`plovix://student/${A}`, A],
      [`https://site.example/s?sid=${A}`, A],
      [`https://site.example/s?x=1&sid=${A}`, A],
      [`https://site.example/s#sid=${A}`, null],
      [`PLOVIX://student/${A}`, null],
      [`plovix://center/${A}`, null],
      [`https://site.example/?id=${A}`, null],
      ['a1b2c3d4e5f6-booking-token', null],
    ];
    for (const [text, want] of cases) assert.equal(studentIdIn(text), want, text);
  });

  it('acts once per text inside the lock, at once on another student, never while busy', () => {
    const run = (events: ScanEvent[]) => {
      let s: ScanState = SCAN_START;
      const out: string[] = [];
      for (const e of events) {
        const step = scanStep(s, e);
        // Each event must see the state the previous one left, or the repeated text would be
        // delivered again.
        s = step.state;
        if (step.deliver) out.push(step.deliver);
      }
      return out;
    };
    const seen = (...texts: (string | null)[]): ScanEvent => ({ kind: 'detected', texts });
    const a = `plovix://student/${A}`;
    const b = `https://x.example/?sid=${B}`;
    // Texts are tried in order and the loop stops at the first that decides. In the last case a is
    // met before b and equals the last text, so B is not delivered.
    const cases: [string, ScanEvent[], string[]][] = [
      ['the same code held up', [seen(a), seen(a), seen(a)], [A]],
      ['the same code after the lock ends', [seen(a), { kind: 'lockEnded' }, seen(a)], [A, A]],
      ['another student at once', [seen(a), seen(b)], [A, B]],
      [
        'nothing while busy',
        [{ kind: 'busy', busy: true }, seen(a), { kind: 'busy', busy: false }, seen(a)],
        [A],
      ],
      ['other codes silently', [seen('plovix://center/x', null, 'token')], []],
      ['the first student code of a detection', [seen('token', b, a)], [B]],
      ['a detection holding the last text is ignored whole', [seen(a), seen(a, b)], [A]],
    ];
    for (const [name, events, want] of cases) assert.deepEqual(run(events), want, name);
  });
});
