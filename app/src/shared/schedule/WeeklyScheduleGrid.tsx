/*
 * Shows seven consecutive days of sessions as a table with one row per distinct start time.
 * `placeWeek` sorts the sessions into cells by column and time, and `TimeRow` looks up its seven
 * cells by the same key. A cell is then drawn empty, as one session, or as two halves with a "+N"
 * button that opens a sheet of them all. Booking callback, photos and the current time travel down
 * in one `Ctx`, so all cells of a render judge past and upcoming by the same instant. The only
 * state is the first day of the visible week.
 */
import { useState, type CSSProperties } from 'react';
import { withHonorific } from '../honorific.ts';
import { str, type Row } from '../../core/rows.ts';
import { Bouncer } from '../anim/Bouncer.tsx';
import { MivoAvatar } from '../avatar/mivoAvatar.tsx';
import { EmptyState } from '../EmptyState.tsx';
import { Icon } from '../Icon.tsx';
import { showSheet } from '../overlay/index.ts';
import { rgba } from '../rgba.ts';
import { subjectColor } from '../subjectStyle.ts';
import { addCalendarDays, sameLocalDay, startOfLocalDay } from '../../core/sessionTime.ts';
import {
  crowdedTitle,
  dayHeader,
  gridCellKey,
  initialOf,
  placeWeek,
  sessionLook,
  shortTimeLabel,
  teacherOf,
  weekDays,
  weekRange,
} from './weekGrid.ts';
import './WeeklyScheduleGrid.css';

export interface WeeklyScheduleGridProps {
  /** Sessions of any dates; the grid shows those of the visible week. */
  sessions: readonly Row[];
  /** Given: a tap on an upcoming session books it. Absent: the grid is read-only. */
  onBook?: (session: Row) => void;
  /** Teacher name → avatar value. */
  teacherPhotos: Readonly<Record<string, string>>;
  /** The week's range label stands on a dark backdrop (a student's painted page): white. */
  onDark?: boolean;
}

/**
 * What the cells share, built once per render of the grid; without `onBook` the cells get no tap
 * handler.
 */
type Ctx = { onBook?: (s: Row) => void; photos: Readonly<Record<string, string>>; now: Date };

/**
 * Looks the photo up by the same name `teacherOf` shows. When there is none, or it is blank, it
 * draws the name's first character on a tint of the subject's colour, or "؟" when the name is
 * empty too.
 */
function Avatar({ row, photos, size }: { row: Row; photos: Readonly<Record<string, string>>; size: number }) {
  const name = teacherOf(row);
  const photo = photos[name];
  if (typeof photo === 'string' && photo !== '') return <MivoAvatar value={photo} size={size} />;
  const c = subjectColor(str(row.subject));
  return (
    <span
      className="wsg-initial"
      style={{ inlineSize: size, blockSize: size, background: rgba(c, 0.3), color: rgba(c, 1) }}
    >
      {initialOf(name)}
    </span>
  );
}

/**
 * Returns undefined rather than a handler that does nothing, so a cell can tell from the result
 * whether it is tappable. `SingleCell` uses that to leave out the button role.
 */
function bookable(row: Row, ctx: Ctx): (() => void) | undefined {
  const { onBook } = ctx;
  if (!onBook || sessionLook(row, ctx.now).past) return undefined;
  return () => onBook(row);
}

/**
 * The cell of a start time with one session: it has room for the title, the teacher and time line,
 * and a star that gives way to the ended label once the session is past.
 */
function SingleCell({ row, ctx }: { row: Row; ctx: Ctx }) {
  const look = sessionLook(row, ctx.now);
  const c = subjectColor(str(row.subject));
  const tap = bookable(row, ctx);
  // A featured session gets no inline background or border, which leaves both to its class; inline
  // values would win over the stylesheet. The key is cast because `CSSProperties` does not list
  // custom properties.
  const style: CSSProperties = look.featured
    ? { ['--wsg-c' as string]: '#633806' }
    : { ['--wsg-c' as string]: rgba(c, 1), background: rgba(c, 0.12), borderBlockStartColor: rgba(c, 1) };
  const cls = ['wsg-cell', 'wsg-single', look.featured ? 'wsg-featured' : '', look.past ? 'wsg-past' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      style={style}
      onClick={tap}
      role={tap ? 'button' : undefined}
      data-session={str(row.id)}
    >
      <div className="wsg-line1">
        <Avatar row={row} photos={ctx.photos} size={18} />
        <b className="wsg-title">{look.title}</b>
      </div>
      <span className="wsg-line2">{look.line}</span>
      {look.past && <span className="wsg-ended">{look.endedLabel}</span>}
      {look.featured && !look.past && (
        <span className="wsg-star">
          <Icon name="star" filled size={11} />
        </span>
      )}
    </div>
  );
}

/**
 * One of the two sessions drawn in a shared cell. It shows subject and teacher without the time,
 * which the row's label already gives, and takes the subject from the row instead of `look.title`.
 */
function Half({ row, ctx }: { row: Row; ctx: Ctx }) {
  const look = sessionLook(row, ctx.now);
  const c = subjectColor(str(row.subject));
  const tap = bookable(row, ctx);
  // Unlike in `SingleCell`, the featured colours are set inline here, as no featured class is
  // added.
  const style: CSSProperties = {
    background: look.featured ? '#faeeda' : rgba(c, 0.12),
    borderInlineStartColor: look.featured ? '#ef9f27' : rgba(c, 1),
  };
  return (
    <div
      className={look.past ? 'wsg-half wsg-past' : 'wsg-half'}
      style={style}
      onClick={tap}
      data-session={str(row.id)}
    >
      <Avatar row={row} photos={ctx.photos} size={14} />
      <span className="wsg-half-text">
        <span className="wsg-half-subject" style={{ color: rgba(c, 1) }}>
          {str(row.subject)}
        </span>
        {look.teacher && <span className="wsg-half-teacher">{look.teacher}</span>}
      </span>
      {look.past && <span className="wsg-ended wsg-ended-half">{look.endedLabel}</span>}
    </div>
  );
}

/**
 * Lists every session of the cell, including the two already visible as halves. A tap closes the
 * sheet with its row, and that row is what the promise hands to `then`.
 */
function openAll(rows: readonly Row[], ctx: Ctx) {
  void showSheet<Row>((close) => (
    <div className="wsg-sheet" dir="rtl">
      <h3 className="wsg-sheet-title">{crowdedTitle(rows)}</h3>
      {rows.map((row, i) => {
        const c = subjectColor(str(row.subject));
        const teacher = teacherOf(row);
        // A price of 0 counts as a price and is shown; null and undefined hide the element.
        const hasPrice = row.price !== null && row.price !== undefined;
        return (
          <button
            key={`${str(row.id)}-${i}`}
            type="button"
            className="wsg-sheet-row"
            style={{ background: rgba(c, 0.1), borderInlineStartColor: rgba(c, 1) }}
            onClick={() => close(row)}
          >
            <Avatar row={row} photos={ctx.photos} size={34} />
            <span className="wsg-sheet-text">
              <b style={{ color: rgba(c, 1) }}>{str(row.subject)}</b>
              {teacher && <span className="wsg-half-teacher">{withHonorific(teacher)}</span>}
            </span>
            {hasPrice && <b className="wsg-sheet-price">{str(row.price)} ج</b>}
          </button>
        );
      })}
    </div>
  )).then((picked) => {
    // Nothing is booked when the sheet ends without a row or the grid has no `onBook`.
    if (picked && ctx.onBook) ctx.onBook(picked);
  });
}

/**
 * Chooses the drawing by the number of sessions. Rows keep their input order, so the first two
 * sessions of the list get the halves.
 */
function Cell({ rows, ctx }: { rows: readonly Row[] | undefined; ctx: Ctx }) {
  if (!rows || rows.length === 0) return <div className="wsg-cell wsg-empty" />;
  if (rows.length === 1) return <SingleCell row={rows[0] as Row} ctx={ctx} />;
  // Four sessions give two halves and "+2"; with exactly two, `extra` is 0 and the button is left
  // out.
  const extra = rows.length - 2;
  return (
    <div className="wsg-cell wsg-split">
      <Half row={rows[0] as Row} ctx={ctx} />
      <Half row={rows[1] as Row} ctx={ctx} />
      {extra > 0 && (
        <button type="button" className="wsg-more" onClick={() => openAll(rows, ctx)}>
          +{extra}
        </button>
      )}
    </div>
  );
}

/** One week of sessions as a timetable: seven day columns by start times, scrolling sideways. */
export function WeeklyScheduleGrid({
  sessions,
  onBook,
  teacherPhotos,
  onDark = false,
}: WeeklyScheduleGridProps) {
  // The visible week begins today, not on a fixed weekday, and the arrows move it by seven
  // calendar days, so today's weekday stays in the first column. It has to be a local midnight,
  // because `placeWeek` finds a session's column by comparing midnights exactly.
  const [weekStart, setWeekStart] = useState(() => startOfLocalDay(new Date()));
  const now = new Date();
  const days = weekDays(weekStart);
  // Without any start time in the week the whole table, day headers included, gives way to the
  // empty message.
  const { timeKeys, cells } = placeWeek(sessions, weekStart);
  const ctx: Ctx = { onBook, photos: teacherPhotos, now };
  return (
    <div className="wsg" dir="rtl">
      <div className="wsg-head">
        <Bouncer onTap={() => setWeekStart((w) => addCalendarDays(w, -7))} label="الأسبوع اللي فات">
          <span className="wsg-nav">
            <Icon name="chevron_right" size={20} />
          </span>
        </Bouncer>
        <b className={onDark ? 'wsg-range wsg-range-on-dark' : 'wsg-range'}>{weekRange(weekStart)}</b>
        <Bouncer onTap={() => setWeekStart((w) => addCalendarDays(w, 7))} label="الأسبوع الجاي">
          <span className="wsg-nav">
            <Icon name="chevron_left" size={20} />
          </span>
        </Bouncer>
      </div>
      <div className="wsg-card">
        {timeKeys.length === 0 ? (
          <EmptyState message="مفيش حصص في الأسبوع ده — جرّب أسبوع تاني بالأسهم" icon="event_busy" />
        ) : (
          <div className="wsg-scroll">
            <div className="wsg-table">
              <div className="wsg-corner">
                <Icon name="schedule" size={18} />
              </div>
              {days.map((d) => {
                const h = dayHeader(d);
                return (
                  <div key={d.getTime()} className={sameLocalDay(d, now) ? 'wsg-day wsg-today' : 'wsg-day'}>
                    <b>{h.name}</b>
                    <span>{h.date}</span>
                  </div>
                );
              })}
              {timeKeys.map((key) => (
                <TimeRow key={key} time={key} cells={cells} ctx={ctx} />
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Returns a fragment so that the time label and seven cells become direct children of the table,
 * eight to a row, like the corner and the seven day headers. Column numbers 0 to 6 are positions
 * in `weekDays`, not weekdays; a key missing from the map gives an empty cell.
 */
function TimeRow({ time, cells, ctx }: { time: string; cells: Map<string, Row[]>; ctx: Ctx }) {
  return (
    <>
      <div className="wsg-time">{shortTimeLabel(time)}</div>
      {[0, 1, 2, 3, 4, 5, 6].map((col) => (
        <Cell key={col} rows={cells.get(gridCellKey(col, time))} ctx={ctx} />
      ))}
    </>
  );
}
