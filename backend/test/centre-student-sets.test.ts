/*
 * Checks the database functions that work out a centre's related students, its session money and
 * its summary counts. A single `before` hook builds all the data, and the tests afterwards only
 * read it, so they don't depend on each other's order. The first compares each function with its
 * reference form in SQL, the second does so through the owner's client, and the third reads query
 * plans to see how the tables are accessed. Changing a row in the hook can shift the fixed totals
 * in the first two tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { ownerWithCentre } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// The centre's student sets and money figures are read session by session from indexes; they answer
// exactly what the first forms (one join over the whole bookings and attendance tables, kept as test
// fixtures under private.reference_*) answered, on a small world of edge cases over three centres.

type Row = Record<string, unknown>;

const uuid = () => crypto.randomUUID();

/**
 * A node of PostgreSQL's JSON query plan. Its inputs are nested under `Plans`, so a plan is walked
 * recursively.
 */
type PlanNode = Record<string, unknown> & { Plans?: PlanNode[] };

/**
 * The reads of the big per-session tables in a plan that are not keyed by an outer row (a session, a
 * student): a scan of the whole table, whichever way the planner joins it afterwards.
 */
export function unkeyedReads(node: PlanNode, tables: ReadonlySet<string>): string[] {
  // Gathers the conditions of the children too, because a bitmap heap scan may have its index
  // condition on the bitmap index scan below it. Join conditions such as `Hash Cond` are left out
  // on purpose: a table scanned whole and then hash-joined must still be reported.
  const text = (n: PlanNode): string =>
    [n['Index Cond'], n['Recheck Cond'], n['Filter'], ...(n.Plans ?? []).map(text)].filter(Boolean).join(' ');
  const rel = typeof node['Relation Name'] === 'string' ? node['Relation Name'] : '';
  // A read counts as keyed when it compares with another relation's id column. `(session_id =
  // s.id)` passes, while `(center_id = $1)` does not, as a parameter is no outer row.
  const own =
    tables.has(rel) && !/= [a-z_0-9]+\.[a-z_]*id\b/.test(text(node))
      ? [`${node['Node Type']} on ${rel}`]
      : [];
  // Every level is visited, so one plan can report several reads, each in a form like `Seq Scan on
  // bookings`.
  return [...own, ...(node.Plans ?? []).flatMap((c) => unkeyedReads(c, tables))];
}

describe("the centre's student sets and money, read from its own sessions", () => {
  let t: TestStandin;
  const centre: Record<'A' | 'B' | 'C', string> = { A: '', B: '', C: '' };
  let ownerA: Awaited<ReturnType<typeof ownerWithCentre>>['owner'];
  // Ids for s1 to s12 are made up front, so that every row below can name its student and a
  // failure can be traced back to a case.
  const kid = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`s${i + 1}`, uuid()])) as Record<
    string,
    string
  >;
  const parent = { approved: uuid(), pending: uuid() };
  const sql = (text: string, params: unknown[] = []) => t.standin.db.query<Row>(text, params);

  before(async () => {
    t = await startTestStandin();
    const a = await ownerWithCentre(t, true, 'سنتر أ');
    const b = await ownerWithCentre(t, true, 'سنتر ب');
    const c = await ownerWithCentre(t, true, 'سنتر ج');
    [centre.A, centre.B, centre.C] = [a.centreId, b.centreId, c.centreId];
    ownerA = a.owner;

    const people = [
      ...Object.entries(kid).map(([k, id]) => [id, k, 'student']),
      [parent.approved, 'ولي أمر موافق', 'parent'],
      [parent.pending, 'ولي أمر مستني', 'parent'],
    ];
    // Only `auth.users` is inserted here. The updates below rely on each user having a profile by
    // then.
    for (const [id, name, role] of people) {
      await sql(
        `insert into auth.users (id, email, raw_user_meta_data)
         values ($1, $2, jsonb_build_object('role', $3::text, 'name', $4::text))`,
        [id, `sets-${id}@login.local`, role, name],
      );
    }
    // Every student has a phone and a code, so the page shows which ones it hides.
    await sql(
      `update public.profiles p set phone = '010' || lpad((row_number)::text, 8, '0'), student_code = 'K' || row_number
         from (select id, row_number() over (order by id) from public.profiles where id = any($1::uuid[])) n
        where p.id = n.id`,
      [Object.values(kid)],
    );
    // s11 is not a student any more (a changed account): related rows stay, the student lists skip it.
    await sql(`update public.profiles set role = 'parent' where id = $1`, [kid.s11]);
    // Both parents book for their student further down, so the two bookings differ in whether the
    // guardian link was approved.
    await sql(
      `insert into public.guardian_links (guardian_id, student_id, status)
       values ($1, $2, 'approved'), ($3, $4, 'pending')`,
      [parent.approved, kid.s2, parent.pending, kid.s3],
    );

    // `hours` is relative to now, negative for the past. Every session costs 80, which makes each
    // one count as payable.
    const session = async (center: string, status: string, hours: number, payType = 'percentage', pay = 40) =>
      String(
        (
          await sql(
            `insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price, pay_type, pay_value, status)
             values ($1, 'فيزيا', 'أ. مدرس', now() + make_interval(hours => $2), 80, $3, $4, $5) returning id`,
            [center, hours, payType, pay, status],
          )
        ).rows[0]!.id,
      );
    // The start times are picked around the period checked later, from 30 hours ago to 1 hour
    // ahead. Sessions at -24 and -12 hours fall inside it, those at -48 and +48 outside. Centre C
    // gets no session at all.
    const done = await session(centre.A, 'done', -48);
    const perHead = await session(centre.A, 'done', -24, 'per_student', 15);
    const cancelled = await session(centre.A, 'cancelled', -12);
    const coming = await session(centre.A, 'scheduled', 48, 'fixed', 200);
    const other = await session(centre.B, 'done', -24);

    // `paid` sets four columns together. 'cash' marks the cash as collected, 'online' records a
    // payment without collected cash, and null stores the method 'cash' with nothing collected or
    // paid, which is what makes a booking count as cash still owed.
    const booking = async (
      sessionId: string,
      student: string,
      status: string,
      bookedBy: string | null,
      paid: 'cash' | 'online' | null,
    ) =>
      String(
        (
          await sql(
            `insert into public.bookings (session_id, student_id, status, booked_by, payment_method, cash_collected,
                                          paid_at, paid_amount)
             values ($1, $2, $3, $4, $5, $6, case when $7 then now() end, case when $7 then 80 end) returning id`,
            [sessionId, student, status, bookedBy, paid ?? 'cash', paid === 'cash', paid !== null],
          )
        ).rows[0]!.id,
      );
    // `booking_id` may be null or belong to a session of another centre. In the calls below the
    // inner `await booking(...)` runs first, since the presence needs its id.
    const presence = (sessionId: string, student: string, bookingId: string | null, status = 'present') =>
      sql(
        `insert into public.attendance (session_id, student_id, booking_id, status, scanned_at)
         values ($1, $2, $3, $4, now())`,
        [sessionId, student, bookingId, status],
      );

    // The student's own booking, paid at the door; a parent's (approved) online; a parent's (pending) one.
    await presence(done, kid.s1!, await booking(done, kid.s1!, 'attended', kid.s1!, 'cash'));
    await presence(done, kid.s2!, await booking(done, kid.s2!, 'attended', parent.approved, 'online'));
    await presence(done, kid.s3!, await booking(done, kid.s3!, 'attended', parent.pending, null));
    // Booked at the desk (nobody's own choice), attended free.
    await presence(perHead, kid.s4!, await booking(perHead, kid.s4!, 'attended', null, null));
    // A presence recorded by hand without a booking, an absence, and a presence on another centre's booking.
    await presence(perHead, kid.s5!, null);
    // s1 already attended the earlier session, so this absence adds no student and must not raise
    // the attendance.
    await presence(perHead, kid.s1!, null, 'absent');
    await presence(perHead, kid.s6!, await booking(other, kid.s6!, 'attended', kid.s6!, 'cash'));
    // A cancelled session keeps its presence and booking but carries no money.
    await presence(cancelled, kid.s7!, await booking(cancelled, kid.s7!, 'cancelled', kid.s7!, 'cash'));
    // The coming session: confirmed, waiting for cash, cancelled, refused.
    await booking(coming, kid.s8!, 'confirmed', kid.s8!, null);
    // Booked by a parent who is not this student's guardian.
    await booking(coming, kid.s9!, 'cash_waiting', parent.approved, null);
    await booking(coming, kid.s1!, 'cancelled', kid.s1!, null);
    await booking(coming, kid.s11!, 'rejected', kid.s11!, null);
    // Centre B only: a student of B's list and B's sessions.
    await presence(other, kid.s10!, await booking(other, kid.s10!, 'attended', kid.s10!, 'online'));

    // The other ways a student relates to a centre.
    await sql(`insert into public.center_students (center_id, student_id) values ($1, $2), ($3, $4)`, [
      centre.A,
      kid.s10,
      centre.B,
      kid.s12,
    ]);
    // s10 and s12 are tied to centre A by one row each: s10 through `center_students` above, s12
    // through `student_centers` here. Dropping either table from the set would lose a student.
    await sql(`insert into public.student_centers (center_id, student_id) values ($1, $2)`, [
      centre.A,
      kid.s12,
    ]);
    const offer = await sql(
      `insert into public.offers (center_id, title, price, sessions_count) values ($1, 'باقة', 300, 8) returning id`,
      [centre.A],
    );
    // s5's subscription names the student as its creator and is paid; s4's has neither a creator
    // nor a payment time.
    await sql(
      `insert into public.subscriptions (offer_id, student_id, center_id, amount_paid, status, sessions_total, created_by,
                                         paid_at)
       values ($1, $2, $3, 300, 'active', 8, $2, now()), ($1, $4, $3, 300, 'active', 8, null, null)`,
      [offer.rows[0]!.id, kid.s5, centre.A, kid.s4],
    );
    // Three kinds of roster row: linked by the student, linked with nobody recorded, and not
    // linked to a profile. The last must not put a null into the student sets.
    await sql(
      `insert into public.student_roster (center_id, name, linked_profile_id, linked_by)
       values ($1, 'مربوط بنفسه', $2, $2), ($1, 'ربطه السنتر', $3, null), ($1, 'مش مربوط', null, null)`,
      [centre.A, kid.s8, kid.s9],
    );
    await sql(`insert into public.center_found_students (center_id, student_id) values ($1, $2)`, [
      centre.A,
      kid.s4,
    ]);
    const batch = await sql(
      `insert into public.student_code_batches (center_id, expires_at) values ($1, now() + interval '30 days')
       returning id`,
      [centre.A],
    );
    // One code used by s3 and one unused. The unused one has a null `used_by`, which must not
    // appear as a student either.
    await sql(
      `insert into public.student_codes (batch_id, center_id, expires_at, used_by, used_at)
       values ($1, $2, now() + interval '30 days', $3, now()), ($1, $2, now() + interval '30 days', null, null)`,
      [batch.rows[0]!.id, centre.A, kid.s3],
    );
  });
  after(() => t.stop());

  // A function name can't be a bound parameter, so it is put into the text; the names come from
  // this file. Sorting makes the arrays comparable, and a duplicate id would make them differ.
  const ids = async (fn: string, center: string) =>
    (await sql(`select student_id from private.${fn}($1) order by 1`, [center])).rows.map(
      (r) => r.student_id,
    );

  it('answers the same student sets and session money as the first forms, centre by centre', async () => {
    for (const [name, id] of Object.entries(centre)) {
      for (const set of ['center_student_ids', 'students_who_chose']) {
        assert.deepEqual(await ids(set, id), await ids(`reference_${set}`, id), `${set} of ${name}`);
      }
      // Null for both bounds asks for all sessions of the centre.
      const money = async (fn: string) =>
        (await sql(`select * from private.${fn}($1, null, null) order by session_id`, [id])).rows;
      assert.deepEqual(
        await money('session_money'),
        await money('reference_session_money'),
        `money of ${name}`,
      );
      // For centre A this window holds the per-student session and the cancelled one, and leaves
      // out the sessions 48 hours away on either side.
      const period = async (fn: string) =>
        (
          await sql(
            `select * from private.${fn}($1, now() - interval '30 hours', now() + interval '1 hour')
              order by session_id`,
            [id],
          )
        ).rows;
      assert.deepEqual(
        await period('session_money'),
        await period('reference_session_money'),
        `period of ${name}`,
      );
    }
    // The world has what the sets must tell apart.
    assert.equal((await ids('center_student_ids', centre.A)).length, 12);
    // The 12 above are s1 to s12, each with at least one row at centre A, including s11, whose
    // role is no longer student. Only 9 of them chose the centre, so the two sets can't be swapped
    // unnoticed.
    assert.equal((await ids('students_who_chose', centre.A)).length, 9);
    assert.deepEqual(await ids('center_student_ids', centre.C), []);
  });

  it("the owner's students page, booked list and summary agree with the first forms", async () => {
    const related = new Set(await ids('reference_center_student_ids', centre.A));
    const chose = new Set(await ids('reference_students_who_chose', centre.A));
    // Repeats the order expected of the page, newest first and then by id. The role filter drops
    // s11, which leaves 11 of the 12 related students.
    const students = (
      await sql(`select id from public.profiles where role = 'student' order by created_at desc, id`)
    ).rows.map((r) => String(r.id));

    // The limit is far above the number of students, so this one call returns the full list that
    // the smaller page is cut from.
    const page = await ownerA.db.rpc('center_students_page', { _center_id: centre.A, _q: '', _limit: 500 });
    assert.ifError(page.error);
    // Every student has a phone and a code, so a null here means the function hid it. Both must be
    // visible for those who chose the centre and for nobody else.
    assert.deepEqual(
      (page.data as Row[]).map((r) => [r.id, r.phone !== null, r.student_code !== null]),
      students.filter((s) => related.has(s)).map((s) => [s, chose.has(s), chose.has(s)]),
    );
    const second = await ownerA.db.rpc('center_students_page', {
      _center_id: centre.A,
      _offset: 3,
      _limit: 4,
    });
    // Offset 3 with limit 4 must equal positions 3 to 6 of the full list, which holds only if both
    // calls sort the same way.
    assert.deepEqual(
      (second.data as Row[]).map((r) => r.id),
      (page.data as Row[]).slice(3, 7).map((r) => r.id),
    );

    // Booking status is not filtered, so cancelled and rejected bookings count as booked too.
    const bookedIds = new Set(
      (
        await sql(
          `select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
            where s.center_id = $1`,
          [centre.A],
        )
      ).rows.map((r) => String(r.student_id)),
    );
    // Taken from all profiles, unlike `students` above: s11 has a rejected booking and stays in
    // this list although the role has changed.
    const everyone = (await sql(`select id from public.profiles order by created_at desc, id`)).rows.map(
      (r) => String(r.id),
    );
    const booked = await ownerA.db.rpc('center_booked_students', { _center_id: centre.A, _q: '' });
    assert.ifError(booked.error);
    assert.deepEqual(
      (booked.data as Row[]).map((r) => [r.id, r.phone !== null]),
      everyone.filter((s) => bookedIds.has(s)).map((s) => [s, chose.has(s)]),
    );

    const full = await ownerA.db.rpc('center_finance_full', { _center: centre.A });
    assert.ifError(full.error);
    // The column aliases are also the keys looked up in the function's answer, so renaming one
    // here changes what is compared.
    const ref = (
      await sql(
        `select count(*)::int as sessions_count, sum(attendees)::int as attended_count, sum(cash_n)::int as cash_count,
                sum(online_n)::int as online_count, sum(free_n)::int as free_count,
                sum(revenue)::float as sessions_revenue, sum(share)::float as teacher_pay
           from private.reference_session_money($1, null, null)`,
        [centre.A],
      )
    ).rows[0]!;
    // At centre A only s8 is confirmed. Cash is owed by four: s3 and s4 attended unpaid, s8 is
    // confirmed and s9 is waiting for cash. s1's cash was collected, s2 paid online, and s7's
    // session was cancelled.
    const counts = (
      await sql(
        `select count(*) filter (where b.status = 'confirmed')::int as confirmed_count,
                count(*) filter (where coalesce(s.status, '') <> 'cancelled' and coalesce(s.price, 0) > 0
                                   and not coalesce(b.cash_collected, false)
                                   and (b.status = 'cash_waiting'
                                        or (b.payment_method = 'cash' and b.status in ('confirmed', 'attended'))))::int
                  as cash_waiting
           from public.bookings b join public.sessions s on s.id = b.session_id where s.center_id = $1`,
        [centre.A],
      )
    ).rows[0]!;
    const f = full.data as Row;
    // `Number` lets a figure that arrives as text compare equal to the numbers from SQL.
    const pick = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, Number(f[k])]));
    assert.deepEqual(pick([...Object.keys(ref), ...Object.keys(counts), 'students_count']), {
      ...ref,
      ...counts,
      students_count: students.filter((s) => related.has(s)).length,
    });
    // The figures themselves, so both forms being wrong the same way shows too.
    assert.deepEqual(
      pick(['attended_count', 'cash_count', 'online_count', 'free_count', 'confirmed_count', 'cash_waiting']),
      {
        attended_count: 7,
        cash_count: 2,
        online_count: 1,
        free_count: 2,
        confirmed_count: 1,
        cash_waiting: 4,
      },
    );
  });
  it("reads bookings, presences and profiles keyed by the centre's sessions, never a whole table", async () => {
    const tables = new Set(['bookings', 'attendance', 'profiles']);
    const plan = async (fn: string) => {
      // The plan is taken from the function's own source, because explaining a call to it could
      // show nothing but a function scan.
      const src = (await sql(`select prosrc from pg_proc where proname = $1`, [fn])).rows[0]!
        .prosrc as string;
      // Turns the named arguments into statement parameters. The patterns have no capture groups,
      // so '$1' is inserted as plain text and not as a group reference.
      const body = src
        .replace(/\b_center\b/g, '$1')
        .replace(/\b_from\b/g, '$2')
        .replace(/\b_to\b/g, '$3');
      // `set local` ends with the transaction, so these planner settings don't reach other
      // queries. The generic plan is made without looking at the particular centre's id.
      return t.standin.db.transaction(async (tx) => {
        // With nested loops priced out the planner joins whole tables wherever a query lets it; a read
        // that must probe per session still does.
        await tx.query(`set local plan_cache_mode = force_generic_plan`);
        await tx.query(`set local enable_nestloop = off`);
        // The money function takes a centre and two bounds, the others just a centre. The argument
        // list below has to follow the same split.
        const types = fn.includes('money') ? 'uuid, timestamptz, timestamptz' : 'uuid';
        await tx.query(`prepare centre_read (${types}) as ${body}`);
        try {
          const args = fn.includes('money') ? `'${centre.A}', null, null` : `'${centre.A}'`;
          const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
            `explain (format json) execute centre_read(${args})`,
          );
          // Accepts the plan either as JSON text or already parsed, whichever the driver returns.
          const raw = rows[0]!['QUERY PLAN'];
          return ((typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[])[0]!.Plan;
        } finally {
          // A prepared statement outlives its transaction, so without this the next function's
          // `prepare` could fail on a name already in use.
          await tx.query('deallocate centre_read');
        }
      });
    };
    // Collected and compared at the end, so that a failure lists the faults of all functions and
    // not just the first.
    const faults: string[] = [];
    for (const fn of [
      'center_booked_ids',
      'center_student_ids',
      'students_who_chose',
      'session_money',
      'center_booking_counts',
      'center_cash_owed_count',
      'center_students_count',
    ]) {
      for (const f of unkeyedReads(await plan(fn), tables)) faults.push(`${fn}: ${f}`);
    }
    assert.deepEqual(faults, []);
    // The first forms join the whole tables: the check finds them.
    for (const fn of ['reference_center_student_ids', 'reference_session_money']) {
      // Guards against a check that has gone blind: if the pattern or the plan's keys stopped
      // matching, the empty list above would pass without proving anything.
      assert.notDeepEqual(unkeyedReads(await plan(fn), tables), [], fn);
    }
  });
});
