/*
 * Fetches one finance summary when the page mounts and shows it as four figures and a ranked list
 * of centres. A placeholder stands in while the summary is null. Nothing is calculated here: the
 * amounts and the order of the centres are displayed as they arrive.
 */
import { useEffect, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll } from '../admin/adminKit.tsx';

/**
 * Null and undefined show as 0, so a metric is not left blank or printed as a word; other values
 * are only turned into text.
 */
const figure = (v: unknown) => (v === null || v === undefined ? '0' : str(v));

/** This month's platform money in four figures, and the centres with the highest income. */
export function AdminFinance() {
  const [summary, setSummary] = useState<Row | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup flips it, so an answer that arrives after
    // the page is left is dropped.
    let shown = true;
    void AdminService.financeSummary().then((s) => {
      if (shown) setSummary(s);
    });
    return () => {
      shown = false;
    };
  }, []);
  // Falls back to an empty list while the summary is null or the field is no array, which keeps
  // the length check and the map below valid. The rank shown is the position in this list plus
  // one, so the first entry reads 1.
  const top = Array.isArray(summary?.top_centers) ? (summary.top_centers as Row[]) : [];
  return (
    <AdminScroll name="AdminFinance">
      <MivoHeader
        kicker="الشهر الحالي"
        title="التقارير المالية"
        subtitle="دخل المنصة وأعلى السناتر"
        showBell={false}
      />
      {summary === null ? (
        <SkeletonCard height={80} />
      ) : (
        <>
          <div className="adm-grid">
            <MiniMetric value={`${figure(summary.month_revenue)} ج`} label="دخل الشهر" />
            <MiniMetric value={figure(summary.bookings)} label="حجوزات" />
            <MiniMetric value={`${figure(summary.cash)} ج`} label="كاش" />
            <MiniMetric value={`${figure(summary.online)} ج`} label="أونلاين" />
          </div>
          <SectionHead title="أعلى 5 سناتر دخلاً" />
          {top.length === 0 ? (
            <EmptyState message="مفيش بيانات الشهر ده" icon="bar_chart" />
          ) : (
            top.map((c, i) => (
              <Sheet key={i}>
                <div className="adm-row">
                  <span className="adm-tile" style={{ borderRadius: '50%' }}>
                    {i + 1}
                  </span>
                  <span className="adm-name adm-grow">{str(c.center)}</span>
                  <b style={{ color: '#16A34A' }}>{`${figure(c.revenue)} ج`}</b>
                </div>
              </Sheet>
            ))
          )}
        </>
      )}
    </AdminScroll>
  );
}
