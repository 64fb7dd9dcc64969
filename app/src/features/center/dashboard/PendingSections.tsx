import { asRow, str, type Row } from '../../../core/rows.ts';
import type { AwaitingTransfers } from '../../../core/services/payment/index.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { moreText, pendingSummary, type PendingCounts } from './pendingFigures.ts';
import { amountOf } from '../money/transferText.ts';
import './pendingChips.css';

/** How many rows of «مستني التحويل» the home shows, bookings first. */
const AWAITING_ROWS = 5;

/** The two numbers of the pending count (the home's pending section, the desk's header); nothing while both are 0. */
export function PendingSummary({ counts }: { counts: PendingCounts | null }) {
  const line = pendingSummary(counts);
  if (!line) return null;
  return (
    <div className="pend-summary" data-testid="pending-summary">
      <span className="pend-chip">{line[0]}</span>
      <span className="pend-chip pend-chip-auto">{line[1]}</span>
    </div>
  );
}

/**
 * «مستني التحويل»: payments a student opened and never sent a receipt for. They are no transfer waiting
 * for the desk, so they are listed apart, the first few with how many there are; nothing when none.
 */
export function AwaitingSection({
  awaiting,
  onOpen,
}: {
  awaiting: AwaitingTransfers;
  onOpen: (row: Row, isSub: boolean) => void;
}) {
  if (awaiting.count === 0) return null;
  const rows: [Row, boolean][] = [
    ...awaiting.bookings.map((r): [Row, boolean] => [r, false]),
    ...awaiting.subscriptions.map((r): [Row, boolean] => [r, true]),
  ].slice(0, AWAITING_ROWS);
  const more = moreText(awaiting.count, rows.length);
  return (
    <>
      <SectionHead title={`مستني التحويل (${awaiting.count})`} />
      <div className="dash-list" data-testid="awaiting-transfers">
        <span className="ow-muted">فتحوا الدفع ولسه مبعتوش صورة التحويل</span>
        {rows.map(([row, isSub], i) => {
          const what = isSub ? str(asRow(row.offers)?.title) : str(asRow(row.sessions)?.subject);
          return (
            <button
              key={`${isSub ? 's' : 'b'}${str(row.id) || i}`}
              type="button"
              className="dash-row"
              data-testid="awaiting-row"
              onClick={() => onOpen(row, isSub)}
            >
              <span className="ow-icon-box dash-wait-icon">
                <Icon name="hourglass_top" size={20} />
              </span>
              <span className="ow-grow ow-ellipsis">
                <b>{str(asRow(row.profiles)?.name) || 'طالب'}</b>
                {what && <span className="ow-muted"> · {what}</span>}
              </span>
              <b className="dash-wait-amount">
                <bdi>{amountOf(row, isSub)}</bdi> ج
              </b>
            </button>
          );
        })}
        {more && <span className="ow-muted">{more}</span>}
      </div>
    </>
  );
}
