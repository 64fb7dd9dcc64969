import type { Queryable } from '../src/db/database.ts';

/**
 * Who chose the demo centre, so its staff see its students' phones: the demo students booked in the app
 * themselves (the seed writes bookings with the service key, which leaves no maker), and the desk put
 * the list's walk-ins on it after finding each by the phone the student gave. Runs after every other
 * demo module; rerunning changes nothing.
 */
export async function seedDemoChoices(db: Queryable, centreId: string): Promise<void> {
  await db.query('update public.bookings set booked_by = student_id where booked_by is null');
  await db.query(
    `insert into public.center_found_students (center_id, student_id)
     select cs.center_id, cs.student_id from public.center_students cs
      where cs.center_id = $1 and cs.source = 'manual'
     on conflict (center_id, student_id) do nothing`,
    [centreId],
  );
}
