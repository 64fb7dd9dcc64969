/*
 * Shows a centre's money movements with two totals over the loaded rows, and records a new expense
 * or cash-in through a dialog. Loading fills the movements, the supervisors and the reason labels
 * together, and the list and totals are worked out from that state on each render. Recording runs
 * in a fixed order: the dialog returns raw text, the amount is parsed, the drawer and reason rules
 * are checked, the service is called, and a success loads everything again. Staff mode ties the
 * entry to the signed-in user, drops the cash-in button and never asks for the supervisors.
 */
import { useEffect, useState } from 'react';
import { db } from '../../../core/backend.ts';
import { money, parseAmount, readAmount, sumMoney } from '../../../core/money.ts';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { askText, DialogField, DialogFrame } from './moneyDialogs.tsx';

/**
 * The select value of the "new reason" option. It begins with a control character so that an
 * ordinary label from the list does not equal it and get taken for a request to create one.
 */
const NEW_REASON = '\u0001new';

/**
 * A row without a kind counts as spending, so it enters the spent total and is listed with a
 * minus.
 */
const isExpense = (r: Row) => r.kind === 'expense' || r.kind === undefined || r.kind === null;

/**
 * What the dialog hands back on save. The amount is still the typed text and is parsed after
 * closing; drawer and reason are null when nothing was chosen or their select was not shown.
 */
interface Recorded {
  drawer: string | null;
  reason: string | null;
  amount: string;
  note: string;
}

/** The expense book: the newest movements, their totals, and recording an expense or a cash-in. */
export function ExpensesView({
  centerId,
  toast,
  staffMode,
}: {
  centerId: string;
  toast: ToastFn;
  staffMode: boolean;
}) {
  const shown = useShown();
  const [moves, setMoves] = useState<Row[]>([]);
  const [supervisors, setSupervisors] = useState<Row[]>([]);
  const [reasons, setReasons] = useState<string[]>([]);
  // Starts true so the skeleton, not the "no movements" message, stands there until the first
  // answer.
  const [loading, setLoading] = useState(true);

  // Runs the three requests side by side and stores their answers together. Supervisors are
  // fetched only outside staff mode and only while the list is empty; later loads put the same
  // list back, so a reload after saving costs two requests.
  const load = async () => {
    const [list, sups, rs] = await Promise.all([
      CenterService.listExpenses(centerId),
      !staffMode && supervisors.length === 0
        ? CenterService.supervisorCash(centerId)
        : Promise.resolve(supervisors),
      CenterService.listExpenseReasons(centerId),
    ]);
    // The view may have gone while the requests ran, so nothing is stored then.
    if (!shown()) return;
    setMoves(list);
    setSupervisors(sups);
    // Blank labels are dropped because the empty string is the select's value for "nothing
    // chosen".
    setReasons(rs.map((r) => str(r.label)).filter((l) => l !== ''));
    setLoading(false);
  };

  useEffect(() => {
    // Without a centre there is nothing to ask for, so loading ends at once and the empty state
    // appears.
    if (centerId) void load();
    else setLoading(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads when the view is shown
  }, [centerId]);

  // Gives an empty string for a row without a supervisor or with an id not in the list. In staff
  // mode the list stays empty, so rows show no drawer name there.
  const supName = (id: unknown) =>
    id ? str(supervisors.find((s) => str(s.supervisor_id) === str(id))?.name) : '';

  // Asks for a label and stores it. Null covers a cancelled prompt, a blank label and a refused
  // save alike; only the last shows a toast. The label is returned as well as added to the state,
  // because the open dialog keeps its own list.
  const createReason = async (): Promise<string | null> => {
    const label = (await askText('سبب صرف جديد', 'اسم السبب (مثلاً: كهرباء)', 'إنشاء'))?.trim();
    if (!label) return null;
    if (await CenterService.addExpenseReason(centerId, label)) {
      // The updater form works on the newest list, as this function may be called from a dialog
      // opened in an earlier render. The comparison orders labels by code units, as the plain sort
      // in the dialog does.
      setReasons((old) => [...old, label].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      return label;
    }
    toast('السبب ده موجود قبل كده أو حصل خطأ');
    return null;
  };

  // Handles both kinds of entry. The kind and the mode decide which selects the dialog shows and
  // which answers are required once it closes.
  const add = async (kind: 'expense' | 'cash_in') => {
    const { data } = await db.auth.getUser();
    // Staff entries go to the signed-in user's own id; in the other mode this stays null and the
    // dialog's choice is used.
    const own = staffMode ? (data.user?.id ?? null) : null;
    const pickDrawer = kind === 'cash_in' && !staffMode;
    // A cash-in must name a drawer, so with no supervisors the dialog would offer nothing to pick.
    if (pickDrawer && supervisors.length === 0) {
      toast('مفيش مشرفين لسه — أضف مشرف الأول');
      return;
    }
    // Staff can't create reasons, so an empty list hides the select from them. Others see it even
    // when empty, since it holds the option to add one.
    const withReasons = kind === 'expense' && (reasons.length > 0 || !staffMode);
    // Declared inside add so that it can read this call's kind and flags. The component is made
    // once per call, so it keeps its identity and its typed text while the dialog is open.
    function Body({ close }: { close: (v?: Recorded) => void }) {
      const [drawer, setDrawer] = useState<string | null>(null);
      const [reason, setReason] = useState<string | null>(null);
      // A copy of its own: this body sees the reasons as they were when the dialog opened, and
      // later updates of the view's state don't reach it.
      const [list, setList] = useState(reasons);
      const [amount, setAmount] = useState('');
      const [amountMessage, setAmountMessage] = useState<string | null>(null);
      const [note, setNote] = useState('');
      const chooseReason = async (v: string) => {
        if (v !== NEW_REASON) return setReason(v || null);
        const made = await createReason();
        // Removing the label before adding it keeps each option, and so each React key, single.
        if (made) setList((old) => [...old.filter((x) => x !== made), made].sort());
        // A cancelled or failed creation gives null, which puts the select back on its blank
        // option.
        setReason(made);
      };
      return (
        <DialogFrame
          title={kind === 'expense' ? 'صرف مبلغ' : 'إضافة كاش لدرج مشرف'}
          actions={
            <>
              <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
              <SBtn
                label="حفظ"
                onTap={() => {
                  // An unreadable amount keeps the dialog open with the message under the field;
                  // the other answers stay as typed.
                  const typed = readAmount(amount);
                  if (typed.ok) close({ drawer, reason, amount, note });
                  else setAmountMessage(typed.message);
                }}
              />
            </>
          }
        >
          {pickDrawer && (
            <>
              <label className="sf-label" htmlFor="exp-drawer">
                المشرف
              </label>
              <select
                id="exp-drawer"
                className="acc-select"
                value={drawer ?? ''}
                onChange={(e) => setDrawer(e.target.value || null)}
              >
                <option value="" />
                {supervisors.map((s) => (
                  <option key={str(s.supervisor_id)} value={str(s.supervisor_id)}>
                    {str(s.name) || 'مشرف'}
                  </option>
                ))}
              </select>
            </>
          )}
          {withReasons && (
            <>
              <label className="sf-label" htmlFor="exp-reason">
                السبب
              </label>
              <select
                id="exp-reason"
                className="acc-select"
                value={reason ?? ''}
                onChange={(e) => void chooseReason(e.target.value)}
              >
                <option value="" />
                {list.map((l) => (
                  <option key={l} value={l}>
                    {l}
                  </option>
                ))}
                {!staffMode && (
                  <option value={NEW_REASON} style={{ color: '#2563eb' }}>
                    + سبب جديد…
                  </option>
                )}
              </select>
            </>
          )}
          <DialogField
            id="exp-amount"
            label="المبلغ"
            value={amount}
            onChange={(t) => {
              setAmount(t);
              setAmountMessage(null);
            }}
            numeric
            focus
            message={amountMessage}
          />
          <DialogField id="exp-note" label="ملاحظة (اختياري)" value={note} onChange={setNote} />
        </DialogFrame>
      );
    }
    const answer = await showDialog<Recorded>((close) => <Body close={close} />);
    // Undefined means the dialog was dismissed, and nothing is recorded.
    if (!answer || !shown()) return;
    const value = parseAmount(answer.amount);
    if (value === null) return;
    // An expense outside staff mode has no drawer select, so its drawer is null.
    const drawer = staffMode ? own : answer.drawer;
    if (pickDrawer && !drawer) {
      toast('اختار المشرف الأول');
      return;
    }
    // Staff must choose a reason whenever there are some; without any, or outside staff mode, null
    // is accepted.
    if (staffMode && kind === 'expense' && reasons.length > 0 && !answer.reason) {
      toast('اختار سبب الصرف من القائمة');
      return;
    }
    const ok = await CenterService.addExpense(
      centerId,
      kind,
      answer.note.trim(),
      answer.reason,
      drawer,
      value,
    );
    if (!shown()) return;
    if (ok) {
      toast(kind === 'expense' ? 'اتسجّل الصرف' : 'اتضاف الكاش للدرج');
      await load();
    } else toast(refusalOr('فشل'));
  };

  // Totals cover the loaded rows only. With a cash-in of 200, an expense of 50 and a row of 20
  // without a kind, cash in is 200 and spent is 70.
  const cashIn = sumMoney(moves.filter((r) => r.kind === 'cash_in').map((r) => r.amount));
  const spent = sumMoney(moves.filter(isExpense).map((r) => r.amount));

  return (
    <>
      <div className="acc-pair" data-testid="acc-expense-totals">
        <MiniMetric value={money(cashIn)} label="كاش داخل" />
        <MiniMetric value={money(spent)} label="مصروفات" />
      </div>
      <div className="acc-pair">
        <SBtn label="صرف مبلغ" icon="do_not_disturb_on" look="coral" onTap={() => void add('expense')} />
        {!staffMode && (
          <SBtn label="إضافة كاش لمشرف" icon="add_circle" look="green" onTap={() => void add('cash_in')} />
        )}
      </div>
      {staffMode && <p className="acc-note">الصرف بيتخصم من رصيد الدرج بتاعك تلقائيًا</p>}
      {loading ? (
        <SkeletonCard height={80} />
      ) : moves.length === 0 ? (
        <EmptyState message="مفيش حركات مصروفات لسه" icon="receipt_long" />
      ) : (
        <Sheet>
          {moves.map((r) => {
            const out = isExpense(r);
            const note = str(r.note).trim();
            const reason = str(r.reason);
            // Reason and note are joined when both exist, as in "كهرباء · مايو"; either one stands
            // alone, and with neither the kind's own name is the title.
            const title = reason ? reason + (note ? ` · ${note}` : '') : note || (out ? 'مصروف' : 'كاش داخل');
            const d = parseDateTime(r.created_at);
            const drawer = supName(r.supervisor_id);
            // Empty parts are filtered out so that a row with only a date, or only a drawer, gets
            // no stray separator.
            const second = [
              drawer ? `درج: ${drawer}` : '',
              d ? `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}` : '',
            ].filter((x) => x !== '');
            return (
              <div key={str(r.id)} className="acc-move">
                <Icon name={out ? 'south' : 'north'} className={out ? 'acc-orange' : 'acc-green'} />
                <div className="acc-move-main">
                  {title}
                  {second.length > 0 && <small>{second.join(' · ')}</small>}
                </div>
                <b className={out ? 'acc-orange' : 'acc-green'}>
                  {out ? '-' : '+'}
                  {money(r.amount ?? 0)}
                </b>
              </div>
            );
          })}
        </Sheet>
      )}
    </>
  );
}
