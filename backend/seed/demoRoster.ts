import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';

type Row = Record<string, unknown>;

async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/** The notebook's demo categories and the classes filed under them. */
const CATEGORIES = ['3 ثانوي علمي', '3 ثانوي أدبي', '2 ثانوي'];
const FIRST = ['أحمد', 'مريم', 'عمر', 'نور', 'يوسف', 'سلمى', 'مازن', 'هنا', 'زياد', 'رنا', 'كريم', 'جنى'];
const LAST = ['سعيد', 'فتحي', 'عبد الرحمن', 'شوقي', 'منصور', 'الشريف'];

/**
 * The demo centre's notebook (about thirty students in three categories: a few linked to student accounts,
 * the others waiting with their join codes) and its platform teachers: the demo teacher under contract
 * with the demo centre, with a second centre's request still waiting for an answer; another teacher stays
 * free to invite. Rows that exist are kept.
 */
export async function seedDemoRoster(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
): Promise<void> {
  const have = await rows(admin.from('roster_categories').select('id, name').eq('center_id', centreId));
  const catId = new Map(have.map((c) => [String(c.name), String(c.id)]));
  for (const name of CATEGORIES)
    if (!catId.has(name)) {
      const [made] = await rows(
        admin.from('roster_categories').insert({ center_id: centreId, name }).select('id, name'),
      );
      catId.set(name, String(made!.id));
    }

  const known = await rows(admin.from('student_roster').select('phone').eq('center_id', centreId));
  const phones = new Set(known.map((r) => String(r.phone ?? '')));
  const student = accounts.find((a) => a.role === 'student');
  const linkedIds = student ? [ids.get(student.email)] : [];
  const fresh: Row[] = [];
  for (let i = 0; i < 25; i++) {
    const phone = '0128' + String(8_000_100 + i).padStart(7, '0');
    if (phones.has(phone)) continue;
    fresh.push({
      center_id: centreId,
      name: `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]}`,
      phone,
      grade: i % 3 === 2 ? '2 ثانوي' : '3 ثانوي',
      category_id: catId.get(CATEGORIES[i % 3]!),
    });
  }
  if (fresh.length > 0) await rows(admin.from('student_roster').insert(fresh).select('id'));

  // The demo student has an entry linked to the account.
  const me = student && linkedIds[0];
  if (me && !phones.has(student.phone)) {
    await rows(
      admin
        .from('student_roster')
        .insert({
          center_id: centreId,
          name: student.name,
          phone: student.phone,
          grade: '3 ثانوي',
          category_id: catId.get(CATEGORIES[0]!),
          linked_profile_id: me,
        })
        .select('id'),
    );
  }

  const teacher = accounts.find((a) => a.role === 'teacher');
  const teacherId = teacher && ids.get(teacher.email);
  if (!teacherId) return;
  await rows(
    admin
      .from('profiles')
      .update({ subject: 'رياضيات', experience: '12', rating: 4.8 })
      .eq('id', teacherId)
      .is('subject', null)
      .select('id'),
  );
  await rows(
    admin
      .from('teacher_centers')
      .upsert(
        { teacher_id: teacherId, center_id: centreId, status: 'contracted' },
        { onConflict: 'teacher_id,center_id', ignoreDuplicates: true },
      )
      .select('id'),
  );
  const [other] = await rows(admin.from('centers').select('id').eq('name', 'سنتر القمة').limit(1));
  if (other)
    await rows(
      admin
        .from('teacher_centers')
        .upsert(
          { teacher_id: teacherId, center_id: other.id, status: 'pending' },
          { onConflict: 'teacher_id,center_id', ignoreDuplicates: true },
        )
        .select('id'),
    );
  await rows(
    admin
      .from('profiles')
      .update({ subject: 'فيزياء', experience: '6', rating: 4.5 })
      .eq('phone', '01000000034')
      .eq('role', 'teacher')
      .is('subject', null)
      .select('id'),
  );
}
