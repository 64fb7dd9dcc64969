import { useState } from 'react';
import { addCalendarDays, startOfLocalDay } from '../../../core/sessionTime.ts';
import { showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import './sessionForms.css';

const two = (n: number) => String(n).padStart(2, '0');
/** A local date as the value of a date input. */
export const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeValue = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** A date input's value as local midnight, or null. */
export function fromDateValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The picked day at the picked time (seconds 0), or null when either is missing. */
export function combine(day: string, time: string): Date | null {
  const d = fromDateValue(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), Number(t[1]), Number(t[2]), 0, 0);
}

function DateTimeSheet(props: { initial: Date; min: Date; max: Date; done: (v?: Date) => void }) {
  const [day, setDay] = useState(dateValue(props.initial));
  const [time, setTime] = useState(timeValue(props.initial));
  const picked = combine(day, time);
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">اختار التاريخ والساعة</h3>
      <label className="sf-label" htmlFor="sf-day">
        التاريخ
      </label>
      <input
        id="sf-day"
        className="sf-input"
        type="date"
        value={day}
        min={dateValue(props.min)}
        max={dateValue(props.max)}
        onChange={(e) => setDay(e.target.value)}
      />
      <label className="sf-label" htmlFor="sf-time">
        الساعة
      </label>
      <input
        id="sf-time"
        className="sf-input"
        type="time"
        value={time}
        onChange={(e) => setTime(e.target.value)}
      />
      <SBtn label="تأكيد" icon="check" onTap={() => picked && props.done(picked)} />
    </div>
  );
}

/**
 * Asks for a day within [min, max] and a time; resolves with the local date-time, or undefined when
 * the sheet is closed without confirming.
 */
export function pickDateTime(initial: Date, min: Date, max: Date): Promise<Date | undefined> {
  return showSheet<Date>((close) => <DateTimeSheet initial={initial} min={min} max={max} done={close} />);
}

function RangeSheet(props: {
  from: Date;
  to: Date;
  min: Date;
  max: Date;
  help: string;
  done: (v?: [Date, Date]) => void;
}) {
  const [from, setFrom] = useState(dateValue(props.from));
  const [to, setTo] = useState(dateValue(props.to));
  const a = fromDateValue(from);
  const b = fromDateValue(to);
  const ok = a !== null && b !== null && a <= b;
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">{props.help}</h3>
      <label className="sf-label" htmlFor="sf-from">
        من
      </label>
      <input
        id="sf-from"
        className="sf-input"
        type="date"
        value={from}
        min={dateValue(props.min)}
        max={dateValue(props.max)}
        onChange={(e) => setFrom(e.target.value)}
      />
      <label className="sf-label" htmlFor="sf-to">
        لـ
      </label>
      <input
        id="sf-to"
        className="sf-input"
        type="date"
        value={to}
        min={from || dateValue(props.min)}
        max={dateValue(props.max)}
        onChange={(e) => setTo(e.target.value)}
      />
      <SBtn label="تأكيد" icon="check" onTap={() => ok && props.done([a, b])} />
    </div>
  );
}

/** Asks for a range of whole days within [min, max]; resolves with its first and last day (local midnights). */
export function pickDateRange(opts: {
  from: Date;
  to: Date;
  min: Date;
  max: Date;
  help: string;
}): Promise<[Date, Date] | undefined> {
  return showSheet<[Date, Date]>((close) => <RangeSheet {...opts} done={close} />);
}

/** Local midnight `days` calendar days from now. */
export const dayFromNow = (days: number) => startOfLocalDay(addCalendarDays(new Date(), days));

function DaySheet(props: { initial: Date; min: Date; max: Date; help: string; done: (v?: Date) => void }) {
  const [day, setDay] = useState(dateValue(props.initial));
  const picked = fromDateValue(day);
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">{props.help}</h3>
      <input
        className="sf-input"
        type="date"
        aria-label={props.help}
        value={day}
        min={dateValue(props.min)}
        max={dateValue(props.max)}
        onChange={(e) => setDay(e.target.value)}
      />
      <SBtn label="تأكيد" icon="check" onTap={() => picked && props.done(picked)} />
    </div>
  );
}

/** Asks for one day within [min, max]; resolves with its local midnight, or undefined. */
export function pickDay(opts: {
  initial: Date;
  min: Date;
  max: Date;
  help: string;
}): Promise<Date | undefined> {
  return showSheet<Date>((close) => <DaySheet {...opts} done={close} />);
}
