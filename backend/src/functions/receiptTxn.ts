/**
 * The transaction number on a receipt's reading: the longest run of eight or more ASCII digits (the first
 * of equally long ones), or null. Arabic-Indic digits and groups broken by spaces or dashes are not
 * joined: a number read that way is no proof of a transfer.
 */
export function extractTxn(text: string): string | null {
  let best = '';
  for (const m of text.matchAll(/(?<![0-9.,])[0-9]{8,}(?![0-9]|[.,][0-9])/g))
    if (m[0].length > best.length) best = m[0];
  return best || null;
}
