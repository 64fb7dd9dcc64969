/*
 * Exercises the life of a guardian link: a parent requests it by code or id, the student approves
 * or refuses, and limits apply to wrong guesses, daily requests and notices. Requests and answers
 * go through procedures as the signed-in accounts, while the stored link is read back with the
 * service client, so the checks do not depend on what the caller may see. Tests that count
 * attempts use new accounts, or a pair with no earlier notices, since the limits add up over the
 * shared world.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUpOk, type Account } from './accounts-helpers.ts';
import { guardianWorld, type GuardianWorld, type Row } from './guardians-fixture.ts';

// A parent asks by code or scanned id, the student answers; guesses are slowed and repeats change nothing.

const toArabicDigits = (s: string) => s.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!);

describe('link requests', () => {
  let w: GuardianWorld;
  before(async () => {
    w = await guardianWorld();
  });
  after(() => w.t.stop());

  const codeOf = async (a: Account) =>
    String((await w.svc.from('profiles').select('student_code').eq('id', a.id).single()).data!.student_code);
  // Gives null when there is no link. maybeSingle also leaves data null when several rows match,
  // so a test that goes on to read the status fails on a duplicate link as well.
  const linkOf = async (parent: Account, kid: Account) =>
    (
      await w.svc
        .from('guardian_links')
        .select('id, status, created_at')
        .eq('guardian_id', parent.id)
        .eq('student_id', kid.id)
        .maybeSingle()
    ).data as Row | null;

  it('answers each way of asking as a table of cases', async () => {
    const parent = await signUpOk(w.t, 'parent', undefined, 'ولي أمر جديد');
    const kid = await signUpOk(w.t, 'student', undefined, 'سارة');
    const other = await signUpOk(w.t, 'student', undefined, 'يوسف');
    // The stored code contains a dash. The first case sends it in Arabic digits with a space on
    // each side, the second without the dash, and both must find the same student.
    const code = await codeOf(kid);
    // The last column is either an error message or the student's name expected on success. Three
    // of the rows are misses, which stays under the limit of ten for this new parent. 'plovix' is
    // not a UUID at all and must still give the ordinary not-found answer.
    const cases: [string, string, Row, string | RegExp][] = [
      ['a dash and Arabic digits', 'request_guardian_link', { p_code: ` ${toArabicDigits(code)} ` }, 'سارة'],
      ['no dash', 'request_guardian_link', { p_code: code.replace('-', '') }, 'سارة'],
      ['the parent itself', 'request_guardian_link_by_id', { p_student_id: parent.id }, 'CANNOT_LINK_SELF'],
      ['a non-student id', 'request_guardian_link_by_id', { p_student_id: w.owner.id }, 'STUDENT_NOT_FOUND'],
      ['no id at all', 'request_guardian_link_by_id', { p_student_id: 'plovix' }, 'STUDENT_NOT_FOUND'],
      ['an unknown code', 'request_guardian_link', { p_code: '000-000x' }, 'STUDENT_NOT_FOUND'],
      ['by the scanned id', 'request_guardian_link_by_id', { p_student_id: other.id }, 'يوسف'],
    ];
    for (const [label, fn, args, want] of cases) {
      const r = await parent.db.rpc(fn, args);
      if (want === 'STUDENT_NOT_FOUND' || want === 'CANNOT_LINK_SELF') {
        assert.equal(r.error?.message, want, label);
      } else {
        assert.equal(r.error, null, label);
        assert.equal((r.data as Row[])[0]!.student_name, want, label);
      }
    }
    // Two ways to the same student made one pending request.
    assert.equal((await linkOf(parent, kid))!.status, 'pending');

    // Not a parent: refused in words.
    const asStudent = await w.student.db.rpc('request_guardian_link', { p_code: code });
    // The code is a real one, so the caller's role is what gets refused; the pattern is the Arabic
    // for guardian.
    assert.match(String(asStudent.error?.message), /ولي أمر/);
  });

  it('keeps a repeat as it was, and turns a refused request pending again', async () => {
    const kid = await signUpOk(w.t, 'student', undefined, 'مريم');
    // The results are ignored on purpose: what counts is the stored link, read back after each
    // call.
    const ask = () => w.parent.db.rpc('request_guardian_link_by_id', { p_student_id: kid.id });
    await ask();
    const first = await linkOf(w.parent, kid);
    await ask();
    // The comparison includes id and created_at, so deleting the link and inserting it again would
    // also be noticed.
    assert.deepEqual(await linkOf(w.parent, kid), first, 'a repeat writes nothing');

    // The student is new and has one request, so the first row is the one just made. Its id is
    // used for all the answers below.
    const [req] = (await kid.db.rpc('my_link_requests')).data as Row[];
    assert.equal(
      (await kid.db.rpc('respond_guardian_link', { p_id: req!.id, p_approve: false })).error,
      null,
    );
    assert.equal((await linkOf(w.parent, kid))!.status, 'rejected');
    // Another student may not answer it, nor may the student answer twice.
    const stranger = await w.kids.D.db.rpc('respond_guardian_link', { p_id: req!.id, p_approve: true });
    // D holds no part in this link, so the id alone is not enough to answer it.
    assert.ok(stranger.error);
    assert.ok((await kid.db.rpc('respond_guardian_link', { p_id: req!.id, p_approve: true })).error);

    await ask();
    assert.equal((await linkOf(w.parent, kid))!.status, 'pending');
    // The old id still works after the second request, so the refused row was set back to pending
    // and not replaced by a new one.
    assert.equal((await kid.db.rpc('respond_guardian_link', { p_id: req!.id, p_approve: true })).error, null);
    // Approved: the child is the parent's now, and a new request leaves it approved.
    await ask();
    assert.equal((await linkOf(w.parent, kid))!.status, 'approved');
    const kids = (await w.parent.db.rpc('my_children')).data as Row[];
    assert.ok(kids.some((k) => k.student_id === kid.id));
  });

  it('refuses after ten misses in ten minutes, and after twenty requests a day', async () => {
    const guesser = await signUpOk(w.t, 'parent', undefined, 'بيخمّن');
    // The codes run 990-990, 991-991 up to 999-999. All ten must get the ordinary answer; the
    // limit shows on the next call.
    for (let i = 0; i < 10; i++) {
      const r = await guesser.db.rpc('request_guardian_link', { p_code: `99${i}-99${i}` });
      assert.equal(r.error?.message, 'STUDENT_NOT_FOUND', `guess ${i}`);
    }
    const kid = await signUpOk(w.t, 'student', undefined, 'علي');
    // The eleventh attempt carries a correct code and is still refused, so a guesser cannot learn
    // from it that the code exists.
    const slowed = await guesser.db.rpc('request_guardian_link', { p_code: await codeOf(kid) });
    assert.match(String(slowed.error?.message), /محاولات كتير/);
    // The refusal must also leave nothing behind: no link was written.
    assert.equal(await linkOf(guesser, kid), null);

    // A second parent keeps the two limits apart: these requests name real students by id, so none
    // of them is a miss.
    const busy = await signUpOk(w.t, 'parent', undefined, 'طلبات كتير');
    const students = await Promise.all(
      Array.from({ length: 21 }, (_, i) => signUpOk(w.t, 'student', undefined, `طالب ${i}`)),
    );
    // Sent one at a time because the position decides the result: indexes 0 to 19 pass, and index
    // 20, the twenty-first request, is refused.
    for (const [i, s] of students.entries()) {
      const r = await busy.db.rpc('request_guardian_link_by_id', { p_student_id: s.id });
      if (i < 20) assert.equal(r.error, null, `request ${i}`);
      else assert.match(String(r.error?.message), /حد الطلبات/);
    }
  });

  it("limits one parent's notices to one child to twenty a day, the other parent unaffected", async () => {
    const send = (a: Account) =>
      a.db
        .from('notifications')
        .insert({ target_user: w.kids.A.id, title: 'رسالة من البيت 👏', body: 'كمّل' });
    // Awaited in turn so that exactly twenty notices are stored before the one that must fail.
    for (let i = 0; i < 20; i++) assert.equal((await send(w.parent)).error, null, `notice ${i}`);
    const over = await send(w.parent);
    assert.equal(over.error?.message, 'guardian_notice_limit');
    // PostgREST turns an SQL error code of the form PTxyz into HTTP status xyz, so PT429 reaches
    // the client as 429.
    assert.deepEqual([over.status, over.error?.code], [429, 'PT429'], 'a limit answers 429');
    // The same child can still be written to by the other parent, so the count belongs to the pair
    // and not to the child.
    assert.equal((await send(w.parent2)).error, null);
  });
});
