/*
 * A name after the word that says what it is («قاعة 2», «باقة الرياضيات») with that word once: names are
 * often typed with it already («قاعة 2»), so the word is added only when the name does not start with it.
 */

/** «word name», or the name as it is when it already starts with the word; empty for no name. */
export function withLeadWord(word: string, name: string | null | undefined): string {
  const n = (name ?? '').trim();
  if (n === '') return '';
  const starts = n === word || n.startsWith(`${word} `) || n.startsWith(`ال${word}`);
  return starts ? n : `${word} ${n}`;
}
