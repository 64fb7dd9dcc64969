/*
 * Lets a parent ask to be linked to a student, naming the student either by a typed code or by an
 * id read from a scanned QR. Both ways hand an already started request to `finish`, which alone
 * drives the busy flag, the error text, the closing and the toast. The scanner is a sheet of its
 * own whose promise yields the id, or nothing when it is cancelled. The `open` ref is checked
 * after each wait, so a sheet that has gone away is not acted on.
 */
import { useEffect, useRef, useState } from 'react';
import { str } from '../../core/rows.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet, type CloseOverlay } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { SScannerWidget } from '../../shared/SScannerWidget.tsx';
import { scannedStudentId } from './parentRules.ts';
import './parent.css';

/** The failure's text as the sheet shows it. */
const shownText = (e: unknown) => (e instanceof Error ? e.message : String(e)).replaceAll('Exception: ', '');

/** The scanner sheet: closes with the first student id a scanned code names; other codes are ignored. */
function scanStudentId(): Promise<string | undefined> {
  // The promise settles through `close`: with an id after a usable scan, with undefined from the
  // cancel button.
  return showSheet<string>((close) => (
    <div className="pa-sheet" dir="rtl" data-sheet="scan-child">
      <b style={{ fontSize: '1.125rem' }}>امسح QR ابنك</b>
      <span className="pa-muted">افتح حساب ابنك ← QR بتاعه، ووجّه الكاميرا عليه.</span>
      <SScannerWidget
        onScan={(text) => {
          const id = scannedStudentId(text);
          if (id) close(id);
        }}
      />
      <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
    </div>
  ));
}

function AddChildSheet({
  toast,
  onDone,
  close,
}: {
  toast: ToastFn;
  onDone: () => void;
  close: CloseOverlay<void>;
}) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so code resuming after an await reads the current value and not the one
  // its render captured.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Takes the running promise, so typed and scanned requests share one path for success and
  // failure.
  const finish = async (request: Promise<Record<string, unknown>>) => {
    setBusy(true);
    setError(null);
    try {
      const row = await request;
      if (!open.current) return;
      // Cleared before closing, so a scan result arriving later fails the check in `_openScanner`
      // and sends no second request.
      open.current = false;
      close();
      toast('تم إرسال الطلب لـ ' + (str(row.student_name) || 'الطالب') + '، في انتظار موافقته');
      onDone();
    } catch (e) {
      if (!open.current) return;
      // Only the failure path frees the buttons again; after a success the sheet is closed.
      setBusy(false);
      setError(shownText(e));
    }
  };

  const _submit = () => {
    // Blanks around the code are dropped, so " AB1 " is sent as "AB1" and blanks alone show the
    // error without a request.
    const typed = code.trim();
    if (!typed) {
      setError('اكتب كود الطالب');
      return;
    }
    void finish(GuardianService.requestLink(typed));
  };

  const _openScanner = async () => {
    const id = await scanStudentId();
    // The form may have been dismissed while the scanner was up, hence the second test.
    if (id && open.current) void finish(GuardianService.requestLinkById(id));
  };

  return (
    <div className="pa-sheet" dir="rtl" data-sheet="add-child">
      <b style={{ fontSize: '1.125rem' }}>إضافة ابن</b>
      <span className="pa-muted" style={{ lineHeight: 1.7 }}>
        خلّي ابنك يفتح تطبيقه ← «المزيد» ← «حسابي» ← يعرض كود الـQR بتاعه، وامسحه من هنا (أسهل طريقة). أو ياخد
        كود الطالب من نفس الصفحة ويديهولك تكتبه تحت. هيوصله طلب يوافق عليه.
      </span>
      <SBtn
        label="امسح QR ابنك"
        icon="qr_code_scanner"
        onTap={busy ? undefined : () => void _openScanner()}
      />
      <div className="pa-divider">أو بالكود</div>
      <div>
        <input
          className="pa-code"
          placeholder="كود الطالب"
          aria-label="كود الطالب"
          value={code}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not go through the button, so it needs its own busy guard against a
            // double request.
            if (e.key === 'Enter' && !busy) _submit();
          }}
        />
        {error && (
          <div className="pa-error" role="alert" style={{ marginBlockStart: 6 }}>
            <Icon name="error" size={14} /> {error}
          </div>
        )}
      </div>
      <SBtn label={busy ? 'جارٍ الإرسال...' : 'إرسال الطلب'} icon="send" onTap={busy ? undefined : _submit} />
    </div>
  );
}

/**
 * The parent's add-a-child sheet: a student's QR or code, then a link request the student approves.
 * `onSent` runs once a request was sent. Returns at once, without waiting for the sheet to close.
 */
export async function showAddChildSheet(toast: ToastFn, onSent: () => void): Promise<void> {
  void showSheet<void>((close) => <AddChildSheet toast={toast} onDone={onSent} close={close} />);
}
