/*
 * Loads everything known about one child and shares it out among the report button, the comparison
 * card and the tabs. One effect reads the three lists in turn, then the comparison, which fills
 * its card later. The same `shown` check guards each state change after a wait, as the parent may
 * have left by then. Sending encouragement is a separate path that touches none of this state and
 * reports through a snack.
 */
import { useEffect, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { ChildCompareService } from '../../core/services/childCompare.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import { NotificationService } from '../../core/services/notification.ts';
import { useShown } from '../../core/useShown.ts';
import { showPage } from '../../shared/overlay/index.ts';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { showSnack } from '../../shared/snack/snack.ts';
import { AttendanceView, ExamsView, PaymentsView } from './ChildTabs.tsx';
import { CompareCard } from './CompareCard.tsx';
import { MonthlyReportButton } from './MonthlyReportButton.tsx';
import { PageFrame } from './parentKit.tsx';
import { firstName } from './parentRules.ts';
import './parent.css';

/**
 * The position is the meaning: the render tests `tab` against 0 and 1 and treats the rest as
 * payments, so a reordering here needs the same change there.
 */
const TABS = ['الحضور', 'الدرجات', 'المدفوعات'] as const;

/** Sends the child one word of encouragement; every tap sends one more. */
async function _sendEncouragement(child: Row, shown: () => boolean): Promise<void> {
  const first = firstName(child.name);
  let ok = false;
  try {
    const n = await NotificationService.send(
      {
        title: 'رسالة من البيت 👏',
        body: 'بابا/ماما شايفين مجهودك يا ' + first + ' — كمّل كده 💪',
        action: 'grades',
      },
      { targetUserId: str(child.id) },
    );
    // A count of 0 is a failure just like a thrown error, and both lead to the retry message.
    ok = n >= 1;
  } catch {
    ok = false;
  }
  if (shown()) showSnack(ok ? 'اتبعت التشجيع لـ' + first + ' 👏' : 'تعذّر الإرسال — جرّب تاني');
}

/** One linked child's file: the monthly report, the month comparison and three tabs. */
export function ParentChildDetail({ child, onBack }: { child: Row; onBack: () => void }) {
  const [tab, setTab] = useState(0);
  const [attendance, setAttendance] = useState<Row[]>([]);
  const [payments, setPayments] = useState<Row[]>([]);
  const [exams, setExams] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Null keeps the card's skeleton up until the comparison has ended.
  const [cmp, setCmp] = useState<Row | null>(null);
  const shown = useShown();

  useEffect(() => {
    const _load = async () => {
      const id = child.id;
      try {
        if (typeof id !== 'string') throw new Error('no child id');
        // The lists are stored only once all three have arrived. If the exam read fails, the
        // attendance already fetched is dropped too and the tabs stay empty.
        const a = await GuardianService.childAttendanceDetail(id);
        const p = await GuardianService.childPayments(id);
        const e = await GuardianService.childExamReport(id);
        if (shown()) {
          setAttendance(a);
          setPayments(p);
          setExams(e);
        }
      } catch {
        // Every tab shows its empty state.
      }
      // Switched off before the comparison is requested, so the tabs don't wait for it.
      if (shown()) setLoading(false);
      // A failure becomes an empty map, which hides the card instead of leaving its skeleton up
      // for good.
      const map = await ChildCompareService.compare(str(id)).catch(() => ({}));
      if (shown()) setCmp({ ...map });
    };
    void _load();
  }, [child, shown]);

  return (
    <PageFrame title={str(child.name)} onBack={onBack} name="ParentChildDetail">
      <div className="pa-page" style={{ paddingBlockStart: 4 }}>
        <MonthlyReportButton child={child} attendance={attendance} payments={payments} exams={exams} />
        <CompareCard
          cmp={cmp}
          name={firstName(child.name)}
          onEncourage={() => void _sendEncouragement(child, shown)}
        />
        <div className="pa-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button key={t} type="button" role="tab" aria-pressed={i === tab} onClick={() => setTab(i)}>
              {t}
            </button>
          ))}
        </div>
        {loading ? (
          <SkeletonCard height={120} />
        ) : tab === 0 ? (
          <AttendanceView rows={attendance} />
        ) : tab === 1 ? (
          <ExamsView rows={exams} />
        ) : (
          <PaymentsView rows={payments} />
        )}
      </div>
    </PageFrame>
  );
}

/** Pushes a child's file as a full page. */
export function openChildDetail(child: Row): void {
  void showPage((close) => <ParentChildDetail child={child} onBack={() => close()} />);
}
