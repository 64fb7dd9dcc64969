import bidiFactory from 'bidi-js';

/** One stretch of a line that reads in one direction, in the line's logical character order. */
export interface BidiRun {
  text: string;
  rtl: boolean;
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

/**
 * A line of a right-to-left page split into direction runs, in visual order (leftmost run first).
 * Each run keeps its characters in logical order (the font engine shapes and orders an Arabic run
 * itself); brackets inside right-to-left runs are already mirrored.
 */
export function visualRuns(line: string): BidiRun[] {
  if (line === '') return [];
  bidi ??= bidiFactory();
  const levels = bidi.getEmbeddingLevels(line, 'rtl');
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  // Code units, so a surrogate pair keeps its two halves; the level array is per code unit too.
  const units = line.split('').map((c, i) => mirrored.get(i) ?? c);
  const order = bidi.getReorderedIndices(line, levels);
  const runs: BidiRun[] = [];
  let i = 0;
  while (i < order.length) {
    const first = order[i] as number;
    const rtl = ((levels.levels[first] ?? 1) & 1) === 1;
    let j = i + 1;
    // Consecutive visual positions belong to one run while their logical indices step by one in the
    // run's direction and their levels agree in parity.
    while (j < order.length) {
      const prev = order[j - 1] as number;
      const cur = order[j] as number;
      const sameDir = (((levels.levels[cur] ?? 1) & 1) === 1) === rtl;
      if (!sameDir || cur !== (rtl ? prev - 1 : prev + 1)) break;
      j++;
    }
    const a = order[i] as number;
    const b = order[j - 1] as number;
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    runs.push({ text: units.slice(lo, hi + 1).join(''), rtl });
    i = j;
  }
  return runs;
}
