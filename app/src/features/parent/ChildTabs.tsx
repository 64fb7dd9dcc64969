/*
 * Turns a child's already loaded rows into three separate lists: attendance groups, exam results
 * and payments. Each view takes its rows as a prop and answers an empty list with its own message
 * before working anything out. Grouping, averages and percentages come from the parentRules
 * helpers, and the code here only chooses what to show and in which colour. The exams view alone
 * holds state, the key of the centre picked by the parent, and passes that centre's rows one by
 * one to the exam card.
 */
import { useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { ExamService } from '../../core/services/exam.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { PctRing } from './parentKit.tsx';
import {
  attended,
  attendanceGroups,
  dayMonth,
  examCentres,
  examPct,
  meanPct,
  pctOf,
  ringColor,
  roundHalfAway,
  subjectMeans,
  wholeText,
} from './parentRules.ts';
import './parent.css';

/** The child's attendance grouped by centre, subject and teacher, the biggest group first. */
export function AttendanceView({ rows }: { rows: Row[] }) {
  if (rows.length === 0) return <EmptyState message="مفيش حضور مسجّل لسه" icon="checklist" />;
  return (
    <>
      {attendanceGroups(rows).map((g) => {
        // Counted with the same `attended` test that colours the squares below, so the sentence
        // and the squares agree. With 7 attended rows out of 9 the text says 7 of 9 and the ring
        // gets `pctOf(7, 9)`.
        const present = g.rows.filter(attended).length;
        const p = pctOf(present, g.rows.length);
        // One row speaks for the whole group, since the rows share centre, subject and teacher.
        // The `!` relies on `attendanceGroups` giving no group without rows.
        const first = g.rows[0]!;
        return (
          <Sheet key={g.key}>
            <div className="pa-row" data-testid="attendance-group">
              <PctRing pct={p} size={52} width={5} />
              <div className="pa-grow">
                <b>{str(first.subject) || '—'}</b>
                <div className="pa-muted pa-ellipsis">
                  {(str(first.center_name) || 'سنتر') + ' · ' + (str(first.teacher) || '—')}
                </div>
                <div style={{ color: ringColor(p), fontWeight: 800, fontSize: '0.8125rem' }}>
                  {'حضر ' + present + ' من ' + g.rows.length + ' حصة'}
                </div>
              </div>
            </div>
            <div className="pa-squares">
              {g.rows.slice(0, 12).map((r, i) => {
                // Squares are drawn for the first 12 rows of the group, while the counts above
                // cover the whole group: 15 sessions give 12 squares beside a total of 15.
                const ok = attended(r);
                // Has to stay a six-digit hex colour, because the background appends `26` as an
                // alpha byte: `#22C55E26` is the same green at about 15% opacity.
                const c = ok ? '#22C55E' : '#DC2626';
                return (
                  <span key={i} className="pa-square" style={{ background: c + '26', color: c }}>
                    <Icon name={ok ? 'check' : 'close'} size={14} />
                  </span>
                );
              })}
            </div>
          </Sheet>
        );
      })}
    </>
  );
}

/**
 * One exam card. A single percentage picks the band, and the band's colour then paints the pill,
 * the score, the percentage and the bar, so they can't disagree. The score and its maximum are
 * printed as they came in the row.
 */
function ExamRow({ row }: { row: Row }) {
  // Printed without a limit but clamped for the bar: 110 reads as 110% while the bar stops at 100%
  // of its track, and a negative value gives an empty bar.
  const p = examPct(row);
  // The pill's background appends `24` to `band.color` as an alpha byte, which works only while
  // the service returns six-digit hex colours.
  const band = ExamService.evaluate(p);
  const date = dayMonth(row.exam_date);
  const teacher = str(row.teacher);
  return (
    <Sheet>
      <div className="pa-row" data-testid="exam-row">
        <div className="pa-grow">
          <b>{[str(row.subject), str(row.title)].join(' · ')}</b>
          <div className="pa-muted">{date + (teacher ? ' · ' + teacher : '')}</div>
        </div>
        <span className="pa-pill" style={{ color: band.color, background: band.color + '24' }}>
          {band.label}
        </span>
      </div>
      <div className="pa-row" style={{ marginBlock: 6 }}>
        <span className="pa-grow" dir="ltr" style={{ textAlign: 'end' }}>
          <b style={{ color: band.color, fontSize: '1.25rem' }}>{str(row.score)}</b> / {str(row.max_score)}
        </span>
        <b style={{ color: band.color }}>{roundHalfAway(p) + '%'}</b>
      </div>
      <div className="pa-bar">
        <span style={{ inlineSize: `${Math.max(0, Math.min(1, p / 100)) * 100}%`, background: band.color }} />
      </div>
    </Sheet>
  );
}

/** The child's exam results: averages, strongest and weakest subject, and one centre's exams at a time. */
export function ExamsView({ rows }: { rows: Row[] }) {
  // Null until the parent taps a centre. The key is kept rather than the centre object, so the
  // choice is looked up again in whatever rows the next render brings. The hook stands above the
  // empty-list return because React needs the same hooks in the same order on each render.
  const [chosen, setChosen] = useState<string | null>(null);
  if (rows.length === 0)
    return <EmptyState message="لسه مفيش درجات — هتظهر أول ما السنتر يسجّلها" icon="trophy" />;
  // The order matters: the first entry is shown as the strongest subject and the last as the
  // weakest, so the helper must sort from high to low. These means and the overall average use the
  // rows of all centres, not just the chosen one.
  const subjects = subjectMeans(rows);
  // The row of centre buttons appears from two centres up. With a single centre its exams follow
  // directly, without buttons or heading.
  const centres = examCentres(rows);
  // Falls back to the first centre when nothing is chosen or the chosen key is no longer in the
  // list. The `!` holds as long as a non-empty `rows` gives at least one centre.
  const centre = centres.find((c) => c.key === chosen) ?? centres[0]!;
  const strong = subjects[0];
  // Needs two subjects, or the only one would be named both strongest and weakest. For means of
  // 90, 70 and 55 the third subject is taken.
  const weak = subjects.length >= 2 ? subjects[subjects.length - 1] : undefined;
  return (
    <>
      <div className="pa-two">
        <Sheet>
          <div className="pa-big" style={{ color: '#10B981' }}>
            {roundHalfAway(meanPct(rows)) + '%'}
          </div>
          <div className="pa-muted">المتوسط العام</div>
        </Sheet>
        <Sheet>
          <div className="pa-big" style={{ color: '#1463E8' }}>
            {rows.length}
          </div>
          <div className="pa-muted">امتحان</div>
        </Sheet>
      </div>
      {strong && (
        <div className={weak ? 'pa-two' : undefined}>
          <div className="pa-mini" style={{ background: '#D8F5E3', color: '#0F6E56' }}>
            <b>{'💪 ' + strong.subject}</b>
            <span>المادة القوية</span>
          </div>
          {weak && (
            <div className="pa-mini" style={{ background: '#FFF1E6', color: '#9A4A00' }}>
              <b>{'🎯 ' + weak.subject}</b>
              <span>محتاجة تركيز</span>
            </div>
          )}
        </div>
      )}
      {centres.length >= 2 && (
        <>
          <div className="pa-centres">
            {centres.map((c) => {
              const color = ExamService.evaluate(c.pct).color;
              // Compared with the resolved centre and not with `chosen`, so the first button
              // already looks pressed before any tap.
              const on = c.key === centre.key;
              return (
                <button
                  key={c.key}
                  type="button"
                  className="pa-centre"
                  aria-pressed={on}
                  onClick={() => setChosen(c.key)}
                  style={
                    on
                      ? {
                          background: `linear-gradient(135deg, ${color}, color-mix(in srgb, ${color} 72%, black))`,
                          color: '#fff',
                          boxShadow: `0 6px 16px ${color}52`,
                          border: 0,
                        }
                      : undefined
                  }
                >
                  <Icon name="school" size={18} />
                  <div style={{ fontWeight: 900, color: on ? '#fff' : color }}>
                    {roundHalfAway(c.pct) + '%'}
                  </div>
                  <div className="pa-ellipsis" style={{ fontSize: '0.75rem' }}>
                    {c.name}
                  </div>
                  <div style={{ fontSize: '0.6875rem' }}>{c.rows.length + ' امتحان'}</div>
                </button>
              );
            })}
          </div>
          <div className="pa-row" style={{ gap: 4, fontWeight: 800 }}>
            <Icon name="trophy" size={18} />
            {'امتحانات ' + (centre.name || 'السنتر')}
          </div>
        </>
      )}
      {centre.rows.map((r, i) => (
        <ExamRow key={str(r.exam_id) || i} row={r} />
      ))}
    </>
  );
}

/** The child's payments, in reply order. */
export function PaymentsView({ rows }: { rows: Row[] }) {
  if (rows.length === 0) return <EmptyState message="مفيش مدفوعات" icon="payments" />;
  return (
    <>
      {rows.map((r, i) => {
        // Trimmed first, so a note made only of spaces counts as empty and adds no blank line to
        // the card.
        const notes = str(r.notes).trim();
        return (
          <Sheet key={i}>
            <div className="pa-row" data-testid="payment-row">
              <span className="pa-icon-tile" style={{ background: '#FFE7CC', color: '#FF8A00' }}>
                <Icon name="payments" size={22} />
              </span>
              <div className="pa-grow">
                <b>{wholeText(r.amount) + ' ج'}</b>
                {notes && <div className="pa-muted pa-ellipsis">{notes}</div>}
              </div>
              <span className="pa-muted">{dayMonth(r.paid_at) || '—'}</span>
            </div>
          </Sheet>
        );
      })}
    </>
  );
}
