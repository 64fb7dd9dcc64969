import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, type Row } from './desk-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Two centres (each an owner, a supervisor holding `exams` and one without it), students, and a parent
 * with an approved link to the first student and a pending link to the second.
 */
export interface ExamWorld {
  t: TestStandin;
  svc: SupabaseClient;
  a: { owner: Account; centreId: string; examSup: Account; plainSup: Account };
  b: { owner: Account; centreId: string; examSup: Account };
  students: Account[];
  parent: Account;
}

export async function examWorld(studentCount = 4): Promise<ExamWorld> {
  const t = await startTestStandin();
  const svc = t.serviceClient();
  const a = await ownerWithCentre(t, true, 'سنتر النور');
  const b = await ownerWithCentre(t, true, 'سنتر الأمل');
  const students: Account[] = [];
  for (let i = 0; i < studentCount; i += 1)
    students.push(await signUpOk(t, 'student', undefined, `طالب ${i + 1}`));
  const parent = await signUpOk(t, 'parent', undefined, 'ولي أمر');
  const links = await svc.from('guardian_links').insert([
    { guardian_id: parent.id, student_id: students[0]!.id, status: 'approved', relation: 'father' },
    { guardian_id: parent.id, student_id: students[1]!.id, status: 'pending', relation: 'father' },
  ]);
  if (links.error) throw links.error;
  return {
    t,
    svc,
    a: {
      ...a,
      examSup: await supervisorOf(t, a.centreId, { exams: true }),
      plainSup: await supervisorOf(t, a.centreId, { scanner: true, view_students: true }),
    },
    b: { ...b, examSup: await supervisorOf(t, b.centreId, { exams: true }) },
    students,
    parent,
  };
}

/** A session of the centre whose listed students were present (the others booked and absent). */
export async function heldSession(
  w: ExamWorld,
  centreId: string,
  present: Account[],
  absent: Account[] = [],
  values: Row = {},
): Promise<string> {
  const session = await addSession(w, centreId, values);
  for (const s of [...present, ...absent]) await addBooking(w, s.id, session);
  if (present.length) {
    const { error } = await w.svc
      .from('attendance')
      .update({ status: 'present', scanned_at: new Date().toISOString() })
      .eq('session_id', session)
      .in(
        'student_id',
        present.map((s) => s.id),
      );
    if (error) throw error;
  }
  return session;
}

/** The grades of an exam by student id, read with the service key. */
export async function gradesOf(w: ExamWorld, examId: string): Promise<Record<string, number>> {
  const { data, error } = await w.svc.from('exam_grades').select('student_id, score').eq('exam_id', examId);
  if (error) throw error;
  return Object.fromEntries((data as Row[]).map((g) => [String(g.student_id), Number(g.score)]));
}
