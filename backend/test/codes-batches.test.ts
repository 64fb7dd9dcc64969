/*
 * Calls the code procedures as the owner, supervisors, outsiders and students, then compares the
 * replies with what the batch list and the tables show. One world is started for the outer suite
 * and shared by the tests in it, so batches pile up and tests find their own by id. Calls go
 * through rpc, which expects a reply without a database error: a refusal such as no_permission
 * arrives as ordinary data. Where the refusal is itself a database error, the tests call the
 * client directly. The service client reads tables to confirm what a procedure left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { deskWorld, type DeskWorld, type Row } from './desk-fixture.ts';

/** The owner's enrolment code batches: generating, listing, reading codes, ending and deleting. */

const CODE = /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{5}$/;

/**
 * Fails the test on a database error, so a reply like { ok: false, error } still comes back for
 * the caller to compare. Calls expected to be rejected outright cannot use it.
 */
const rpc = async (db: SupabaseClient, fn: string, args: Row): Promise<Row> => {
  const r = await db.rpc(fn, args);
  assert.ifError(r.error);
  return r.data as Row;
};

/**
 * A valid request for three codes without free sessions. The overrides are spread last, so a test
 * names just the fields it changes: { _count: 0 } alters the count and keeps the other six
 * defaults.
 */
const generateArgs = (centre: string, values: Row = {}): Row => ({
  _center: centre,
  _count: 3,
  _days: 30,
  _batch_name: 'دفعة أكتوبر',
  _free_sessions: 0,
  _per_subject: false,
  _subjects: [],
  ...values,
});

describe('enrolment code batches', () => {
  let w: DeskWorld;
  before(async () => {
    // Three students are needed: student 0 redeems in the reading tests, 1 in the ending test and
    // 2 in the deleting test.
    w = await deskWorld(3);
  });
  after(() => w.t.stop());

  const generate = async (values: Row = {}, db = w.a.owner.db) =>
    rpc(db, 'generate_student_codes', generateArgs(w.a.centreId, values));
  // Searches the owner's whole list and gives undefined when the id is absent, which the deletion
  // test relies on. The procedure returns an array while rpc is typed as a single row, hence the
  // double cast.
  const batchOf = async (id: string): Promise<Row | undefined> =>
    ((await rpc(w.a.owner.db, 'center_code_batches', { _center: w.a.centreId })) as unknown as Row[]).find(
      (b) => b.id === id,
    );
  const redeem = (student: number, code: string) =>
    rpc(w.students[student]!.db, 'redeem_student_code', { _code: code });

  // Reads PostgreSQL's catalogue instead of calling the procedures. A function without settings
  // has a null proconfig, and coalesce turns that into false so it fails the comparison plainly.
  it('runs every code procedure as its owner with a fixed search path, never for signed-out callers', async () => {
    const { rows } = await w.t.standin.db.query<{
      name: string;
      definer: boolean;
      path: boolean;
      anon: boolean;
    }>(
      `select p.proname as name, p.prosecdef as definer,
              coalesce('search_path=public, pg_temp' = any (p.proconfig), false) as path,
              has_function_privilege('anon', p.oid, 'execute') as anon
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.proname = any ($1) order by 1`,
      [
        [
          'center_code_batches',
          'code_batch_subjects',
          'delete_code_batch',
          'expire_code_batch',
          'generate_student_codes',
          'grant_free_sessions',
          'is_code_redeemer_of_my_centre',
          'new_enrolment_code',
          'redeem_student_code',
        ],
      ],
    );
    // The loop below would pass over a missing procedure without noticing, because it yields no
    // row. Counting nine catches that, and also a second overload under one of the names.
    assert.equal(rows.length, 9);
    for (const r of rows) assert.deepEqual([r.name, r.definer, r.path, r.anon], [r.name, true, true, false]);
  });

  describe('generate_student_codes', () => {
    it('makes random, unique five-character codes and the batch that lists them', async () => {
      // 200 is the largest count accepted; 201 is refused further down. A full batch also gives
      // repeated codes the best chance to show up.
      const made = await generate({ _count: 200, _free_sessions: 2, _subjects: [{ subject: 'فيزياء' }] });
      assert.equal(made.ok, true);
      const codes = made.codes as string[];
      assert.equal(codes.length, 200);
      assert.equal(new Set(codes).size, 200);
      // The pattern leaves out I, L, O, 0 and 1, which are easily misread, so codes draw on 31
      // characters.
      for (const c of codes) assert.match(c, CODE);
      const batch = await batchOf(String(made.batch_id));
      assert.deepEqual(
        [batch?.name, batch?.total, batch?.used, batch?.free_sessions, batch?.expired, batch?.subjects],
        ['دفعة أكتوبر', 200, 0, 2, false, [{ subject: 'فيزياء' }]],
      );
      // 86,400,000 is the number of milliseconds in a day. The expiry was set a moment before this
      // line, so slightly less than 30 days remain; the lower bound leaves 0.1 day, or 2.4 hours,
      // of slack.
      const days = (Date.parse(String(batch?.expires_at)) - Date.now()) / 86_400_000;
      assert.ok(days > 29.9 && days <= 30, `valid for ${days} days`);
    });

    it('keeps the subjects in their mode: counts per subject, or the listed subjects alone', async () => {
      // In the per-subject case the counts 2 and 1 add up to the three free sessions, and the
      // spaces around the second name are trimmed. In general mode a bare text becomes a { subject
      // } object, and an empty list stays empty, meaning any subject.
      const cases: { name: string; values: Row; subjects: unknown[] }[] = [
        {
          name: 'per subject',
          values: {
            _per_subject: true,
            _free_sessions: 3,
            _subjects: [
              { subject: 'رياضيات', count: 2 },
              { subject: ' فيزياء ', count: 1 },
            ],
          },
          subjects: [
            { subject: 'رياضيات', count: 2 },
            { subject: 'فيزياء', count: 1 },
          ],
        },
        {
          name: 'general, texts or {subject}; counts are dropped',
          values: { _free_sessions: 1, _subjects: ['كيمياء', { subject: 'أحياء', count: 4 }] },
          subjects: [{ subject: 'كيمياء' }, { subject: 'أحياء' }],
        },
        { name: 'general, any subject', values: { _free_sessions: 1, _subjects: [] }, subjects: [] },
      ];
      for (const c of cases) {
        const made = await generate(c.values);
        assert.equal(made.ok, true, c.name);
        assert.deepEqual((await batchOf(String(made.batch_id)))?.subjects, c.subjects, c.name);
      }
    });

    it('refuses numbers and subjects out of bounds, making nothing', async () => {
      // Counted before the refused calls so the final comparison shows that none of them left a
      // batch behind. The name hides the imported before hook inside this test only.
      const before = (
        (await rpc(w.a.owner.db, 'center_code_batches', { _center: w.a.centreId })) as unknown as Row[]
      ).length;
      // The numbers sit just outside their limits, such as 0 and 201 for the count. Per-subject
      // mode needs a non-empty list with whole counts whose sum matches the free sessions: 5
      // against a single count of 2 is refused. In general mode, duplicate names, blank names, a
      // number as an entry and an object in place of the list are refused too.
      const cases: [Row, string][] = [
        [{ _count: 0 }, 'invalid_count'],
        [{ _count: 201 }, 'invalid_count'],
        [{ _free_sessions: -1 }, 'invalid_free_sessions'],
        [{ _free_sessions: 101 }, 'invalid_free_sessions'],
        [{ _days: 0 }, 'invalid_days'],
        [{ _days: 3651 }, 'invalid_days'],
        [{ _batch_name: 'ن'.repeat(101) }, 'invalid_name'],
        [{ _per_subject: true, _free_sessions: 0, _subjects: [] }, 'invalid_subjects'],
        [{ _per_subject: true, _free_sessions: 2, _subjects: [{ subject: 'رياضيات' }] }, 'invalid_subjects'],
        [
          { _per_subject: true, _free_sessions: 1, _subjects: [{ subject: 'رياضيات', count: 0.5 }] },
          'invalid_subjects',
        ],
        [
          { _per_subject: true, _free_sessions: 5, _subjects: [{ subject: 'رياضيات', count: 2 }] },
          'invalid_free_sessions',
        ],
        [{ _subjects: [{ subject: 'رياضيات' }, { subject: 'رياضيات' }] }, 'invalid_subjects'],
        [{ _subjects: [{ subject: '  ' }] }, 'invalid_subjects'],
        [{ _subjects: [7] }, 'invalid_subjects'],
        [{ _subjects: { subject: 'رياضيات' } }, 'invalid_subjects'],
      ];
      for (const [values, error] of cases) {
        // Comparing the whole reply also proves that a refusal carries no batch id or codes.
        assert.deepEqual(await generate(values), { ok: false, error }, JSON.stringify(values));
      }
      const after = (
        (await rpc(w.a.owner.db, 'center_code_batches', { _center: w.a.centreId })) as unknown as Row[]
      ).length;
      assert.equal(after, before);
    });

    it("is the owner's alone", async () => {
      // Signed-in callers without the right are refused in the reply, even the centre's own
      // supervisors, the one holding cash included.
      for (const db of [w.a.cash.db, w.a.plain.db, w.b.owner.db, w.b.sup.db, w.students[0]!.db]) {
        assert.deepEqual(await generate({}, db), { ok: false, error: 'no_permission' });
      }
      // A signed-out caller may not execute the procedure at all, so this is a database error and
      // has to bypass rpc, which would throw on it.
      const anon = await w.t.client().rpc('generate_student_codes', generateArgs(w.a.centreId));
      assert.ok(anon.error);
    });
  });

  describe('reading batches and codes', () => {
    let batchId: string;
    let codes: string[];
    // Runs after the outer hook, so the world exists by now. The tests below share this batch of
    // four: codes[0] is used by student 0, and the others must stay unused.
    before(async () => {
      const made = await generate({ _count: 4, _batch_name: 'للقراءة' });
      batchId = String(made.batch_id);
      codes = made.codes as string[];
      assert.equal((await redeem(0, codes[0]!)).ok, true);
    });

    it('lists the batches newest first with live counts, to the owner only', async () => {
      const list = (await rpc(w.a.owner.db, 'center_code_batches', {
        _center: w.a.centreId,
      })) as unknown as Row[];
      const times = list.map((b) => Date.parse(String(b.created_at)));
      // Sorting a copy matters, since sort works in place and would otherwise make the list agree
      // with itself. Batches with equal times may stand in either order.
      assert.deepEqual(
        times,
        [...times].sort((x, y) => y - x),
      );
      const mine = list.find((b) => b.id === batchId);
      assert.deepEqual([mine?.total, mine?.used], [4, 1]);
      // Unlike generating, listing answers an unauthorised caller with a database error, so the
      // client is called directly.
      for (const db of [w.a.cash.db, w.a.plain.db, w.b.owner.db, w.students[0]!.db, w.t.client()]) {
        const r = await db.rpc('center_code_batches', { _center: w.a.centreId });
        assert.ok(r.error, 'refused');
      }
    });

    it('shows the owner every code with its student, the book desk only the used ones', async () => {
      // Reads the table itself, so what comes back depends on the caller's row access. The used_by
      // hint picks the relation through which the student's profile is embedded.
      const read = (db: SupabaseClient) =>
        db.from('student_codes').select('code, used_by, profiles!used_by(name)').eq('batch_id', batchId);
      const owner = await read(w.a.owner.db);
      assert.ifError(owner.error);
      assert.equal(owner.data?.length, 4);
      const used = owner.data?.find((r) => r.code === codes[0]);
      assert.deepEqual([used?.used_by, used?.profiles], [w.students[0]!.id, { name: 'طالب 1' }]);

      // The desk sees one row out of four. The three unused codes are left out silently rather
      // than reported as an error.
      const desk = await read(w.a.cash.db);
      assert.deepEqual(
        desk.data?.map((r) => [r.code, r.profiles]),
        [[codes[0], { name: 'طالب 1' }]],
      );
      // These callers get an empty list and no error, and that includes student 0, who redeemed a
      // code of this very batch.
      for (const db of [w.a.plain.db, w.a.scanner.db, w.b.owner.db, w.b.sup.db, w.students[0]!.db]) {
        assert.deepEqual((await read(db)).data, []);
      }
    });

    it('takes no write from a client', async () => {
      const svc = w.svc;
      const [{ data: row }] = [await svc.from('student_codes').select('id').eq('code', codes[1]!).single()];
      // The queries are only sent once awaited, so all four go out together in Promise.all. The
      // trailing select makes the update and delete return the rows they touched, so a blocked
      // write shows as an empty list. The last entry is a read: the batches table is closed to
      // direct queries even for the owner.
      const writes = [
        w.a.owner.db
          .from('student_codes')
          .update({ used_by: w.students[1]!.id })
          .eq('code', codes[1]!)
          .select(),
        w.a.owner.db.from('student_codes').delete().eq('batch_id', batchId).select(),
        w.a.owner.db
          .from('student_codes')
          .insert({ code: 'ZZZZZ', batch_id: batchId, center_id: w.a.centreId, expires_at: '2030-01-01' }),
        w.a.owner.db.from('student_code_batches').select('*'),
      ];
      for (const r of await Promise.all(writes)) {
        // Either an error or zero rows counts as refused. The insert asks for no rows back, so it
        // can pass only through an error.
        assert.ok(r.error !== null || (Array.isArray(r.data) && r.data.length === 0), JSON.stringify(r.data));
      }
      const still = await svc
        .from('student_codes')
        .select('used_by')
        .eq('id', String((row as Row).id))
        .single();
      // Strict equality covers deletion as well: a missing row would give undefined here, which is
      // not null.
      assert.equal(still.data?.used_by, null);
    });
  });

  describe('ending and deleting', () => {
    it('ends a batch: its unused codes stop at once, its students stay', async () => {
      const made = await generate({ _count: 2 });
      const [first, second] = made.codes as string[];
      assert.equal((await redeem(1, first!)).ok, true);
      // The refused attempts come before the owner's call, while the batch is still open, and the
      // cash supervisor is refused along with the other centre's owner.
      for (const db of [w.b.owner.db, w.a.cash.db]) {
        assert.deepEqual(await rpc(db, 'expire_code_batch', { _batch: made.batch_id }), {
          ok: false,
          error: 'no_permission',
        });
      }
      assert.deepEqual(await rpc(w.a.owner.db, 'expire_code_batch', { _batch: made.batch_id }), { ok: true });
      assert.equal((await batchOf(String(made.batch_id)))?.expired, true);
      assert.deepEqual(await redeem(2, second!), { ok: false, error: 'expired' });
      const rows = await w.svc
        .from('student_codes')
        .select('code, expires_at')
        .eq('batch_id', String(made.batch_id));
      const unused = rows.data?.find((r) => r.code === second);
      // The batch was made for 30 days, so a past date here means ending it rewrote the expiry of
      // the unused code itself.
      assert.ok(Date.parse(String(unused?.expires_at)) <= Date.now());
      const joined = await w.svc
        .from('student_centers')
        .select('id')
        .eq('student_id', w.students[1]!.id)
        .eq('center_id', w.a.centreId);
      assert.equal(joined.data?.length, 1);
    });

    it('deletes a batch whole while no code of it was used, else only its unused codes', async () => {
      const unused = await generate({ _count: 2 });
      const partly = await generate({ _count: 3 });
      // Takes the first of the three codes; student 2 redeems it, which leaves two unused in this
      // batch.
      const [taken] = partly.codes as string[];
      assert.equal((await redeem(2, taken!)).ok, true);
      assert.deepEqual(await rpc(w.b.owner.db, 'delete_code_batch', { _batch: unused.batch_id }), {
        ok: false,
        error: 'no_permission',
      });

      // deleted tells the two outcomes apart: true when the batch itself is gone, false when it
      // had to stay for its used codes.
      assert.deepEqual(await rpc(w.a.owner.db, 'delete_code_batch', { _batch: unused.batch_id }), {
        ok: true,
        deleted: true,
      });
      assert.equal(await batchOf(String(unused.batch_id)), undefined);
      const gone = await w.svc.from('student_codes').select('id').eq('batch_id', String(unused.batch_id));
      assert.deepEqual(gone.data, []);

      assert.deepEqual(await rpc(w.a.owner.db, 'delete_code_batch', { _batch: partly.batch_id }), {
        ok: true,
        deleted: false,
      });
      const closed = await batchOf(String(partly.batch_id));
      // The total drops from 3 to 1 because the two unused codes are removed, and the batch that
      // remains is closed.
      assert.deepEqual([closed?.total, closed?.used, closed?.expired], [1, 1, true]);
      const left = await w.svc
        .from('student_codes')
        .select('code, used_by')
        .eq('batch_id', String(partly.batch_id));
      assert.deepEqual(left.data, [{ code: taken, used_by: w.students[2]!.id }]);
      // A removed code is unknown, not expired, which differs from a code whose batch was merely
      // ended.
      assert.deepEqual(await redeem(0, (partly.codes as string[])[1]!), { ok: false, error: 'not_found' });
      assert.deepEqual(await rpc(w.a.owner.db, 'delete_code_batch', { _batch: crypto.randomUUID() }), {
        ok: false,
        error: 'not_found',
      });
    });
  });
});
