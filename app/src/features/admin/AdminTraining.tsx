/*
 * Lists the training requests centres have sent and lets an admin set a status and a note on each.
 * All requests are fetched at once, and the status pills filter them in memory. A dialog collects
 * the new status and note without saving; the page saves them and, on success, fetches the list
 * again. An unmount flag keeps a late answer from touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { asRow, str, type Row } from '../../core/rows.ts';
import { label } from '../../shared/labels.ts';
import { TrainingRequestService } from '../../core/services/admin/index.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll, DialogActions, DialogFrame, Field, Pills } from './adminKit.tsx';
import {
  detailLine,
  filterRequests,
  statusLook,
  statusWord,
  TRAINING_STATUSES,
  type TrainingStatus,
} from './trainingStatus.ts';

/**
 * Puts an "all" choice before the known statuses and keeps only key and label, dropping the colour
 * each status entry also carries. Adding an entry to TRAINING_STATUSES therefore adds a pill here
 * and a button in the dialog.
 */
const FILTERS = [['all', 'الكل'], ...TRAINING_STATUSES.map(([k, l]) => [k, l] as const)] as const;

/**
 * Edits local copies and writes nothing itself. Saving closes the dialog with the chosen status
 * and trimmed notes; cancelling closes it with no value, which the caller takes as no change.
 */
function UpdateForm({ row, close }: { row: Row; close: (v?: { status: string; notes: string }) => void }) {
  const start = statusWord(row);
  // Starts on the request's present status, so an admin who only wants to change the note can save
  // without picking one.
  const [status, setStatus] = useState<string>(start);
  // Filled from the stored note because saving sends the whole text: an untouched note goes back
  // apart from trimmed ends, and clearing the field sends an empty string.
  const [notes, setNotes] = useState(str(row.admin_notes));
  return (
    <DialogFrame title="تحديث حالة الطلب">
      <div className="adm-pills" style={{ flexWrap: 'wrap' }}>
        {TRAINING_STATUSES.map(([k, label, color]) => (
          <button
            key={k}
            type="button"
            className="adm-pill"
            aria-pressed={k === status}
            style={
              k === status
                ? { background: color, borderColor: color, color: '#fff' }
                : { borderColor: color, color }
            }
            onClick={() => setStatus(k)}
          >
            {label}
          </button>
        ))}
      </div>
      <Field label="ملاحظات (تظهر للسنتر)" value={notes} onChange={setNotes} lines={2} />
      <DialogActions
        yes="حفظ"
        tone="ok"
        onCancel={() => close()}
        onYes={() => close({ status, notes: notes.trim() })}
      />
    </DialogFrame>
  );
}

/** Centres' training requests by status; the operator sets a status and notes the centre reads. */
export function AdminTraining({ toast }: { toast: ToastFn }) {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<'all' | TrainingStatus>('all');
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const load = useCallback(async () => {
    const r = await TrainingRequestService.allForAdmin();
    // Leaves early if the page was closed while the request ran; otherwise the rows go in before
    // loading ends, so the empty state does not flash in between.
    if (!shown.current) return;
    setRows(r);
    setLoading(false);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const update = async (row: Row) => {
    const v = await showDialog<{ status: string; notes: string }>((close) => (
      <UpdateForm row={row} close={close} />
    ));
    // Only a cancel gives no value here. A save with empty notes still passes an object, so it
    // goes on to the update.
    if (!v) return;
    if (await TrainingRequestService.updateStatus(str(row.id), v.status, v.notes)) {
      toast('تم التحديث');
      void load();
    } else toast('فشل');
  };

  // Worked out on each render from the full list, so changing the pill needs no request and an
  // updated row moves to its new group after the reload.
  const shownRows = filterRequests(rows, filter);
  return (
    <AdminScroll name="AdminTraining">
      <MivoHeader
        kicker="طلبات السناتر"
        title="طلبات التدريب"
        subtitle="راجع وتابع حالة كل طلب"
        showBell={false}
      />
      <Pills items={FILTERS} chosen={filter} onChoose={setFilter} />
      {loading ? (
        [0, 1, 2].map((i) => <SkeletonCard key={i} height={90} />)
      ) : shownRows.length === 0 ? (
        <EmptyState message="مفيش طلبات" icon="school" />
      ) : (
        shownRows.map((r) => {
          // Gives the chip its label and colour. The markup appends 26 to the colour for the
          // background: on a six-digit hex colour that is an alpha of 38 out of 255, about 15
          // percent, so the text stands on a pale tint of itself.
          const look = statusLook(statusWord(r));
          return (
            <Sheet key={str(r.id)}>
              <div className="adm-row">
                <span className="adm-name adm-grow">
                  {(str(asRow(r.centers)?.name) || 'سنتر') +
                    ' · ' +
                    (r.request_type ? label('requestType', r.request_type) : 'تدريب')}
                </span>
                <span className="adm-chip" style={{ color: look.color, background: look.color + '26' }}>
                  {look.label}
                </span>
              </div>
              {str(r.notes) && <div>{str(r.notes)}</div>}
              <div className="adm-sub">{detailLine(r)}</div>
              <SBtn label="تحديث الحالة" icon="edit" look="secondary" onTap={() => void update(r)} />
            </Sheet>
          );
        })
      )}
    </AdminScroll>
  );
}
