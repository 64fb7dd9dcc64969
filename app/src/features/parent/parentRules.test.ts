/*
 * Pins down the small rules behind the parent's pages: percentages and their colours, amounts,
 * dates, scanned codes, notice filters, attendance groups and the comparison's wording. Most cases
 * are tables of input and expected result, picked at the edges where a rule changes its answer.
 * The functions are called directly with plain values, and `now` is passed in where the day
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deltaBadge, verdict } from './compareTexts.ts';
import {
  attendanceGroups,
  fullDate,
  methodText,
  noticeShown,
  pctOf,
  presentToday,
  ringColor,
  scannedStudentId,
  wholeText,
} from './parentRules.ts';

const ID = '0f8e2a1c-3b4d-4e5f-8a9b-1c2d3e4f5a6b';

describe("the parent's pages' figures", () => {
  it('rings, percentages and amounts', () => {
    // Count, total, expected percentage and colour. A total of 0 gives 0 rather than a division
    // error, and 2 of 3 (66.67) is cut to 66, not rounded. 39 and 40 stand on either side of the
    // first colour change; 70 already has the top colour.
    const rings: [number, number, number, string][] = [
      [0, 0, 0, '#DC2626'],
      [2, 3, 66, '#FF8A00'],
      [7, 10, 70, '#22C55E'],
      [39, 100, 39, '#DC2626'],
      [40, 100, 40, '#FF8A00'],
    ];
    for (const [n, t, pct, color] of rings) {
      assert.equal(pctOf(n, t), pct);
      assert.equal(ringColor(pct), color);
    }
    // Halves go away from zero: 150.5 gives 151 and -0.5 gives -1, where plain `Math.round` would
    // give -0. A missing amount reads as 0.
    assert.deepEqual(
      [wholeText(undefined), wholeText(1234.5), wholeText(150.5), wholeText(-0.5)],
      ['0', '1235', '151', '-1'],
    );
    // An unknown method and a missing one share the same general word.
    assert.deepEqual(['cash', 'online', 'instapay', 'vodafone_cash', 'bank', undefined].map(methodText), [
      'كاش',
      'أونلاين',
      'إنستاباي',
      'فودافون كاش',
      'دفعة',
      'دفعة',
    ]);
    assert.deepEqual([fullDate('2024-03-05T10:00'), fullDate('x'), fullDate(null)], ['05/03/2024', '—', '—']);
  });

  it("counts a scan at 00:30 local as today's presence", () => {
    const now = new Date(2026, 11, 27, 9, 0);
    // 00:30 on the 27th local is the 26th in UTC: the local date decides.
    const early = new Date(2026, 11, 27, 0, 30).toISOString();
    assert.equal(presentToday(early, now), true);
    // One minute before the day begins. The text has no zone, so it is read as local time.
    assert.equal(presentToday('2026-12-26T23:59', now), false);
    // An unreadable or missing time counts as not present instead of throwing.
    assert.equal(presentToday('غلط', now), false);
    assert.equal(presentToday(undefined, now), false);
  });

  it('reads a student id only from the two scanned forms', () => {
    // The fourth text holds both forms with different ids: the `student/` link wins although the
    // `sid` stands first. The fifth has the right form, but its id is too short to be accepted.
    const cases: [string, string | null][] = [
      [`plovix://student/${ID}`, ID],
      [`https://x.example/s?sid=${ID}`, ID],
      [`https://x.example/s?a=1&sid=${ID}&b=2`, ID],
      [`https://x.example/s?sid=${ID.replace('0f8e', 'aaaa')} plovix://student/${ID}`, ID],
      [`plovix://student/ABCDEF`, null],
      ['plovix://center/abc', null],
      ['كلام', null],
    ];
    // The scanned text doubles as the failure message, so a failing case names itself.
    for (const [text, want] of cases) assert.equal(scannedStudentId(text), want, text);
  });

  it('filters notices by title and action, never the body', () => {
    // Each row with the filters that must let it through. The third has the attendance word only
    // in its body, so it shows under `all` alone.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ title: 'تسجيل حضور' }, ['all', 'att']],
      [{ title: 'تنبيه', action: 'payments' }, ['all', 'pay']],
      [{ title: 'تنبيه', body: 'حضور' }, ['all']],
      [{ title: 'تم الدفع' }, ['all', 'pay']],
    ];
    for (const [row, want] of cases) {
      assert.deepEqual(
        (['all', 'att', 'pay'] as const).filter((f) => noticeShown(row, f)),
        want,
      );
    }
  });

  it('groups attendance by centre, subject and teacher, the biggest first', () => {
    // Only the teacher differs, so the groups split on the last part of the key. The smaller group
    // comes first in the input, which shows that the result is ordered by size.
    const r = (teacher: string) => ({ center_name: 'س', subject: 'م', teacher, attended: true });
    const groups = attendanceGroups([r('أ'), r('ب'), r('ب')]);
    assert.deepEqual(
      groups.map((g) => [g.key, g.rows.length]),
      [
        ['س||م||ب', 2],
        ['س||م||أ', 1],
      ],
    );
  });

  it('words the comparison', () => {
    assert.deepEqual(deltaBadge(0, 0).text, 'ثابت');
    assert.deepEqual(deltaBadge(2.34, 1).text, '▲ 2.3');
    // Improving overall although the score fell by 0.5: a negative change is worded as close to
    // last month, and an attendance change of 0 as steady.
    assert.equal(
      verdict({ improving: true, attendance_delta: 0, score_delta: -0.5 }, 'أحمد'),
      'أحمد ماشي صح 👏 — حضوره ثابت ودرجاته قريبة من الشهر اللي فات.',
    );
    // 60 lies below the limit of 65, so the sentence about the weak subject is added.
    assert.equal(
      verdict(
        {
          improving: true,
          attendance_delta: 3,
          score_delta: 2,
          weak_subject: { subject: 'فيزياء', pct: 60 },
        },
        'أحمد',
      ),
      'أحمد ماشي صح 👏 — حضوره اتحسّن ودرجاته طالعة. ركّزوا شوية في فيزياء.',
    );
    // Attendance fell, so it is the reason given, and the missing score change plays no part. Here
    // the weak subject is named whatever its percentage.
    assert.equal(
      verdict(
        { improving: false, attendance_delta: -5, weak_subject: { subject: 'كيمياء', pct: 40 } },
        'أحمد',
      ),
      'محتاج متابعة شوية: حضوره نزل -5% وأضعف مادة كيمياء.',
    );
    // Attendance rose, so the marks are named; without a weak subject the sentence ends right
    // there.
    assert.equal(
      verdict({ improving: false, attendance_delta: 3, score_delta: -2 }, 'أحمد'),
      'محتاج متابعة شوية: درجاته نزلت.',
    );
  });
});
