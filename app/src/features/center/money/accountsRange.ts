/** The period the teachers' accounts cover: whole local days, or none for all periods. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** From the first day's 00:00:00 to the last day's 23:59:59, local time. */
export function dayRange(first: Date, last: Date): DateRange {
  return {
    start: new Date(first.getFullYear(), first.getMonth(), first.getDate(), 0, 0, 0),
    end: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59),
  };
}

/** A range is set and starts and ends on the same local day. */
export function isSingleDay(range: DateRange | null): boolean {
  if (!range) return false;
  const { start: a, end: b } = range;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const dm = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

/** What the date row says about the range. */
export function rangeLabel(range: DateRange | null): string {
  if (!range) return 'كل الفترات — اضغط لاختيار فترة';
  if (isSingleDay(range)) return `يوم ${dm(range.start)}/${range.start.getFullYear()}`;
  return `من ${dm(range.start)} لـ ${dm(range.end)}`;
}
