import { useEffect, useState } from 'react';
import type { Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { showDialog } from '../../shared/overlay/index.ts';
import { openExternal } from '../student/externalLink.ts';
import { receiptPath } from './subsRows.ts';

/**
 * A centre's transfer receipt, shown and opened through a fresh signed link made from the object path the
 * request keeps (so an old receipt still opens); a link the centre wrote is never opened.
 */
export function ReceiptPicture({
  request,
  height,
  emptyText,
  failText,
  caption,
  inApp = false,
}: {
  request: Row;
  height: number;
  emptyText: string;
  failText: string;
  caption?: string;
  /** Open the picture in a zoomable view over the page instead of a new tab. */
  inApp?: boolean;
}) {
  const path = receiptPath(request);
  const [link, setLink] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    if (!path) return;
    void AdminService.receiptLink(path).then((l) => {
      if (!alive) return;
      if (l) setLink(l);
      else setFailed(true);
    });
    return () => {
      alive = false;
    };
  }, [path]);
  if (!path) return <div className="adm-receipt-empty">{emptyText}</div>;
  const open = () => {
    if (!link) return;
    if (!inApp) {
      openExternal(link);
      return;
    }
    void showDialog((close) => (
      <button type="button" className="adm-receipt-zoom" aria-label="إغلاق" onClick={() => close()}>
        <img src={link} alt="" />
      </button>
    ));
  };
  if (failed) {
    return (
      <button type="button" className="adm-receipt-empty" style={{ height: 80 }} onClick={open}>
        {failText}
      </button>
    );
  }
  return (
    <div>
      <button type="button" className="adm-receipt" style={{ height }} onClick={open} aria-label="الإيصال">
        {link && <img src={link} alt="" onError={() => setFailed(true)} />}
      </button>
      {caption && <div className="adm-sub">{caption}</div>}
    </div>
  );
}
