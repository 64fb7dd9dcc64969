/*
 * Shows a centre's students as a searchable list read a page at a time, with a second sub-tab for
 * follow-up. Typing in the search box, adding a student and the first mount all go through load,
 * which replaces the rows and resets the offset, while loadMore appends the next page to what is
 * there. The refs carry what must outlive a render: the current offset, the guard that picks the
 * latest search, and a counter that lets loadMore notice that a newer search has begun. The set of
 * known ids is read beside the first page and decides which button a row gets.
 */
import { useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { latestLoad } from '../../../core/latestLoad.ts';
import { limitReason } from '../../../core/limitReason.ts';
import { logErr } from '../../../core/log.ts';
import { db } from '../../../core/backend.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { CenterStudentsService } from '../../../core/services/centerStudents.ts';
import { useShown } from '../../../core/useShown.ts';
import { Pulse } from '../../../shared/anim/Pulse.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { showPage, showSheet } from '../../../shared/overlay/index.ts';
import { RowItem } from '../../../shared/RowItem.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { CenterAbsentees } from '../sessions/CenterAbsentees.tsx';
import { StudentDetailSheet } from './StudentDetailSheet.tsx';
import { showAddToListSheet, showQuickAddSheet } from './studentSheets.tsx';
import { FollowUpCards } from './FollowUpCards.tsx';
import { SubTabButton } from './SubTabButton.tsx';
import './staff.css';

/**
 * Page size and also the test for more pages: a page of exactly 30 rows is taken to mean that
 * another may follow, a shorter one ends the list.
 */
const PAGE = 30;
/**
 * Keeps a missing value as null for the service and turns anything else into text.
 */
const orNull = (x: unknown) => (x === null || x === undefined ? null : str(x));

/** The centre's students: a searchable paged list, the centre's own list, quick add and each file. */
export function CenterStudents({ state, toast }: ScreenProps) {
  const shown = useShown();
  const [tab, setTab] = useState(0);
  const [rows, setRows] = useState<Row[]>([]);
  // True only until the first answer. Later searches do not set it again, so the old rows stay on
  // screen while a new search runs.
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [known, setKnown] = useState<Set<string>>(new Set());
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref, because loadMore must read and advance it at once without waiting for a render.
  const offset = useRef(0);
  // Searches answer in any order: only the latest one started is applied.
  const loads = useRef(latestLoad());
  // Counts first-page loads, so a further page read before a new search is not appended after it.
  const searches = useRef(0);
  const centerId = state.centerId;

  // Reads the ids of the centre's own list. A failure is logged and not thrown, so the student
  // page is still shown and the set keeps its earlier ids.
  const loadKnown = async (id: string) => {
    try {
      const { data, error } = await db.from('center_students').select('student_id').eq('center_id', id);
      if (error) throw error;
      // Ids are stored as text, since the rows below look them up with str(row.id). A null answer
      // gives an empty set.
      if (shown()) setKnown(new Set((data ?? []).map((r) => str((r as Row).student_id))));
    } catch (e) {
      logErr(e, undefined, 'CenterStudents known ids');
    }
  };

  // Reads the first page for the given text and replaces the list. It takes the text as an
  // argument because the query state still holds the old value inside the handler that changes it.
  const load = async (q = '') => {
    // Without a centre there is nothing to read, but the spinner must still be cleared so that the
    // empty state appears.
    if (!centerId) {
      setLoading(false);
      return;
    }
    // Raised before the request starts, so a further page already on its way sees the change when
    // it returns.
    searches.current += 1;
    try {
      const answer = await loads.current.run(async () => {
        const page = await CenterService.getCenterStudentsPage(centerId, PAGE, 0, q);
        // Awaited inside the same run, so the known ids are in place before the new rows are
        // drawn. They do not depend on the search text, so an outdated search may still store
        // them.
        await loadKnown(centerId);
        return page;
      });
      // An answer overtaken by a later search is dropped whole, and rows, offset and hasMore stay
      // untouched.
      if (!answer.current || !shown()) return;
      offset.current = 0;
      setRows(answer.value);
      setLoading(false);
      // With PAGE at 30, an answer of 30 rows shows the button for more and an answer of 12 hides
      // it. Exactly 30 students in all cost one extra read, which returns an empty page and then
      // hides it.
      setHasMore(answer.value.length === PAGE);
    } catch (e) {
      if (!shown()) return;
      setLoading(false);
      toast(friendlyError(e, 'تحميل الطلاب'));
    }
  };
  useEffect(() => {
    void load();
    // The object is captured here so that the cleanup cancels the same one the effect began with.
    const l = loads.current;
    return () => l.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first read of a new page
  }, []);

  // Appends the next page for the current query. The guard refuses a second call while one is
  // running, which would otherwise move the offset twice.
  const loadMore = async () => {
    if (!centerId || loadingMore || !hasMore) return;
    setLoadingMore(true);
    // Moves on before the read: from 0, the first call asks for rows from 30 and the second for
    // rows from 60.
    offset.current += PAGE;
    const search = searches.current;
    const page = await CenterService.getCenterStudentsPage(centerId, PAGE, offset.current, query);
    // If a new search started during the wait, this page belongs to the old text and is thrown
    // away. Only the loading mark is cleared, so that the button can come back.
    if (!shown() || search !== searches.current) {
      if (shown()) setLoadingMore(false);
      return;
    }
    // The updater form appends to the rows as they are now, not as they were when the read began.
    setRows((r) => [...r, ...page]);
    setHasMore(page.length === PAGE);
    setLoadingMore(false);
  };

  // Opens the student's detail sheet; both the row text and the tile of a known student lead here.
  const openFile = (row: Row) => {
    if (!centerId) return;
    void showSheet(() => (
      <StudentDetailSheet
        centerId={centerId}
        studentId={str(row.id)}
        studentName={str(row.name)}
        centerName={state.centerName}
      />
    ));
  };

  // Adds a listed student to the centre's own list under a name the user can change in the sheet.
  const addToList = async (row: Row) => {
    if (!centerId) return;
    const name = await showAddToListSheet(str(row.name));
    // Undefined ends the call without adding, while an empty text goes on as an answer.
    if (name === undefined) return;
    const ok = await CenterStudentsService.add(
      centerId,
      str(row.id),
      name.trim() || null,
      orNull(row.grade),
      orNull(row.phone),
      { source: 'manual' },
    );
    if (!shown()) return;
    toast(ok ? 'اتضاف لطلاب السنتر ✓' : 'تعذّرت الإضافة');
    // The reload also reads the known ids again, which turns the row's add tile into the known
    // one.
    void load();
  };

  // Adds a student who need not be in the loaded rows, by an exact search on the typed text. The
  // callback answers the sheet with false when the search failed or found nobody, and with true
  // once an add was tried.
  const quickAdd = () => {
    if (!centerId) return;
    void showQuickAddSheet(async (text) => {
      let found: Row | null;
      try {
        found = await CenterService.findStudentExact(centerId, text);
      } catch (e) {
        // A reason given by limitReason wins; any other failure gets the general retry text.
        toast(limitReason(e) ?? 'تعذّر البحث — جرّب تاني');
        return false;
      }
      if (!found) {
        toast('مفيش طالب بالبيانات دي — لازم يكون عامل حساب في التطبيق');
        return false;
      }
      const ok = await CenterStudentsService.add(
        centerId,
        str(found.id),
        orNull(found.name),
        orNull(found.grade),
        orNull(found.phone),
        { source: 'manual' },
      );
      // The result toast and the reload run only while this screen is still shown, since the
      // sheet's work may end after it has gone.
      if (shown()) {
        toast(ok ? `✅ ${str(found.name)} اتضاف لطلاب السنتر` : 'تعذّرت الإضافة');
        void load();
      }
      return true;
    });
  };

  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterStudents">
      <MivoHeader
        kicker="إدارة الطلاب"
        title={`طلاب ${state.centerName}`}
        subtitle="طلاب السنتر · متابعة الغايبين"
        showBell={false}
      />
      <div className="sf-save">
        <Pulse block>
          <SBtn label="+ إضافة طالب جديد" icon="person_add" look="green" onTap={quickAdd} />
        </Pulse>
      </div>
      <div className="staff-tabs">
        <SubTabButton
          label={`الطلاب (${rows.length})`}
          icon="groups"
          on={tab === 0}
          onTap={() => setTab(0)}
        />
        <SubTabButton label="متابعة" icon="phone_in_talk" on={tab === 1} onTap={() => setTab(1)} />
      </div>
      {tab === 1 ? (
        <FollowUpCards
          onRoster={() => state.setTab('roster')}
          onAbsentees={() =>
            void showPage((close) => (
              <div className="sf-page" dir="rtl">
                <div className="staff-page-bar">
                  <button type="button" className="staff-back" aria-label="رجوع" onClick={() => close()}>
                    <Icon name="arrow_forward" size={22} />
                  </button>
                  <b>متابعة الغايبين</b>
                </div>
                <CenterAbsentees state={state} toast={toast} />
              </div>
            ))
          }
        />
      ) : (
        <>
          <GlassCard padding={10} className="staff-search">
            <Icon name="search" size={22} />
            <input
              className="staff-search-input"
              placeholder="ابحث بالاسم/الكود/التليفون"
              aria-label="ابحث بالاسم/الكود/التليفون"
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                // Each change starts a search with the event's own value, because query will not
                // hold it until the next render.
                void load(e.target.value);
              }}
            />
          </GlassCard>
          {loading ? (
            <div className="sf-center">
              <Spinner />
            </div>
          ) : rows.length === 0 ? (
            <EmptyState message="مفيش طلاب لسه - مفيش حجوزات أو اشتراكات" icon="person_off" />
          ) : (
            <Sheet className="staff-students">
              {rows.map((row, i) => {
                // Decides the row's tile: a known student's opens the file, any other student's
                // starts the add.
                const isKnown = known.has(str(row.id));
                return (
                  <RowItem key={str(row.id)} isLast={i === rows.length - 1}>
                    <div className="staff-list-row" data-student={str(row.name)}>
                      <button type="button" className="staff-list-text" onClick={() => openFile(row)}>
                        <b>{str(row.name)}</b>
                        <small>
                          {str(row.student_code) || '—'} · <bdi>{str(row.phone) || '—'}</bdi>
                          {row.grade ? ` · ${str(row.grade)}` : ''}
                        </small>
                      </button>
                      {isKnown ? (
                        <button
                          type="button"
                          className="staff-mini-tile staff-known"
                          aria-label="من طلاب السنتر"
                          onClick={() => openFile(row)}
                        >
                          <Icon name="how_to_reg" size={20} />
                        </button>
                      ) : (
                        <button
                          type="button"
                          className="staff-mini-tile staff-add"
                          aria-label="إضافة لطلاب السنتر"
                          onClick={() => void addToList(row)}
                        >
                          <Icon name="person_add" size={20} />
                        </button>
                      )}
                      <Icon name="chevron_left" size={20} />
                    </div>
                  </RowItem>
                );
              })}
            </Sheet>
          )}
          {hasMore &&
            (loadingMore ? (
              <div className="sf-center">
                <Spinner size={20} />
              </div>
            ) : (
              <SBtn
                label="تحميل المزيد"
                icon="expand_circle_down"
                look="secondary"
                onTap={() => void loadMore()}
              />
            ))}
        </>
      )}
    </div>
  );
}
