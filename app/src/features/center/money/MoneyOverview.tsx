/*
 * Draws a summary of one stats row and keeps no state and loads nothing itself. Cash and online
 * revenue are read as numbers once and feed the headline total, the two halves, the ring and the
 * payment cards, so these agree with each other. The counts are read by key and shown as text,
 * while the ledger's lines, dividers and tones come from ledgerLines on the same row.
 */
import { useMemo } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { money } from '../../../core/money.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { ChartCanvas } from '../../../shared/charts/ChartCanvas.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { StatCard } from '../../../shared/StatCard.tsx';
import { ledgerLines } from './ledger.ts';

/**
 * Shows the cash part of the revenue as a ring with the percentage in its centre. The two sums
 * must add up to more than zero, or the division below gives no usable number; the overview draws
 * the ring only under that condition.
 */
function Ring({ cash, online }: { cash: number; online: number }) {
  // The config object stays the same one while both sums are unchanged, so a redraw of the parent
  // does not hand the chart a new config. Animation and events are off, which leaves a still
  // picture without hover effects.
  const config = useMemo<ChartConfiguration>(
    () => ({
      type: 'doughnut',
      data: { datasets: [{ data: [cash, online], backgroundColor: ['#16a34a', '#2563eb'], borderWidth: 0 }] },
      options: { cutout: '72%', rotation: 0, animation: false, events: [] },
    }),
    [cash, online],
  );
  // Cash 300 and online 100 give 300 / 400, shown as 75%. Rounding is to the nearest whole, so a
  // very small online part can still read as 100%.
  const share = Math.round((cash / (cash + online)) * 100);
  return (
    <div className="acc-ring">
      <ChartCanvas parts={['doughnut']} config={config} height={92} label={`${share}% كاش`} />
      <div className="acc-ring-centre">
        <span>{share}%</span>
        <span>كاش</span>
      </div>
    </div>
  );
}

/** The overview tab: money in by way of payment, the counts, and the ledger. */
export function MoneyOverview({ stats }: { stats: Row | null }) {
  // Null stats show the empty message, whereas a row that lacks some counts is still drawn, with
  // zeros in their place.
  if (!stats) return <EmptyState message="مفيش بيانات" icon="inbox" />;
  const cash = num(stats.cash_revenue);
  const online = num(stats.online_revenue);
  // A missing or null count becomes "0" rather than a blank card.
  const count = (k: string) => str(stats[k] ?? 0);
  return (
    <>
      <div className="acc-hero">
        <div className="acc-hero-caption">إجمالي الفلوس اللي دخلت</div>
        <div className="acc-hero-period" data-testid="acc-all-time">
          الأرقام دي لكل الفترات
        </div>
        <div className="acc-hero-total" data-testid="acc-hero-total">
          {money(cash + online)}
        </div>
        <div className="acc-halves">
          <div>
            كاش<b>{money(cash)}</b>
          </div>
          <div>
            أونلاين<b>{money(online)}</b>
          </div>
        </div>
      </div>
      <div className="acc-grid">
        <StatCard
          value={count('sessions_count')}
          label="حصص"
          icon="event"
          tileColor="#e0edff"
          iconColor="#2563eb"
        />
        <StatCard
          value={count('attended_count')}
          label="طلاب حضروا"
          icon="how_to_reg"
          tileColor="#dcfce7"
          iconColor="#16a34a"
        />
        <StatCard
          value={count('confirmed_count')}
          label="حجوزات مؤكدة"
          icon="event_available"
          tileColor="#ede9fe"
          iconColor="#7c3aed"
        />
        <StatCard
          value={count('cash_waiting')}
          label="كاش انتظار"
          icon="hourglass_top"
          tileColor="#fef3c7"
          iconColor="#d97706"
        />
      </div>
      <SectionHead title="طرق الدفع" />
      <div className="acc-pay-row">
        {cash + online > 0 && <Ring cash={cash} online={online} />}
        <div className="acc-pay-card">
          <span className="acc-green">كاش</span>
          <b>{money(cash)}</b>
          {count('cash_count')} عملية
        </div>
        <div className="acc-pay-card">
          <span style={{ color: '#2563eb' }}>أونلاين</span>
          <b>{money(online)}</b>
          {count('online_count')} عملية
        </div>
      </div>
      <GlassCard padding="6px 14px">
        <div className="acc-ledger" data-testid="acc-ledger">
          {ledgerLines(stats).map((l, i) =>
            l === 'divider' ? (
              <div key={`d${i}`} className="acc-ledger-divider" />
            ) : (
              <div key={l.label} className={`acc-ledger-row${l.bold ? ' acc-ledger-bold' : ''}`}>
                <span>{l.label}</span>
                <b className={l.tone}>{l.value}</b>
              </div>
            ),
          )}
        </div>
      </GlassCard>
    </>
  );
}
