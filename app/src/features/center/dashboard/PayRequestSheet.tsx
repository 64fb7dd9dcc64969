/*
 * Draws the manual-transfer request sheet and carries one request from typing to sending. Opening
 * it fixes a pay code and an exact amount, while the app's settings load and decide which methods,
 * pay target and link are shown. A receipt picture may be uploaded before sending. Submitting
 * hands the method, reference, receipt URL and the fixed code and amount to the caller's `submit`;
 * on true the sheet closes and then runs `done`, otherwise it stays open with the reason. The
 * `open` ref is checked before late answers touch state, and `busy` is shared by the upload and
 * the send.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { logErr } from '../../../core/log.ts';
import { uploadPlatformReceipt } from '../../../core/services/platformReceipt.ts';
import { SubscriptionService } from '../../../core/services/subscription.ts';
import { latinDigits } from '../../../core/typedInput.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { openExternal } from '../../student/externalLink.ts';
import {
  adminPayTarget,
  offeredMethods,
  PAY_METHODS,
  payCodeOf,
  settingOn,
  uniqueAmountOf,
  type PayMethod,
} from './planRules.ts';
import './owner.css';

/** What the sheet hands to its caller's submit. */
export interface PayRequest {
  method: PayMethod;
  /**
   * Trimmed, in Latin digits and not blank: the sheet stops a blank one before calling `submit`.
   */
  reference: string;
  /**
   * Null when no receipt was uploaded; a receipt is not required to send.
   */
  receiptUrl: string | null;
  payCode: string;
  uniqueAmount: number;
}

export interface PayRequestSheetProps {
  title: string;
  /**
   * The promotion form leaves it out of the title, but the exact amount to transfer is still
   * derived from it.
   */
  price: number;
  /** Records the request; true when it was recorded. */
  submit: (r: PayRequest) => Promise<boolean>;
  /** Runs after a successful submit, once the sheet has closed. */
  done: () => void;
  /**
   * The paid promotion's form of the sheet: no price line, every method offered, no InstaPay link, its
   * own receipt names and texts, and a message for a blank or refused request.
   */
  promotion?: { toast: ToastFn };
}

function PayRequestSheet({
  title,
  price,
  submit,
  done,
  promotion,
  close,
}: PayRequestSheetProps & { close: () => void }) {
  // Only a starting choice: the effect below moves it when the loaded settings do not offer it.
  const [method, setMethod] = useState<PayMethod>('instapay');
  const [reference, setReference] = useState('');
  const [receiptUrl, setReceiptUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  /** Why the request was not sent (a blank reference, or the backend's refusal); shown in the sheet. */
  const [problem, setProblem] = useState<string | null>(null);
  const [cfg, setCfg] = useState<Record<string, string>>({});
  // The lazy initialiser runs at mount, so the code and amount stay the same through later
  // renders. The user may already have transferred that amount with that code, and a value worked
  // out again from a newer clock reading could no longer match. Both come from the same `ms`.
  const [draw] = useState(() => {
    const ms = Date.now();
    return { payCode: payCodeOf(ms), uniqueAmount: uniqueAmountOf(price, ms) };
  });
  // A ref rather than state, because the async callbacks need its value at the moment they resume,
  // not the one from the render that started them.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect on mount in
    // development; without it the ref would stay false and the settings would be dropped.
    open.current = true;
    void SubscriptionService.appConfig().then((c) => {
      if (open.current) setCfg(c);
    });
    return () => {
      open.current = false;
    };
  }, []);

  const offered: PayMethod[] = promotion ? PAY_METHODS.map((m) => m.key) : offeredMethods(cfg);
  // Moves to the first offered method when the current one is not in the list, and keeps the
  // choice when nothing is offered. After the move the `includes` check passes, so the effect sets
  // no more state.
  useEffect(() => {
    if (offered.length > 0 && !offered.includes(method)) setMethod(offered[0]!);
  }, [offered, method]);

  const target = adminPayTarget(cfg, method);
  const link = cfg.admin_pay_instapay_link ?? '';

  // While `busy` is set the send button is replaced by the spinner, so a request is not sent
  // halfway through its receipt's upload.
  const _pickAndUpload = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    try {
      const jpeg = await resizeToJpeg(file, 1500, 0.8);
      const url = await uploadPlatformReceipt(jpeg, promotion ? 'spon-' : '');
      // A failed or empty upload leaves the earlier URL in place, so trying to replace a receipt
      // cannot lose the first one.
      if (url && open.current) setReceiptUrl(url);
    } catch (e) {
      logErr(e, undefined, 'pay request: receipt');
    }
    if (open.current) setBusy(false);
  };

  const _submit = async () => {
    if (busy) return;
    // A transaction number typed in Arabic-Indic digits is sent, and matched, in Latin ones.
    const ref = latinDigits(reference).trim();
    // Digits are converted before the spaces are cut: ' ١٢٣ ' becomes '123', and a field of spaces
    // alone counts as blank.
    if (ref === '') {
      promotion?.toast('اكتب رقم المعاملة');
      setProblem('اكتب رقم المعاملة');
      return;
    }
    setBusy(true);
    setProblem(null);
    // Spreading `draw` sends exactly the code and amount the user was shown.
    const ok = await submit({ method, reference: ref, receiptUrl, ...draw });
    if (!open.current) return;
    setBusy(false);
    if (ok) {
      // Cleared before `close()` rather than left to the unmount, so an answer arriving while the
      // sheet goes away sets no state.
      open.current = false;
      close();
      done();
      return;
    }
    const why = refusalOr('فشل الإرسال');
    promotion?.toast(why);
    setProblem(why);
  };

  // The number or address to pay to is copied as it is written: left to right, never translated.
  const payTo = target ? (
    <bdi dir="ltr" translate="no">
      {target}
    </bdi>
  ) : (
    'سيتم تزويدك ببيانات الدفع'
  );
  const box = promotion ? (
    <>حوّل على: {payTo}</>
  ) : settingOn(cfg, 'admin_pay_on') ? (
    <>
      💡 حوّل على: {payTo}
      {'\nثم اكتب رقم المعاملة + ارفع صورة التحويل. الإدارة هتفعّلك خلال 24 ساعة.'}
    </>
  ) : (
    'استقبال المدفوعات متوقّف مؤقتًا — تواصل مع الإدارة.'
  );
  const uploadLabel = receiptUrl ? (promotion ? 'تم الرفع ✓' : 'تم الرفع - رفع أخرى') : 'رفع صورة التحويل';

  return (
    <div className="ow-page" style={{ padding: 16 }} dir="rtl" data-testid="pay-request-sheet">
      <div className="ow-title">{promotion ? title : `${title} - ${price} ج`}</div>
      <div className="pay-amount">
        <div>حوّل المبلغ ده بالظبط</div>
        <div className="pay-amount-figure">{draw.uniqueAmount.toFixed(2)} ج</div>
        <div>واكتب الكود في ملاحظة التحويل: {draw.payCode}</div>
      </div>
      <div className="ow-note">{box}</div>
      <div className="ow-label">طريقة الدفع</div>
      <div className="ow-chips">
        {PAY_METHODS.filter((m) => offered.includes(m.key)).map((m) => (
          <button
            key={m.key}
            type="button"
            className={m.key === method ? 'ow-chip ow-chip-navy' : 'ow-chip'}
            onClick={() => setMethod(m.key)}
          >
            {m.label}
          </button>
        ))}
      </div>
      {!promotion && method === 'instapay' && link !== '' && (
        <SBtn
          label="افتح لينك إنستاباي للتحويل"
          icon="open_in_new"
          look="secondary"
          onTap={() => openExternal(link)}
        />
      )}
      <label className="ow-fieldset">
        <span className="ow-label">رقم المعاملة</span>
        <input
          className="ow-field"
          dir="ltr"
          placeholder="مثلاً: 1234567890"
          value={reference}
          onChange={(e) => {
            // The text is kept as typed and converted only on submit. Editing also clears the
            // message, which was about the earlier value.
            setReference(e.target.value);
            setProblem(null);
          }}
        />
      </label>
      <label className="ow-chip ow-row" style={{ justifyContent: 'center' }}>
        <Icon name="upload" size={18} />
        {uploadLabel}
        <input
          type="file"
          accept="image/*"
          hidden
          data-testid="receipt-input"
          onChange={(e) => void _pickAndUpload(e.target.files?.[0])}
        />
      </label>
      <FieldMessage message={problem} />
      {busy ? (
        <div className="ow-center">
          <Spinner label="جاري الإرسال" />
        </div>
      ) : (
        <SBtn
          label={promotion ? 'إرسال طلب الترويج' : 'إرسال الطلب'}
          icon="send"
          look="green"
          onTap={() => void _submit()}
        />
      )}
    </div>
  );
}

/** Opens the manual-transfer request sheet; it stays open with everything typed until a submit succeeds. */
export function showPayRequestSheet(props: PayRequestSheetProps): void {
  // `close` comes after the spread so that the overlay's own closer is the one the sheet gets.
  void showSheet((close) => <PayRequestSheet {...props} close={() => close()} />);
}
