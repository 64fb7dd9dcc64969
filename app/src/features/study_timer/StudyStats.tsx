/*
 * Draws the study statistics tab from one row of figures, with no loading or state of its own.
 * With no sessions it shows just an empty message; otherwise it shows totals, the best time of
 * day, the leading subjects and a day-by-day heatmap. Small helpers first turn the untyped fields
 * into lists, whole numbers and text, and the chart sums, heights and shades come from
 * studyCharts.
 */
import { num, str, type Row } from '../../core/rows.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { rgba } from '../../shared/rgba.ts';
import { Sheet } from '../../shared/Sheet.tsx';
import { subjectColor } from '../../shared/subjectStyle.ts';
import { _fmtMin } from './fmtMin.ts';
import { barHeight, bestParts, DAY_PARTS, heatmapCells, heatShade, hourBuckets } from './studyCharts.ts';

/**
 * A missing or malformed list becomes an empty one, so the callers can map, slice and measure it
 * without checks.
 */
const listOf = (x: unknown): Row[] => (Array.isArray(x) ? (x as Row[]) : []);
const whole = (x: unknown) => Math.trunc(num(x));
/**
 * Empty text becomes a dash, and the weakest-subject warning below relies on that exact character
 * to tell that no subject was named.
 */
const text = (x: unknown) => str(x) || '—';

/**
 * Sums the slots into parts of the day, then draws one bar per label. The sums and best flags are
 * matched to DAY_PARTS by index, so all three must keep the same order and length.
 */
function HourBars({ slots }: { slots: Row[] }) {
  const sums = hourBuckets(slots);
  const best = bestParts(sums);
  // The largest sum is the scale for every bar, so heights compare parts of this student's day and
  // are not absolute amounts.
  const max = Math.max(...sums);
  return (
    <div className="st-bars" data-testid="hour-bars">
      {DAY_PARTS.map((label, i) => (
        <div key={label} className="st-bar-col">
          {best[i] && <span>⭐</span>}
          <span
            className={best[i] ? 'st-bar st-bar-best' : 'st-bar'}
            style={{ blockSize: barHeight(sums[i]!, max) }}
          />
          <span>{label}</span>
        </div>
      ))}
    </div>
  );
}

function Heatmap({ days }: { days: Row[] }) {
  // The current date is taken on each render, so the grid follows the day on which it is drawn.
  // Each cell's date is also its React key and so must be unique.
  const cells = heatmapCells(days, new Date());
  return (
    <div className="st-heat" data-testid="heatmap">
      {cells.map((c) => (
        <span key={c.date} title={c.date} style={{ background: heatShade(c.m) }} />
      ))}
    </div>
  );
}

/** The "إحصائياتي" tab, drawn from the study figures. */
export function StudyStats({ stats }: { stats: Row }) {
  const count = whole(stats.sessions_count);
  // A missing count reads as 0 and lands here too, so the average further down is not worked out
  // without sessions.
  if (count === 0) {
    return (
      <EmptyState
        message="لسه مفيش جلسات مذاكرة — ابدأ أول جلسة والإحصائيات هتظهر هنا 📊"
        icon="monitoring"
      />
    );
  }
  const year = whole(stats.year_min);
  const subjects = listOf(stats.subjects);
  const slots = listOf(stats.slots);
  // The warning about the weakest subject appears when low names a real subject other than top;
  // with a single subject both would carry the same name and it stays hidden.
  const top = text(stats.top_subject);
  const low = text(stats.low_subject);
  // The first subject's minutes are the full width for all the bars, so the list is expected with
  // the largest first; nothing here sorts it. With no subjects, or no minutes on the first, 1 is
  // used.
  const ref = subjects.length && subjects[0]!.m !== undefined ? num(subjects[0]!.m) : 1;
  return (
    <div className="st-page" data-testid="study-stats">
      <div className="st-metrics">
        <MiniMetric value={_fmtMin(year)} label="إجمالي السنة" />
        <MiniMetric value={`${whole(stats.streak_days)} يوم`} label="أطول سلسلة 🔥" />
      </div>
      <Sheet>
        <b>🌙 أفضل وقت مذاكرة ليك: {text(stats.best_slot)}</b>
        <div className="st-muted">محسوبة من أطول جلساتك الفعلية</div>
        {slots.length > 0 && <HourBars slots={slots} />}
      </Sheet>
      <Sheet>
        <b>📚 أكتر مادة: {top}</b>
        {low !== top && low !== '—' && (
          <div style={{ color: '#B45309', fontWeight: 800 }}>{`⚠️ أقل مادة: ${low} — خد بالك منها`}</div>
        )}
        {subjects.slice(0, 6).map((s, i) => {
          const label = text(s.s);
          // With 120 minutes on the first subject, one with 60 gets 0.5 and a bar of 50%. A
          // reference of 0 gives 0 instead of a division by zero, and the width below is held
          // between 0% and 100%, so 150 against 120 still fills just the track.
          const share = ref !== 0 ? num(s.m) / ref : 0;
          return (
            <div key={i} style={{ marginBlockStart: 8 }}>
              <div className="st-row">
                <span className="st-grow" style={{ fontWeight: 800 }}>
                  {label}
                </span>
                <span className="st-muted">{_fmtMin(whole(s.m))}</span>
              </div>
              <div className="st-track">
                <span
                  style={{
                    inlineSize: `${Math.min(1, Math.max(0, share)) * 100}%`,
                    background: rgba(subjectColor(label), 1),
                  }}
                />
              </div>
            </div>
          );
        })}
      </Sheet>
      <Sheet>
        <b>سنة المذاكرة بتاعتك</b>
        <Heatmap days={listOf(stats.days)} />
        <div className="st-muted" style={{ marginBlockStart: 6 }}>
          {`${count} جلسة · المتوسط ${Math.trunc(year / Math.max(count, 1))} دقيقة للجلسة`}
        </div>
      </Sheet>
    </div>
  );
}
