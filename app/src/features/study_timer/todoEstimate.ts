import { readTypedNumber, type Typed } from '../../core/typedInput.ts';

/** A to-do's estimate as typed: empty is none; otherwise a whole number of minutes, or the field's message. */
export function readEstimate(text: string): Typed<number | null> {
  return readTypedNumber(text, { whole: true, empty: null, max: 100000 });
}
