/*
 * Shows one centre to a student or parent: its header, a featured session, the weekly schedule
 * with filters, the offers and the teachers. `load` reads everything for `state.viewingCenterId`
 * and stores the lists in `data`; the grade and search filters then work on those lists without
 * another request. The centre's row from the app state is overlaid with the loaded one, so the
 * header has something to show when that read fails. Booking and subscribing go to shared flows,
 * which get fresh dependencies at each tap.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { centerLink } from '../../core/links.ts';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { CenterService } from '../../core/services/center/index.ts';
import { LocalTeacherService } from '../../core/services/localTeacher.ts';
import { OfferService } from '../../core/services/offer.ts';
import { useAppState } from '../../core/useAppState.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { ErrorState } from '../../shared/ErrorState.tsx';
import { GlassCard } from '../../shared/GlassCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoLoader } from '../../shared/MivoLoader.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { WeeklyScheduleGrid } from '../../shared/schedule/WeeklyScheduleGrid.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { bookSession, subscribeOffer } from './center/bookFlow.ts';
import { CenterHeader } from './center/CenterHeader.tsx';
import { FeaturedBanner, OfferCard, TeacherCard } from './center/CenterCards.tsx';
import {
  availableGrades,
  featuredSession,
  filteredSessions,
  initialGrade,
  teacherPage,
  teacherPhotoMap,
} from './center/centerPage.ts';
import { flowDeps } from './center/flowDeps.ts';
import { useCentreStories } from './center/useCentreStories.ts';
import { openTeacherPage } from './center/TeacherPage.tsx';
import { shareOrCopy } from '../../shared/shareLink.ts';
import { mapLink, openExternal, whatsappLink, whatsappPhone } from './externalLink.ts';
import './center/centerView.css';

interface Loaded {
  /**
   * Null until the centre's row has been read, and also after that read failed; neither counts as
   * a page error by itself.
   */
  centre: Row | null;
  teachers: Row[];
  sessions: Row[];
  offers: Row[];
}

/**
 * The same names as the keys of `anchors`; a new section needs an entry in both.
 */
type Section = 'sessions' | 'offers' | 'teachers';

/** One centre's page as a student (or a parent booking for a child) sees it. */
export function StudentCenterView({ state, toast }: ScreenProps) {
  useAppState(state);
  const shown = useRef(true);
  const [loading, setLoading] = useState(true);
  // The error stands inside the page, above the sections, rather than in place of it, so the
  // header stays usable.
  const [failed, setFailed] = useState(false);
  const [data, setData] = useState<Loaded>({ centre: null, teachers: [], sessions: [], offers: [] });
  const [following, setFollowing] = useState(false);
  const [followBusy, setFollowBusy] = useState(false);
  // Null means all grades. Each successful load sets it again from the profile and the sessions,
  // so a retry replaces the student's choice.
  const [grade, setGrade] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The hooks are called inside the literal, which is allowed because the same three run in the
  // same order at each render.
  const anchors = {
    sessions: useRef<HTMLDivElement>(null),
    offers: useRef<HTMLDivElement>(null),
    teachers: useRef<HTMLDivElement>(null),
  };
  const id = state.viewingCenterId;
  // A student's pages stand on the dark painted pattern; a parent's on the plain light page.
  const onPattern = state.role === 'student';

  const load = async () => {
    if (!id) {
      // `loading` starts as true, so without this line a page with no centre id would show the
      // loader for good.
      setLoading(false);
      return;
    }
    setLoading(true);
    setFailed(false);
    // The five reads go out together. The centre row and the follow flag fail alone (the page keeps what it
    // was given, not followed); the teachers, sessions and offers fail the page together.
    const centreRead = CenterService.getCenter(id).catch((e: unknown) => {
      logErr(e, undefined, 'StudentCenterView._load');
      return null;
    });
    const followRead = CenterService.isFollowing(id).catch((e: unknown) => {
      logErr(e, undefined, 'StudentCenterView.isFollowing');
      return false;
    });
    const lists = Promise.all([
      LocalTeacherService.listPublic(id),
      CenterService.getCenterSessionsForStudent(id),
      OfferService.getCenterOffers(id),
    ]);
    // The lists may fail while the centre's row is still awaited. With no handler attached by
    // then, the browser would report an unhandled rejection; this empty one prevents that, and the
    // await below still receives the error.
    void lists.catch(() => undefined); // Answered below, after the centre row.
    // Awaited first, so that the row is at hand in the failure branch too.
    const centre: Row | null = await centreRead;
    try {
      const [teachers, sessions, offers] = await lists;
      // This cannot throw: its own catch has already turned a failure into false.
      const follows = await followRead;
      if (!shown.current) return;
      setGrade(initialGrade(state.profile, sessions));
      setData({ centre, teachers, sessions, offers });
      setFollowing(follows);
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'StudentCenterView._load');
      if (!shown.current) return;
      // Only the centre is replaced; the lists keep what they had, which on a first load is empty.
      setData((d) => ({ ...d, centre }));
      setFailed(true);
      setLoading(false);
    }
  };

  useEffect(() => {
    // Needed when React's strict mode runs effect, cleanup and effect again in development: the
    // cleanup leaves the flag false, and the load's answer would then be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // The page loads once when it is made; a pull-to-refresh makes it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loaded fields win over the given ones, even when they are null: a given phone "1" with a
  // loaded phone of null ends as null. A failed read adds nothing, so the given row stands.
  const centre: Row = { ...(state.viewingCenter ?? {}), ...(data.centre ?? {}) };
  // Recomputed when a load brings new sessions, not at each letter typed into the search.
  const grades = useMemo(() => availableGrades(data.sessions), [data.sessions]);
  // Both filters apply at once; an empty result gets its own message, worded by whether a search
  // is active.
  const shownSessions = filteredSessions(data.sessions, grade, search);
  const photos = useMemo(() => teacherPhotoMap(data.teachers), [data.teachers]);
  // Depends on the clock as well as the sessions, so it is worked out at each render rather than
  // memoised.
  const featured = featuredSession(data.sessions, new Date());
  // `id` comes first so that the row's own id wins; it fills in when the row has none.
  const stories = useCentreStories(state, { id, ...centre });

  // Built at each tap, so a flow starts with the current state; the function at the end lets it
  // ask later whether the page is still there.
  const deps = () => flowDeps(state, toast, () => shown.current);
  const book = (s: Row) => void bookSession(deps(), s);
  const subscribe = (o: Row) => void subscribeOffer(deps(), o);

  const toggleFollow = async () => {
    // A second tap while the first is under way is ignored, as two toggles would cancel each other
    // out.
    if (!id || followBusy) return;
    setFollowBusy(true);
    try {
      // The button takes the state the service answers with rather than flipping first, so after a
      // failure it still shows the old one.
      const now = await CenterService.toggleFollow(id);
      if (shown.current) setFollowing(now);
    } catch (e) {
      logErr(e, undefined, 'StudentCenterView._toggleFollow');
    }
    // Runs after success and failure alike; otherwise one failed request would block the button.
    if (shown.current) setFollowBusy(false);
  };

  const share = () => {
    const link = centerLink(str(centre.id));
    const message = `سنتر ${str(centre.name)} على تطبيق ميفو 👇\n${link}`;
    // The message already ends with the link; the link is also passed on its own beside the
    // WhatsApp address.
    void shareOrCopy(whatsappLink(message), link, toast);
  };

  const chat = () => {
    const phone = whatsappPhone(str(centre.phone));
    // An empty result means there is no number to write to, so the student is told this instead of
    // WhatsApp being opened without a recipient.
    if (phone === '') {
      toast('السنتر مش حاطط رقم تواصل');
      return;
    }
    const message = `السلام عليكم، عندي استفسار بخصوص ${str(centre.name) || 'السنتر'} 🙏`;
    if (!openExternal(whatsappLink(message, phone))) toast('تعذّر فتح واتساب');
  };

  const openMap = () => {
    if (!openExternal(mapLink(centre))) toast('متعرفش تفتح الخريطة');
  };

  // The offers heading is mounted only when there are offers; otherwise its ref is null and the
  // jump does nothing.
  const jump = (s: Section) => {
    anchors[s].current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  // The teacher is looked up by name in the loaded sessions and teachers, so opening the page
  // starts no read here. `book` goes along, so a session booked there takes the same path as one
  // booked here.
  const openTeacher = (name: string) =>
    void openTeacherPage(teacherPage(name, data.sessions, data.teachers, centre), book);

  // Stands below all the hooks: React needs the same hooks at each render, and an earlier return
  // would skip some while loading.
  if (loading)
    return (
      <div className="cv-loading" data-page-name="StudentCenterView">
        <MivoLoader />
      </div>
    );

  return (
    <div className="cv" dir="rtl" data-page-name="StudentCenterView">
      <CenterHeader
        centre={centre}
        following={following}
        followBusy={followBusy}
        onFollow={() => void toggleFollow()}
        onChat={chat}
        onShare={share}
        onMap={openMap}
        onJump={jump}
        stories={stories.ring}
        onStories={() => void stories.open()}
      />
      <div className="cv-body">
        {failed && <ErrorState message="فشل تحميل صفحة السنتر" onRetry={() => void load()} />}
        {featured && <FeaturedBanner session={featured} onBook={() => book(featured)} />}
        <div ref={anchors.sessions}>
          <SectionHead title="أقرب الحصص" onDark={onPattern} />
        </div>
        {data.sessions.length > 0 && grades.length > 0 && (
          <>
            <p className="cv-grade-label">
              <Icon name="school" size={18} /> اختار صفك الدراسي
            </p>
            <div className="cv-chips">
              <GradeChip label="الكل" selected={grade === null} onTap={() => setGrade(null)} />
              {grades.map((g) => (
                <GradeChip key={g} label={g} selected={grade === g} onTap={() => setGrade(g)} />
              ))}
            </div>
            <GlassCard padding="4px 12px" radius={14}>
              <div className="cv-search">
                <Icon name="search" size={20} />
                <input
                  value={search}
                  placeholder="ابحث بالمدرس أو المادة"
                  onChange={(e) => setSearch(e.target.value)}
                  aria-label="ابحث بالمدرس أو المادة"
                />
                {search !== '' && (
                  <button type="button" aria-label="مسح البحث" onClick={() => setSearch('')}>
                    <Icon name="close" size={18} />
                  </button>
                )}
              </div>
            </GlassCard>
          </>
        )}
        {search !== '' && (
          <div className="cv-filter-bar">
            <Icon name="filter_alt" size={18} />
            <span>مواعيد: {search}</span>
            <button type="button" onClick={() => setSearch('')}>
              كل المدرسين ✕
            </button>
          </div>
        )}
        {data.sessions.length === 0 ? (
          <Sheet>
            <p className="cv-none">مفيش حصص متاحة دلوقتي</p>
          </Sheet>
        ) : shownSessions.length > 0 ? (
          <WeeklyScheduleGrid
            sessions={shownSessions}
            onBook={book}
            teacherPhotos={photos}
            onDark={onPattern}
          />
        ) : (
          <Sheet>
            <p className="cv-none">{search !== '' ? `مفيش نتائج للبحث "${search}"` : 'مفيش حصص للصف ده'}</p>
          </Sheet>
        )}
        {data.offers.length > 0 && (
          <>
            <div ref={anchors.offers}>
              <SectionHead title="الاشتراكات" onDark={onPattern} />
            </div>
            <div className="cv-row cv-offers">
              {data.offers.map((o) => (
                <OfferCard key={str(o.id)} offer={o} onSubscribe={() => subscribe(o)} />
              ))}
            </div>
          </>
        )}
        <div ref={anchors.teachers}>
          <SectionHead title="المدرسين" onDark={onPattern} />
        </div>
        {data.teachers.length === 0 ? (
          <EmptyState message="مفيش مدرسين متعاقدين" icon="person_off" />
        ) : (
          <div className="cv-row cv-teachers">
            {data.teachers.map((t) => (
              <TeacherCard
                key={str(t.id)}
                teacher={t}
                search={search}
                onOpen={() => openTeacher(str(t.name))}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the parent's `grade` decides which chip is pressed, so choosing one
 * releases the others.
 */
function GradeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'cv-chip cv-chip-on' : 'cv-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
