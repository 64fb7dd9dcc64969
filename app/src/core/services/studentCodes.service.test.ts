/*
 * Runs `StudentCodesService` against a started backend through the life of a code: an owner
 * generates a batch, a student redeems from it, and the owner lists, ends or deletes it. Refusals
 * and lost connections are checked along the way. The tests share one backend and centre, so
 * batches pile up and are looked up by id. Roles change by signing out and in again on the same
 * client, which makes the order of those calls part of each test. Two helpers watch from outside:
 * one records the procedure arguments sent, the other counts reported failures.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { adoptBackendClient } from '../backend.ts';
import type { Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { StudentCodesService } from './studentCodes.ts';

describe('enrolment codes', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    // The name is fixed because the redeem reply is compared with it further down.
    ({ owner, centreId } = await f.centre('سنتر الأمل'));
  });
  after(() => b.stop());
  afterEach(async () => {
    // Some tests end offline, so the connection comes back before the sign-out. Restoring the
    // mocks last also covers a test that failed while `console.error` was replaced.
    f.online();
    await f.signOut();
    mock.restoreAll();
  });

  /** The bodies of the procedure calls the app sends from now on (same session), by procedure name. */
  function recordCalls(): Map<string, Row> {
    // Keyed by procedure name, so a repeated call overwrites the earlier body. Call this after
    // signing in: the new client takes its session from the storage it shares with the fixture.
    const sent = new Map<string, Row>();
    const c = createClient(b.t.url, b.t.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
      db: { retry: false },
      global: {
        fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
          // A path ending in `/rest/v1/rpc/redeem_student_code` gives `redeem_student_code`; table
          // reads and sign-in requests don't match and are passed on unrecorded.
          const fn = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(String(input))?.[1];
          if (fn) sent.set(fn, JSON.parse(String(init?.body ?? '{}')) as Row);
          return fetch(input, init);
        },
      },
      realtime: { transport: WebSocket as never },
    });
    // From here `db` goes through the recording client, so the service under test needs no change.
    adoptBackendClient(c);
    return sent;
  }

  /** The failures reported while `fn` runs. */
  async function reports(fn: () => Promise<unknown>): Promise<number> {
    let n = 0;
    // Counts calls instead of printing them. It relies on `logErr` ending in one `console.error`
    // call per failure.
    mock.method(console, 'error', () => (n += 1));
    await fn();
    mock.restoreAll();
    return n;
  }

  describe('generate', () => {
    // `sent` holds just the arguments that depend on the case; the rest are the same for each and
    // are added in the assertion.
    const cases: {
      name: string;
      free: number;
      perSubject: Map<string, number> | Record<string, number> | null;
      subjects: string[];
      sent: Row;
    }[] = [
      {
        name: 'per subject, in the order of the counts',
        free: 3,
        perSubject: new Map([
          ['رياضيات', 2],
          ['فيزياء', 1],
        ]),
        subjects: ['رياضيات', 'فيزياء'],
        sent: {
          _per_subject: true,
          _subjects: [
            { subject: 'رياضيات', count: 2 },
            { subject: 'فيزياء', count: 1 },
          ],
        },
      },
      {
        name: 'an empty per-subject map: the listed subjects',
        free: 2,
        perSubject: {},
        subjects: ['كيمياء'],
        sent: { _per_subject: false, _subjects: [{ subject: 'كيمياء' }] },
      },
      {
        name: 'no subjects: any subject',
        free: 0,
        perSubject: null,
        subjects: [],
        sent: { _per_subject: false, _subjects: [] },
      },
    ];
    for (const c of cases) {
      it(`sends ${c.name}, and the batch lists them`, async () => {
        await f.signIn(owner);
        // Recording starts after the sign-in, so the new client finds the owner's session.
        const sent = recordCalls();
        const reply = await StudentCodesService.generate(
          centreId,
          4,
          'دفعة',
          30,
          c.free,
          c.perSubject,
          c.subjects,
        );
        assert.equal(reply.ok, true);
        assert.equal((reply.codes as string[]).length, 4);
        assert.deepEqual(sent.get('generate_student_codes'), {
          _center: centreId,
          _count: 4,
          _days: 30,
          _batch_name: 'دفعة',
          _free_sessions: c.free,
          ...c.sent,
        });
        const batch = (await StudentCodesService.batches(centreId)).find((x) => x.id === reply.batch_id);
        // The subjects read back must equal those sent, counts and order included. The batch keeps
        // its own `free_sessions` even when counts per subject are given, as with 3 in the first
        // case.
        assert.deepEqual(
          [batch?.total, batch?.used, batch?.free_sessions, batch?.expired, batch?.subjects],
          [4, 0, c.free, false, c.sent._subjects],
        );
      });
    }

    it('passes a refusal on, and answers the error map without network', async () => {
      await f.signIn(owner);
      // A refusal comes back as an ordinary object with `ok` false, so `replyOf` hands it on
      // unchanged; the error map is for calls that fail.
      assert.deepEqual(await StudentCodesService.generate(centreId, 201, null, 30, 0, null, []), {
        ok: false,
        error: 'invalid_count',
      });
      await f.offline();
      // `reports` returns just the count, so the reply is carried out through this variable.
      let reply: Row = {};
      assert.equal(
        await reports(
          async () => (reply = await StudentCodesService.generate(centreId, 5, null, 30, 0, null, [])),
        ),
        1,
      );
      assert.deepEqual(reply, { ok: false, error: 'network' });
    });
  });

  it('lists a batch and its codes with the redeeming student, newest batch first; [] for others', async () => {
    await f.signIn(owner);
    const older = await StudentCodesService.generate(centreId, 1, 'قديمة', 30, 0, null, []);
    const made = await StudentCodesService.generate(centreId, 3, 'جديدة', 30, 1, null, []);
    const [code] = made.codes as string[];
    const student = await f.person('student', 'منة');
    await f.signOut();
    await f.signIn(student);
    assert.equal((await StudentCodesService.redeem(code!)).ok, true);
    assert.deepEqual(await StudentCodesService.batches(centreId), []);
    assert.deepEqual(await StudentCodesService.listByBatch(String(made.batch_id)), []);
    await f.signOut();

    await f.signIn(owner);
    const ids = (await StudentCodesService.batches(centreId)).map((x) => x.id);
    // Other tests' batches may be in the list too, so the two positions are compared rather than
    // the whole list.
    assert.ok(ids.indexOf(made.batch_id) < ids.indexOf(older.batch_id));
    const codes = await StudentCodesService.listByBatch(String(made.batch_id));
    assert.equal(codes.length, 3);
    const used = codes.find((r) => r.code === code);
    assert.deepEqual([used?.used_by, used?.profiles], [student.id, { name: 'منة' }]);
    // One of the three codes was redeemed, which leaves two without a student.
    assert.deepEqual(
      codes.filter((r) => r.code !== code).map((r) => r.used_by),
      [null, null],
    );
  });

  it('ends and deletes batches, answering what the backend did', async () => {
    await f.signIn(owner);
    // Two batches of two codes: `whole` stays unused, while one code of `partly` is redeemed, and
    // that difference decides what deleting does.
    const whole = await StudentCodesService.generate(centreId, 2, null, 30, 0, null, []);
    const partly = await StudentCodesService.generate(centreId, 2, null, 30, 0, null, []);
    const student = await f.person('student');
    await f.signOut();
    await f.signIn(student);
    assert.equal((await StudentCodesService.redeem((partly.codes as string[])[0]!)).ok, true);
    // The student's attempt must change nothing; the owner's call below still finds the batch to
    // end.
    assert.equal(await StudentCodesService.expireBatch(String(whole.batch_id)), false);
    await f.signOut();

    await f.signIn(owner);
    assert.equal(await StudentCodesService.expireBatch(String(whole.batch_id)), true);
    assert.equal(
      (await StudentCodesService.batches(centreId)).find((x) => x.id === whole.batch_id)?.expired,
      true,
    );
    assert.deepEqual(await StudentCodesService.deleteBatch(String(whole.batch_id)), {
      ok: true,
      deleted: true,
    });
    // With one of its two codes used, the batch survives: the unused code goes and the redeemed
    // one stays, as the listing below shows.
    assert.deepEqual(await StudentCodesService.deleteBatch(String(partly.batch_id)), {
      ok: true,
      deleted: false,
    });
    assert.deepEqual(
      (await StudentCodesService.listByBatch(String(partly.batch_id))).map((r) => r.used_by),
      [student.id],
    );
    await f.offline();
    const reported = await reports(async () => {
      assert.equal(await StudentCodesService.expireBatch(String(partly.batch_id)), false);
      assert.deepEqual(await StudentCodesService.deleteBatch(String(partly.batch_id)), {
        ok: false,
        error: 'network',
      });
      assert.deepEqual(await StudentCodesService.batches(centreId), []);
      assert.deepEqual(await StudentCodesService.listByBatch(String(partly.batch_id)), []);
    });
    // Four calls failed, and each reported once: two through `replyOf`, two through their own
    // catch blocks.
    assert.equal(reported, 4);
  });

  describe('redeem', () => {
    it('sends the code without the blanks around it and answers the joined centre', async () => {
      await f.signIn(owner);
      const [code] = (await StudentCodesService.generate(centreId, 1, null, 30, 2, null, []))
        .codes as string[];
      await f.signOut();
      await f.signIn(await f.person('student'));
      const sent = recordCalls();
      // The two free sessions given at generation come back in the reply, which shows that the
      // padded code was matched.
      assert.deepEqual(await StudentCodesService.redeem(`  ${code}\t\n`), {
        ok: true,
        center_id: centreId,
        name: 'سنتر الأمل',
        logo_url: null,
        free_sessions: 2,
      });
      assert.deepEqual(sent.get('redeem_student_code'), { _code: code });
    });

    it('answers the refusals as the backend words them, and network without a connection', async () => {
      await f.signIn(owner);
      const [code] = (await StudentCodesService.generate(centreId, 1, null, 30, 0, null, []))
        .codes as string[];
      await f.signOut();
      await f.signIn(await f.person('student'));
      assert.equal((await StudentCodesService.redeem(code!)).ok, true);
      await f.signOut();
      // A second student, so the refusal below concerns the code being spent and not the same
      // person repeating it.
      await f.signIn(await f.person('student'));
      assert.deepEqual(await StudentCodesService.redeem(code!), { ok: false, error: 'already_used' });
      assert.deepEqual(await StudentCodesService.redeem('22222'), { ok: false, error: 'not_found' });
      await f.offline();
      let reply: Row = {};
      // The code already spent is sent again, yet the answer is now the network error, since no
      // reply arrives to word a refusal.
      assert.equal(await reports(async () => (reply = await StudentCodesService.redeem(code!))), 1);
      assert.deepEqual(reply, { ok: false, error: 'network' });
    });
  });
});
