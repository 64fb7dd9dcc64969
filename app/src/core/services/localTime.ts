/** Local wall-clock times written as ISO-8601 texts without zone (how the app writes times it sends). */

const two = (n: number) => String(n).padStart(2, '0');

/** `date` in the phone's local time as "YYYY-MM-DDTHH:MM:SS", without zone. */
export function localText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Local midnight of `now`'s day and of the next day, as local texts without zone. */
export function todayBounds(now: Date): { from: string; to: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: localText(start), to: localText(next) };
}
