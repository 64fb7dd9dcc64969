/*
 * Draws a month calendar and, under it, cards for one chosen day. Two dates drive it: `focused`
 * picks the month on view and `selected` the day whose sessions are listed. Each render indexes
 * the sessions by local day once, and both the dots and the list read that index. Paging moves
 * `focused` alone, so the list may belong to a day outside the month shown, while choosing a day
 * sets both.
 */
import { useState } from 'react';
import { asRow, str, type Row } from '../../core/rows.ts';
import { fmtClock, localDayKey, parseDateTime, sameLocalDay } from '../../core/sessionTime.ts';
import { EmptyState } from '../EmptyState.tsx';
import { Icon } from '../Icon.tsx';
import { SBadge } from '../SBadge.tsx';
import { SectionHead } from '../SectionHead.tsx';
import { Sheet } from '../Sheet.tsx';
import {
  canPage,
  indexByDay,
  isSelectable,
  MONTH_WEEKDAYS,
  monthCardTitle,
  monthTitle,
  monthWeeks,
} from './monthCalendar.ts';
import './MonthlySchedule.css';

/** A month of sessions with dots on their days, and the chosen day's sessions below. */
export function MonthlySchedule({ sessions }: { sessions: readonly Row[] }) {
  const [selected, setSelected] = useState(() => new Date());
  const [focused, setFocused] = useState(() => new Date());
  // Taken afresh on each render, so the today mark and the selectable range follow the clock only
  // when something renders the view again.
  const now = new Date();
  const byDay = indexByDay(sessions);
  const eventsFor = (day: Date) => byDay.get(localDayKey(day)) ?? [];
  const page = (step: -1 | 1) => {
    // Going to day 1 keeps the step inside the wanted month: 31 January plus one month on the same
    // day number would roll over into March.
    if (canPage(focused, step, now)) setFocused((f) => new Date(f.getFullYear(), f.getMonth() + step, 1));
  };
  const dayList = eventsFor(selected);
  return (
    <div className="msc" dir="rtl">
      <Sheet>
        <div className="msc-head" dir="ltr">
          <button
            type="button"
            className="msc-nav"
            aria-label="الشهر اللي فات"
            disabled={!canPage(focused, -1, now)}
            onClick={() => page(-1)}
          >
            <Icon name="chevron_left" size={20} />
          </button>
          <b className="msc-title">{monthTitle(focused)}</b>
          <button
            type="button"
            className="msc-nav"
            aria-label="الشهر الجاي"
            disabled={!canPage(focused, 1, now)}
            onClick={() => page(1)}
          >
            <Icon name="chevron_right" size={20} />
          </button>
        </div>
        <div className="msc-grid" dir="ltr" role="grid">
          {MONTH_WEEKDAYS.map((w) => (
            <span key={w} className="msc-weekday">
              {w}
            </span>
          ))}
          {monthWeeks(focused)
            .flat()
            .map((day) => {
              // The grid holds whole weeks, so its first and last rows can contain days of the
              // neighbouring months.
              const inMonth = day.getMonth() === focused.getMonth();
              // Paging is limited by month but choosing by day, so the months at both ends of the
              // range can show disabled days.
              const enabled = isSelectable(day, now);
              // The cap applies to the dots alone: a day with six sessions gets four dots and six
              // cards.
              const dots = Math.min(4, eventsFor(day).length);
              const cls = [
                'msc-day',
                inMonth ? '' : 'msc-outside',
                enabled ? '' : 'msc-disabled',
                sameLocalDay(day, now) ? 'msc-today' : '',
                sameLocalDay(day, selected) ? 'msc-selected' : '',
              ]
                .filter(Boolean)
                .join(' ');
              return (
                <button
                  key={day.getTime()}
                  type="button"
                  className={cls}
                  disabled={!enabled}
                  data-day={localDayKey(day)}
                  onClick={() => {
                    setSelected(day);
                    // Choosing a neighbouring month's day also turns the calendar to that month.
                    setFocused(day);
                  }}
                >
                  <span className="msc-num">{day.getDate()}</span>
                  <span className="msc-dots">
                    {Array.from({ length: dots }, (_, i) => (
                      <i key={i} />
                    ))}
                  </span>
                </button>
              );
            })}
        </div>
      </Sheet>
      <SectionHead title={`حصص ${selected.getDate()}/${selected.getMonth() + 1}/${selected.getFullYear()}`} />
      {dayList.length === 0 ? (
        <EmptyState message="مفيش حصص في اليوم ده" icon="event_busy" />
      ) : (
        dayList.map((row, i) => {
          // `indexByDay` has already dropped rows whose start does not parse, so the empty time
          // below is a fallback for the type.
          const at = parseDateTime(str(row.scheduled_at));
          // The dash stands for a missing price only; a price of 0 is still printed.
          const price = row.price === null || row.price === undefined ? '—' : str(row.price);
          // The index keeps keys distinct when rows share an id or have none.
          return (
            <Sheet key={`${str(row.id)}-${i}`} className="msc-card">
              <div className="msc-card-row">
                <span className="msc-time">{at ? fmtClock(at) : ''}</span>
                <span className="msc-card-text">
                  <b>{monthCardTitle(row)}</b>
                  <span className="msc-room">{str(asRow(row.rooms)?.name)}</span>
                </span>
                <SBadge text={`${price} ج`} color="green" />
              </div>
            </Sheet>
          );
        })
      )}
    </div>
  );
}
