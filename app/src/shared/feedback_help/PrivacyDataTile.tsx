/*
 * Lets a user export their data or request deletion of their account from one card. Both actions
 * share one busy flag, which replaces the two buttons with a spinner, so neither can be started
 * while the other runs. An export opens a second sheet with the JSON and a copy button; a deletion
 * first needs a confirmation and ends by calling the parent's callback.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalText } from '../../core/friendlyError.ts';
import { logErr } from '../../core/log.ts';
import { PrivacyService } from '../../core/services/privacy.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../Icon.tsx';
import { askConfirm } from '../overlay/confirmDialog.tsx';
import { showSheet } from '../overlay/index.ts';
import { Spinner } from '../Spinner.tsx';
import { SBtn } from '../SBtn.tsx';
import { Sheet } from '../Sheet.tsx';
import './feedbackHelp.css';

function showMyData(json: string, toast: ToastFn): void {
  void showSheet(() => (
    <div className="privacy-data">
      <div className="privacy-data-head">
        <Icon name="download" />
        <span className="privacy-data-title">بياناتي</span>
        <button
          type="button"
          className="privacy-copy"
          onClick={() => {
            // The optional chain also skips the then call when the browser offers no clipboard, so
            // the tap does not throw. A rejected write is logged without a toast.
            void navigator.clipboard?.writeText(json).then(
              () => toast('اتنسخت ✓'),
              (e: unknown) => logErr(e, undefined, 'copy my data'),
            );
          }}
        >
          <Icon name="content_copy" size={18} />
          نسخ
        </button>
      </div>
      <div className="privacy-data-line">دي كل البيانات اللي التطبيق بيحتفظ بيها عنك.</div>
      <pre className="privacy-json" dir="ltr">
        {json}
      </pre>
    </div>
  ));
}

const askDelete = () =>
  askConfirm({
    title: 'حذف حسابي نهائيًا',
    message: 'هيتقدّم طلب حذف لحسابك وكل بياناتك. الإجراء ده مش بيترجع. متأكد؟',
    confirm: 'احذف حسابي',
    tone: 'red',
  });

/** The privacy card: export all of the user's data as JSON, or ask for the account to be deleted. */
export function PrivacyDataTile({ toast, onDeleted }: { toast: ToastFn; onDeleted: () => void }) {
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because the async handlers must read the current value after their
  // await; unmounting sets it to false.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const exportData = async () => {
    setBusy(true);
    try {
      // Indented by two spaces for reading in the sheet. Serialising happens inside the try, so an
      // error there is handled like a failed request.
      const json = JSON.stringify(await PrivacyService.exportMyData(), null, 2);
      if (!shown.current) return;
      setBusy(false);
      showMyData(json, toast);
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when the card has gone and
      // no toast can follow.
      logErr(e, undefined, 'export my data');
      if (!shown.current) return;
      setBusy(false);
      toast(refusalText(e, 'تعذّر تصدير البيانات، حاول تاني'));
    }
  };

  const deleteAccount = async () => {
    // Declining returns before busy is set, so there is nothing to undo.
    if (!(await askDelete())) return;
    setBusy(true);
    try {
      await PrivacyService.requestAccountDeletion();
      if (!shown.current) return;
      toast('تم تقديم طلب حذف حسابك');
      // Busy stays true after a successful request, so the spinner keeps the buttons hidden and
      // this card cannot send a second one.
      onDeleted();
    } catch (e) {
      logErr(e, undefined, 'account deletion request');
      if (!shown.current) return;
      setBusy(false);
      toast('تعذّر تنفيذ الطلب، حاول تاني');
    }
  };

  return (
    <Sheet>
      <div className="privacy-head">
        <Icon name="privacy_tip" />
        <span className="privacy-title">الخصوصية والبيانات</span>
      </div>
      <div className="privacy-line">نزّل نسخة من بياناتك أو اطلب حذف حسابك نهائيًا.</div>
      {busy ? (
        <div className="fb-busy">
          <Spinner label="جاري التنفيذ" />
        </div>
      ) : (
        <div className="privacy-actions">
          <SBtn label="تصدير بياناتي" icon="download" look="secondary" onTap={() => void exportData()} />
          <SBtn label="حذف حسابي" icon="delete" look="coral" onTap={() => void deleteAccount()} />
        </div>
      )}
    </Sheet>
  );
}
