/*
 * Shows the centre's teachers as a grid of cards and lets staff add, edit and delete them. The
 * list is read once when the page opens, and again after a sheet or a delete confirmation ends in
 * a change, so the rows on screen come from the service and are not patched locally. Work that
 * waits on the service or a dialog checks that the page is still shown before it touches state. A
 * card's photo and name open the same sheet that the add button opens empty.
 */
import { useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { str, type Row } from '../../../core/rows.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { useShown } from '../../../core/useShown.ts';
import { Pulse } from '../../../shared/anim/Pulse.tsx';
import { StaggeredItem } from '../../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { teacherSubjects } from '../sessions/scheduleForm.ts';
import { showTeacherSheet } from './showAddTeacherSheet.tsx';
import './staff.css';

/**
 * Resolves true only from the delete button and false from cancel; the type also allows undefined,
 * so callers must compare with true.
 */
function confirmDelete(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">حذف المدرس</h3>
      <p>متأكد؟</p>
      <div className="sf-row">
        <SBtn label="إلغاء" look="secondary" onTap={() => close(false)} />
        <SBtn label="حذف" look="coral" onTap={() => close(true)} />
      </div>
    </div>
  ));
}

function TeacherCard({ row, onOpen, onDelete }: { row: Row; onOpen: () => void; onDelete: () => void }) {
  const photo = str(row.photo_url);
  // Takes the `subjects` list first, then the single `subject`: a row with an empty list and
  // subject "X" shows "X", and a row with neither shows a dash.
  const subjects = teacherSubjects(row);
  return (
    <div className="teacher-card" data-teacher={str(row.name)}>
      <button type="button" className="teacher-card-photo" onClick={onOpen} aria-label={str(row.name)}>
        {photo ? <img src={photo} alt="" loading="lazy" /> : <Icon name="person" size={56} />}
      </button>
      <div className="teacher-card-foot">
        <b onClick={onOpen}>{str(row.name)}</b>
        <span className="teacher-card-line">
          <small>{subjects.length ? subjects.join('، ') : '—'}</small>
          <button type="button" className="teacher-card-delete" aria-label="حذف المدرس" onClick={onDelete}>
            <Icon name="delete" size={18} />
          </button>
        </span>
      </div>
    </div>
  );
}

/** The centre's own teachers: names, subjects and photos shown to students on the centre's page. */
export function CenterLocalTeachers({ state, toast }: ScreenProps) {
  const shown = useShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it and opens no second sheet.
  const busy = useRef(false);
  const centerId = state.centerId;

  const load = async () => {
    // Without a centre the loader must still be turned off, or it would spin for good; the empty
    // state then shows.
    if (!centerId) {
      setLoading(false);
      return;
    }
    try {
      const list = await LocalTeacherService.list(centerId);
      if (!shown()) return;
      setRows(list);
      setLoading(false);
    } catch (e) {
      // A failed read leaves `rows` as they were, so a failed reload keeps the cards already
      // shown.
      if (!shown()) return;
      setLoading(false);
      toast(friendlyError(e, 'التحميل'));
    }
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first read of a new page
  }, []);

  const addOrEdit = async (row?: Row) => {
    if (!centerId || busy.current) return;
    busy.current = true;
    // The lock is released in `finally`, so a sheet that rejects does not block later taps. A
    // missing row goes in as null, which is the add case.
    const ok = await showTeacherSheet(centerId, row ?? null).finally(() => (busy.current = false));
    if (ok !== true || !shown()) return;
    toast(row ? 'تم التعديل' : '✅ تم إضافة المدرس');
    void load();
  };

  const remove = async (row: Row) => {
    if ((await confirmDelete()) !== true) return;
    await LocalTeacherService.remove(str(row.id));
    // Reads the list again, so the card disappears once the new rows arrive.
    if (shown()) void load();
  };

  return (
    <div dir="rtl" data-page-name="CenterLocalTeachers">
      <HeroCard>
        <h2 className="hero-title">مدرسين {state.centerName}</h2>
        <p className="hero-sub">أضف مدرسينك بأسمائهم وموادهم وصورهم — يظهروا للطلاب في صفحة السنتر.</p>
        <Pulse block>
          <SBtn label="+ إضافة مدرس" icon="person_add" look="green" onTap={() => void addOrEdit()} />
        </Pulse>
      </HeroCard>
      {loading ? (
        <div className="sf-center">
          <MivoLoader size={60} />
        </div>
      ) : rows.length === 0 ? (
        <EmptyState
          message="مفيش مدرسين لسه"
          icon="person_off"
          actionLabel="+ أضف أول مدرس"
          onAction={() => void addOrEdit()}
        />
      ) : (
        <div className="teacher-grid">
          {rows.map((row, i) => (
            <StaggeredItem key={str(row.id)} index={i}>
              <TeacherCard row={row} onOpen={() => void addOrEdit(row)} onDelete={() => void remove(row)} />
            </StaggeredItem>
          ))}
        </div>
      )}
    </div>
  );
}
