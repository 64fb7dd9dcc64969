/*
 * Shows the audit log to an admin and hands the same rows to the PDF export. One read on mount
 * fills the state, and the scroll container's refresh runs the same read again. The rows held can
 * outnumber those drawn: the list stops at 100, while the export gets everything that was read.
 * The open impersonations sit between the header and the list and load their own data.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Mixed } from '../../shared/Mixed.tsx';
import { AUDIT_PDF_ROWS, auditLines } from '../../shared/pdf/auditText.ts';
import { PdfExport } from '../../shared/pdf/PdfExport.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll } from '../admin/adminKit.tsx';
import { OpenImpersonations } from './OpenImpersonations.tsx';

/** The platform's latest 100 recorded operations, newest first (who, what, when in Cairo time), and the PDF of the latest 200. */
export function AdminAudit() {
  // null means no read has succeeded yet and draws six skeleton cards; an empty array means the
  // log was read and has nothing in it, which draws the empty message instead.
  const [rows, setRows] = useState<Row[] | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // A failed read is left to the app's handler of uncaught errors; the list on screen stays.
  const load = useCallback(async () => {
    // Asks for the PDF's row count, not the list's, so that exporting needs no second read.
    const r = await AdminService.auditLog(AUDIT_PDF_ROWS);
    // The read may finish after the screen has gone; its result is then dropped.
    if (shown.current) setRows(r);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <AdminScroll name="AdminAudit" onRefresh={load}>
      <HeroCard>
        <h2 style={{ margin: 0 }}>سجل العمليات</h2>
        <div className="adm-note">كل عملية كاش / حضور / حجز - مين عملها وامتى.</div>
        {rows && rows.length > 0 && (
          <SBtn label="تصدير PDF" icon="picture_as_pdf" onTap={() => void PdfExport.exportAuditLog(rows)} />
        )}
      </HeroCard>
      <OpenImpersonations />
      {rows === null ? (
        [0, 1, 2, 3, 4, 5].map((i) => <SkeletonCard key={i} height={56} />)
      ) : rows.length === 0 ? (
        <EmptyState message="سجل فاضي" icon="inbox" />
      ) : (
        rows.slice(0, 100).map((r) => {
          // The row's two texts come from the PDF's own helper module, so changing auditLines
          // changes this list too.
          const [title, detail] = auditLines(r);
          return (
            <Sheet key={str(r.id)}>
              <div className="adm-row" data-audit={str(r.action)}>
                <span style={{ width: 3, alignSelf: 'stretch', background: '#1463E8', borderRadius: 2 }} />
                <span className="adm-grow">
                  <div className="adm-name">{title}</div>
                  <div className="adm-sub adm-two-lines">
                    <Mixed>{detail}</Mixed>
                  </div>
                </span>
              </div>
            </Sheet>
          );
        })
      )}
    </AdminScroll>
  );
}
