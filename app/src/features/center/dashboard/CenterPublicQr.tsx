/*
 * Shows the centre's public link as a QR code that can be printed or shared as a PDF, and below it
 * the centre's teachers in a self-scrolling strip and a table of up to 15 sessions. One load on
 * mount fills teachers and sessions together, so both sections share one loading flag and one
 * error. The QR card is drawn from the app state and doesn't wait for that load. The strip is
 * moved by a frame loop that writes the scroll offset straight to the element, outside React's
 * rendering.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { centerLink } from '../../../core/links.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { fmtClock, fmtDayMonth, parseDateTime } from '../../../core/sessionTime.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { poster } from '../../../shared/pdf/CenterQrShareSheet.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { SQRWidget } from '../../../shared/SQRWidget.tsx';
import { marqueeStep } from './marquee.ts';
import './owner.css';
import './publicQr.css';

/** The endless strip of the centre's own teachers; it pauses under a finger or the mouse. */
function TeachersMarquee({ teachers }: { teachers: Row[] }) {
  const strip = useRef<HTMLDivElement>(null);
  // A ref and not state, because the frame loop is started once, at mount, and would go on seeing
  // the state value of that first render.
  const paused = useRef(false);
  const [, setPausedView] = useState(false);

  useEffect(() => {
    let frame = 0;
    // Null until the first frame has run, so that frame gets a dt of 0 instead of a step as long
    // as its whole time stamp.
    let last: number | null = null;
    const tick = (now: number) => {
      const dt = last === null ? 0 : (now - last) / 1000;
      // Updated on paused frames too, so the strip goes on from where it stood; otherwise the
      // first step after a pause would cover the whole pause. Time stamps are in milliseconds:
      // 1000 then 1016 gives a dt of 0.016 seconds.
      last = now;
      const el = strip.current;
      if (el && !paused.current) {
        // The furthest the strip can scroll. It is 0 when the cards all fit, and then the offset
        // is left alone below.
        const max = el.scrollWidth - el.clientWidth;
        // Right to left, Chromium counts the offset from 0 down to negative numbers.
        const rtl = getComputedStyle(el).direction === 'rtl';
        // The step is worked out on the distance from the start, without its sign, so marqueeStep
        // needs no knowledge of the direction. At a scrollLeft of -120 it is given 120, and an
        // answer of 121 is written back as -121.
        const next = marqueeStep(Math.abs(el.scrollLeft), max, dt);
        if (max > 0) el.scrollLeft = rtl ? -next : next;
      }
      // Asked for on paused frames as well, or the loop would end at the first pause. The variable
      // holds the id of the newest request, which is the one the cleanup has to cancel.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Returns a handler instead of pausing at once, since it is called while the strip renders, once
  // for each pointer event.
  const pause = (p: boolean) => () => {
    paused.current = p;
    setPausedView(p);
  };
  // The list is laid out twice so that a second run of cards follows the first without a gap:
  // three teachers give six cards. Each teacher therefore occurs twice, and the cards are keyed by
  // index because a teacher's id would not be unique.
  const doubled = [...teachers, ...teachers];
  return (
    <div
      ref={strip}
      className="pq-strip"
      data-testid="teachers-marquee"
      onPointerDown={pause(true)}
      onPointerEnter={pause(true)}
      onPointerUp={pause(false)}
      onPointerCancel={pause(false)}
      onPointerLeave={pause(false)}
    >
      {doubled.map((t, i) => (
        <div key={i} className="pq-card">
          {str(t.photo_url) ? (
            <img className="pq-photo" src={str(t.photo_url)} alt="" width={46} height={46} />
          ) : (
            <span className="pq-photo pq-photo-none">
              <Icon name="person" size={24} />
            </span>
          )}
          <div className="ow-ellipsis" style={{ fontWeight: 800 }}>
            {str(t.name) || '—'}
          </div>
          <div className="ow-ellipsis ow-muted">{str(t.subject) || '—'}</div>
          <SBadge text="مدرس" color="blue" />
        </div>
      ))}
    </div>
  );
}

/** The coming sessions that start soonest, soonest first, at most `n`. */
export function soonestSessions(rows: Row[], n: number): Row[] {
  // A row without a readable date counts as infinitely late and goes last. Two such rows subtract
  // to NaN, which sort treats as equal, so they keep their order.
  const at = (r: Row) => parseDateTime(r.scheduled_at)?.getTime() ?? Number.POSITIVE_INFINITY;
  // Sorts a copy, because sort works in place and the caller passes an array held in React state.
  // With n = 2, rows at 18:00, 16:00 and one without a date give 16:00, 18:00. Nothing is compared
  // with the current time, so the rows passed in must already be the coming ones.
  return [...rows].sort((a, b) => at(a) - at(b)).slice(0, n);
}

/** The owner's printable showcase: the centre's QR poster, its teachers and its coming sessions. */
export function CenterPublicQr({ state }: { state: AppState }) {
  const s = useAppState(state);
  const [teachers, setTeachers] = useState<Row[]>([]);
  const [sessions, setSessions] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // False once the page is gone, so that a load that ends late sets no state.
  const alive = useRef(true);
  const id = s.centerId ?? '';

  // Sets teachers and sessions only once both have arrived; if either read throws, neither is
  // shown and the error takes the place of both sections. A failed load leaves loading true, so a
  // retry, which clears the error first, brings the skeletons back until the data is there.
  const _load = async () => {
    // Without a centre there is nothing to ask for: loading ends and both sections show their
    // empty state.
    if (!state.centerId) {
      setLoading(false);
      return;
    }
    setFailed(false);
    try {
      const t = await LocalTeacherService.list(state.centerId);
      const ss = await CenterService.getCenterSessionsForStudent(state.centerId);
      if (!alive.current) return;
      setTeachers(t);
      setSessions(ss);
      setLoading(false);
    } catch {
      if (alive.current) setFailed(true);
    }
  };

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect again on the same ref.
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
    // Loaded once per page creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds the poster's bytes first and then hands them to printing or sharing, both under the
  // same file name made from the centre's name. The two PDF modules are imported here, on a tap,
  // so the page itself doesn't have to load them to show.
  const _printOrShareQr = async (share: boolean) => {
    try {
      const bytes = await poster(state.centerId ?? '', state.centerName);
      const [{ printPdf, sharePdf }, { posterFileName }] = await Promise.all([
        import('../../../shared/pdf/pdfHandOff.ts'),
        import('../../../shared/pdf/centerQrPoster.ts'),
      ]);
      if (share) await sharePdf(bytes, posterFileName(state.centerName));
      else await printPdf(bytes, posterFileName(state.centerName));
    } catch (e) {
      // The page stays as it was.
      logErr(e, undefined, 'public QR poster');
    }
  };

  // Computed on each render from the full list, which stays in state uncut and in the order it was
  // received.
  const rows = soonestSessions(sessions, 15);
  return (
    <div className="ow-page" data-page-name="CenterPublicQr">
      <HeroCard>
        <div className="ow-page" style={{ alignItems: 'center', textAlign: 'center' }}>
          <div className="ow-title">QR {s.centerName}</div>
          <div className="ow-muted">
            علّقه أو اطبعه — أي طالب يسكنه يروح صفحة سنترك في التطبيق ويحجز. لو التطبيق مش منزّل هيروح جوجل بلاي
            وبعد التسجيل يفتح على سنترك.
          </div>
          <SQRWidget text={centerLink(id)} size={190} />
          <div style={{ fontWeight: 800 }}>{s.centerName}</div>
          <div className="ow-row" style={{ inlineSize: '100%' }}>
            <SBtn label="اطبع" icon="print" onTap={() => void _printOrShareQr(false)} />
            <SBtn label="مشاركة" icon="share" look="secondary" onTap={() => void _printOrShareQr(true)} />
          </div>
        </div>
      </HeroCard>
      {failed ? (
        <ErrorState message="تعذّر تحميل المدرسين والجدول" onRetry={() => void _load()} />
      ) : (
        <>
          <SectionHead title={`المدرسين (${loading ? 0 : teachers.length})`} />
          {loading ? (
            <SkeletonCard height={100} />
          ) : teachers.length === 0 ? (
            <EmptyState
              message="مفيش مدرسين بعد - ضيفهم من الفريق"
              icon="person_off"
              actionLabel="+ إضافة مدرس"
              onAction={() => state.setTab('team')}
            />
          ) : (
            <TeachersMarquee teachers={teachers} />
          )}
          <SectionHead title="الجدول القادم" />
          {loading ? (
            <SkeletonCard height={60} />
          ) : rows.length === 0 ? (
            <EmptyState
              message="مفيش حصص قادمة"
              icon="event_busy"
              actionLabel="+ ابدأ جدولة حصة"
              onAction={() => state.setTab('rooms')}
            />
          ) : (
            <Sheet padding={0}>
              <div className="pq-table" data-testid="schedule-table">
                <div className="pq-tr pq-th">
                  <span>الموعد</span>
                  <span>المادة</span>
                  <span>المدرس</span>
                  <span className="pq-price">السعر</span>
                </div>
                {rows.map((r, i) => {
                  const at = parseDateTime(r.scheduled_at);
                  // The room and the teacher come nested in the session row and can be null; the
                  // optional reads below then lead to a dash instead of an exception. A session
                  // without a readable date keeps its row, with the time and the day left blank.
                  const room = r.rooms as Row | null;
                  const teacher = r.profiles as Row | null;
                  return (
                    <div className="pq-tr" key={str(r.id) || i}>
                      <span>
                        <b dir="ltr">{at ? fmtClock(at) : ''}</b>
                        <div className="ow-muted">{at ? fmtDayMonth(at) : ''}</div>
                      </span>
                      <span className="ow-ellipsis">
                        <b>{str(r.subject) || '—'}</b>
                        <div className="ow-muted">{str(room?.name) || '—'}</div>
                      </span>
                      <span className="ow-ellipsis">{str(teacher?.name) || '—'}</span>
                      <span className="pq-price">{str(r.price)} ج</span>
                    </div>
                  );
                })}
              </div>
            </Sheet>
          )}
        </>
      )}
    </div>
  );
}
