/*
 * Lists the given sessions and, when there is a way to load more, a button below them. The
 * component holds only the waiting flag; the rows belong to the parent, which is expected to pass
 * a longer list after onMore.
 */
import { useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { fmtClock, parseDateTime } from '../../../core/sessionTime.ts';
import { RowItem } from '../../../shared/RowItem.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { teacherOf } from '../../../shared/schedule/weekGrid.ts';
import { Mixed } from '../../../shared/Mixed.tsx';

/**
 * The sessions of the room the form was opened from, as loaded (latest start first), in local time; with
 * `onMore`, «تحميل المزيد» reads the next page (the button waits while it does).
 */
export function RoomSessionList({
  sessions,
  onMore,
}: {
  sessions: readonly Row[];
  /**
   * Leaving this out removes the button, so a parent can drop it once there is nothing more to
   * read.
   */
  onMore?: () => Promise<void>;
}) {
  const [loadingMore, setLoadingMore] = useState(false);
  const more = () => {
    // Ignores a tap while a page is being read, so the same page isn't asked for twice.
    if (!onMore || loadingMore) return;
    setLoadingMore(true);
    // finally brings the button back after a failed read as well; otherwise the loader would stay
    // for good.
    void onMore().finally(() => setLoadingMore(false));
  };
  return (
    <>
      <SectionHead title="حصص هذه القاعة" />
      {sessions.length === 0 ? (
        <Sheet>
          <p className="sf-muted">لا توجد حصص بعد</p>
        </Sheet>
      ) : (
        sessions.map((row, i) => {
          // Null for an unreadable date, which then shows the bare separators. getMonth counts
          // from 0, so 5 March has month 2 and is printed as 5/3. The row's index is part of its
          // key, which keeps keys unique even if two pages repeat a session.
          const at = parseDateTime(str(row.scheduled_at));
          return (
            <Sheet key={`${str(row.id)}-${i}`}>
              <RowItem isLast trailing={<SBadge text={`${str(row.price)} ج`} color="green" />}>
                <b>
                  {str(row.subject)} · {teacherOf(row)}
                </b>
                <div className="sf-muted">
                  <Mixed>{at ? `${at.getDate()}/${at.getMonth() + 1} - ${fmtClock(at)}` : '/ - :'}</Mixed>
                </div>
              </RowItem>
            </Sheet>
          );
        })
      )}
      {onMore &&
        (loadingMore ? (
          <MivoLoader size={40} />
        ) : (
          <SBtn label="تحميل المزيد" icon="keyboard_arrow_down" look="secondary" onTap={more} />
        ))}
    </>
  );
}
