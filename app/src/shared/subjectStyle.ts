import type { MaterialSymbol } from 'material-symbols';

/** The eight subject colours (0xAARRGGBB), in index order. */
export const subjectPalette: readonly number[] = [
  0xff1463e8, 0xff0f6e56, 0xff534ab7, 0xff993c1d, 0xff185fa5, 0xff3b6d11, 0xff72243e, 0xffb45309,
];

/** A fixed hash of the name's UTF-16 code units, unsigned 32-bit, low 30 bits, never 0. */
export function subjectHash(name: string | null | undefined): number {
  const text = name ?? '';
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** A school subject's one colour (0xAARRGGBB), the same on every screen and in the printed timetable. */
export function subjectColor(name: string | null | undefined): number {
  return subjectPalette[subjectHash(name) % subjectPalette.length] ?? 0xff1463e8;
}

/** Keywords tested in this order, each as a case-sensitive substring; the first hit gives the icon. */
const iconRules: readonly (readonly [readonly string[], MaterialSymbol])[] = [
  [['رياض'], 'calculate'],
  [['فيزياء'], 'bolt'],
  [['كيمياء'], 'science'],
  [['أحياء', 'احياء', 'بيولوج'], 'biotech'],
  [['انجليز', 'إنجليز', 'english', 'فرنس'], 'translate'],
  [['عرب'], 'menu_book'],
  [['تاريخ'], 'history_edu'],
  [['جغراف'], 'public'],
  [['فلسف', 'نفس', 'اجتماع'], 'psychology'],
  [['دين', 'قرآن', 'أزهر'], 'auto_stories'],
  [['حاسب', 'كمبيوتر', 'علوم'], 'computer'],
  // The font draws "insights" although the symbol list of its typings no longer names it.
  [['اقتصاد', 'إحصاء', 'احصاء'], 'insights' as MaterialSymbol],
];

/** A school subject's icon by Arabic and English keywords of its name; the school icon otherwise. */
export function subjectIcon(name: string | null | undefined): MaterialSymbol {
  const text = name ?? '';
  for (const [words, icon] of iconRules) if (words.some((w) => text.includes(w))) return icon;
  return 'school';
}
