/*
 * Checks what the backend accepts when sessions and rooms are written: the extras of a series, the
 * ranges of its numbers, and who may write at all. The tests share one centre and one `series`
 * helper whose defaults are valid, so a case changes only what it is about. Refusals are checked
 * twice over, by the answer and by what is stored afterwards.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import type { Row } from '../rows.ts';
import { localText } from './localTime.ts';
import { RoomService } from './room.ts';
import { SessionService } from './session.ts';

describe('scheduling: series extras, value checks, rooms switch and writes by actor', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  // The start lies 26 hours ahead and is worked out anew at each call.
  const start = () => localText(new Date(Date.now() + 26 * 3600_000));
  // Makes a series of three weeks without a room. `??` replaces only missing numbers, so a zero in
  // `over`, such as `duration: 0`, reaches the service and is not turned back into 90.
  const series = (
    centre: string,
    over: Partial<Record<'price' | 'max' | 'payValue' | 'duration', number>> = {},
    extras = {},
  ) =>
    SessionService.createSessionSeries(
      centre,
      null,
      'فيزياء',
      '1 ثانوي',
      'أ. منى',
      start(),
      over.duration ?? 90,
      over.price ?? 90,
      over.max ?? 0,
      'percentage',
      over.payValue ?? 70,
      3,
      extras,
    );

  it('makes a series with its extras on every row, or nothing when an extra is refused', async () => {
    await f.signIn(owner);
    // The event window is built from local dates and sent as local text, from the start of 1
    // January to the last minute of 5 January.
    const window = {
      event_from: localText(new Date(2030, 0, 1)),
      event_to: localText(new Date(2030, 0, 5, 23, 59)),
    };
    const id = await series(
      centreId,
      {},
      { note: 'هات الكشكول', booking_open: true, featured: true, event_label: 'مراجعة نهائية', ...window },
    );
    assert.ok(id);
    const rows = await f.rows('sessions', 'recur_group_id', id);
    // One row for each of the three weeks; the loop then looks for the extras on every one, not
    // just on the first.
    assert.equal(rows.length, 3);
    for (const r of rows) {
      assert.equal(r.note, 'هات الكشكول');
      assert.equal(r.booking_open, true);
      assert.equal(r.featured, true);
      assert.equal(r.event_label, 'مراجعة نهائية');
      // Compared as points in time, since the stored text need not look like the text that was
      // sent.
      assert.equal(Date.parse(String(r.event_from)), new Date(2030, 0, 1).getTime());
    }
    // Counted after the good series, so the two refused ones must leave exactly this number; a
    // week stored before the refusal would show up as an extra row.
    const before = (await f.rows('sessions', 'center_id', centreId)).length;
    assert.equal(
      await series(centreId, {}, { featured: true, event_label: 'x'.repeat(41) }),
      null,
      'label too long',
    );
    assert.equal(await series(centreId, {}, { note: 'x'.repeat(121) }), null, 'note too long');
    assert.equal((await f.rows('sessions', 'center_id', centreId)).length, before, 'nothing made');
    // Not featured: the event columns stay empty whatever was passed.
    const plain = await series(centreId, {}, { featured: false, event_label: 'مش ظاهر', ...window });
    for (const r of await f.rows('sessions', 'recur_group_id', plain as string)) {
      assert.equal(r.event_label, null);
      assert.equal(r.event_from, null);
    }
  });

  it('refuses out-of-range numbers in a one-off session and in a series, writing nothing', async () => {
    await f.signIn(owner);
    const cases: {
      name: string;
      over: Partial<Record<'price' | 'max' | 'payValue' | 'duration', number>>;
    }[] = [
      { name: 'negative price', over: { price: -1 } },
      { name: 'negative pay value', over: { payValue: -5 } },
      { name: 'percentage over 100', over: { payValue: 101 } },
      { name: 'zero duration', over: { duration: 0 } },
      { name: 'negative capacity', over: { max: -2 } },
    ];
    const before = (await f.rows('sessions', 'center_id', centreId)).length;
    // Each case breaks one number and leaves the rest valid, so a refusal can only come from that
    // number. Both ways of writing are tried because they fail differently: the series answers
    // null, the single insert rejects.
    for (const c of cases) {
      assert.equal(await series(centreId, c.over), null, c.name);
      await assert.rejects(
        SessionService.insertSession({
          center_id: centreId,
          subject: 'فيزياء',
          grade: '1 ثانوي',
          teacher_name: 'أ. منى',
          scheduled_at: start(),
          pay_type: 'percentage',
          price: c.over.price ?? 90,
          pay_value: c.over.payValue ?? 70,
          duration_min: c.over.duration ?? 90,
          max_capacity: c.over.max ?? 0,
        }),
        c.name,
      );
    }
    // Ten refused writes, two for each of the five cases, have added no session.
    assert.equal((await f.rows('sessions', 'center_id', centreId)).length, before);
  });

  it('lets the owner and add_sessions staff write sessions, rooms and the rooms switch, and no one else', async () => {
    const { owner: otherOwner } = await f.centre('سنتر تاني');
    // `who` is a function so that a supervisor is made only when their turn comes.
    const actors: { name: string; who: () => Promise<Person>; allowed: boolean }[] = [
      { name: 'owner', who: async () => owner, allowed: true },
      { name: 'add_sessions staff', who: () => f.supervisor(centreId, ['add_sessions']), allowed: true },
      { name: 'scanner-only staff', who: () => f.supervisor(centreId, ['scanner']), allowed: false },
      { name: "another centre's owner", who: async () => otherOwner, allowed: false },
    ];
    const existing = await f.session(centreId);
    for (const a of actors) {
      await f.signIn(await a.who());
      const results: Row = {};
      // Brings the different ways of failing down to one boolean: a throw and a null both count as
      // refused. A method that returns nothing gives undefined, which counts as done.
      const ok = async (key: string, run: () => Promise<unknown>) => {
        try {
          const v = await run();
          results[key] = v !== null;
        } catch {
          results[key] = false;
        }
      };
      // The assertion runs inside the callback, so the write counts as allowed only if the answer
      // is the value just sent.
      await ok('switch', async () => assert.equal(await RoomService.usesRooms(centreId, false), false));
      await ok('room', () => RoomService.create(centreId, `قاعة ${a.name}`, 20));
      await ok('insert', () =>
        SessionService.insertSession({
          center_id: centreId,
          subject: 'عربي',
          scheduled_at: start(),
          price: 10,
        }),
      );
      await ok('series', () => series(centreId));
      await ok('edit', () => SessionService.updateSession(existing, { price: 55 }));
      const want = {
        switch: a.allowed,
        room: a.allowed,
        insert: a.allowed,
        series: a.allowed,
        edit: a.allowed,
      };
      // Comparing all five results at once shows in one failure which writes differ for this
      // actor.
      assert.deepEqual(results, want, a.name);
      // The next actor's fixtures are made before they sign in, so the current one is signed out
      // first.
      await f.signOut();
    }
    // The switch's answer is the stored value, and a refused write changed nothing.
    await f.signIn(owner);
    // The loop left the switch off. It is turned on here so that the refused attempt to turn it
    // off would be visible in the last read.
    assert.equal(await RoomService.usesRooms(centreId, true), true);
    await f.signIn(await f.supervisor(centreId, ['scanner']));
    await assert.rejects(RoomService.usesRooms(centreId, false));
    await f.signIn(owner);
    // Without a value the call only reads, so it shows what is stored.
    assert.equal(await RoomService.usesRooms(centreId), true);
  });
});
