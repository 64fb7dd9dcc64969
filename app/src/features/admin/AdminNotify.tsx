/*
 * Composes a notice and either sends it at once through the notification service or stores it as a
 * row for later. Which path is taken depends only on whether a time has been chosen: TimeForm runs
 * in a dialog and hands back a date, and send branches on it. Both paths share the same trimmed
 * texts and target role, and both clear the form only after success.
 */
import { useEffect, useRef, useState } from 'react';
import { db } from '../../core/backend.ts';
import { friendlyError } from '../../core/friendlyError.ts';
import { AuthService } from '../../core/services/auth.ts';
import { NotificationService } from '../../core/services/notification.ts';
import type { ToastFn } from '../../core/toast.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { AdminScroll, DialogActions, DialogFrame, Field, Pills } from './adminKit.tsx';
import { scheduleChoice, scheduledMoment, scheduleLabel } from './notifySchedule.ts';

/**
 * Stored value first, label second. The as const keeps the literal values, from which the Audience
 * type below is built, so adding a pair here extends the type too.
 */
const AUDIENCES = [
  ['all', 'الكل'],
  ['student', 'الطلاب'],
  ['center', 'أصحاب السناتر'],
  ['staff', 'المشرفين'],
  ['teacher', 'المدرسين'],
  ['parent', 'أولياء الأمور'],
] as const;
type Audience = (typeof AUDIENCES)[number][0];

/**
 * Dialog body for picking a day and an hour. It closes with a date when confirmed and with nothing
 * when cancelled.
 */
function TimeForm({ close }: { close: (v?: Date) => void }) {
  // Worked out once, when the dialog opens, so the limits and the suggested time do not shift
  // while the admin is choosing.
  const [choice] = useState(() => scheduleChoice(new Date()));
  const [day, setDay] = useState(choice.day);
  const [time, setTime] = useState(choice.time);
  // Worked out again on each render from the two fields. When they give no usable moment the
  // confirm button is disabled, and onYes checks once more before closing.
  const at = scheduledMoment(day, time);
  return (
    <DialogFrame title="ميعاد الإرسال">
      <label className="adm-field">
        <span>اليوم</span>
        <input
          type="date"
          min={choice.min}
          max={choice.max}
          value={day}
          onChange={(e) => setDay(e.target.value)}
        />
      </label>
      <label className="adm-field">
        <span>الساعة</span>
        <input type="time" value={time} onChange={(e) => setTime(e.target.value)} />
      </label>
      <DialogActions
        yes="تمام"
        tone="ok"
        disabled={!at}
        onCancel={() => close()}
        onYes={() => at && close(at)}
      />
    </DialogFrame>
  );
}

/** Writes one notice to everyone or to one role, now or at a chosen later time. */
export function AdminNotify({ toast }: { toast: ToastFn }) {
  const [audience, setAudience] = useState<Audience>('all');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [action, setAction] = useState('');
  const [at, setAt] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  // Cleared on unmount and read after the awaits in send, so a request that outlives the page
  // shows no message and sets no state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const chooseTime = async () => {
    const chosen = await showDialog<Date>((close) => <TimeForm close={close} />);
    // Cancelling gives no date and leaves an earlier choice in place; only the small close button
    // in the form goes back to immediate sending.
    if (chosen) setAt(chosen);
  };

  const send = async () => {
    const t = title.trim();
    const b = body.trim();
    // Texts of spaces alone count as empty, since the check uses the trimmed values. It runs
    // before setSending, so this early exit has nothing to undo.
    if (!t || !b) return toast('عنوان ونص الإشعار مطلوبين');
    // Left blank, the action becomes null and not an empty string.
    const a = action.trim() || null;
    // Null stands for everyone in both paths; any other audience is passed on as the role itself.
    const role = audience === 'all' ? null : audience;
    setSending(true);
    try {
      if (at) {
        const me = await AuthService.currentUser();
        const { error } = await db.from('scheduled_notifications').insert({
          title: t,
          body: b,
          action: a,
          target_role: role,
          scheduled_at: at.toISOString(),
          created_by: me?.id ?? null,
        });
        // The database client reports a failed insert in its result instead of throwing, so
        // without this line the success message would follow and the form would be cleared.
        if (error) throw error;
        if (!shown.current) return;
        toast('اتجدول الإشعار ✓ هيتبعت في معاده');
      } else {
        // Answers the number used in the message.
        const count = await NotificationService.send({ title: t, body: b, action: a }, { targetRole: role });
        if (!shown.current) return;
        toast('اترسل لـ ' + count + ' مستخدم');
      }
      // Reached only after success on a page still open; a failure jumps past it, so the texts and
      // the chosen time remain for another try. The audience is kept in either case.
      setTitle('');
      setBody('');
      setAction('');
      setAt(null);
    } catch (e) {
      if (shown.current) toast(friendlyError(e));
    } finally {
      // Runs after the early returns above as well, hence its own check. While sending is true the
      // button is replaced by a note, which keeps the same notice from being sent twice by
      // repeated taps.
      if (shown.current) setSending(false);
    }
  };

  return (
    <AdminScroll name="AdminNotify">
      <HeroCard>
        <h2 style={{ margin: 0 }}>إرسال إشعارات</h2>
        <div className="adm-note">ابعت إشعار لكل المستخدمين، أو لدور معين، أو ليوزر واحد بالتحديد.</div>
      </HeroCard>
      <Sheet>
        <div className="adm-page" style={{ paddingBottom: 0 }}>
          <b>المستهدفين</b>
          <Pills items={AUDIENCES} chosen={audience} onChoose={setAudience} />
          <Field label="عنوان الإشعار" value={title} onChange={setTitle} hint="مثلا: تحديث جديد" />
          <Field label="نص الإشعار" value={body} onChange={setBody} hint="الرسالة الكاملة" lines={4} />
          <Field
            label="وظيفة الإشعار (اختياري)"
            value={action}
            onChange={setAction}
            hint="open:offers أو سيب فاضي"
            ltr
          />
          <div className="adm-row adm-alert" style={{ borderColor: 'rgba(14,33,71,0.15)' }}>
            <button
              type="button"
              className="adm-text-btn adm-grow"
              style={{ textAlign: 'start' }}
              onClick={() => void chooseTime()}
            >
              <Icon name={at ? 'calendar_month' : 'schedule'} size={18} />{' '}
              {at ? scheduleLabel(at) : 'إرسال فوري — اضغط للجدولة لوقت لاحق'}
            </button>
            {at && (
              <button
                type="button"
                className="adm-icon-btn"
                aria-label="إلغاء الجدولة"
                onClick={() => setAt(null)}
              >
                <Icon name="close" size={18} />
              </button>
            )}
          </div>
          {sending ? (
            <div className="adm-note">...</div>
          ) : (
            <SBtn
              label={at ? 'جدولة الإشعار' : 'إرسال'}
              icon={at ? 'schedule_send' : 'send'}
              look="green"
              onTap={() => void send()}
            />
          )}
        </div>
      </Sheet>
    </AdminScroll>
  );
}
