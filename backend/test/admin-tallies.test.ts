/*
 * Writes to the database in many ways and, after each group of changes, compares the tallied
 * figures with freshly counted ones. Rows pile up over the tests on purpose, since a tally depends
 * on the whole history of writes and an error may only show in a later state. Small helpers create
 * people, sessions and bookings with chosen dates and money, and same makes the comparison, naming
 * the stage that failed. Further tests set one large statement against many small ones, overlap
 * two transactions, and check the exact moments at which a profile reaches its activity marks.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { adminAccount, ownerWithCentre, type Account } from './accounts-helpers.ts';
import { startTestStandin, testDbKind, type TestStandin } from './support/standin.ts';

// The console's home figures come from running tallies; after every kind of write they answer exactly
// what the first forms (counting the tables, kept as test fixtures under private.reference_*) answer,
// and the platform counts equal the admin's own counted reads of the tables.

type Row = Record<string, unknown>;

const uuid = () => crypto.randomUUID();
const DAY0 = `(date_trunc('day', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo')`;

/** JSON with numbers as numbers (a tallied 100.00 and a counted 100 are one figure on screen). */
const plain = (v: unknown): unknown =>
  JSON.parse(JSON.stringify(v), (_k, x) =>
    typeof x === 'string' && /^-?\d+(\.\d+)?$/.test(x) ? Number(x) : x,
  );

describe("the console's home figures, tallied as rows are written", () => {
  let t: TestStandin;
  let admin: Account;
  // Holds the two centres' ids in the order of creation; the tests use the positions to move rows
  // and money from one centre to the other.
  const centre: string[] = [];
  const sql = (text: string, params: unknown[] = []) => t.standin.db.query<Row>(text, params);

  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
    for (const name of ['سنتر أ', 'سنتر ب']) centre.push((await ownerWithCentre(t, true, name)).centreId);
  });
  after(() => t.stop());

  const rpc = async (name: string) => {
    const r = await admin.db.rpc(name);
    if (r.error) throw new Error(`${name}: ${r.error.message}`);
    return r.data as unknown;
  };
  // head: true asks for the count without the rows, so no limit on returned rows can falsify it.
  // The read goes through the admin's client, so it counts what the admin may see.
  const headCount = async (table: string, role?: string) => {
    let q = admin.db.from(table).select('id', { count: 'exact', head: true });
    if (role) q = q.eq('role', role);
    const r = await q;
    if (r.error) throw new Error(r.error.message);
    return r.count;
  };

  /** Every tallied figure equals its counted form. */
  const same = async (stage: string) => {
    // These four answer sets of rows, so each reference row is turned into one JSON value. The
    // lists are compared as they come, which means both forms must also agree on the order.
    for (const name of [
      'admin_growth_14d',
      'admin_growth_weekly',
      'admin_role_distribution',
      'admin_retention_cohorts',
    ]) {
      const rows = (await sql(`select to_jsonb(x) as v from private.reference_${name}() x`)).rows.map(
        (x) => x.v,
      );
      assert.deepEqual(plain(await rpc(name)), plain(rows), `${name} after ${stage}`);
    }
    // These three answer a single object, so one value is read from the reference form and
    // compared whole.
    for (const name of ['admin_monitor', 'admin_platform_counts', 'admin_finance_summary']) {
      const v = (await sql(`select private.reference_${name}() as v`)).rows[0]!.v;
      assert.deepEqual(plain(await rpc(name)), plain(v), `${name} after ${stage}`);
    }
    // A second check that doesn't rely on the reference functions: the same five numbers, counted
    // from the tables by the admin.
    const counts = (await rpc('admin_platform_counts')) as Row;
    assert.deepEqual(
      {
        centers: await headCount('centers'),
        teachers: await headCount('profiles', 'teacher'),
        students: await headCount('profiles', 'student'),
        sessions: await headCount('sessions'),
        bookings: await headCount('bookings'),
      },
      plain(counts),
      `the admin's counted reads after ${stage}`,
    );
  };

  // created is a piece of SQL put into the statement, so a caller can give moments relative to the
  // database's clock, such as DAY0 minus 30 seconds.
  const person = async (role: string, created: string) => {
    const id = uuid();
    await sql(
      `insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, jsonb_build_object('role', 'student', 'name', 'فلان'))`,
      [id, `tally-${id}@login.local`],
    );
    // The account starts as a student made now and is changed afterwards, so each person gives the
    // tallies an insert and then a change of role and date.
    await sql(`update public.profiles set role = $2, created_at = ${created} where id = $1`, [id, role]);
    return id;
  };
  const session = async (c: string, price: number) =>
    String(
      (
        await sql(
          `insert into public.sessions (center_id, subject, scheduled_at, price) values ($1, 'رياضة', now(), $2) returning id`,
          [c, price],
        )
      ).rows[0]!.id,
    );
  // Fields left out of f make a confirmed cash booking, not collected, without a unique amount and
  // created now; f.created is SQL text like the date in person.
  const booking = async (student: string, s: string, f: Row) =>
    String(
      (
        await sql(
          `insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, unique_amount, created_at)
           values ($1, $2, $3, $4, $5, $6, ${String(f.created ?? 'now()')}) returning id`,
          [student, s, f.method ?? 'cash', f.status ?? 'confirmed', f.cash ?? false, f.unique ?? null],
        )
      ).rows[0]!.id,
    );

  it('answers as the counting forms through sign-ups, role changes, bookings, money and deletes', async () => {
    // A comparison before the first change, so that a later failure can be put down to the stage
    // it names.
    await same('the start');
    // Later steps refer to these people by position. The last one signs up two days ahead, a date
    // beyond the current day that the windows must treat as the counting forms do.
    const kids = [
      await person('student', `${DAY0} + interval '30 seconds'`),
      await person('student', `${DAY0} - interval '30 seconds'`),
      await person('student', `now() - interval '20 days'`),
      await person('teacher', `now() - interval '45 days'`),
      await person('parent', `now() - interval '400 days'`),
      await person('student', `now() + interval '2 days'`),
    ];
    await same('sign-ups either side of midnight, outside the windows and ahead');

    // The prices differ, one of them with a fraction, so money booked to the wrong session or
    // centre changes a sum.
    const s1 = await session(centre[0]!, 100);
    const s2 = await session(centre[1]!, 80.5);
    const s3 = await session(centre[1]!, 60);
    // The unique amount of 101.37 differs from the session's price of 100, so the figures show
    // which of the two was counted. Others are collected or owed cash, an unfinished online
    // payment, and dates one second before today, a day ahead and 30 days back.
    const b = {
      onlineUnique: await booking(kids[0]!, s1, { method: 'online', unique: 101.37 }),
      onlinePrice: await booking(kids[1]!, s1, { method: 'online', status: 'attended' }),
      onlinePending: await booking(kids[2]!, s1, { method: 'online', status: 'payment_pending' }),
      cashPaid: await booking(kids[0]!, s2, { cash: true }),
      cashOwed: await booking(kids[1]!, s2, {}),
      yesterday: await booking(kids[2]!, s2, { cash: true, created: `${DAY0} - interval '1 second'` }),
      ahead: await booking(kids[3]!, s3, { cash: true, created: `now() + interval '1 day'` }),
      old: await booking(kids[5]!, s3, { cash: true, created: `now() - interval '30 days'` }),
    };
    await same('bookings of every kind of money');

    // From here on existing rows change. A running tally has to take back what the old row added
    // and then add the new row's share; doing only half of that shows up in same.
    await sql(`update public.bookings set status = 'confirmed' where id = $1`, [b.onlinePending]);
    await sql(`update public.bookings set cash_collected = true where id = $1`, [b.cashOwed]);
    await sql(`update public.bookings set cash_collected = false where id = $1`, [b.cashPaid]);
    // Moves the booking from s1 at 100 in the first centre to s3 at 60 in the second, so price and
    // centre change in one write.
    await sql(`update public.bookings set session_id = $2 where id = $1`, [b.onlinePrice, s3]);
    await sql(`update public.bookings set created_at = now() - interval '3 days' where id = $1`, [
      b.yesterday,
    ]);
    await same('bookings confirmed, collected, moved and re-dated');
    await sql(`update public.bookings set status = 'cancelled' where id = $1`, [b.onlineUnique]);
    await sql(`update public.bookings set status = 'attended', qr_used = true where id = $1`, [b.cashOwed]);
    await same('an online booking cancelled, a cash one attended');

    await sql(`update public.sessions set price = 120 where id = $1`, [s1]);
    // One statement that changes several sessions: s2 goes from 80.5 to 81.5 and s3 from 60 to 61,
    // each with bookings of its own.
    await sql(`update public.sessions set price = price + 1 where center_id = $1`, [centre[1]]);
    await same('sessions re-priced');

    // Only a load with the ordinary triggers off can move a session to another centre.
    await t.standin.db.transaction(async (tx) => {
      // Ordinary triggers stay off until the transaction ends, yet the figures are compared right
      // after it, so whatever keeps the tallies can't depend on those triggers.
      await tx.query('set local session_replication_role = replica');
      await tx.query(`update public.sessions set center_id = $2 where id = $1`, [s3, centre[0]]);
    });
    await same('a session moved to another centre');

    await sql(`update public.profiles set role = 'teacher' where id = $1`, [kids[2]]);
    await sql(`update public.profiles set created_at = now() - interval '3 days' where id = $1`, [kids[0]]);
    await same('a role changed and a sign-up re-dated');

    await sql(`delete from public.bookings where id = $1`, [b.cashOwed]);
    // By now s1 still holds onlineUnique and onlinePending, which go with it; onlinePrice was
    // moved to s3 before and stays.
    await sql(`delete from public.sessions where id = $1`, [s1]);
    await sql(`delete from auth.users where id = $1`, [kids[4]]);
    await same('a booking, a session with its bookings and an account deleted');

    // Activity that long after the sign-up: bookings and presences, moved, dropped and re-dated.
    const loyal = await person('student', `now() - interval '100 days'`);
    const brief = await person('student', `now() - interval '70 days'`);
    const steady = await person('student', `now() - interval '40 days'`);
    const s4 = await session(centre[0]!, 40);
    const s5 = await session(centre[1]!, 40);
    // Loyal signed up 100 days ago and books 5 days ago, so day 95 lies past the marks at 30, 60
    // and 90 days. Brief gets bookings on days 5 and 1 and steady one on day 1, which reach none
    // of them.
    const late = await booking(loyal, s4, { created: `now() - interval '5 days'` });
    const early = await booking(brief, s4, { created: `now() - interval '65 days'` });
    await booking(brief, s5, { created: `now() - interval '69 days'` });
    const first = await booking(steady, s5, { created: `now() - interval '39 days'` });
    await same('bookings 95 and 5 days after sign-up');
    // Brief is present yesterday, 69 days after signing up, where the latest booking was on day 5.
    // The other two rows are absences, placed at now, so counting them as activity would show.
    await sql(
      `insert into public.attendance (booking_id, session_id, student_id, status, scanned_at)
       values ($1, $2, $3, 'present', now() - interval '1 day'), ($4, $2, $5, 'absent', now()), ($6, $7, $8, 'absent', now())`,
      [early, s4, brief, late, loyal, first, s5, steady],
    );
    await same('a presence after the latest booking, and an absence');
    // Turning present makes these rows activity: steady's scan now lies 40 days after sign-up,
    // past the 30-day mark.
    await sql(`update public.attendance set status = 'present' where booking_id = any($1)`, [[late, first]]);
    // Moves brief's latest activity backwards, from day 69 to day 20. Keeping only the greatest
    // moment ever seen would leave the old mark standing.
    await sql(`update public.attendance set scanned_at = now() - interval '50 days' where booking_id = $1`, [
      early,
    ]);
    await same('an absence turned present, a presence re-timed');
    // The presence is removed before the booking it points to. Loyal's latest activity disappears
    // with these two rows and has to be found again from what remains.
    await sql(`delete from public.attendance where booking_id = $1`, [late]);
    await sql(`delete from public.bookings where id = $1`, [late]);
    // The booking from 65 days ago now belongs to loyal, where it falls on day 35; both students'
    // latest activity has to be worked out anew.
    await sql(`update public.bookings set student_id = $2 where id = $1`, [early, loyal]);
    // No activity changes here, only the start it is measured from: brief's presence of 50 days
    // ago moves from day 20 to day 110.
    await sql(`update public.profiles set created_at = now() - interval '160 days' where id = $1`, [brief]);
    await same('the latest activity dropped, a booking moved to another student, a sign-up re-dated');
    // The account is deleted while it still has a booking, so its sign-up, activity and booking
    // all have to leave the figures together.
    await sql(`delete from auth.users where id = $1`, [loyal]);
    await same('an active account deleted');

    // Sign-ins and used sessions, today and this week.
    await sql(`update auth.users set last_sign_in_at = now() where id = $1`, [kids[0]]);
    await sql(`update auth.users set last_sign_in_at = now() - interval '3 days' where id = $1`, [kids[1]]);
    await same('sign-ins');
  });

  it('counts bulk loads written with the ordinary triggers off, and a new centre', async () => {
    await t.standin.db.transaction(async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query(
        `insert into public.sessions (center_id, subject, scheduled_at, price)
         select $1, 'كيمياء', now() + make_interval(days => g), 50 + g from generate_series(0, 9) g`,
        [centre[0]],
      );
      // Pairs every student with each of the ten sessions, priced 50 to 59, and lets the price
      // decide the rest. At 54 the booking is 4 days old, collected, and paid 16 days ago; at 55
      // it is 5 days old and unpaid. One statement thus spreads money over several days.
      await tx.query(
        `insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, created_at,
                                       paid_at, paid_amount)
         select p.id, s.id, 'cash', 'confirmed', s.price % 2 = 0, now() - make_interval(days => (s.price - 50)::int),
                case when s.price % 2 = 0 then now() - make_interval(days => 4 * (s.price - 50)::int) end,
                case when s.price % 2 = 0 then s.price end
           from public.profiles p, public.sessions s where p.role = 'student' and s.subject = 'كيمياء'`,
      );
    });
    await ownerWithCentre(t, true, 'سنتر ج');
    await same('a bulk load and a new centre');
  });

  // A data load writes many rows in one statement; a user's write, one. Both must leave the same tallies
  // and latest activities: the same bookings and presences are written once each way (the first way
  // rolled back), over students signed up 3 to 128 days ago, half of them with activity already.
  it('gives one statement of many rows the tallies and activity of its rows written one by one', async () => {
    // The shape shared by sql and a transaction's query, so that the same writers and the same
    // snapshot can run inside the transaction and outside it.
    type Q = (text: string, params?: unknown[]) => Promise<{ rows: Row[] }>;
    const sessions: string[] = [];
    // Six sessions, alternating between the two centres, at prices from 40 to 77.5 in steps of
    // 7.5.
    for (let i = 0; i < 6; i++) sessions.push(await session(centre[i % 2]!, 40 + 7.5 * i));
    const kids = (
      await sql(
        `insert into auth.users (id, email, raw_user_meta_data)
         select gen_random_uuid(), 'many-' || g || '-' || $1 || '@login.local',
                jsonb_build_object('role', 'student', 'name', 'فلان')
           from generate_series(1, 120) g
         returning id`,
        [uuid()],
      )
    ).rows.map((r) => String(r.id));
    // Sign-ups lie 25 hours apart, from 97 hours ago for the first student to 3072 hours, 128
    // days, for the last. The odd step shifts the time of day from one student to the next, so it
    // isn't the same for all.
    await sql(
      `update public.profiles p set created_at = now() - make_interval(hours => 72 + 25 * k.i::int)
         from unnest($1::uuid[]) with ordinality k(id, i) where p.id = k.id`,
      [kids],
    );
    // One moment for both ways: the rows must be the same whenever each way runs.
    const base = (await sql(`select now() as v`)).rows[0]!.v;
    // Takes any number of rows as one JSON parameter, so a list of one and a list of hundreds run
    // the same SQL. A booking is made h hours after its student's sign-up but no later than base,
    // which keeps it out of the future; collected cash is dated h hours before base.
    const writeBookings = (q: Q, rows: Row[]) =>
      q(
        `insert into public.bookings (id, student_id, session_id, payment_method, status, cash_collected,
                                       unique_amount, paid_at, paid_amount, created_at)
         select r.id, r.student, r.session, r.method, r.status, r.cash, r.unique_amount,
                case when r.cash then $2::timestamptz - make_interval(hours => r.h) end, case when r.cash then 40 end,
                least(p.created_at + make_interval(hours => r.h), $2::timestamptz)
           from jsonb_to_recordset($1::jsonb) r(id uuid, student uuid, session uuid, method text, status text,
                                                cash boolean, unique_amount numeric, h int)
           join public.profiles p on p.id = r.student`,
        [JSON.stringify(rows), base],
      );
    // Student, session and starting time come from the booking through the join, so the bookings
    // have to be written first: a presence without its booking would be dropped silently.
    const writePresences = (q: Q, rows: Row[]) =>
      q(
        `insert into public.attendance (booking_id, session_id, student_id, status, scanned_at)
         select b.id, b.session_id, b.student_id, r.status, b.created_at + make_interval(hours => r.h)
           from jsonb_to_recordset($1::jsonb) r(booking uuid, status text, h int)
           join public.bookings b on b.id = r.booking`,
        [JSON.stringify(rows)],
      );
    // Ids are drawn here once, so both ways write identical rows. The remainders mix the cases: k
    // + j = 3 gives an online, confirmed booking with the unique amount and no cash, k + j = 4 an
    // unpaid cash one with cash_collected set.
    const booking = (k: number, j: number, h: number): Row => ({
      id: uuid(),
      student: kids[k],
      session: sessions[j],
      method: (k + j) % 3 === 0 ? 'online' : 'cash',
      status: (k + j) % 4 === 0 ? 'payment_pending' : 'confirmed',
      cash: (k + j) % 2 === 0,
      unique_amount: (k + j) % 3 === 0 ? 40.37 : null,
      h,
    });
    // Activity already there for every other student (for some, later than what follows).
    await writeBookings(
      sql,
      kids.flatMap((_, k) => (k % 2 ? [booking(k, 5, 24 * ((k * 13) % 110))] : [])),
    );
    // Four bookings for each of 120 students, 480 in all. For k = 1 and j = 2 the offset is 69
    // days, but that student signed up 122 hours ago, so writeBookings brings the date back to
    // base.
    const bookings = kids.flatMap((_, k) =>
      [0, 1, 2, 3].map((j) => booking(k, j, 24 * ((k * 7 + j * 31) % 125))),
    );
    // Keeps two of every three bookings, 320 presences, and marks every fourth of those absent.
    // The scans come 0 to 400 hours after the booking, so a scan can be later than the student's
    // last booking.
    const presences = bookings
      .filter((_, i) => i % 3 !== 2)
      .map((b, i) => ({ booking: b.id, status: i % 4 === 3 ? 'absent' : 'present', h: (i % 5) * 100 }));
    // Each list is sorted by its keys before it is compared, because the two ways of writing may
    // leave the rows stored in a different order.
    const tallied = async (q: Q) =>
      plain(
        (
          await q(
            `select jsonb_build_object(
               'tallies', (select jsonb_agg(x order by x.kind, x.day) from private.platform_tallies x),
               'paid', (select jsonb_agg(x order by x.center_id, x.day) from private.paid_by_centre_day x),
               'last', (select jsonb_agg(x order by x.profile_id) from private.profile_last_act x)) as v`,
          )
        ).rows[0]!.v,
      );

    // One particular error object, recognised by identity below, so that a real database failure
    // inside the transaction isn't mistaken for the intended rollback.
    const rolledBack = new Error('rolled back');
    let oneByOne: unknown;
    await assert.rejects(
      t.standin.db.transaction(
        async (tx) => {
          const q: Q = (text, params) => tx.query<Row>(text, params);
          for (const b of bookings) await writeBookings(q, [b]);
          for (const p of presences) await writePresences(q, [p]);
          // Read before the throw: once the transaction is undone, these tallies exist only in
          // this variable.
          oneByOne = await tallied(q);
          throw rolledBack;
        },
        { timeoutMs: 0 },
      ),
      (e) => e === rolledBack,
    );
    // The rollback has freed the ids, so the same rows go in again, this time as one statement for
    // each table and for good.
    await writeBookings(sql, bookings);
    await writePresences(sql, presences);
    assert.deepEqual(await tallied(sql), oneByOne);
    await same('one statement of many bookings and one of many presences');
    // New accounts and their bookings in one statement: the bookings are written before the profiles.
    await sql(
      `with u as (
         insert into auth.users (id, email, raw_user_meta_data)
         select gen_random_uuid(), 'with-booking-' || g || '-' || $2 || '@login.local',
                jsonb_build_object('role', 'student', 'name', 'فلان')
           from generate_series(1, 12) g
         returning id)
       insert into public.bookings (student_id, session_id, created_at)
       select u.id, $1, now() - interval '1 hour' from u`,
      [sessions[0], uuid()],
    );
    // Each keeps its booking as its latest activity.
    const kept = await sql(
      `select count(*)::int as n from auth.users u
         join private.profile_last_act l on l.profile_id = u.id
         join public.bookings b on b.student_id = u.id and b.created_at = l.last_act
        where u.email like 'with-booking-%'`,
    );
    // Each of the twelve has a single booking, so twelve matches mean that nobody's latest
    // activity was lost or overwritten when the profile was written after it.
    assert.equal(kept.rows[0]!.n, 12);
    await same('new accounts and their bookings in one statement');
  });

  // Two writers of one day, each still in its transaction: the second one must not wait for the first
  // to commit (lock_timeout would refuse it), and both count. PGlite runs one transaction at a time.
  it(
    'lets writers of one day add to the tallies side by side, and counts both',
    { skip: testDbKind === 'pglite' },
    async () => {
      // Created and committed before the two transactions start, so both can see the session and
      // neither has to write it.
      const session = (
        await sql(
          `insert into public.sessions (center_id, subject, scheduled_at, price)
           values ($1, 'فيزياء', now() + interval '2 hours', 80) returning id`,
          [centre[1]],
        )
      ).rows[0]!.id as string;
      const write = async (tx: { query: (q: string, p?: unknown[]) => Promise<unknown> }) => {
        const id = uuid();
        // The first transaction can't commit until the second has finished, so a wait for its lock
        // would never end. After 2000 ms the database gives up and the test fails with an error
        // instead of hanging.
        await tx.query('set local lock_timeout = 2000');
        await tx.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `side-${id}@login.local`]);
        // Set only after the account is inserted, so the sign-up runs with the ordinary triggers
        // on and the booking goes in as a bulk load would write it.
        await tx.query('set local session_replication_role = replica');
        await tx.query(
          `insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, paid_at,
                                         paid_amount)
           values ($1, $2, 'cash', 'confirmed', true, now(), 80)`,
          [id, session],
        );
      };
      // The second transaction runs from start to commit inside the callback of the first, after
      // the first has written and while it is still open. That is the overlap the test needs.
      await t.standin.db.transaction(async (first) => {
        await write(first);
        await t.standin.db.transaction(write);
      });
      await same('two writers of one day side by side');
    },
  );

  it("adds the activity days in Cairo's time, whatever the session's zone", async () => {
    // Sign-up moments every 5 h 7 min through a year with both clock changes; the kept form added the
    // days with the session in Cairo's zone: a profile reaches 'actK' exactly at that moment.
    const missed = await t.standin.db.transaction(async (tx) => {
      // Adding days to a timestamp with time zone follows the session's zone: across a clock
      // change, 30 days are not 720 hours. The expected moments are therefore fixed here, with
      // Cairo set, before other zones are tried.
      await tx.query(`set local timezone = 'Africa/Cairo'`);
      await tx.query(
        `create temp table act_moments on commit drop as
         select g as created, k, g + make_interval(days => k) as reached
           from generate_series('2027-01-01 00:30+02'::timestamptz, '2028-01-01', interval '5 hours 7 minutes') g,
                unnest(array[30, 60, 90]) k`,
      );
      const wrong: unknown[] = [];
      for (const zone of ['UTC', 'Africa/Cairo', 'America/New_York']) {
        // A plain SET takes no parameters, so set_config is used; its last argument, true, limits
        // the change to this transaction.
        await tx.query(`select set_config('timezone', $1, true)`, [zone]);
        // Tests both sides of the edge. The mark must be there at the very moment it is reached
        // and missing one microsecond before, the smallest step a timestamp can take, so n counts
        // the moments that come too late or too early.
        const r = await tx.query<{ n: number }>(
          `select count(*)::int as n from act_moments m
            where not exists (select 1 from private.act_rows(m.created, m.reached, 1) r where r.kind = 'act' || m.k)
               or exists (select 1 from private.act_rows(m.created, m.reached - interval '1 microsecond', 1) r
                           where r.kind = 'act' || m.k)`,
        );
        // Failures are collected with their zone rather than thrown, so the final comparison shows
        // which zones went wrong and how often.
        if (r.rows[0]!.n > 0) wrong.push({ zone, n: r.rows[0]!.n });
      }
      return wrong;
    });
    assert.deepEqual(missed, []);
  });
});
