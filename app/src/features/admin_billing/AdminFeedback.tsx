/*
 * Lists users' feedback with its category, sender and message, and offers a button on rows that
 * are not yet resolved. One load function feeds the first display, the refresh of the page and the
 * update after a row is resolved, so the list on screen comes straight from the service.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { label } from '../../shared/labels.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { FeedbackService } from '../../core/services/feedback.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll } from '../admin/adminKit.tsx';

/**
 * Two categories have their own colour; any other value, an empty one included, gets violet.
 */
const categoryColor = (c: string) => (c === 'bug' ? 'coral' : c === 'suggestion' ? 'blue' : 'violet');

/** Users' feedback, newest first; the operator marks a row resolved. */
export function AdminFeedback({ toast }: { toast: ToastFn }) {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Goes false on unmount, and load checks it before storing rows that arrive late.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const load = useCallback(async () => {
    const r = await FeedbackService.list();
    if (!shown.current) return;
    setRows(r);
    setLoading(false);
  }, []);
  // Swallows a failed load, so the callers that do not await it cause no unhandled rejection. Rows
  // already shown stay, because load sets state only after the answer.
  const reload = useCallback(() => load().catch(() => undefined), [load]);
  useEffect(() => {
    void reload();
  }, [reload]);

  // The row is not edited locally. The button gives way to the badge when the reload returns the
  // row with the status "resolved".
  const resolve = async (r: Row) => {
    await FeedbackService.updateStatus(str(r.id));
    toast('تحدّث');
    void reload();
  };

  return (
    <AdminScroll name="AdminFeedback" onRefresh={reload}>
      <HeroCard>
        <h2 style={{ margin: 0 }}>{`آراء المستخدمين (${rows.length})`}</h2>
        <div className="adm-note">شكاوى واقتراحات من المستخدمين.</div>
      </HeroCard>
      {loading ? (
        <SkeletonCard height={80} />
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش آراء لسه" icon="inbox" />
      ) : (
        rows.map((r) => {
          // Converted once, so the badge's text and its colour are chosen from the same value.
          const category = str(r.category);
          return (
            <Sheet key={str(r.id)}>
              <div className="adm-row" data-feedback={str(r.id)}>
                <span className="adm-name adm-grow">
                  {(str(asRow(r.profiles)?.name) || 'مجهول') + ' · ' + label('role', r.user_role)}
                </span>
                <SBadge text={label('feedbackCategory', category)} color={categoryColor(category)} />
              </div>
              <div>{str(r.message)}</div>
              {r.contact != null && <div className="adm-sub">{'للتواصل: ' + str(r.contact)}</div>}
              {str(r.status) === 'resolved' ? (
                <SBadge text="تم الحل" color="green" />
              ) : (
                <SBtn label="تم الحل" icon="check" look="green" onTap={() => void resolve(r)} />
              )}
            </Sheet>
          );
        })
      )}
    </AdminScroll>
  );
}
