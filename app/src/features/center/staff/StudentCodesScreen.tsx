/*
 * Loads a centre's code batches and its teachers' subjects, and draws the totals and one card per
 * batch from them. Each action follows the same path: ask in a dialog, call StudentCodesService,
 * check that the screen still exists, show a toast and load again. The batch list is never edited
 * locally, so what the cards show is what the last load returned. The subjects serve only the
 * generation dialog, which returns raw text that checkGeneration turns into arguments or a
 * refusal.
 */
import { useCallback, useEffect, useState } from 'react';
import { logErr } from '../../../core/log.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { StudentCodesService } from '../../../core/services/studentCodes.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { askConfirm } from '../../../shared/overlay/confirmDialog.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { batchInfoLine, centreSubjects, checkGeneration, codeTotals } from './codeBatches.ts';
import { showBatchCodes, showGenerationDialog } from './codesSheets.tsx';
import './codes.css';

/** The centre's enrolment code batches: generate, hand out, end and delete. */
export function StudentCodesScreen({ state, toast }: ScreenProps) {
  useAppState(state);
  const alive = useAlive();
  const centerId = state.centerId;
  const [batches, setBatches] = useState<Row[]>([]);
  // Offered in the generation dialog; remains empty when the teachers could not be read.
  const [subjects, setSubjects] = useState<string[]>([]);
  // Goes to false after the first load and is not raised again, so the reload after an action
  // keeps the old cards on screen instead of flashing the skeleton.
  const [loading, setLoading] = useState(true);

  // Memoised because the effect below depends on it: a new identity on each render would start a
  // new load on each render.
  const load = useCallback(async () => {
    // Without a centre there is nothing to ask for; the skeleton stays until an id arrives and the
    // effect runs again.
    if (!centerId) return;
    const list = await StudentCodesService.batches(centerId);
    let teachers: Row[] = [];
    // The teachers have their own try because they matter less than the batches: if that call
    // throws, the list still appears and the dialog simply has no subjects to offer.
    try {
      teachers = await LocalTeacherService.list(centerId);
    } catch (e) {
      logErr(e, undefined, 'StudentCodesScreen._load teachers');
    }
    // Placed after both requests and before the first setter, so a screen left in the meantime is
    // not written to and the three values change together.
    if (!alive()) return;
    setBatches(list);
    setSubjects(centreSubjects(teachers));
    setLoading(false);
  }, [centerId, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const generate = async () => {
    if (!centerId) return;
    // The dialog receives the subjects as they are at this moment; a load that ends while it is
    // open does not change its choices.
    const values = await showGenerationDialog(subjects);
    // No values means the dialog was closed without pressing the generate button.
    if (!values || !alive()) return;
    const v = checkGeneration(values);
    // Only the refusal has an error key, so this test also narrows v to the arguments used below.
    if ('error' in v) {
      toast(v.error);
      return;
    }
    const reply = await StudentCodesService.generate(
      centerId,
      v.count,
      v.name,
      v.days,
      v.free,
      v.perSubject,
      v.subjects,
    );
    if (!alive()) return;
    // Anything but a literal true is a failure, and no reload follows.
    if (reply.ok !== true) {
      toast('فشل التوليد');
      return;
    }
    // Counts the codes actually returned, not the number asked for, so the toast reports the real
    // result; a reply without a code array reads as 0.
    const n = Array.isArray(reply.codes) ? reply.codes.length : 0;
    toast(v.free === 0 ? `اتولّد ${n} كود 🎟️` : `اتولّد ${n} كود · كل كود معاه ${v.free} حصة مجانية 🎁`);
    void load();
  };

  // The codes are fetched on every opening, before the sheet appears, so the sheet always starts
  // with its full list.
  const openBatch = async (batch: Row) => {
    const codes = await StudentCodesService.listByBatch(str(batch.id));
    if (alive()) void showBatchCodes(batch, codes, toast);
  };

  // Shared by the two destructive actions, so both ask in red and with the same button text.
  const confirm = (title: string, message: string) =>
    askConfirm({ title, message, confirm: 'تمام', tone: 'red' });

  const expire = async (batch: Row) => {
    const yes = await confirm(
      'إنهاء صلاحية «' + str(batch.name) + '»؟',
      'الأكواد اللي لسه متستخدمتش هتبطل فورًا. اللي اتسجّل بكوده هيفضل في السنتر عادي.',
    );
    if (!yes) return;
    const ok = await StudentCodesService.expireBatch(str(batch.id));
    if (!alive()) return;
    toast(ok ? 'الدفعة انتهت صلاحيتها ⌛' : 'مقدرناش ننهيها');
    // Runs after a refusal too, which brings the card back in line with the stored batch.
    void load();
  };

  const remove = async (batch: Row) => {
    // The count from the last load only picks the wording of the question; whether the batch is
    // removed or closed is read from the reply afterwards.
    const used = num(batch.used);
    const yes = await confirm(
      'حذف «' + str(batch.name) + '»؟',
      used === 0
        ? 'الدفعة كلها هتتمسح نهائيًا.'
        : 'فيه ' +
            used +
            ' كود اتسجّل بيهم طلبة. الأكواد غير المستخدمة هتتمسح، والدفعة هتتقفل بدل ما تتمسح عشان منكسرش حسابات الطلبة دول.',
    );
    if (!yes) return;
    const reply = await StudentCodesService.deleteBatch(str(batch.id));
    if (!alive()) return;
    // Three outcomes: deleted true means the batch is gone, ok without deleted means only unused
    // codes went and the batch was closed, and anything else is a failure.
    toast(
      reply.ok === true
        ? reply.deleted === true
          ? 'الدفعة اتمسحت'
          : 'اتمسح الغير مستخدم واتقفلت الدفعة'
        : 'مقدرناش نمسحها',
    );
    void load();
  };

  // Derived on each render rather than stored, so the totals cannot drift from the cards. Batches
  // of 20 and 30 codes with 5 and 10 used give 35 available, 15 used and 2 batches.
  const totals = codeTotals(batches);

  const batchCard = (b: Row) => {
    // An ended batch swaps the free-sessions chip for the ended one and loses the button that ends
    // it; viewing and deleting stay possible.
    const ended = b.expired === true;
    // Also the divisor of the bar: 5 used of 20 fills 25%, a total of 0 gives an empty bar instead
    // of a division by zero, and the width is capped at 100%.
    const total = num(b.total);
    const used = num(b.used);
    const free = num(b.free_sessions);
    return (
      <div
        key={str(b.id)}
        className={ended ? 'codes-batch codes-batch-ended' : 'codes-batch'}
        data-batch={str(b.name)}
      >
        <div className="codes-batch-head">
          <span className="codes-batch-name">{str(b.name)}</span>
          {ended ? (
            <span className="codes-chip-tint" style={{ color: '#64748b', background: '#64748b21' }}>
              منتهية ⌛
            </span>
          ) : (
            free > 0 && (
              <span className="codes-chip-tint" style={{ color: '#15803d', background: '#15803d21' }}>
                {`${free} حصة مجانية 🎁`}
              </span>
            )
          )}
        </div>
        <div className="codes-bar" role="progressbar" aria-valuenow={used} aria-valuemax={total}>
          <span style={{ inlineSize: total > 0 ? `${Math.min(100, (used / total) * 100)}%` : 0 }} />
        </div>
        <div className="codes-info">{batchInfoLine(b)}</div>
        <div className="codes-actions">
          <SBtn label="شوف الأكواد" icon="list" look="secondary" onTap={() => void openBatch(b)} />
          {!ended && (
            <button
              type="button"
              className="codes-icon codes-amber-btn"
              aria-label={'إنهاء صلاحية ' + str(b.name)}
              onClick={() => void expire(b)}
            >
              <Icon name="timer_off" size={20} />
            </button>
          )}
          <button
            type="button"
            className="codes-icon codes-red-btn"
            aria-label={'حذف ' + str(b.name)}
            onClick={() => void remove(b)}
          >
            <Icon name="delete" size={20} />
          </button>
        </div>
      </div>
    );
  };

  return (
    <div dir="rtl" data-page-name="StudentCodesScreen">
      <MivoHeader
        kicker="أكواد الطلاب 🎟️"
        title={state.centerName}
        subtitle="الطريقة الوحيدة للتسجيل في سنترك"
        showBell={false}
      />
      <div className="codes-page">
        <div className="codes-metrics">
          <MiniMetric value={String(totals.available)} label="أكواد متاحة" />
          <MiniMetric value={String(totals.used)} label="اتستخدمت" />
          <MiniMetric value={String(totals.batches)} label="دفعات" />
        </div>
        <SBtn label="+ دفعة أكواد جديدة" icon="confirmation_number" onTap={() => void generate()} />
        {loading ? (
          <SkeletonCard height={90} />
        ) : batches.length === 0 ? (
          <EmptyState message="مفيش دفعات لسه — ولّد دفعة ووزّع أكوادها على طلابك" icon="confirmation_number" />
        ) : (
          <div className="codes-batches">{batches.map(batchCard)}</div>
        )}
      </div>
    </div>
  );
}
