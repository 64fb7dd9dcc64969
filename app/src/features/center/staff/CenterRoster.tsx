/*
 * Keeps a centre's student roster on screen: paged rows with search and category chips, a form to
 * add or edit, bulk import from text or a file, and invitation links. Changing the search or the
 * chip starts a fresh first page, while the button at the bottom appends the next one; both go
 * through the same `loads` object, and answers it no longer marks current are dropped. Saving,
 * deleting or importing ends by reading the first page again. Both import routes meet in one
 * function that checks the rows before anything is sent.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../../../core/config.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { latestLoad } from '../../../core/latestLoad.ts';
import { logErr } from '../../../core/log.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { RosterService } from '../../../core/services/roster.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { InitialsAvatar } from '../../../shared/InitialsAvatar.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { decodeImportFile, MAX_IMPORT_ROWS, namelessLines, parseRosterImport } from './rosterImport.ts';
import { inviteLink } from './rosterInvite.ts';
import { firstPage, nextPage, ROSTER_PAGE, type RosterPage } from './rosterPaging.ts';
import { showCategoriesSheet, showImportDialog, showImportReport, showRosterForm } from './rosterSheets.tsx';
import './roster.css';

/**
 * The page before the first answer: with `hasMore` false, no load-more button can appear and
 * `loadMore` returns early.
 */
const EMPTY: RosterPage = { rows: [], hasMore: false, offset: 0 };
/**
 * Returned to the import dialog when lines are refused; the report sheet opened beside it names
 * the lines.
 */
const BAD_LINES = 'مفيش حاجة اتسجلت — صلّح السطور اللي في التقرير';

/** The centre's own notebook of students: categories, search, add and edit, import and invitations. */
export function CenterRoster({ state, toast }: ScreenProps) {
  useAppState(state);
  const alive = useAlive();
  const centerId = state.centerId;
  // Made once per mounted screen, because `load` and `loadMore` must share one object for a newer
  // run to outdate an older one.
  const loads = useMemo(() => latestLoad(), []);
  const [page, setPage] = useState<RosterPage>(EMPTY);
  const [categories, setCategories] = useState<Row[]>([]);
  const [query, setQuery] = useState('');
  // Null stands for the "all" chip, meaning no category is chosen.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [importing, setImporting] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // The latest search and filter, for loads started from callbacks.
  const current = useRef({ query, categoryId });
  // Refreshed on each render, so `load` can read the newest search and chip without listing them
  // as dependencies, and a callback that waited on a form does not reload with an old search.
  current.current = { query, categoryId };

  // Cancels outstanding loads when the screen unmounts.
  useEffect(() => () => loads.cancel(), [loads]);

  const load = useCallback(async () => {
    if (!centerId) {
      setLoading(false);
      return;
    }
    // Both values are fixed before the first wait, so the rows asked for and the category applied
    // to them belong to the same moment.
    const { query: q, categoryId: cat } = current.current;
    try {
      // Rows and categories are read in one run, one after the other, so a single check covers
      // both. If either read fails, neither is replaced.
      const answer = await loads.run(async () => {
        const rows = await RosterService.list(centerId, ROSTER_PAGE, q, 0);
        const cats = await RosterService.categories(centerId);
        return { rows, cats };
      });
      if (!answer.current || !alive()) return;
      // The category is not sent to the service; it is applied here while the page is built. The
      // search text, by contrast, is part of the request.
      setPage(firstPage(answer.value.rows, cat));
      setCategories(answer.value.cats);
    } catch (e) {
      // A failed load is only logged: the rows and chips already shown stay, and the skeleton is
      // still removed below.
      logErr(e, undefined, 'CenterRoster._load');
    }
    if (alive()) setLoading(false);
  }, [centerId, loads, alive]);

  // `load` keeps its identity while the user types, so `query` and `categoryId` are listed to run
  // it again. Each keystroke therefore starts a load. `loading` is never set back to true, so the
  // old rows stay visible until the new ones arrive.
  useEffect(() => {
    void load();
  }, [load, query, categoryId]);

  const loadMore = async () => {
    // Does nothing while a further page is on its way, so two taps cannot append the same rows
    // twice.
    if (!centerId || loadingMore || !page.hasMore) return;
    const { query: q, categoryId: cat } = current.current;
    setLoadingMore(true);
    try {
      // Asks with the offset stored in the page, not with the number of rows shown, since the
      // category may be applied after the read.
      const answer = await loads.run(() => RosterService.list(centerId, ROSTER_PAGE, q, page.offset));
      // Appends to the page held at that moment, and only for a current answer, so rows of an
      // earlier search are not mixed into a newer list.
      if (answer.current && alive()) setPage((p) => nextPage(p, answer.value, cat));
    } catch (e) {
      logErr(e, undefined, 'CenterRoster._loadMore');
    }
    if (alive()) setLoadingMore(false);
  };

  const addOrEdit = async (entry?: Row) => {
    if (!centerId) return;
    // The form gets the loaded categories to choose from; an empty result means it was closed
    // without saving, and nothing is written.
    const values = await showRosterForm(entry ?? null, categories);
    if (!values || !alive()) return;
    if (!entry) {
      // Creation reports failure through an empty result, which becomes the failure toast; the
      // list is read again either way. An update reports failure by throwing, and is handled apart
      // below.
      const made = await RosterService.create(
        centerId,
        values.name,
        values.phone,
        values.grade,
        values.categoryId,
      );
      if (!alive()) return;
      toast(made ? 'تمت إضافة الطالب' : 'فشل');
      void load();
      return;
    }
    try {
      await RosterService.update(str(entry.id), {
        name: values.name,
        phone: values.phone,
        grade: values.grade,
        category_id: values.categoryId,
      });
    } catch (e) {
      logErr(e, undefined, 'CenterRoster._edit');
      if (alive()) toast(friendlyError(e, 'التعديل'));
      // Leaves without a reload, so the list keeps the values shown before the edit.
      return;
    }
    if (!alive()) return;
    toast('تم التعديل');
    void load();
  };

  // The row stays on screen until the service has accepted the deletion; a refusal toasts its
  // reason and leaves the list alone.
  const remove = async (id: string) => {
    try {
      await RosterService.remove(id);
    } catch (e) {
      logErr(e, undefined, 'CenterRoster._delete');
      if (alive()) toast(friendlyError(e, 'الحذف'));
      return;
    }
    if (!alive()) return;
    toast('تم الحذف');
    void load();
  };

  /** Imports a text: null when it was imported, else the message (also shown as a toast). */
  const importRows = async (text: string): Promise<string | null> => {
    if (!centerId) return 'مفيش سنتر';
    // Shows the message and also hands it back, so the dialog and the toast say the same. The two
    // bad-line exits skip this and open the report instead.
    const refuse = (message: string) => {
      toast(message);
      return message;
    };
    const rows = parseRosterImport(text);
    if (rows.length === 0) return refuse('مفيش صفوف صالحة — لازم كل سطر فيه رقم موبايل');
    // The limit counts parsed rows: exactly `MAX_IMPORT_ROWS` passes and one more is refused
    // whole, with nothing sent.
    if (rows.length > MAX_IMPORT_ROWS) return refuse('الملف فيه أكتر من 1000 طالب — قسّمه على أكتر من مرة');
    // A line without a name is a bad line: named in the report, nothing sent.
    const nameless = namelessLines(rows);
    if (nameless.length > 0) {
      void showImportReport(nameless);
      return BAD_LINES;
    }
    setImporting(true);
    const report = await RosterService.bulkImport(centerId, rows);
    // The screen is gone, so no state is set and null is returned whatever the service answered.
    if (!alive()) return null;
    setImporting(false);
    if (!report) return refuse(refusalOr('فشل الاستيراد — جرّب تاني'));
    // Any reported error ends here, before the success toast and the reload, and shows the
    // service's list of lines.
    if (report.errors.length > 0) {
      void showImportReport(report.errors);
      return BAD_LINES;
    }
    // With 12 added and 3 duplicates the toast carries both numbers; with 0 duplicates the second
    // part is left out.
    toast(
      `تم استيراد ${report.added} طالب` +
        (report.duplicates > 0 ? ` · ${report.duplicates} موجودين قبل كده` : ''),
    );
    void load();
    return null;
  };

  const importBulk = async () => {
    if (importing) return;
    const choice = await showImportDialog(importRows);
    // Choosing a file in the dialog only clicks the hidden input; the import goes on from its
    // change event in `pickCsv`.
    if (choice?.kind === 'file' && alive()) fileInput.current?.click();
  };

  const pickCsv = async (file: File | undefined) => {
    if (!file) return;
    // Null marks a file that could not be read or decoded. An empty file gives an empty text
    // instead, which goes on to `importRows` and is refused there for having no rows.
    let text: string | null = null;
    try {
      text = decodeImportFile(await file.arrayBuffer());
    } catch (e) {
      logErr(e, undefined, 'CenterRoster._pickCsv');
    }
    if (!alive()) return;
    if (text === null) toast('تعذّر قراءة الملف — اتأكد إنه CSV');
    else void importRows(text);
  };

  const inviteWa = (row: Row) => {
    // An empty link means the row has no number to write to, so a toast is shown and no window
    // opens.
    const link = inviteLink(config.whatsappBase, row, state.centerName);
    if (!link) {
      toast('مفيش رقم');
      return;
    }
    try {
      window.open(link, '_blank', 'noopener,noreferrer');
    } catch {
      // No way to open the chat here: silently nothing.
    }
  };

  // The title counts these rows, so it grows as further pages are loaded and is not the total of
  // the whole roster.
  const rows = page.rows;

  return (
    <div className="roster-page" dir="rtl" data-page-name="CenterRoster">
      <HeroCard>
        <h1 className="roster-title">{`طلابي (${rows.length})`}</h1>
        <p className="roster-note">سجل طلابك واصنفهم. ابعتلهم رابط التطبيق على واتس.</p>
        <div className="roster-two">
          <SBtn label="إضافة طالب" icon="person_add" onTap={() => void addOrEdit()} />
          <SBtn label="استيراد دفعة" icon="upload_file" look="secondary" onTap={() => void importBulk()} />
        </div>
        <SBtn
          label="التصنيفات"
          icon="category"
          look="secondary"
          onTap={() => centerId && void showCategoriesSheet(centerId, () => void load(), toast)}
        />
        <label className="roster-search">
          <Icon name="search" size={20} />
          <input
            type="search"
            value={query}
            placeholder="بحث"
            aria-label="بحث"
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        {categories.length > 0 && (
          <div className="roster-chips" role="tablist">
            {[{ id: null, name: 'الكل' }, ...categories].map((c) => {
              // The "all" chip must keep a real null: turned into text it would no longer equal
              // the unset `categoryId`, and the chip would not show as selected.
              const id = c.id === null ? null : str(c.id);
              return (
                <button
                  key={id ?? 'all'}
                  type="button"
                  role="tab"
                  aria-selected={categoryId === id}
                  className={categoryId === id ? 'roster-chip roster-chip-on' : 'roster-chip'}
                  onClick={() => setCategoryId(id)}
                >
                  {str(c.name)}
                </button>
              );
            })}
          </div>
        )}
        <input
          ref={fileInput}
          className="roster-file"
          type="file"
          accept=".csv,.txt,text/csv,text/plain"
          aria-label="ملف CSV"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Clearing the input lets the same file be picked again, for instance after correcting
            // it, since a browser fires no change event for an unchanged value. The file has to be
            // taken out first, because clearing empties the list.
            e.target.value = '';
            void pickCsv(file);
          }}
        />
      </HeroCard>
      {importing && (
        <Sheet>
          <div className="roster-busy">
            <Spinner size={20} />
            جاري الاستيراد…
          </div>
        </Sheet>
      )}
      {loading ? (
        <SkeletonCard height={80} />
      ) : rows.length === 0 ? (
        <EmptyState message={'مفيش طلاب لسه - اضغط "إضافة طالب"'} icon="groups" />
      ) : (
        rows.map((row, i) => rosterCard(row, str(row.id) || `m${i}`))
      )}
      {page.hasMore &&
        !loading &&
        (loadingMore ? (
          <div className="roster-busy">
            <Spinner size={24} label="جاري التحميل" />
          </div>
        ) : (
          <SBtn
            label="تحميل المزيد"
            icon="keyboard_arrow_down"
            look="secondary"
            onTap={() => void loadMore()}
          />
        ))}
    </div>
  );

  // Declared after the return but hoisted, so the list above can call it. The key is the row's id,
  // or its position when there is none, such as "m0" for the first row.
  function rosterCard(row: Row, key: string) {
    const linked = str(row.linked_profile_id) !== '';
    const category = asRow(row.roster_categories);
    // Only a row with its own id that did not come from a booking can be edited or deleted. An
    // unlinked booking row offers just the invitation, and a linked booking row has no action bar
    // at all.
    const own = row.id !== null && row.id !== undefined && row.from_booking !== true;
    return (
      <Sheet key={key} className="roster-card">
        <div className="roster-head" data-roster={str(row.id)}>
          <InitialsAvatar name={str(row.name)} size={38} />
          <div className="roster-who">
            <span className="roster-name">{str(row.name).trim() || '—'}</span>
            <span className="roster-line">
              <span dir="ltr">{str(row.phone) || '—'}</span>
              {' · '}
              {str(row.grade) || '—'}
            </span>
          </div>
        </div>
        <div className="roster-badges">
          {linked ? (
            <SBadge text="على التطبيق" color="green" />
          ) : (
            <SBadge text={'كود: ' + str(row.claim_code)} color="yellow" />
          )}
          {category && <SBadge text={str(category.name)} color="blue" />}
        </div>
        {(own || !linked) && (
          <div className="roster-actions">
            {!linked && <SBtn label="ادعو على واتس" icon="chat" look="green" onTap={() => inviteWa(row)} />}
            {own && (
              <>
                <button
                  type="button"
                  className="roster-icon-btn"
                  aria-label={'تعديل ' + str(row.name)}
                  onClick={() => void addOrEdit(row)}
                >
                  <Icon name="edit" size={20} />
                </button>
                <button
                  type="button"
                  className="roster-icon-btn roster-red"
                  aria-label={'حذف ' + str(row.name)}
                  onClick={() => void remove(str(row.id))}
                >
                  <Icon name="delete" size={20} />
                </button>
              </>
            )}
          </div>
        )}
      </Sheet>
    );
  }
}
