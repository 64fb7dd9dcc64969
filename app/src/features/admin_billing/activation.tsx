/*
 * Draws the card of a centre awaiting activation and the sheet that opens for it. showActivation
 * reads the centre's newest payment request, asks whether the caller is still shown, and only then
 * opens the sheet with the centre row it was given and that request. Details without a value get
 * no row, and the payment block appears only when a request was found. The sheet's button sends
 * the review call and closes with its result, which becomes the result of showActivation.
 */
import { useState, type ReactNode } from 'react';
import { db } from '../../core/backend.ts';
import { asRow, orderDesc, str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { ReceiptPicture } from './ReceiptPicture.tsx';

/** The date-time fields as stored (no move to local time): day/month/year, and " - H:MM" when asked. */
export function storedDate(text: unknown, withTime = false): string {
  // The pattern is tied to the start only, so seconds, fractions and a zone after the minutes are
  // ignored. "2026-03-05T09:07:00Z" gives "5/3/2026", or "5/3/2026 - 9:07" with the time.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(str(text));
  // Text that does not start with such a date gives an empty string, which Line hides and the card
  // takes as no request day.
  if (!m) return '';
  const date = `${Number(m[3])}/${Number(m[2])}/${m[1]}`;
  // The hour is still text here, so midnight ("00") counts as present and is written as 0. A
  // stored date without a time gives the date alone even when the time is asked for.
  return withTime && m[4] ? `${date} - ${Number(m[4])}:${m[5]}` : date;
}

/**
 * The word "null" stored as text counts as missing, just like blank text.
 */
const present = (v: unknown) => {
  const t = str(v).trim();
  return t !== '' && t !== 'null';
};

/**
 * The image fills a fixed square and is cropped, not stretched, to fit it; without a logo address
 * an icon takes its place.
 */
function Logo({ centre, size }: { centre: Row; size: number }) {
  const logo = str(centre.logo_url);
  return (
    <span className="adm-tile" style={{ width: size, height: size, overflow: 'hidden' }}>
      {logo ? (
        <img src={logo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Icon name="school" />
      )}
    </span>
  );
}

export function ActivationCard({ centre, onOpen }: { centre: Row; onOpen: () => void }) {
  // The owner comes embedded in the centre row under profiles; the optional access lets a centre
  // without one still draw its card.
  const owner = str(asRow(centre.profiles)?.name);
  const day = storedDate(centre.created_at);
  return (
    <button type="button" className="adm-card-btn" onClick={onOpen}>
      <Sheet>
        <div className="adm-row">
          <Logo centre={centre} size={44} />
          <span className="adm-grow">
            <div className="adm-name">{str(centre.name) || 'سنتر'}</div>
            <div className="adm-sub">{owner + ' · ' + (day ? 'طلب يوم ' + day : '')}</div>
          </span>
          <SBadge text="مراجعة" color="yellow" />
          <Icon name="chevron_left" />
        </div>
      </Sheet>
    </button>
  );
}

function Line({ label, value }: { label: string; value: unknown }): ReactNode {
  // Hiding the row here lets the sheet list its details without a condition around each one.
  if (!present(value)) return null;
  return (
    <div className="adm-row">
      <span className="adm-sub">{label}</span>
      <span className="adm-grow" style={{ userSelect: 'text' }}>
        {str(value)}
      </span>
    </div>
  );
}

function Activation({
  centre,
  request,
  close,
}: {
  centre: Row;
  /**
   * Null when the centre has no request or the read failed; the centre can still be activated
   * then.
   */
  request: Row | null;
  close: (ok?: boolean) => void;
}) {
  // The first tap sets this and the button then loses its handler, so a second tap cannot send the
  // review again while the call runs.
  const [busy, setBusy] = useState(false);
  const owner = asRow(centre.profiles);
  return (
    <div className="adm-dialog" dir="rtl" data-sheet="activation">
      <div className="adm-row">
        <Logo centre={centre} size={46} />
        <span className="adm-name adm-grow">{str(centre.name) || 'سنتر'}</span>
        <SBadge text="تحت المراجعة" color="yellow" />
      </div>
      <hr />
      <Line label="تاريخ الطلب" value={storedDate(centre.created_at, true)} />
      <Line label="العنوان" value={centre.address} />
      <Line label="تليفون السنتر" value={centre.phone} />
      <Line label="صاحب السنتر" value={owner?.name} />
      <Line label="تليفون الصاحب" value={owner?.phone} />
      <Line label="الوصف" value={centre.description} />
      {request && (
        <>
          <hr />
          <b style={{ color: '#1463E8' }}>بيانات الدفع</b>
          <Line label="المبلغ" value={request.amount} />
          <Line label="طريقة الدفع" value={request.payment_method} />
          <Line label="المرجع" value={request.reference} />
          <Line label="كود الدفع" value={request.pay_code} />
          {present(request.receipt_url) || present(request.receipt_path) ? (
            <>
              <div className="adm-sub">إيصال التحويل</div>
              <ReceiptPicture request={request} height={160} emptyText="" failText="اضغط لفتح الإيصال" />
            </>
          ) : null}
        </>
      )}
      <SBtn
        label="تفعيل السنتر ✓"
        icon="verified"
        look="green"
        onTap={
          busy
            ? undefined
            : () => {
                setBusy(true);
                // A false result closes the sheet too, so telling the user about it is left to the
                // caller.
                void AdminService.setCenterReview(str(centre.id)).then((ok) => close(ok));
              }
        }
      />
    </div>
  );
}

/** Opens a centre awaiting review with its latest payment request; true/false once activation was tried. */
export async function showActivation(centre: Row, isShown: () => boolean): Promise<boolean | undefined> {
  let request: Row | null = null;
  try {
    // The order has to come before the limit so that the one row kept is the newest. maybeSingle
    // gives null data, not an error, when the centre has no request.
    const { data, error } = await orderDesc(
      db.from('payment_requests').select('*').eq('center_id', str(centre.id)),
      'created_at',
    )
      .limit(1)
      .maybeSingle();
    // An error returned by the query and one thrown by it end the same way: the sheet opens
    // without payment details.
    if (!error) request = asRow(data);
  } catch {
    request = null;
  }
  // Asked after the read, because the user may have left the screen while it ran; undefined means
  // that nothing was opened.
  if (!isShown()) return undefined;
  return showSheet<boolean>((close) => <Activation centre={centre} request={request} close={close} />);
}
