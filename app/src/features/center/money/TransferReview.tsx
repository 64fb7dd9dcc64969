/*
 * Shows one transfer as a card and, when the card's main area is tapped, as a detail sheet, and
 * turns button taps into decisions. The row alone picks the buttons: its status on the card, then
 * awaitsReconcile and transferConfirmed. Card and sheet each wrap runTransferAction in a small act
 * function that passes the row, the booking-or-subscription flag, the toast and the after callback
 * along, so no decision is carried out here. The card draws the row it is given, while the sheet
 * works on a copy taken when it opens.
 */
import { useEffect, useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { useAlive } from '../../../shared/useAlive.ts';
import { mivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { isSheetAvatar } from '../../../shared/avatar/avatarValue.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { showDialog, showSheet } from '../../../shared/overlay/index.ts';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { openExternal, whatsappPhone } from '../../student/externalLink.ts';
import { config } from '../../../core/config.ts';
import { runTransferAction, type TransferAction } from './transferActions.ts';
import { awaitsReconcile } from './confirmDesk.ts';
import {
  infoLines,
  reconciledParts,
  reviewReasonOf,
  statusBadge,
  studentOf,
  subOf,
  titleOf,
  transferConfirmed,
} from './transferText.ts';
import './transfer.css';

/*
 * One student's transfer on the desk: its row card, its detail sheet with the receipt photo, and the three
 * decisions (approve, reject, hold), for a booking or an offer subscription.
 */

export { runTransferAction };

/** Dials the student; nothing without a phone. */
function callPhone(phone: unknown): void {
  // A value of spaces only trims to "" and counts as no phone, so the tap does nothing.
  const p = str(phone).trim();
  if (p) openExternal('tel:' + p);
}

/** Opens a WhatsApp chat with the student; nothing without a phone. */
function openWhatsApp(phone: unknown): void {
  const p = str(phone).trim();
  if (!p) return;
  // A second guard is needed because whatsappPhone can come back empty even for non-empty text;
  // without it the chat link would open with no usable number.
  const number = whatsappPhone(p);
  if (number) openExternal(config.whatsappBase + number);
}

/** The student's round avatar: a preset, a photo, or the name's initial. */
export function studentAvatar(profile: Row, size = 46) {
  // The order of choice matters: a preset value wins, then text starting with "http" is loaded as
  // a photo, and anything else falls to the first character of the trimmed name. With no avatar
  // and the name "Mona" the circle shows "M"; with no name either, charAt gives "" and the
  // question mark appears.
  const avatar = str(profile.avatar_url).trim();
  const name = str(profile.name).trim();
  if (isSheetAvatar(avatar)) return mivoAvatar(avatar, size);
  return (
    <span className="tr-avatar" style={{ inlineSize: size, blockSize: size }} aria-hidden="true">
      {avatar.startsWith('http') ? <img src={avatar} alt="" /> : name.charAt(0) || '؟'}
    </span>
  );
}

/** The rejection-reason dialog: null when cancelled, else the trimmed reason ("" for none). */
export async function askRejectReason(): Promise<string | null> {
  // Cancelling closes with undefined, which ?? turns into null. An empty reason stays "", because
  // ?? replaces only null and undefined; using || here would make a rejection without a reason
  // look like a cancel.
  const answer = await showDialog<string>((close) => <ReasonDialog close={close} />);
  return answer ?? null;
}

/**
 * Keeps the text as typed and trims it only on confirm. The cancel button must call close with no
 * argument, since that is how askRejectReason tells it from a confirmed empty reason.
 */
function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="tr-dialog" dir="rtl">
      <h2 className="tr-dialog-title">سبب الرفض (اختياري)</h2>
      <p className="tr-muted">الطالب هيشوف السبب ويقدر يعدّل ويبعت تاني.</p>
      <textarea
        className="tr-reason"
        rows={2}
        autoFocus
        value={text}
        placeholder="مثال: صورة التحويل غير واضحة"
        onChange={(e) => setText(e.target.value)}
      />
      <div className="tr-dialog-actions">
        <button type="button" className="tr-text-btn" onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" className="tr-orange-btn" onClick={() => close(text.trim())}>
          رفض
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the card and the sheet. isSub must match the kind of row, as the text helpers, the
 * button conditions and the action all receive it; after and toast are only handed on to
 * runTransferAction.
 */
interface TransferProps {
  row: Row;
  isSub: boolean;
  after: () => void;
  toast: ToastFn;
}

/**
 * The duplicate tag needs dup_flag to be exactly true, so a missing flag, 1 or "true" shows only
 * the status badge.
 */
function Badges({ row }: { row: Row }) {
  const look = statusBadge(row);
  return (
    <div className="tr-badges">
      <SBadge text={look.label} color={look.badge} />
      {row.dup_flag === true && (
        <span className="tr-dup">
          <Icon name="warning" size={14} />
          إيصال مكرر
        </span>
      )}
    </div>
  );
}

/** «وصل ✓» and «موصلش» of a transfer the reading confirmed, checked against the centre's wallet. */
function ReconcileButtons({ act }: { act: (a: TransferAction) => void }) {
  // Reports only which button was tapped. The caller's act decides what surrounds the action: the
  // card runs it directly, the sheet closes itself first.
  return (
    <div className="tr-actions">
      <SBtn label="وصل ✓" icon="done_all" look="green" onTap={() => act('received')} />
      <SBtn label="موصلش" icon="money_off" look="coral" onTap={() => act('not_received')} />
    </div>
  );
}

/** The row card of one transfer, with its decision buttons by status. */
export function TransferRow({ row, isSub, after, toast }: TransferProps) {
  const p = studentOf(row);
  // With ask set, runTransferAction receives askRejectReason and can prompt for a reason; the card
  // sets it for reject alone. The promise is dropped with void, so the card doesn't wait for the
  // result.
  const act = (a: TransferAction, ask = false) =>
    void runTransferAction(a, row, isSub, toast, after, ask ? { askReason: askRejectReason } : {});
  // Button groups below are exclusive and the first match wins: a rejected row offers only
  // re-approval, then one awaiting reconciliation offers its two outcomes, then an unconfirmed one
  // offers the three decisions. A row matching none of these shows no buttons.
  const status = str(row.status);
  // Empty when there is no reconciliation to show, which hides the whole line. The name and time
  // inside it are each optional, and the time is set left to right so the surrounding Arabic
  // doesn't reorder it.
  const reconciled = reconciledParts(row);
  return (
    <Sheet className="tr-card">
      <div className="tr-line">
        <button
          type="button"
          className="tr-open"
          onClick={() => void showPaymentDetailSheet(isSub, row, after, toast)}
        >
          {studentAvatar(p, 46)}
          <span className="tr-texts">
            <span className="tr-title">{titleOf(row)}</span>
            <span className="tr-sub">{subOf(row, isSub)}</span>
            {reviewReasonOf(row) && <span className="tr-why">{reviewReasonOf(row)}</span>}
            {reconciled && (
              <span
                className={row.reconciled_received === true ? 'tr-reconciled' : 'tr-why'}
                data-testid="transfer-reconciled"
              >
                {reconciled.outcome}
                {reconciled.who && ` · ${reconciled.who}`}
                {reconciled.when && (
                  <>
                    {' · '}
                    <bdi dir="ltr">{reconciled.when}</bdi>
                  </>
                )}
              </span>
            )}
            <Badges row={row} />
          </span>
        </button>
        <button
          type="button"
          className="tr-icon tr-chat"
          aria-label="واتساب"
          onClick={() => openWhatsApp(p.phone)}
        >
          <Icon name="chat" />
        </button>
        <button
          type="button"
          className="tr-icon tr-call"
          aria-label="اتصال"
          onClick={() => callPhone(p.phone)}
        >
          <Icon name="call" />
        </button>
      </div>
      {status === 'rejected' ? (
        <div className="tr-actions">
          <SBtn
            label="إعادة الموافقة (اترفض بالغلط؟)"
            icon="undo"
            look="green"
            onTap={() => act('approve')}
          />
        </div>
      ) : awaitsReconcile(row, isSub) ? (
        <ReconcileButtons act={act} />
      ) : !transferConfirmed(row, isSub) ? (
        <div className="tr-actions tr-three">
          <SBtn label="تأكيد" icon="check" look="green" onTap={() => act('approve')} />
          <SBtn label="رفض" icon="close" look="coral" onTap={() => act('reject', true)} />
          <SBtn label="تعليق" icon="pause" look="secondary" onTap={() => act('hold')} />
        </div>
      ) : null}
    </Sheet>
  );
}

/** The row card as a free operation, for callers that build lists of them. */
export function transferRow(isSub: boolean, row: Row, after: () => void, toast: ToastFn) {
  // The key comes from the row's id, so React keeps a card matched to its transfer when the list
  // is reordered or refreshed. Ids therefore have to be unique within one list.
  return <TransferRow key={str(row.id)} row={row} isSub={isSub} after={after} toast={toast} />;
}

/**
 * A failure has two forms: url is null when no link was obtained, and set when the link exists but
 * the image didn't load. In the second form a tap can still open the link.
 */
type ReceiptState =
  { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'failed'; url: string | null };

/** The receipt photo, signed when the sheet opens; loading and error boxes; a tap opens it full size. */
function Receipt({ path }: { path: string }) {
  const alive = useAlive();
  const [state, setState] = useState<ReceiptState>({ kind: 'loading' });
  // Separate from the "shown" state, which means only that the link is known. The image is mounted
  // hidden so the browser starts fetching it, and the spinner stays until onLoad sets this flag.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void PaymentService.receiptLink(path).then((url) => {
      // The link may arrive after the sheet has closed, so state is set only while the component
      // is alive. An empty link goes straight to the error box.
      if (alive()) setState(url ? { kind: 'shown', url } : { kind: 'failed', url: null });
    });
  }, [path, alive]);
  // Null while loading, and also after a failure without a link; in both cases open does nothing.
  const url = state.kind === 'loading' ? null : state.url;
  const open = () => url && openExternal(url);
  return (
    <div className="tr-receipt">
      <div className="tr-label">صورة التحويل</div>
      {state.kind === 'failed' ? (
        <button type="button" className="tr-receipt-error" onClick={open}>
          تعذّر عرض الصورة — اضغط لفتحها
        </button>
      ) : (
        <button type="button" className="tr-receipt-box" onClick={open} aria-label="صورة التحويل">
          {!loaded && (
            <span className="tr-receipt-loading">
              <Spinner size={22} />
            </span>
          )}
          {state.kind === 'shown' && (
            <img
              src={state.url}
              alt=""
              style={loaded ? undefined : { display: 'none' }}
              onLoad={() => setLoaded(true)}
              onError={() => setState({ kind: 'failed', url: state.url })}
            />
          )}
        </button>
      )}
      <div className="tr-hint">اضغط على الصورة لفتحها بالحجم الكامل</div>
    </div>
  );
}

/**
 * Unlike the card, the reconcile and decision groups are tested independently here, and the
 * decision group has no special case for a rejected status.
 */
function DetailSheet({ row, isSub, after, toast, close }: TransferProps & { close: () => void }) {
  const p = studentOf(row);
  const look = statusBadge(row);
  // A path of spaces only counts as no receipt, so no link is requested for it and the "no photo
  // attached" box is shown.
  const path = str(row.receipt_path).trim();
  const act = (a: TransferAction) => {
    // The sheet closes before the action starts, so the outcome reaches the user through toast and
    // after, not through this sheet. The action uses only values captured from the props, so it
    // doesn't depend on the sheet staying mounted.
    close();
    void runTransferAction(a, row, isSub, toast, after);
  };
  return (
    <div className="tr-sheet" dir="rtl">
      <div className="tr-head">
        {studentAvatar(p, 52)}
        <span className="tr-head-title">{titleOf(row)}</span>
        <SBadge text={look.label} color={look.badge} />
      </div>
      {path ? <Receipt path={path} /> : <div className="tr-no-receipt">الطالب مرفقش صورة تحويل</div>}
      <div className="tr-section">بيانات الدفع</div>
      <dl className="tr-info">
        {infoLines(row, isSub).map(([label, value]) => (
          <div key={label} className="tr-info-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="tr-actions">
        <SBtn label="واتساب" icon="chat" look="green" onTap={() => openWhatsApp(p.phone)} />
        <SBtn label="اتصال" icon="call" look="secondary" onTap={() => callPhone(p.phone)} />
      </div>
      {awaitsReconcile(row, isSub) && (
        <>
          <hr className="tr-divider" />
          <ReconcileButtons act={act} />
        </>
      )}
      {!transferConfirmed(row, isSub) && (
        <>
          <hr className="tr-divider" />
          <div className="tr-actions">
            <SBtn label="تأكيد" icon="check" look="green" onTap={() => act('approve')} />
            <SBtn label="رفض" icon="close" look="coral" onTap={() => act('reject')} />
          </div>
          <div className="tr-actions">
            <SBtn label="تعليق لحين الحضور" icon="pause" look="secondary" onTap={() => act('hold')} />
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the payment detail sheet of one transfer; resolves when it closes. */
export async function showPaymentDetailSheet(
  isSub: boolean,
  row: Row,
  after: () => void,
  toast: ToastFn,
): Promise<void> {
  // A shallow copy: replacing a top-level field on the caller's row later doesn't change the open
  // sheet, though nested objects are still shared. Decisions made in the sheet receive this copy,
  // not the caller's object.
  const snapshot = { ...row };
  await showSheet<void>((close) => (
    <DetailSheet row={snapshot} isSub={isSub} after={after} toast={toast} close={() => close()} />
  ));
}
