/*
 * Loads the subjects waiting for a decision and lets an admin approve or reject each one. The list
 * is fetched on mount, and a decision goes to the service before anything changes on screen. Rows
 * are not removed locally: a successful decision fetches the list again and that answer replaces
 * what is shown. The unmount cleanup and the loader share one ref, so a late answer is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll } from './adminKit.tsx';
import './admin.css';

/** Subjects the centres suggested: approve one for every picker, or reject it. */
export function AdminPendingSubjects({ toast }: { toast: ToastFn }) {
  // Null until a load succeeds, which draws the skeletons; an empty array means a load found
  // nothing and draws the empty state.
  const [rows, setRows] = useState<Row[] | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const load = useCallback(async () => {
    try {
      const r = await AdminService.pendingSubjects();
      // The request may finish after the page has gone, so its rows are used only while the flag
      // still holds.
      if (shown.current) setRows(r);
    } catch {
      // The page stays as it was.
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const decide = async (row: Row, status: 'approved' | 'rejected') => {
    // A falsy answer only shows the failure toast; the row stays in place with both buttons, ready
    // for another try.
    if (await AdminService.setSubjectStatus(str(row.id), status)) {
      toast(status === 'approved' ? 'تم اعتماد المادة' : 'تم الرفض');
      void load();
    } else toast('فشل');
  };

  return (
    <AdminScroll name="AdminPendingSubjects">
      <HeroCard>
        <h2 style={{ margin: 0 }}>مراجعة المواد المقترحة</h2>
        <div className="adm-note">مواد اقترحتها السناتر — اعتمدها لتظهر للجميع.</div>
      </HeroCard>
      {rows === null ? (
        [0, 1, 2].map((i) => <SkeletonCard key={i} height={80} />)
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش مواد مقترحة" icon="check_circle" />
      ) : (
        rows.map((r) => (
          <Sheet key={str(r.id)}>
            <div className="adm-row">
              <div className="adm-grow">
                <div className="adm-name">{str(r.name)}</div>
                <div className="adm-sub">{'المجموعة: ' + (str(r.group_name) || '—')}</div>
              </div>
              <button
                type="button"
                className="adm-icon-btn"
                aria-label="اعتماد"
                onClick={() => void decide(r, 'approved')}
              >
                <Icon name="check_circle" size={26} style={{ color: '#22C55E' }} />
              </button>
              <button
                type="button"
                className="adm-icon-btn"
                aria-label="رفض"
                onClick={() => void decide(r, 'rejected')}
              >
                <Icon name="cancel" size={26} style={{ color: '#DC2626' }} />
              </button>
            </div>
          </Sheet>
        ))
      )}
    </AdminScroll>
  );
}
