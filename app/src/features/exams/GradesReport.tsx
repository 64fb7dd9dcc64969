/*
 * Draws a student's whole exam report from one list of result rows, newest first and not empty.
 * The calculations come from reportMath: each row becomes a percentage, percentages are averaged
 * by subject and by centre, and bandOf turns a percentage into the label and colour used across
 * the cards. The only choice kept here is the tapped centre, which decides whose exams are listed
 * at the bottom. Percentages can exceed 100, so the ring and the bars clamp them while the texts
 * show them uncapped.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { Icon } from '../../shared/Icon.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { teacherPhotoOf } from '../student/teacherPhoto.ts';
import { bandOf, centreGroups, dateDayMonth, mean, pctOf, roundPct, subjectMeans } from './reportMath.ts';

/**
 * The chart's module is fetched the first time it is rendered, which needs at least three rows;
 * the Suspense around it shows nothing meanwhile, inside a box of fixed height.
 */
const ProgressChart = lazy(() => import('./ProgressChart.tsx'));

/**
 * Appends the alpha as two hex digits, so the colour must be written as # and six digits. For
 * '#1463E8' and 0.14, 0.14 × 255 rounds to 36, which is 24 in hex, giving '#1463E824'. The padding
 * keeps two digits for small alphas: 0.05 gives 0d.
 */
const tint = (hex: string, alpha: number) =>
  hex +
  Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');

/** Mixes a colour towards black by `share` (0..1). */
function darker(hex: string, share: number): string {
  // The six hex digits are read as one number, and shifts of 16, 8 and 0 bits pick out red, green
  // and blue. '#10B981' with a share of 0.28 scales 16, 185 and 129 by 0.72 and gives rgb(12, 133,
  // 93).
  const n = parseInt(hex.slice(1), 16);
  const ch = (shift: number) => Math.round(((n >> shift) & 255) * (1 - share));
  return `rgb(${ch(16)}, ${ch(8)}, ${ch(0)})`;
}

/**
 * A tile without a fill takes its background from the plain class instead of an inline style.
 */
function _bento(value: string, label: string, color: string, fill?: string) {
  return (
    <div
      className={fill ? 'gr-bento' : 'gr-bento gr-bento-plain'}
      style={fill ? { background: fill } : undefined}
    >
      <div style={{ color, fontWeight: 900, fontSize: '1.125rem' }}>{value}</div>
      <div className="ex-muted">{label}</div>
    </div>
  );
}

/**
 * The share is clamped to 0..1 because pctOf has no cap: 60 out of 50 arrives as 1.2 and draws a
 * full bar, and a negative share draws an empty one.
 */
function Bar({ share, color, height }: { share: number; color: string; height: number }) {
  return (
    <div className="ex-bar" style={{ blockSize: height }}>
      <span style={{ inlineSize: `${Math.min(1, Math.max(0, share)) * 100}%`, background: color }} />
    </div>
  );
}

/** The teacher's photo, or a person icon, in the band's ring. */
function TeacherAvatarMini({
  centerId,
  teacher,
  color,
}: {
  centerId: string;
  teacher: string;
  color: string;
}) {
  const [photo, setPhoto] = useState<string | null>(null);
  useEffect(() => {
    // This flag belongs to one run of the effect. When the centre or teacher changes, or the row
    // goes away, the cleanup clears it, so a late reply for the earlier teacher can't replace the
    // newer photo.
    let shown = true;
    // A blank centre id is passed as null, not as an empty string.
    void teacherPhotoOf(centerId || null, teacher).then((p) => {
      if (shown) setPhoto(p);
    });
    return () => {
      shown = false;
    };
  }, [centerId, teacher]);
  return (
    <span
      className="gr-avatar"
      style={{ background: tint(color, 0.12), boxShadow: `inset 0 0 0 1.5px ${tint(color, 0.35)}`, color }}
    >
      {photo ? <img src={photo} alt="" width={34} height={34} /> : <Icon name="person" size={18} />}
    </span>
  );
}

/**
 * Called as a plain function inside a map, so the key sits on the Sheet it returns; the index
 * stands in when a row has no exam id.
 */
function _examRow(r: Row, i: number) {
  const pct = pctOf(r);
  // The band is taken from the unrounded percentage. A result of 84.9 therefore shows as 85% but
  // keeps the band below the one that starts at 85.
  const band = bandOf(pct);
  const teacher = str(r.teacher);
  const date = dateDayMonth(r.exam_date);
  return (
    <Sheet key={str(r.exam_id) || i}>
      <div className="ex-row" data-testid="grade-row">
        <TeacherAvatarMini centerId={str(r.center_id)} teacher={teacher} color={band.color} />
        <div className="ex-grow">
          <div className="ex-ellipsis" style={{ fontWeight: 900 }}>
            {str(r.subject)} · {str(r.title)}
          </div>
          <div className="ex-muted">
            {date}
            {teacher && ` · ${teacher}`}
          </div>
        </div>
        <span className="ex-pill" style={{ color: band.color, background: tint(band.color, 0.14) }}>
          {band.label}
        </span>
      </div>
      <div className="ex-row" style={{ marginBlock: 6 }}>
        <span style={{ color: band.color, fontWeight: 900, fontSize: '1.3rem' }}>{str(r.score)}</span>
        <span className="ex-muted ex-grow">/ {str(r.max_score)}</span>
        <b style={{ color: band.color }}>{roundPct(pct)}%</b>
      </div>
      <Bar share={pct / 100} color={band.color} height={6} />
    </Sheet>
  );
}

/** The student's report: latest result, averages, subjects, the progress chart and exams by centre. */
export function GradesReport({ rows }: { rows: Row[] }) {
  // The key of the tapped centre, null until the first tap.
  const [chosen, setChosen] = useState<string | null>(null);
  // Relies on the caller for a non-empty list, newest first; StudentGrades shows its empty state
  // instead of this report when there are no rows.
  const latest = rows[0]!;
  const latestPct = pctOf(latest);
  const subjects = subjectMeans(rows);
  const groups = centreGroups(rows);
  // Falls back to the first centre before any tap, and also when new rows no longer contain the
  // chosen one. At least one group exists because there is at least one row.
  const current = groups.find((g) => g.key === chosen) ?? groups[0]!;
  const strong = subjects[0];
  // The subjects are sorted from strongest to weakest, so the last is the weakest. With a single
  // subject it would be the strong one again, so no second tile is shown.
  const weak = subjects.length >= 2 ? subjects[subjects.length - 1] : undefined;
  // 45 out of 50 gives 0.9, which fills 324 of the ring's 360 degrees.
  const ring = Math.min(1, Math.max(0, latestPct / 100));
  return (
    <div className="ex-page" data-testid="grades-report">
      <Sheet>
        <div className="ex-row">
          <div
            className="gr-ring"
            style={{ background: `conic-gradient(#1463e8 ${ring * 360}deg, #eaf2fb 0deg)` }}
            role="img"
            aria-label={`${roundPct(latestPct)}%`}
          >
            <div className="gr-ring-in">
              <b>{roundPct(latestPct)}%</b>
              <span className="ex-muted">
                {str(latest.score)}/{str(latest.max_score)}
              </span>
            </div>
          </div>
          <div className="ex-grow">
            <div className="ex-muted">آخر نتيجة 🎯</div>
            <div style={{ fontWeight: 900 }}>{str(latest.subject)}</div>
            <div className="ex-muted">{str(latest.title)}</div>
            <span className="ex-pill gr-gold">{bandOf(latestPct).label} 🏅</span>
          </div>
        </div>
      </Sheet>
      <div className="gr-two">
        {_bento(`${roundPct(mean(rows.map(pctOf)))}%`, 'متوسطك العام', '#10B981')}
        {_bento(String(rows.length), 'امتحان', '#1463E8')}
      </div>
      {strong && (
        <div className="gr-two">
          {_bento(`💪 ${strong.subject}`, 'مادتك القوية', '#0F6E56', '#D8F5E3')}
          {weak && _bento(`🎯 ${weak.subject}`, 'محتاجة تركيز', '#9A4A00', '#FFF1E6')}
        </div>
      )}
      <Sheet>
        <div className="ex-step">أداؤك بالمواد</div>
        {subjects.map((s) => {
          // The mean averages the exams' percentages, not their points: 45/50 and 70/100 give (90
          // + 70) / 2 = 80, where 115/150 would give about 77.
          const band = bandOf(s.mean);
          return (
            <div key={s.subject} style={{ marginBlock: 8 }} data-testid="subject-bar">
              <div className="ex-row">
                <span className="ex-grow" style={{ fontWeight: 800 }}>
                  {s.subject}
                </span>
                <b style={{ color: band.color }}>{roundPct(s.mean)}%</b>
              </div>
              <Bar share={s.mean / 100} color={band.color} height={7} />
            </div>
          );
        })}
      </Sheet>
      {rows.length > 2 && (
        <>
          <SectionHead title="تطوّرك بالزمن 📈" onDark />
          <Sheet>
            <div style={{ blockSize: 150 }} data-testid="progress-chart">
              <Suspense fallback={null}>
                <ProgressChart rows={rows} />
              </Suspense>
            </div>
          </Sheet>
        </>
      )}
      <SectionHead title="كل الامتحانات" onDark />
      <div className="gr-strip">
        {groups.map((g) => {
          const band = bandOf(g.mean);
          // Compared with the resolved centre and not with the raw choice, so the first card is
          // already highlighted before any tap.
          const on = g.key === current.key;
          return (
            <button
              type="button"
              key={g.key}
              className={on ? 'gr-centre gr-centre-on' : 'gr-centre'}
              style={
                on
                  ? {
                      background: `linear-gradient(135deg, ${band.color}, ${darker(band.color, 0.28)})`,
                      boxShadow: `0 8px 18px ${tint(band.color, 0.35)}`,
                    }
                  : undefined
              }
              onClick={() => setChosen(g.key)}
              data-testid="centre-card"
            >
              <Icon name="school" size={20} />
              <b style={{ color: on ? '#fff' : band.color, fontSize: '1.2rem' }}>{roundPct(g.mean)}%</b>
              <span className="gr-centre-name" title={g.name} data-testid="centre-name">
                {g.name}
              </span>
              <span className="ex-muted" style={on ? { color: '#fff' } : undefined}>
                {g.rows.length} امتحان
              </span>
            </button>
          );
        })}
      </div>
      <div className="ex-row gr-centre-title" data-testid="centre-title">
        <Icon name="trophy" size={20} />
        <span>امتحانات {current.name}</span>
      </div>
      {current.rows.map((r, i) => _examRow(r, i))}
    </div>
  );
}
