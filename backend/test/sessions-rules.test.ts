/*
 * Checks which rows of rooms, sessions, bookings and attendance each kind of user can read and
 * write, by sending queries through that user's own client. before() builds one world shared by
 * the three tests: two centres in the directory, a hidden one, and a few bookings that decide the
 * expected lists. The first two tests only read. The last one writes and leaves its new session
 * behind, so a reading test placed after it would have to expect one more id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  addBooking,
  addSession,
  deskWorld,
  hoursFromNow,
  localText,
  type DeskWorld,
} from './desk-fixture.ts';

/**
 * The query names no order, so ids are sorted here and the expected lists are sorted the same way.
 * A failed query stops the test instead of passing as an empty list.
 */
const ids = async (q: PromiseLike<{ data: unknown; error: unknown }>) => {
  const { data, error } = await q;
  assert.ifError(error);
  return ((data as { id: string }[]) ?? []).map((r) => r.id).sort();
};

describe('row rules of rooms, sessions, bookings and attendance', () => {
  let w: DeskWorld;
  let open: string;
  let cancelled: string;
  let hidden: string;
  let other: string;
  before(async () => {
    w = await deskWorld();
    open = await addSession(w, w.a.centreId);
    cancelled = await addSession(w, w.a.centreId, { status: 'cancelled' });
    hidden = await addSession(w, w.hidden.centreId);
    other = await addSession(w, w.b.centreId);
    // Student 0 books a scheduled and a cancelled session, student 1 books in both centres, and
    // student 2 gets no booking. That contrast separates seeing a session because it is listed
    // from seeing it because it was booked.
    await addBooking(w, w.students[0]!.id, open);
    await addBooking(w, w.students[1]!.id, open);
    await addBooking(w, w.students[0]!.id, cancelled, { status: 'cancelled' });
    await addBooking(w, w.students[1]!.id, other);
  });
  after(() => w.t.stop());

  it('shows a student scheduled sessions of directory centres and the sessions they booked, nothing else', async () => {
    const seen = (db: SupabaseClient) => ids(db.from('sessions').select('id'));
    // The cancelled session reaches student 0 through the booking and the scanner through the
    // centre's staff. Student 2 and the hidden centre's owner have neither tie, so it is missing
    // from their lists.
    assert.deepEqual(await seen(w.students[0]!.db), [open, cancelled, other].sort());
    assert.deepEqual(await seen(w.students[2]!.db), [open, other].sort());
    assert.deepEqual(await seen(w.hidden.owner.db), [hidden, open, other].sort());
    assert.deepEqual(await seen(w.a.scanner.db), [open, cancelled, other].sort());
    // Without a sign-in the query must fail with PostgreSQL's insufficient_privilege code; an
    // empty list would not do.
    assert.equal((await w.t.client().from('sessions').select('id')).error?.code, '42501');
    const rooms = await w.students[2]!.db.from('rooms').select('center_id');
    assert.deepEqual(rooms.data?.map((r) => r.center_id).sort(), [w.a.centreId, w.b.centreId].sort());
  });

  it("keeps every student's bookings and attendance to that student, and each centre's to its staff", async () => {
    for (const [i, s] of w.students.entries()) {
      for (const table of ['bookings', 'attendance']) {
        const { data } = await s.db.from(table).select('student_id');
        assert.ok(
          data?.every((r) => r.student_id === s.id),
          `${table} of student ${i}`,
        );
      }
    }
    // The set folds repeated sessions: open has two bookings, yet it counts once in the expected
    // [open, cancelled].
    const sessionsOf = async (db: SupabaseClient, table: string) => {
      const { data } = await db.from(table).select('session_id');
      return [...new Set(data?.map((r) => r.session_id as string))].sort();
    };
    for (const table of ['bookings', 'attendance']) {
      assert.deepEqual(await sessionsOf(w.a.plain.db, table), [open, cancelled].sort());
      assert.deepEqual(await sessionsOf(w.b.owner.db, table), [other]);
      assert.deepEqual(await sessionsOf(w.hidden.owner.db, table), []);
    }
  });

  it('lets only add_sessions holders write rooms and sessions, never moving them to another centre', async () => {
    // The adder inserts this same row successfully further down, so the refusals come from who
    // sends it or where it points, not from a malformed row.
    const session = {
      center_id: w.a.centreId,
      subject: 'كيمياء',
      scheduled_at: localText(hoursFromNow(5)),
      duration_min: 60,
      price: 50,
    };
    // Supabase query builders send nothing until they are awaited, so these writes go out one at a
    // time in the loop below.
    const refusedWrites: [string, PromiseLike<{ error: unknown; data: unknown }>][] = [
      [
        'a scanner adds a room',
        w.a.scanner.db.from('rooms').insert({ center_id: w.a.centreId, name: 'قاعة 2' }).select(),
      ],
      ['a scanner adds a session', w.a.scanner.db.from('sessions').insert(session).select()],
      ['a student adds a session', w.students[0]!.db.from('sessions').insert(session).select()],
      ['another centre adds one here', w.b.sup.db.from('sessions').insert(session).select()],
      [
        'a session in a room of another centre',
        w.a.owner.db
          .from('sessions')
          .insert({ ...session, room_id: w.b.roomId })
          .select(),
      ],
      [
        'a session moved to another centre',
        w.a.owner.db.from('sessions').update({ center_id: w.b.centreId }).eq('id', open).select(),
      ],
      [
        'a room moved to another centre',
        w.a.owner.db.from('rooms').update({ center_id: w.b.centreId }).eq('id', w.a.roomId).select(),
      ],
      [
        'a session cancelled by hand',
        w.a.owner.db.from('sessions').update({ status: 'cancelled' }).eq('id', open).select(),
      ],
      ['a session deleted', w.a.owner.db.from('sessions').delete().eq('id', open).select()],
      [
        'a scanner edits a price',
        w.a.scanner.db.from('sessions').update({ price: 1 }).eq('id', open).select(),
      ],
    ];
    for (const [name, write] of refusedWrites) {
      const r = await write;
      // Row rules refuse in two ways: an insert fails with an error, while an update or delete can
      // simply match no rows. The select() on each write makes the second case visible as an empty
      // array.
      assert.ok(r.error !== null || (Array.isArray(r.data) && r.data.length === 0), name);
    }
    const kept = await w.svc.from('sessions').select('center_id, status, price').eq('id', open).single();
    // Reading the row back through the service client shows that no refused write changed it, for
    // example that the scanner's price of 1 did not replace 100.
    assert.deepEqual(kept.data, { center_id: w.a.centreId, status: 'scheduled', price: 100 });

    const room = await w.a.adder.db
      .from('rooms')
      .insert({ center_id: w.a.centreId, name: 'قاعة 3', capacity: 12 })
      .select('id')
      .single();
    assert.ifError(room.error);
    const made = await w.a.adder.db
      .from('sessions')
      .insert({ ...session, room_id: room.data.id })
      .select('id, ends_at')
      .single();
    assert.ifError(made.error);
    const edit = await w.a.adder.db
      .from('sessions')
      .update({ price: 60, teacher_name: 'أ. منى' })
      .eq('id', made.data.id)
      .select('price');
    assert.deepEqual(edit.data, [{ price: 60 }]);
    assert.ifError((await w.a.adder.db.from('rooms').delete().eq('id', room.data.id)).error);
  });
});
