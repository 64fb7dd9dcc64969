/*
 * Draws the grid of administrative tools from a fixed list and opens one by handing its key to the
 * app state as the new tab. The only data it reads is the list of suggested subjects, whose length
 * becomes a badge on one tile. The grid does not wait for that read.
 */
import { useEffect, useState } from 'react';
import type { MaterialSymbol } from 'material-symbols';
import type { AppState } from '../../core/appState.ts';
import { logErr } from '../../core/log.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { AdminScroll } from './adminKit.tsx';
import './admin.css';

/** The tools menu's tiles in grid order: tab key, label, icon, colour. */
export const ADMIN_TOOLS: readonly [string, string, MaterialSymbol, string][] = [
  ['transactions', 'مراقبة المعاملات', 'receipt_long', '#1463E8'],
  ['finance', 'التقارير المالية', 'bar_chart', '#22C55E'],
  ['paySettings', 'بيانات الدفع', 'account_balance_wallet', '#00C6D8'],
  ['system', 'إعدادات النظام', 'tune', '#0A2C6E'],
  ['training', 'طلبات التدريب', 'school', '#6366F1'],
  ['ads', 'التحكم في الإعلانات', 'campaign', '#FF8A00'],
  ['plans', 'الباقات', 'layers', '#1463E8'],
  ['pendingSubjects', 'مراجعة المواد المقترحة', 'menu_book', '#6366F1'],
  ['feedback', 'آراء المستخدمين', 'feedback', '#FF8A00'],
  ['support', 'الدعم الفني (شات)', 'support_agent', '#1463E8'],
  ['mfa', 'التحقق بخطوتين', 'shield', '#22C55E'],
  ['notify', 'إرسال إشعارات', 'notifications_active', '#FF8A00'],
  ['audit', 'سجل العمليات', 'history', '#525C6B'],
];

/** Every administrative page as one tile; the suggested-subjects tile counts what waits for review. */
export function AdminMore({ state }: { state: AppState }) {
  // Starts at 0, which draws no badge, so the tile looks the same while loading, after a failure
  // and when nothing waits.
  const [pending, setPending] = useState(0);
  useEffect(() => {
    // Local to this run of the effect; the cleanup turns it off, so a late answer does not set
    // state after unmount.
    let shown = true;
    // A failure is only logged, because the menu works without the count.
    AdminService.pendingSubjects().then(
      (rows) => shown && setPending(rows.length),
      (e: unknown) => logErr(e, e instanceof Error ? e.stack : undefined, 'AdminMore pending subjects'),
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <AdminScroll name="AdminMore">
      <HeroCard>
        <h2 style={{ margin: 0 }}>الإدارة</h2>
        <div className="adm-note">كل الأدوات الإدارية في مكان واحد.</div>
      </HeroCard>
      <div className="adm-more-grid">
        {ADMIN_TOOLS.map(([key, label, icon, color]) => {
          // Every tile goes through the same badge code; those other than pendingSubjects get a
          // fixed 0 and so show none.
          const count = key === 'pendingSubjects' ? pending : 0;
          return (
            <button
              key={key}
              type="button"
              className="adm-more-tile"
              data-tool={key}
              onClick={() => state.setTab(key)}
            >
              <span className="adm-more-icon" style={{ background: color + '1F', color }}>
                <Icon name={icon} size={24} />
                {count > 0 && <span className="adm-more-badge">{count}</span>}
              </span>
              <b>{label}</b>
            </button>
          );
        })}
      </div>
    </AdminScroll>
  );
}
