import type { ReactNode } from 'react';
import { digitGroups, mixedRuns } from './bidi.ts';

/**
 * A value that reads left to right inside Arabic text: a code, a phone, a date, an amount's number. A
 * text of Arabic-Indic digit groups («٦٣٧-٩٨٦») isolates each group too, so the groups keep their order.
 */
export function Ltr({ children }: { children: ReactNode }) {
  const parts = Array.isArray(children) ? children : [children];
  if (!parts.every((c) => typeof c === 'string' || typeof c === 'number'))
    return <bdi dir="ltr">{children}</bdi>;
  const runs = digitGroups(parts.join(''));
  if (runs.length === 1) return <bdi dir="ltr">{children}</bdi>;
  return (
    <bdi dir="ltr">
      {runs.map((r, i) =>
        r.ltr ? (
          <bdi key={i} dir="ltr">
            {r.text}
          </bdi>
        ) : (
          r.text
        ),
      )}
    </bdi>
  );
}

/**
 * A line of Arabic with numbers inside it («يوسف · 637-986», «2026/12/27 - 12:11», «110.01 ج»): each
 * number run isolated left to right, so it reads as written and stands where an Arabic reader says it.
 * Anything that is not a string is shown as it is.
 */
export function Mixed({ children }: { children: ReactNode }) {
  if (typeof children !== 'string') return <>{children}</>;
  const runs = mixedRuns(children);
  if (!runs.some((r) => r.ltr)) return <>{children}</>;
  return <>{runs.map((r, i) => (r.ltr ? <Ltr key={i}>{r.text}</Ltr> : r.text))}</>;
}
