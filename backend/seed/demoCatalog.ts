import type { SupabaseClient } from '@supabase/supabase-js';

/*
 * The platform's grade and subject catalogues. The pickers read each catalogue in descending `sort`, so
 * the first entry of a list carries the highest number. Rows already there (an admin's edits included)
 * are kept; only missing ones are added.
 */

const STAGES: [stage: string, grades: string[]][] = [
  [
    'المرحلة الابتدائية',
    [
      'الصف الأول الابتدائي',
      'الصف الثاني الابتدائي',
      'الصف الثالث الابتدائي',
      'الصف الرابع الابتدائي',
      'الصف الخامس الابتدائي',
      'الصف السادس الابتدائي',
    ],
  ],
  ['المرحلة الإعدادية', ['الصف الأول الإعدادي', 'الصف الثاني الإعدادي', 'الصف الثالث الإعدادي']],
  ['المرحلة الثانوية', ['الصف الأول الثانوي', 'الصف الثاني الثانوي', 'الصف الثالث الثانوي']],
];

const SUBJECT_GROUPS: [group: string, subjects: string[]][] = [
  ['المواد العلمية', ['رياضيات', 'علوم', 'فيزياء', 'كيمياء', 'أحياء', 'جيولوجيا']],
  ['اللغات', ['لغة عربية', 'لغة إنجليزية', 'لغة فرنسية', 'لغة ألمانية', 'لغة إيطالية']],
  ['المواد الأدبية', ['دراسات اجتماعية', 'تاريخ', 'جغرافيا', 'فلسفة ومنطق', 'علم نفس واجتماع']],
  ['مواد أخرى', ['تربية دينية', 'حاسب آلي']],
];

/** Rows numbered from the highest `sort` down, in list order. */
function numbered<T>(groups: [string, string[]][], make: (group: string, item: string) => T) {
  const flat = groups.flatMap(([group, items]) => items.map((item) => make(group, item)));
  return flat.map((row, i) => ({ ...row, sort: (flat.length - i) * 10 }));
}

export const demoGrades = numbered(STAGES, (stage, label) => ({ label, stage, active: true }));
export const demoSubjects = numbered(SUBJECT_GROUPS, (group_name, name) => ({
  name,
  group_name,
  active: true,
  status: 'approved',
}));

async function present(admin: SupabaseClient, table: string, column: string): Promise<Set<string>> {
  const { data, error } = await admin.from(table).select(column);
  if (error) throw error;
  return new Set((data as unknown as Record<string, string>[]).map((r) => r[column]!));
}

/** Fills the grade and subject catalogues (with the service key); running it again adds nothing. */
export async function seedDemoCatalog(admin: SupabaseClient): Promise<void> {
  const grades = await present(admin, 'grade_catalog', 'label');
  const newGrades = demoGrades.filter((g) => !grades.has(g.label));
  if (newGrades.length) {
    const { error } = await admin.from('grade_catalog').insert(newGrades);
    if (error) throw error;
  }
  const subjects = await present(admin, 'subject_catalog', 'name');
  const newSubjects = demoSubjects.filter((s) => !subjects.has(s.name));
  if (newSubjects.length) {
    const { error } = await admin.from('subject_catalog').insert(newSubjects);
    if (error) throw error;
  }
}
