/*
 * Draws monthly revenue cards, three charts and a cohort table from figures the caller has already
 * read. chartFiguresOf turns missing lists into empty ones; AdminCharts then builds a Chart.js
 * configuration per chart, with tops and labels worked out in chartMath, and hands it to
 * ChartCanvas. The library's own legends are off, so the bar and line colours are written both in
 * the configuration and in the Legend below and have to be changed together. Without daily rows
 * the whole block gives way to an empty message, while missing weekly, revenue or cohort rows
 * affect only their own section.
 */
import { useEffect, useMemo } from 'react';
import type { ChartConfiguration, Plugin } from 'chart.js';
import { str, type Row } from '../../core/rows.ts';
import type { HomeFigures } from '../../core/services/admin/index.ts';
import { ChartCanvas } from '../../shared/charts/ChartCanvas.tsx';
import { loadChart } from '../../shared/charts/loadChart.ts';
import { CHART_PARTS } from '../admin/adminHomeReads.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { StatCard } from '../../shared/StatCard.tsx';
import {
  dailyTop,
  dayLabel,
  mrrText,
  retentionColor,
  retentionPercent,
  roleLook,
  weekLabel,
  weeklyTop,
  whole,
} from './chartMath.ts';

/** The chart figures of the console's home (a part that could not be read is empty). */
export interface ChartFigures {
  /**
   * Rows with day, signups and bookings. An empty list hides the other parts too, even when they
   * have rows.
   */
  daily: Row[];
  /**
   * Rows with week_start, bookings and new_users; an empty list drops the weekly section alone.
   */
  weekly: Row[];
  /**
   * Rows with role and count; their order is the order of both the slices and the legend.
   */
  roles: Row[];
  /**
   * Rows with cohort_month, signups and the people active after 30, 60 and 90 days.
   */
  cohorts: Row[];
  /**
   * One row of totals, not a list; null hides the revenue cards.
   */
  mrr: Row | null;
}

/** The chart parts of the home's figures; each part that failed alone stays empty. */
export function chartFiguresOf(f: HomeFigures): ChartFigures {
  // Each call makes a new object, and the chart configurations are rebuilt when the object
  // changes, so the result should be kept between renders and not made anew in each.
  return {
    daily: f.daily ?? [],
    weekly: f.weekly ?? [],
    roles: f.roles ?? [],
    cohorts: f.cohorts ?? [],
    mrr: f.mrr,
  };
}

const ANIMATION = { duration: 150, easing: 'linear' as const };
const FONT = { family: 'Cairo' };

/** The count of each slice written on it, white and bold. */
const sliceCounts: Plugin<'doughnut'> = {
  id: 'sliceCounts',
  // Runs after the slices are painted, so the numbers lie on top of them; drawn earlier, they
  // would be covered.
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    // Only the first dataset is labelled, which is the only one the roles chart has.
    const data = chart.data.datasets[0]?.data ?? [];
    // Saving and restoring the context keeps this colour, font and alignment out of whatever the
    // chart draws next.
    ctx.save();
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 11px Cairo';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      // Passing false asks for the slice's present position and not its final one, so the numbers
      // move with the slices during the animation.
      const { x, y } = arc.tooltipPosition(false);
      // The slice and its count share an index. A count of 0 is still written, since only a
      // missing value becomes empty text.
      ctx.fillText(String(data[i] ?? ''), x ?? 0, y ?? 0);
    });
    ctx.restore();
  },
};

function Legend({ items }: { items: { label: string; color: string }[] }) {
  return (
    <div className="adm-legend">
      {items.map((it, i) => (
        <span key={i}>
          <i style={{ background: it.color }} />
          {it.label}
        </span>
      ))}
    </div>
  );
}

/**
 * Builds the scales shared by the bar and line charts: the value axis runs from 0 to the given top
 * with whole-number ticks. _labels is not a scale; it only travels along, and callers must take it
 * out, because Chart.js reads each key under scales as an axis.
 */
const axes = (top: number, labels: string[]) => ({
  x: { grid: { display: false }, border: { display: false }, ticks: { font: FONT } },
  y: {
    min: 0,
    max: top,
    grid: { drawTicks: false },
    border: { display: false },
    ticks: { precision: 0, font: FONT, callback: (v: string | number) => String(Math.trunc(Number(v))) },
  },
  _labels: labels,
});

/** The platform's analytics block under the admin home's counts, drawn from the home's figures. */
export function AdminCharts({ figures }: { figures: ChartFigures }) {
  // Runs once after the first render, even when there are no daily rows and so no chart to draw.
  useEffect(() => {
    // The chart library (already on its way when the home's read started early); a failed fetch is tried
    // again by the charts.
    void loadChart(CHART_PARTS).catch(() => undefined);
  }, []);

  // Memoised so that a render with the same figures object passes ChartCanvas the same
  // configuration; a new object rebuilds it, even with equal contents.
  const weeklyConfig = useMemo<ChartConfiguration<'bar'> | null>(() => {
    // Null makes the section below disappear together with its heading, so no empty chart is
    // drawn.
    if (figures.weekly.length === 0) return null;
    const rows = figures.weekly;
    // Separates the labels from the real axes; the labels go to data and the rest to options.
    const { _labels, ...scales } = axes(
      weeklyTop(rows),
      rows.map((r) => weekLabel(r.week_start)),
    );
    return {
      type: 'bar',
      data: {
        labels: _labels,
        datasets: [
          {
            data: rows.map((r) => whole(r.bookings)),
            backgroundColor: '#1463E8',
            barThickness: 9,
            borderRadius: { topLeft: 4, topRight: 4 },
            borderSkipped: 'bottom',
          },
          {
            data: rows.map((r) => whole(r.new_users)),
            backgroundColor: '#FF8A00',
            barThickness: 9,
            borderRadius: { topLeft: 4, topRight: 4 },
            borderSkipped: 'bottom',
          },
        ],
      },
      options: { animation: ANIMATION, scales, plugins: { legend: { display: false } } },
    };
  }, [figures]);

  // Needs no null case for an empty list, because the component returns its empty message before
  // this configuration is used.
  const dailyConfig = useMemo<ChartConfiguration<'line'>>(() => {
    const rows = figures.daily;
    const { _labels, ...scales } = axes(
      dailyTop(rows),
      rows.map((r) => dayLabel(r.day)),
    );
    // Both lines read their column from the same rows, so point number i of each belongs to label
    // number i. Zero tension joins the points with straight segments.
    const line = (key: string, color: string) => ({
      data: rows.map((r) => whole(r[key])),
      borderColor: color,
      backgroundColor: color,
      borderWidth: 2.5,
      pointRadius: 0,
      tension: 0,
    });
    return {
      type: 'line',
      data: { labels: _labels, datasets: [line('signups', '#1463E8'), line('bookings', '#00C6D8')] },
      options: { animation: ANIMATION, scales, plugins: { legend: { display: false } } },
    };
  }, [figures]);

  // Plain numbers for radius and cutout are pixels in Chart.js: an outer radius of 55 with a hole
  // of 40 leaves a ring about 15 wide, which has to hold the 11px counts. sliceCounts is listed
  // here, so it acts on this chart alone.
  const pieConfig = useMemo<ChartConfiguration<'doughnut'>>(() => {
    // Labels, colours and counts come from the same list in the same order. The legend calls
    // roleLook on that list again, so its colours follow the slices without a second table.
    const looks = figures.roles.map((r) => roleLook(r.role));
    return {
      type: 'doughnut',
      data: {
        labels: looks.map((l) => l.label),
        datasets: [
          {
            data: figures.roles.map((r) => whole(r.count)),
            backgroundColor: looks.map((l) => l.color),
            spacing: 2,
            borderWidth: 0,
          },
        ],
      },
      options: {
        animation: ANIMATION,
        radius: 55,
        cutout: 40,
        plugins: { legend: { display: false } },
      },
      plugins: [sliceCounts],
    };
  }, [figures]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the list can go from empty to filled.
  if (figures.daily.length === 0) return <EmptyState message="مفيش بيانات لسه" icon="inbox" />;
  const m = figures.mrr;
  return (
    <div className="adm-charts" data-block="admin-charts">
      {m && (
        <>
          <SectionHead title="الإيرادات الشهرية" />
          <div className="adm-stat-grid">
            <StatCard
              value={mrrText(m.mrr)}
              label="MRR (شهري)"
              icon="payments"
              tileColor="rgba(20,99,232,0.12)"
              iconColor="#1463E8"
            />
            <StatCard
              value={str(m.active)}
              label="سناتر مفعّلة"
              icon="verified"
              tileColor="rgba(20,99,232,0.12)"
              iconColor="#1463E8"
            />
            <StatCard
              value={str(m.trial)}
              label="في التجريبي"
              icon="hourglass_top"
              tileColor="rgba(20,99,232,0.12)"
              iconColor="#1463E8"
            />
            <StatCard
              value={str(m.expired)}
              label="منتهية"
              icon="event_busy"
              tileColor="rgba(20,99,232,0.12)"
              iconColor="#1463E8"
            />
          </div>
        </>
      )}
      {weeklyConfig && (
        <>
          <SectionHead title="النمو الأسبوعي (8 أسابيع)" />
          <Sheet>
            <ChartCanvas
              parts={['bar']}
              config={weeklyConfig as ChartConfiguration}
              height={210}
              label="النمو الأسبوعي"
            />
            <Legend
              items={[
                { label: 'حجوزات الأسبوع', color: '#1463E8' },
                { label: 'مستخدمين جدد', color: '#FF8A00' },
              ]}
            />
          </Sheet>
        </>
      )}
      <SectionHead title="نمو آخر 14 يوم" />
      <Sheet>
        <ChartCanvas
          parts={['line']}
          config={dailyConfig as ChartConfiguration}
          height={200}
          label="نمو آخر 14 يوم"
        />
        <Legend
          items={[
            { label: 'تسجيلات', color: '#1463E8' },
            { label: 'حجوزات', color: '#00C6D8' },
          ]}
        />
      </Sheet>
      <SectionHead title="توزيع الأدوار" />
      <Sheet>
        <ChartCanvas
          parts={['doughnut']}
          config={pieConfig as ChartConfiguration}
          height={180}
          label="توزيع الأدوار"
        />
        <Legend items={figures.roles.map((r) => roleLook(r.role))} />
      </Sheet>
      <SectionHead title="Retention Cohorts" />
      {figures.cohorts.length === 0 ? (
        <EmptyState message="مفيش بيانات لسه" icon="inbox" />
      ) : (
        <Sheet>
          <table className="adm-cohorts">
            <thead>
              <tr>
                <th className="wide">شهر التسجيل</th>
                <th>عدد</th>
                <th>30 يوم</th>
                <th>60 يوم</th>
                <th>90 يوم</th>
              </tr>
            </thead>
            <tbody>
              {figures.cohorts.map((c, i) => (
                <tr key={i}>
                  <td>{str(c.cohort_month)}</td>
                  <td>{str(c.signups)}</td>
                  {(['active_after_30d', 'active_after_60d', 'active_after_90d'] as const).map((k) => {
                    // The three columns are each set against the month's own signups, not against
                    // the column before.
                    const p = retentionPercent(c[k], c.signups);
                    // The colour and the text use the same computed percentage, so they cannot
                    // disagree.
                    return (
                      <td key={k} style={{ color: retentionColor(p), fontWeight: 700 }}>
                        {`${p}%`}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </Sheet>
      )}
    </div>
  );
}
