import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, type Account } from './accounts-helpers.ts';
import { addBooking, addSession } from './desk-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

export type Row = Record<string, unknown>;

/**
 * Parents and children of the guardian tests: `parent` is approved by A, waits for B, was refused by C and
 * never asked D; `parent2` is approved by A too. `student` and `owner` keep their own rules.
 */
export interface GuardianWorld {
  t: TestStandin;
  svc: SupabaseClient;
  owner: Account;
  centreId: string;
  parent: Account;
  parent2: Account;
  student: Account;
  kids: { A: Account; B: Account; C: Account; D: Account };
  /** A's rows: a past presence, a past absence, a presence scanned before its session starts, and an
   * absence written in advance for a session still ahead (never shown). */
  sessions: { pastPresent: string; pastAbsent: string; earlyPresent: string; ahead: string };
}

/**
 * Signed offset from now as an ISO string: hours(-6) is six hours ago, hours(48) two days ahead.
 */
const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * Updates an existing attendance row and never inserts one. If the student has no row for the
 * session, the update matches nothing and reports no error, so the booking must come first. The
 * default time is taken anew at each call.
 */
export async function markPresent(svc: SupabaseClient, sessionId: string, studentId: string, at = hours(0)) {
  const r = await svc
    .from('attendance')
    .update({ status: 'present', scanned_at: at })
    .eq('session_id', sessionId)
    .eq('student_id', studentId);
  if (r.error) throw r.error;
}

export async function guardianWorld(): Promise<GuardianWorld> {
  const t = await startTestStandin();
  const svc = t.serviceClient();
  const { owner, centreId } = await ownerWithCentre(t, true, 'سنتر النور');
  const [parent, parent2, student, A, B, C, D] = await Promise.all([
    signUpOk(t, 'parent', undefined, 'ولي أمر'),
    signUpOk(t, 'parent', undefined, 'ولي أمر تاني'),
    signUpOk(t, 'student', undefined, 'طالب لوحده'),
    signUpOk(t, 'student', undefined, 'أحمد موافق'),
    signUpOk(t, 'student', undefined, 'بسمة مستنية'),
    signUpOk(t, 'student', undefined, 'كريم رافض'),
    signUpOk(t, 'student', undefined, 'دينا مش مربوطة'),
  ]);
  const links = await svc.from('guardian_links').insert([
    { guardian_id: parent.id, student_id: A.id, status: 'approved', relation: 'father' },
    { guardian_id: parent.id, student_id: B.id, status: 'pending' },
    { guardian_id: parent.id, student_id: C.id, status: 'rejected' },
    { guardian_id: parent2.id, student_id: A.id, status: 'approved', relation: 'mother' },
  ]);
  // supabase-js returns errors instead of throwing them, so each write is checked; otherwise a
  // failed seed would surface later as a puzzling assertion.
  if (links.error) throw links.error;

  const w = { svc };
  const pastPresent = await addSession(w, centreId, { scheduled_at: hours(-30), subject: 'فيزياء' });
  const pastAbsent = await addSession(w, centreId, { scheduled_at: hours(-6), subject: 'كيمياء' });
  const earlyPresent = await addSession(w, centreId, { scheduled_at: hours(1) });
  const ahead = await addSession(w, centreId, { scheduled_at: hours(48) });
  // Nothing here inserts attendance directly: the bookings have to come before the markPresent
  // calls, which need the rows to exist.
  for (const kid of [A, B, C, D]) {
    await addBooking(w, kid.id, pastPresent);
    await addBooking(w, kid.id, pastAbsent);
  }
  // Only A is booked into the two later sessions.
  await addBooking(w, A.id, earlyPresent);
  await addBooking(w, A.id, ahead);
  // Scanned half an hour after the start, 29.5 against 30 hours ago. The session of six hours ago
  // gets no such call, which leaves it as the absence.
  for (const kid of [A, B, C, D]) await markPresent(svc, pastPresent, kid.id, hours(-29.5));
  await markPresent(svc, earlyPresent, A.id);
  const paid = await svc
    .from('bookings')
    .update({ cash_collected: true })
    .in('student_id', [A.id, B.id, C.id, D.id])
    .eq('session_id', pastPresent);
  if (paid.error) throw paid.error;

  const exam = await svc
    .from('exams')
    .insert({
      center_id: centreId,
      title: 'امتحان الشهر',
      subject: 'فيزياء',
      exam_date: '2026-12-20',
      max_score: 50,
    })
    .select('id')
    .single();
  if (exam.error) throw exam.error;
  const kidsIds = [A.id, B.id, C.id, D.id];
  // Scores run from 40 for A to 43 for D, out of 50. All four children get a grade and a study
  // row, so a parent's empty read means refusal and not missing data.
  const grades = await svc
    .from('exam_grades')
    .insert(kidsIds.map((id, i) => ({ exam_id: exam.data.id, student_id: id, score: 40 + i })));
  if (grades.error) throw grades.error;
  const study = await svc
    .from('study_sessions')
    .insert(kidsIds.map((id) => ({ student_id: id, minutes: 25 })));
  if (study.error) throw study.error;

  return {
    t,
    svc,
    owner,
    centreId,
    parent,
    parent2,
    student,
    kids: { A, B, C, D },
    sessions: { pastPresent, pastAbsent, earlyPresent, ahead },
  };
}
