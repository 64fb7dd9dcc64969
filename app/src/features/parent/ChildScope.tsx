/*
 * Loads a parent's children, lets the parent switch between them, and shows attendance or payments
 * for one child. `ChildScope` holds the children and the chosen index, and hands the chosen row to
 * `builder`, which decides what stands below the switcher. The two lists share `useChildRows`,
 * which loads by student id and reports rows and loading. Both loading paths treat a failure like
 * an empty answer, so the parent then sees the empty message.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { bool, num, str, type Row } from '../../core/rows.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import { useShown } from '../../core/useShown.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { fullDate, methodText, pctOf, wholeText } from './parentRules.ts';
import './parent.css';

/** The parent's children with a switcher; `builder` shows the chosen child's list. */
export function ChildScope({
  title,
  builder,
  name,
}: {
  title: string;
  builder: (row: Row) => ReactNode;
  name: string;
}) {
  const [kids, setKids] = useState<Row[]>([]);
  // An index into `kids`, not a student id, so it means something only together with the list it
  // was chosen from.
  const [chosen, setChosen] = useState(0);
  const [loading, setLoading] = useState(true);
  const shown = useShown();

  useEffect(() => {
    GuardianService.myChildren()
      .then((list) => {
        // The answer can arrive after the page has gone, so `shown()` is asked at that moment and
        // not when the request starts.
        if (!shown()) return;
        setKids(list);
        // An index beyond the new list falls back to the first child: with two children, 1 stays
        // and 2 becomes 0.
        setChosen((i) => (i < list.length ? i : 0));
      })
      .catch(() => undefined)
      .finally(() => {
        // This runs after failures too, because the `catch` before it has swallowed the error.
        // Without it a failed request would leave the skeleton up for good.
        if (shown()) setLoading(false);
      });
  }, [shown]);

  let body: ReactNode;
  // Loading is tested before emptiness, as `kids` is also empty until the answer comes and the "no
  // children" message would flash first.
  if (loading) body = <SkeletonCard height={120} />;
  else if (kids.length === 0) body = <EmptyState message="مفيش أبناء مرتبطين بعد" icon="family_restroom" />;
  else {
    // The index is in range here: the list is not empty, loading resets an index that is too
    // large, and the buttons set only indexes of `kids`. The wrapper below is keyed by the student
    // id, so choosing another child mounts the builder's content afresh.
    const child = kids[chosen]!;
    body = (
      <>
        <h1 className="pa-title">{title}</h1>
        {kids.length > 1 && (
          <div className="pa-chips" style={{ blockSize: 40 }}>
            {kids.map((k, i) => (
              <button
                key={str(k.student_id)}
                type="button"
                aria-pressed={i === chosen}
                onClick={() => setChosen(i)}
              >
                {str(k.name) || 'ابني'}
              </button>
            ))}
          </div>
        )}
        <div key={str(child.student_id)} style={{ display: 'grid', gap: 12 }}>
          {builder(child)}
        </div>
      </>
    );
  }
  return (
    <div className="pa-page" dir="rtl" data-page-name={name} style={{ paddingBlockStart: 16 }}>
      {body}
    </div>
  );
}

/** One child's list, loaded once when it is made. */
function useChildRows(load: (id: string) => Promise<Row[]>, studentId: string) {
  const [rows, setRows] = useState<Row[]>([]);
  // Nothing sets this back to true when `studentId` changes. The keyed wrapper in `ChildScope`
  // makes up for that: a newly chosen child gets a new list with its own skeleton instead of the
  // previous child's rows.
  const [loading, setLoading] = useState(true);
  const shown = useShown();
  useEffect(() => {
    // `load` is a dependency of this effect, so callers must pass a stable function, as both lists
    // do with a service method. An arrow function written in the call would be new on each render
    // and load again after every state change.
    load(studentId)
      .then((r) => {
        if (shown()) setRows(r);
      })
      .catch(() => undefined)
      .finally(() => {
        if (shown()) setLoading(false);
      });
  }, [load, studentId, shown]);
  return { rows, loading };
}

export function ChildAttendanceList({ studentId }: { studentId: string }) {
  const { rows, loading } = useChildRows(GuardianService.childAttendance, studentId);
  if (loading) return <SkeletonCard height={120} />;
  if (rows.length === 0) return <EmptyState message="مفيش حضور مسجل بعد" icon="event_busy" />;
  // Absences are the remainder, so the two counts add up to the number of rows: 3 attended out of
  // 4 gives 3 and 1. The empty case has already returned, so `pctOf` does not get a total of zero.
  const present = rows.filter((r) => bool(r.attended)).length;
  return (
    <>
      <div className="pa-three">
        <MiniMetric value={String(present)} label="حضور" />
        <MiniMetric value={String(rows.length - present)} label="غياب" />
        <MiniMetric value={pctOf(present, rows.length) + '%'} label="النسبة" />
      </div>
      <Sheet>
        {rows.map((r, i) => {
          const ok = bool(r.attended);
          const color = ok ? '#22C55E' : '#FF8A00';
          return (
            <RowItem
              key={i}
              isLast={i === rows.length - 1}
              trailing={<Icon name={ok ? 'check_circle' : 'cancel'} size={22} />}
            >
              <b style={{ color, fontSize: '0.8125rem' }}>{ok ? 'حاضر' : 'غائب'}</b>
              <div className="pa-muted">{fullDate(r.at)}</div>
            </RowItem>
          );
        })}
      </Sheet>
    </>
  );
}

export function ChildPaymentsList({ studentId }: { studentId: string }) {
  const { rows, loading } = useChildRows(GuardianService.childPayments, studentId);
  if (loading) return <SkeletonCard height={120} />;
  if (rows.length === 0) return <EmptyState message="مفيش مدفوعات مسجلة بعد" icon="account_balance_wallet" />;
  // Each amount goes through `num` before it is added, since row values are untyped and a string
  // amount would otherwise be concatenated. The total is formatted only once, after the whole sum.
  const total = rows.reduce((s, r) => s + num(r.amount), 0);
  return (
    <>
      <Sheet>
        <div className="pa-row">
          <b className="pa-grow">إجمالي المدفوع</b>
          <b style={{ color: '#22C55E', fontSize: '1.125rem' }} data-testid="payments-total">
            {wholeText(total) + ' ج'}
          </b>
        </div>
      </Sheet>
      <Sheet>
        {rows.map((r, i) => (
          <RowItem key={i} isLast={i === rows.length - 1} trailing={<Icon name="receipt_long" size={22} />}>
            <b>{wholeText(r.amount) + ' ج'}</b>
            <div className="pa-muted">{methodText(r.method) + ' · ' + fullDate(r.paid_at)}</div>
          </RowItem>
        ))}
      </Sheet>
    </>
  );
}
