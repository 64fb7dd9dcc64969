/*
 * Shows the sheet that takes a student from choosing a pay method to a checked receipt. On opening
 * it loads the centre's payment details and picks a method; starting the payment calls
 * `input.start`, whose answer brings the amount and code to transfer with. A picked receipt photo
 * is then prepared, uploaded and handed to `input.verify` in that order, since the check needs the
 * photo's hash and stored address. The outcome goes into one `result`, which replaces the form and
 * decides whether the sheet closes by itself.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { logErr } from '../../../core/log.ts';
import { prefs } from '../../../core/prefs.ts';
import { hhmmKey } from '../../../core/sessionTime.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { PaymentService, type OpenedPayment } from '../../../core/services/payment/index.ts';
import { isOpened } from '../../../core/services/payment/payer.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { haptic } from '../../../shell/haptic.ts';
import type { OnlineSheetInput, SheetOutcome } from '../center/bookFlow.ts';
import { accountText, availablePayMethods, openInstapayLink, type PayMethodChoice } from './payMethods.ts';
import { prepareReceipt } from './receiptFile.ts';
import './payment.css';
import { Ltr } from '../../../shared/Mixed.tsx';

const PREF_KEY = 'preferred_pay_method';
/**
 * How long a confirmed or waiting result stays readable before the sheet closes itself.
 */
const CLOSE_AFTER_MS = 1600;

/**
 * What the sheet ends on: `word` picks the colour, the icon and whether a button shows, and
 * `reason` is the text. The word "error" is also set here, for a missing connection, a failed
 * upload or a failed send.
 */
interface Result {
  word: string;
  reason: string;
}

/** The transfer sheet of a booking or an offer: methods, the unique amount and code, the receipt check. */
function OnlinePaymentSheet({
  input,
  close,
}: {
  input: OnlineSheetInput;
  close: (r?: SheetOutcome) => void;
}) {
  // A ref and not state, because the async steps below must read the value as it is after each
  // await, not as it was when they began. Once it is false they stop without touching state or
  // calling `close`.
  const shown = useRef(true);
  const [loading, setLoading] = useState(true);
  const [methods, setMethods] = useState<PayMethodChoice[]>([]);
  const [info, setInfo] = useState<Row>({});
  const [method, setMethod] = useState('instapay');
  // Never goes back to false, so a start that fails leads to the error text with its retry button
  // and not to the first start screen.
  const [started, setStarted] = useState(false);
  const [starting, setStarting] = useState(false);
  const [answer, setAnswer] = useState<OpenedPayment | null>(null);
  // Read together with `answer`: when both are null the start failed without a reason and may be
  // retried; a text here is shown in place of the general error and takes the retry button away.
  const [refused, setRefused] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before, for another `input`, left it
    // false.
    shown.current = true;
    const centerId = input.centerId || str(input.center.id);
    void (async () => {
      const payInfo = centerId ? await PaymentService.centerPaymentInfo(centerId) : {};
      // A preference that can't be read counts as none, so it never keeps the sheet from loading.
      const remembered = await prefs.getString(PREF_KEY).catch(() => null);
      if (!shown.current) return;
      const list = availablePayMethods(payInfo);
      setInfo(payInfo);
      setMethods(list);
      const has = (k: string | null) => k !== null && list.some((m) => m.key === k);
      // The remembered method is used only if this centre still offers it. Otherwise the initial
      // "instapay" stays when offered, and the first method in the list is taken when it isn't:
      // "bank" remembered with only "vodafone_cash" on offer selects "vodafone_cash".
      if (has(remembered)) setMethod(remembered!);
      else if (!has('instapay') && list[0]) setMethod(list[0].key);
      setLoading(false);
    })();
    return () => {
      shown.current = false;
    };
  }, [input]);

  const choose = (key: string) => {
    setMethod(key);
    // The choice holds for this sheet even when saving it for the next one fails.
    void prefs.setString(PREF_KEY, key).catch(() => undefined);
  };

  const start = async () => {
    // Both are set before the first await, so the loader takes the button's place while the
    // connection is checked.
    setStarted(true);
    setStarting(true);
    const online = await PaymentService.hasInternet();
    if (!shown.current) return;
    // Checked before `input.start`, so that without a connection no payment is opened.
    if (!online) {
      setStarting(false);
      setResult({ word: 'error', reason: 'مفيش إنترنت — الدفع محتاج اتصال. حاول لما النت يرجع.' });
      return;
    }
    const opened = await input.start();
    if (!shown.current) return;
    // The reply is split in two: an opened payment goes to `answer`, a refusal's text to
    // `refused`, and an empty reply leaves both null, which offers the retry.
    setAnswer(isOpened(opened) ? opened : null);
    setRefused(opened && !isOpened(opened) ? opened.refused : null);
    setStarting(false);
  };

  const payAndVerify = async (file: File) => {
    if (!answer) return;
    setNote(null);
    const prepared = await prepareReceipt(file);
    if (!shown.current) return;
    // An unreadable picture gives only a note under the button, so the payment stays open and
    // another photo can be picked; a `result` would replace the whole form.
    if (!prepared) {
      setNote('الصورة دي مش مقروءة — اختار صورة تانية');
      return;
    }
    setVerifying(true);
    try {
      // The bytes uploaded are the prepared ones that `prepared.hash` was computed from, not the
      // file as picked.
      const url = await PaymentService.uploadReceipt(prepared.image);
      if (!shown.current) return;
      if (!url) {
        setVerifying(false);
        setResult({ word: 'error', reason: 'تعذّر رفع الصورة — تأكد من الإنترنت وجرّب تاني' });
        return;
      }
      // The server reads the stored photo: the phone sends no reading and no transaction number.
      const reply = await input.verify(answer.id, '', '', prepared.hash, url);
      if (!shown.current) return;
      setVerifying(false);
      // An empty result word leaves the payment details up, with the receipt button back in place.
      if (!reply.result) return;
      setResult({ word: reply.result, reason: reply.reason });
      // Only these two words close the sheet by themselves and become its answer; the failures
      // wait for the button, which closes it with no answer.
      if (reply.result === 'confirmed' || reply.result === 'review') {
        haptic('medium');
        const word = reply.result;
        setTimeout(() => {
          // The sheet may have been dismissed during the delay, and then `close` must not be
          // called for it again.
          if (shown.current) close(word);
        }, CLOSE_AFTER_MS);
      }
    } catch (e) {
      logErr(e, undefined, 'OnlinePaymentSheet._payAndVerify');
      if (!shown.current) return;
      setVerifying(false);
      setResult({ word: 'error', reason: 'تعذّر إرسال الإيصال — جرّب تاني' });
    }
  };

  const picked = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared so that picking the same photo again still fires a change event; the file is taken
    // out first, as clearing empties the input's list.
    e.target.value = '';
    if (file) void payAndVerify(file);
  };

  const link = str(info.payment_instapay_link).trim();
  const account = accountText(info, method);
  // Without an account, or a link for InstaPay, there is nowhere to transfer to, so the receipt
  // button gets no tap handler. A centre with only an InstaPay link passes for "instapay".
  const canSend = account !== '' || (method === 'instapay' && link !== '');

  // The order of the branches matters: a result outranks the form, and as nothing clears it, the
  // form doesn't come back until the sheet is opened anew.
  return (
    <div className="pay-sheet" dir="rtl">
      <h3 className="pay-title">دفع وتأكيد تلقائي ⚡</h3>
      <p className="pay-sub">{input.title}</p>
      {loading ? (
        <MivoLoader />
      ) : result ? (
        <ResultView result={result} onDone={() => close(undefined)} />
      ) : methods.length === 0 ? (
        <p className="pay-notice-orange">السنتر لسه محطّش أي طريقة دفع. كلّمه يفعّل طرق الدفع الأول.</p>
      ) : (
        <>
          <div className="pay-pills" role="radiogroup">
            {methods.map((m) => (
              <button
                key={m.key}
                type="button"
                role="radio"
                aria-checked={m.key === method}
                className={m.key === method ? 'pay-pill pay-pill-on' : 'pay-pill'}
                onClick={() => choose(m.key)}
              >
                {m.label}
              </button>
            ))}
          </div>
          {!started ? (
            <div className="pay-start">
              <p className="pay-amount-line">المبلغ: {Math.round(input.price)} ج</p>
              <SBtn label="بدء الدفع" icon="bolt" look="green" onTap={() => void start()} />
              <p className="pay-hint">
                هنجهّزلك مبلغ فريد للتأكيد التلقائي — الحجز ميتسجّلش غير لما تضغط بدء الدفع.
              </p>
            </div>
          ) : starting ? (
            <MivoLoader />
          ) : !answer ? (
            <div className="pay-start">
              <p className="pay-error">{refused ?? 'تعذّر بدء العملية، حاول تاني'}</p>
              {refused === null && (
                <SBtn label="إعادة المحاولة" icon="refresh" look="secondary" onTap={() => void start()} />
              )}
            </div>
          ) : (
            <div className="pay-details">
              <div className="pay-amount-card">
                <span>حوّل المبلغ ده بالظبط (مهم للتأكيد التلقائي):</span>
                <b className="pay-unique">
                  {answer.unique_amount ? (
                    <>
                      <Ltr>{num(answer.unique_amount).toFixed(2)}</Ltr> ج
                    </>
                  ) : (
                    '-'
                  )}
                </b>
              </div>
              {method === 'instapay' && link !== '' && (
                <SBtn
                  label="ادفع عبر إنستا باي (يفتح حساب السنتر)"
                  icon="open_in_new"
                  look="secondary"
                  onTap={() => openInstapayLink(link)}
                />
              )}
              {account !== '' ? (
                <div className="pay-account">
                  <span>على الرقم:</span>
                  <b dir="ltr">{account}</b>
                </div>
              ) : (
                !(method === 'instapay' && link !== '') && (
                  <p className="pay-error">السنتر مش حاطط الرقم للطريقة دي — اختار طريقة تانية</p>
                )
              )}
              {heldUntil(answer) && (
                <p className="pay-hold-line" role="note">
                  مكانك محجوز لحد <bdi dir="ltr">{heldUntil(answer)}</bdi>
                </p>
              )}
              <p className="pay-code-line">
                اكتب الكود ده في ملاحظة التحويل: <b dir="ltr">{answer.pay_code}</b>
              </p>
              {verifying ? (
                <div className="pay-progress" role="status" aria-busy="true">
                  <Spinner />
                  <span>بنقرأ الإيصال ونأكّد...</span>
                </div>
              ) : (
                <SBtn
                  label="حوّلت؟ صوّر الإيصال للتأكيد"
                  icon="photo_camera"
                  look="primary"
                  onTap={canSend ? () => fileInput.current?.click() : undefined}
                />
              )}
              {note && <p className="pay-error">{note}</p>}
              <input
                ref={fileInput}
                className="pay-file"
                type="file"
                accept="image/*"
                aria-label="صورة الإيصال"
                onChange={picked}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The local time ("HH:MM") the payment holds the seat until, or "" when it holds none of its own. */
function heldUntil(p: OpenedPayment): string {
  // A date that doesn't parse is caught by its NaN time before formatting; the empty text then
  // hides the held-seat line.
  const at = p.hold_until ? new Date(p.hold_until) : null;
  return at && !Number.isNaN(at.getTime()) ? hhmmKey(at) : '';
}

/**
 * The button appears for the failing words only, since "confirmed" and "review" are followed by
 * the timed close.
 */
function ResultView({ result, onDone }: { result: Result; onDone: () => void }) {
  const good = result.word === 'confirmed';
  const wait = result.word === 'review';
  const failed = result.word === 'rejected' || result.word === 'blocked' || result.word === 'error';
  const cls = good ? 'pay-result-green' : wait ? 'pay-result-orange' : 'pay-result-red';
  return (
    <div className={`pay-result ${cls}`} role="status">
      <Icon name={good ? 'check_circle' : wait ? 'hourglass_top' : 'error'} size={56} />
      <p>{result.reason}</p>
      {failed && <SBtn label="تمام" look="secondary" onTap={onDone} />}
    </div>
  );
}

/** Opens the online payment sheet; it answers "confirmed", "review", or nothing. */
export function showOnlinePaymentSheet(input: OnlineSheetInput): Promise<SheetOutcome> {
  // Being dismissible, the sheet can go away while a request is still running, which is what the
  // `shown` checks are for.
  return showSheet<SheetOutcome>((close) => <OnlinePaymentSheet input={input} close={close} />, {
    dismissible: true,
  });
}
