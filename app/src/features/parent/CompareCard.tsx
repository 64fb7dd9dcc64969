/*
 * Draws the month comparison from one row of ready figures. The states are sorted out in a fixed
 * order: loading, nothing to show, a first month with no earlier one, and then the full card. The
 * full card puts attendance and scores side by side, adds up to four subject bars and ends with a
 * written verdict and the encouragement button. It keeps no state, and the button's tap goes
 * straight to the caller.
 */
import { num, str, type Row } from '../../core/rows.ts';
import { Icon } from '../../shared/Icon.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { deltaBadge, verdict } from './compareTexts.ts';
import './parent.css';

/**
 * One figure with its change and its earlier value. The texts arrive already formatted, and `bdi`
 * isolates the old value so that its digits and percent sign keep their own order inside the
 * Arabic line.
 */
function Box({
  value,
  badge,
  label,
  was,
}: {
  value: string;
  /**
   * Taken from the return type of `deltaBadge`, so the two can't drift apart.
   */
  badge: ReturnType<typeof deltaBadge>;
  label: string;
  was: string;
}) {
  return (
    <div className="pa-mini" style={{ background: '#E2EDFD', textAlign: 'start' }}>
      <div className="pa-row" style={{ gap: 6 }}>
        <b style={{ fontSize: '1.1875rem', color: '#0A2C6E', display: 'inline' }}>{value}</b>
        <span style={{ color: badge.color, fontWeight: 800, fontSize: '0.75rem' }}>{badge.text}</span>
      </div>
      <div style={{ fontWeight: 800 }}>{label}</div>
      <div className="pa-muted">
        {'كان '}
        <bdi>{was}</bdi>
      </div>
    </div>
  );
}

/** This month against the previous one: null map = still loading, empty map = nothing to show. */
export function CompareCard({
  cmp,
  name,
  onEncourage,
}: {
  cmp: Row | null;
  name: string;
  onEncourage: () => void;
}) {
  // Must come before the key count below, since `Object.keys(null)` throws.
  if (cmp === null) return <SkeletonCard height={130} />;
  if (Object.keys(cmp).length === 0) return null;
  const first = name || 'ابنك';
  // Only a literal `true` passes; a missing flag is treated as a first month, and none of the
  // figures below are read.
  if (cmp.has_previous !== true)
    return (
      <Sheet>
        <div className="pa-row" data-testid="compare-first">
          <Icon name="query_stats" size={24} />
          <span>{'أول شهر لـ' + first + ' معانا — من الشهر الجاي هنقارن مستواه 📊'}</span>
        </div>
      </Sheet>
    );
  // Attendance figures lose their fraction towards zero, while the scores below are rounded by
  // `toFixed(0)`: 87.9 shows as 87% for attendance but 88% for scores.
  const a = Math.trunc(num(cmp.attendance_pct));
  const b = Math.trunc(num(cmp.attendance_prev));
  const c = Math.trunc(num(cmp.attendance_delta));
  const improving = cmp.improving === true;
  // Kept as six-digit hex because the pill and the verdict box append the alpha bytes `1f` and
  // `14`, about 12% and 8% opacity.
  const tone = improving ? '#047857' : '#B45309';
  // Anything but an array becomes an empty list, which drops the whole subject section.
  const subjects = (Array.isArray(cmp.subjects) ? (cmp.subjects as Row[]) : []).slice(0, 4);
  return (
    <div
      data-testid="compare-card"
      style={{
        background: 'var(--sc-sheet, #fff)',
        borderRadius: 18,
        border: '1px solid #102a4314',
        borderInlineStart: `4px solid ${tone}`,
        padding: 14,
        display: 'grid',
        gap: 10,
      }}
    >
      <div className="pa-row">
        <b className="pa-grow">{'📊 ' + first + ' الشهر ده مقارنة باللي فات'}</b>
        <span className="pa-pill" style={{ color: tone, background: tone + '1f' }}>
          {improving ? 'تقدّم ▲' : 'محتاج متابعة'}
        </span>
      </div>
      <div className="pa-two">
        <Box value={a + '%'} badge={deltaBadge(c, 0)} label="الحضور" was={b + '%'} />
        <Box
          value={num(cmp.score_avg).toFixed(0) + '%'}
          badge={deltaBadge(num(cmp.score_delta), 1)}
          label="الدرجات"
          was={num(cmp.score_prev).toFixed(0) + '%'}
        />
      </div>
      {subjects.length > 0 && (
        <div style={{ display: 'grid', gap: 6 }}>
          <span className="pa-muted">مادة بمادة</span>
          {subjects.map((s, i) => {
            const pct = num(s.pct);
            // The limit itself is blue: 64.9 is red and 65 is not, even though both print as 65%.
            const color = pct < 65 ? '#DC2626' : '#1463E8';
            return (
              <div key={i} className="pa-row" style={{ gap: 8 }}>
                <span className="pa-ellipsis" style={{ inlineSize: 54 }}>
                  {str(s.subject) || '—'}
                </span>
                <span className="pa-bar pa-grow" style={{ blockSize: 7, background: '#102a4314' }}>
                  <span
                    style={{ inlineSize: `${Math.max(0, Math.min(1, pct / 100)) * 100}%`, background: color }}
                  />
                </span>
                <span>{pct.toFixed(0) + '%'}</span>
              </div>
            );
          })}
        </div>
      )}
      <div style={{ background: tone + '14', borderRadius: 12, padding: 10, lineHeight: 1.7 }}>
        {verdict(cmp, first)}
      </div>
      <SBtn label="💬 ابعتله تشجيع" look="green" onTap={onEncourage} />
    </div>
  );
}
