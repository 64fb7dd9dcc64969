/*
 * Opens the dashboard's three overlays: the notifications page, one student's attendance history,
 * and the review sheet of a waiting transfer. The history sheet loads its own rows when it mounts
 * and keeps loading, failure and retry in local state. The transfer sheet instead completes the
 * dashboard's row with profile details first and opens afterwards. The openers return nothing, so
 * callers can't wait for an overlay to close.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { db } from '../../../core/backend.ts';
import { asRow, orderDesc, str, type Row } from '../../../core/rows.ts';
import { withProfileDetails } from '../../../core/services/profileDetails.ts';
import { fmtDayMonth, parseDateTime } from '../../../core/sessionTime.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showPage, showSheet } from '../../../shared/overlay/index.ts';
import { Spinner } from '../../../shared/Spinner.tsx';
import { showPaymentDetailSheet } from '../money/TransferReview.tsx';
import { StudentNotifications } from '../../student/StudentNotifications.tsx';
import { PushedPage } from './PushedPage.tsx';

/** The bell's page over the shell: the signed-in user's notifications. */
export function openNotificationsPage(state: AppState): void {
  void showPage((close) => (
    <PushedPage title="" onBack={() => close()}>
      <StudentNotifications state={state} />
    </PushedPage>
  ));
}

/** A student's last 30 scans at this centre, newest first. Failures reach the caller. */
async function historyOf(studentId: string, centerId: string): Promise<Row[]> {
  // `!inner` makes the centre filter drop the attendance row itself; with a plain embed, a scan
  // from another centre would stay in the result with `sessions` null and use up part of the 30.
  const { data, error } = await orderDesc(
    db
      .from('attendance')
      .select('status, scanned_at, sessions!inner(center_id, subject)')
      .eq('student_id', studentId)
      .eq('sessions.center_id', centerId),
    'scanned_at',
  ).limit(30);
  // The client reports a failed query in `error` rather than rejecting, so it is thrown here to
  // reach the rejection handler in `HistorySheet`.
  if (error) throw error;
  return (data ?? []) as Row[];
}

function HistorySheet({ studentId, centerId, name }: { studentId: string; centerId: string; name: string }) {
  // Null means still loading, while an empty array means loaded with no scans; the render shows a
  // spinner for the first and the empty state for the second.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is never displayed: raising it from the retry button changes the effect's
  // dependencies, which runs the load again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, and the cleanup clears it. An answer that arrives
    // after the sheet closed, or after a newer load began, is therefore dropped instead of
    // overwriting the current state.
    let shown = true;
    // Both are reset before each load, so a retry replaces the error with the spinner; `failed` is
    // tested first in the render and would otherwise keep hiding the new rows.
    setFailed(false);
    setRows(null);
    historyOf(studentId, centerId).then(
      (r) => shown && setRows(r),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [studentId, centerId, attempt]);
  return (
    <div className="dash-history" dir="rtl" data-testid="history-sheet">
      <span className="dash-history-icon">
        <Icon name="person" size={28} />
      </span>
      <b>{name}</b>
      <span className="ow-muted">سجل الحضور في سنترك</span>
      {failed ? (
        <ErrorState message="تعذّر تحميل سجل الحضور" onRetry={() => setAttempt((n) => n + 1)} />
      ) : rows === null ? (
        <Spinner label="جاري التحميل" />
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش حضور مسجّل" icon="event_busy" />
      ) : (
        <div className="dash-list" style={{ inlineSize: '100%' }}>
          {rows.map((r, i) => {
            const at = parseDateTime(r.scanned_at);
            // Any status other than `present` is drawn as the red cross, a missing one included.
            const present = r.status === 'present';
            return (
              <div key={i} className="dash-row">
                <span style={{ color: present ? '#22C55E' : '#DC2626', display: 'flex' }}>
                  <Icon name={present ? 'check_circle' : 'cancel'} size={20} />
                </span>
                <span className="ow-grow">{str((r.sessions as Row | null)?.subject) || '—'}</span>
                <span className="ow-muted" dir="ltr">
                  {at ? fmtDayMonth(at) : ''}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The sheet of one student's attendance at the owner's centre. */
export function openStudentHistory(state: AppState, studentId: string, name: string): void {
  // With no centre in the state the id becomes an empty string, and the sheet still opens and runs
  // its query with it.
  void showSheet(() => <HistorySheet studentId={studentId} centerId={state.centerId ?? ''} name={name} />);
}

/**
 * The review sheet of one waiting transfer, with the student's phone and code (the dashboard's rows carry
 * name and picture only); `after` reloads the dashboard once the sheet acted.
 */
export function openTransfer(isSub: boolean, row: Row, after: () => void, toast: ToastFn): void {
  // Copies the row and its `profiles` object, so details set on either leave the dashboard's own
  // row as it was; absent profiles become an empty object.
  const card: Row = { ...row, profiles: { ...(asRow(row.profiles) ?? {}) } };
  // The lookup is keyed by `student_id`. If it fails, the sheet still opens with the details the
  // row already had, so a failed read of phone and code doesn't block the review.
  void withProfileDetails([card], (r) => r.student_id)
    .catch(() => [card])
    .then(([full]) => showPaymentDetailSheet(isSub, full ?? card, after, toast));
}
