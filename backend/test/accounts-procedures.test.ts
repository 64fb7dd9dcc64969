import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { canonicalPhone } from '../../app/src/core/phone.ts';
import {
  clientWithClaims,
  newPhone,
  ownerWithCentre,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('account procedures', () => {
  let t: TestStandin;
  let student: Account;
  let other: Account;
  let owner: Account;
  let centreId: string;
  // Runs once for all the nested groups. A test that needs an untouched caller, such as the
  // rate-limit one, therefore signs up its own account instead of using these.
  before(async () => {
    t = await startTestStandin();
    student = await signUpOk(t, 'student');
    other = await signUpOk(t, 'student');
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as an assignment to the two variables declared above.
    ({ owner, centreId } = await ownerWithCentre(t));
  });
  after(() => t.stop());

  describe('canonical_phone', () => {
    // Inputs without expected results, since the check is agreement between two implementations.
    // They mix country prefixes, separators, Arabic-Indic and Persian digits, direction marks,
    // no-break and thin spaces, and near misses such as a letter among the digits or one digit too
    // many. A new typing form to support belongs here, so that both sides are held to it.
    const typed = [
      '01012345678',
      '01112345678',
      '01212345678',
      '01512345678',
      '201012345678',
      '+201012345678',
      '+20 10 1234 5678',
      '00201012345678',
      '0020 101 234 5678',
      '010-1234-5678',
      '(010) 1234 5678',
      '  01012345678\t',
      '٠١٠١٢٣٤٥٦٧٨',
      '۰۱۰۱۲۳۴۵۶۷۸',
      '+٢٠ ١٠ ١٢٣٤ ٥٦٧٨',
      '\u202a+20 10 1234 5678\u202c',
      '010\u00a01234\u20095678',
      '0223456789',
      '01312345678',
      '0101234567',
      '010123456789',
      '1012345678',
      '+2001012345678',
      '+971501234567',
      '010123456a8',
      '010.1234.5678',
      '',
      'someone@example.com',
    ];
    it("follows exactly the app's rule", async () => {
      for (const text of typed) {
        // Asked over the direct connection because the function is closed to API callers; a later
        // test expects 42501 for it even from a signed-in user.
        const { rows } = await t.standin.db.query<{ p: string | null }>(
          'select public.canonical_phone($1) as p',
          [text],
        );
        assert.equal(rows[0]!.p, canonicalPhone(text), JSON.stringify(text));
      }
      // Pins one real result. Without it the loop would also pass if both sides answered null to
      // everything.
      assert.equal(canonicalPhone('+20 10 1234 5678'), '01012345678');
    });
  });

  describe('phone_available', () => {
    it('answers false for a used phone in every form it may be typed, true for a free one', async () => {
      const p = student.phone;
      // Each form is derived from the stored number. With 01012345678 they are "+20 10 12345678",
      // "00201012345678", "201012345678", the same digits in Arabic-Indic script, and
      // "010-1234-5678". The last two texts are no mobile numbers and still give true, so true
      // means that no account holds the number, not that the number is valid.
      const cases: [string, boolean][] = [
        [p, false],
        [`+20 ${p.slice(1, 3)} ${p.slice(3)}`, false],
        [`0020${p.slice(1)}`, false],
        [`2${p}`, false],
        [p.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!), false],
        [p.replace(/^(...)(....)/, '$1-$2-'), false],
        [newPhone(), true],
        ['0223456789', true],
        ['', true],
      ];
      const anon = t.client();
      for (const [phone, free] of cases) {
        const r = await anon.rpc('phone_available', { p_phone: phone });
        assert.ifError(r.error);
        assert.equal(r.data, free, phone);
      }
    });

    it('answers a bare boolean to signed-out and signed-in callers alike', async () => {
      // The same used number is asked by both kinds of caller, and the plain false shows that
      // neither learns anything about the account that holds it.
      for (const db of [t.client(), other.db]) {
        const r = await db.rpc('phone_available', { p_phone: owner.phone });
        assert.equal(r.status, 200);
        assert.equal(r.data, false);
      }
    });

    it('refuses a caller who asks too often', async () => {
      // A fresh account starts with a count of zero, which the exact split below depends on. The
      // shared `other` account has already asked once in the test before this one.
      const asker = await signUpOk(t, 'parent');
      const answers: string[] = [];
      for (let i = 0; i < 31; i += 1) {
        const r = await asker.db.rpc('phone_available', { p_phone: newPhone() });
        // Puts answers and refusals in one list of strings, so that the position of the first
        // refusal can be checked. With i running from 0 to 30, entries 0 to 29 are the 30 allowed
        // calls and entry 30 is the refused one.
        answers.push(r.error ? r.error.message : String(r.data));
      }
      assert.deepEqual(answers.slice(0, 30), Array(30).fill('true'));
      assert.equal(answers[30], 'rate_limited');
    });

    it('counts signed-out callers by their address, whatever x-forwarded-for they send', async () => {
      // Builds a new signed-out client for each call, each naming a different address in the
      // header. If the header decided who is counted, 31 callers would have one call each and the
      // last would still be answered.
      const spoofing = (n: number) =>
        createClient(t.url, t.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { headers: { 'X-Forwarded-For': `203.0.113.${n}` } },
          realtime: { transport: WebSocket as never },
        });
      const answers: string[] = [];
      for (let i = 0; i < 31; i += 1) {
        const r = await spoofing(i).rpc('phone_available', { p_phone: newPhone() });
        answers.push(r.error ? r.error.message : String(r.data));
      }
      assert.equal(answers[30], 'rate_limited');
      // Looser than the signed-in test on purpose: signed-out calls made by earlier tests may
      // already have used part of the same allowance, so the refusals can begin before the 31st
      // call. What must not appear is any other answer or error.
      assert.ok(answers.slice(0, 30).every((a) => a === 'true' || a === 'rate_limited'));
    });

    it('is the only one of these procedures open to signed-out callers; helpers are closed to all', async () => {
      const anon = t.client();
      for (const name of [
        'my_supervisor',
        'export_my_data',
        'request_account_deletion',
        'auto_link_my_phone',
      ]) {
        const r = await anon.rpc(name);
        // 42501 is PostgreSQL's code for insufficient privilege, which tells a closed procedure
        // apart from one that ran and failed for its own reasons.
        assert.equal(r.error?.code, '42501', name);
      }
      // The argument names have to match the functions' parameters, because PostgREST finds a
      // function by them. After a renamed parameter the answer would be "function not found"
      // instead of 42501, and the test would fail although the function is still closed.
      const internal: [string, Record<string, unknown>][] = [
        ['canonical_phone', { _text: '01012345678' }],
        ['rate_limit_hit', { _bucket: 'phone_available', _key: 'anon', _max: 1000, _window: '1 second' }],
        ['new_student_code', {}],
        ['write_audit', { _action: 'x', _entity_type: null, _entity_id: null, _meta: {} }],
      ];
      for (const [name, args] of internal) {
        // Asked with a signed-in session, so the refusal shows that having an account does not
        // open these helpers.
        const r = await student.db.rpc(name, args);
        assert.equal(r.error?.code, '42501', name);
      }
    });
  });

  describe('staff_login_phone', () => {
    it("answers true only for a supervisor's mobile number, in any form it is typed", async () => {
      const sup = await supervisorOf(t, centreId, { scanner: true });
      const p = sup.phone;
      // The owner belongs to the same centre but is not its supervisor, hence false. Texts that
      // are no mobile number give false here, while phone_available gives true for the same two
      // texts.
      const cases: [string, boolean][] = [
        [p, true],
        [`+20 ${p.slice(1, 3)} ${p.slice(3)}`, true],
        [p.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!), true],
        [student.phone, false],
        [owner.phone, false],
        [newPhone(), false],
        ['0223456789', false],
        ['', false],
      ];
      const anon = t.client();
      for (const [phone, staff] of cases) {
        const r = await anon.rpc('staff_login_phone', { p_phone: phone });
        assert.ifError(r.error);
        assert.equal(r.data, staff, phone);
      }
    });
  });

  describe('my_supervisor', () => {
    it('gives a supervisor their centre and all thirteen permissions, those not set false', async () => {
      // One permission is set to false and ten are left out, so the test covers both ways in which
      // a permission can be off.
      const sup = await supervisorOf(t, centreId, { scanner: true, cash: false, exams: true });
      const r = await sup.db.rpc('my_supervisor');
      assert.ifError(r.error);
      const rec = r.data as Row;
      assert.equal(rec.center_id, centreId);
      assert.equal(rec.profile_id, sup.id);
      const perms = rec.permissions as Record<string, boolean>;
      // A permission added to or removed from the database's set changes this count, and the
      // number here has to follow.
      assert.equal(Object.keys(perms).length, 13);
      // Sorted because the order of keys in the returned object is of no interest. From scanner
      // true, cash false and exams true, the two true ones remain.
      assert.deepEqual(
        Object.entries(perms)
          .filter(([, v]) => v === true)
          .map(([k]) => k)
          .sort(),
        ['exams', 'scanner'],
      );
      // The filter above would also pass over a null or a missing value. This line demands a real
      // false for a permission that was never set.
      assert.ok(Object.values(perms).every((v) => typeof v === 'boolean'));
      // The centre's name and logo come with the record, as the centre's own row gives them.
      const { data: centre } = await sup.db
        .from('centers')
        .select('name, logo_url')
        .eq('id', centreId)
        .single();
      assert.deepEqual([rec.center_name, rec.center_logo_url], [centre?.name, centre?.logo_url]);
      // Needed after the comparison above: if both the record and the centre's row lacked a name,
      // undefined would equal undefined and that check would pass.
      assert.ok(rec.center_name);
    });

    it('gives null to everyone else', async () => {
      for (const a of [student, owner]) {
        const r = await a.db.rpc('my_supervisor');
        // Having no supervisor record is a normal answer, null without an error, so a caller can
        // tell it from a failed request.
        assert.ifError(r.error);
        assert.equal(r.data, null);
      }
    });
  });

  describe('export_my_data', () => {
    it("holds the caller's own data only, without secrets", async () => {
      const svc = t.serviceClient();
      // One notice for the caller and one for somebody else. The second has a title of its own, so
      // it can be searched for in the exported text.
      await svc.from('notifications').insert([
        { target_user: owner.id, title: 'لك' },
        { target_user: other.id, title: 'مش ليك' },
      ]);
      const r = await owner.db.rpc('export_my_data');
      assert.ifError(r.error);
      const out = r.data as Row;
      assert.equal((out.profile as Row).id, owner.id);
      assert.equal((out.account as Row).id, owner.id);
      assert.equal((out.center as Row).id, centreId);
      assert.deepEqual(
        (out.notifications as Row[]).map((n) => n.title),
        ['لك'],
      );
      // Searching the serialised whole finds a foreign value in whichever section it might turn
      // up, also in one added to the export later.
      const text = JSON.stringify(out);
      for (const foreign of [other.id, other.phone, student.id, 'مش ليك']) assert.ok(!text.includes(foreign));
      // The real stored hash is fetched and looked for by value, which would catch it under any
      // key. The check on key names after it covers the account section for other credential
      // fields.
      const hash = await t.standin.db.query<{ h: string }>(
        'select encrypted_password as h from auth.users where id = $1',
        [owner.id],
      );
      assert.ok(!text.includes(hash.rows[0]!.h));
      assert.ok(!/password|refresh|secret|token/i.test(Object.keys(out.account as Row).join()));
    });
  });

  describe('request_account_deletion', () => {
    it('records one request for the caller, audited once, and changes nothing on a repeat', async () => {
      const first = await student.db.rpc('request_account_deletion');
      assert.ifError(first.error);
      const again = await student.db.rpc('request_account_deletion');
      // The repeat must return the same record as the first call, so asking twice neither fails
      // nor starts a second request.
      assert.deepEqual(again.data, first.data);
      assert.equal((first.data as Row).status, 'pending');
      const svc = t.serviceClient();
      // Read without a filter, as is the audit log below. Both expectations hold only while no
      // earlier test in this suite requests a deletion or does something that is audited.
      const reqs = await svc.from('account_deletion_requests').select('user_id');
      assert.deepEqual(reqs.data, [{ user_id: student.id }]);
      const audit = await svc.from('audit_log').select('actor_id, action, entity_id');
      assert.deepEqual(audit.data, [
        { actor_id: student.id, action: 'account_deletion_requested', entity_id: student.id },
      ]);
      assert.deepEqual((await student.db.from('account_deletion_requests').select('user_id')).data, [
        { user_id: student.id },
      ]);
      assert.deepEqual((await other.db.from('account_deletion_requests').select('user_id')).data, []);
    });

    it('is refused, like the export, to a session opened by an admin as the user', async () => {
      const db = await clientWithClaims(t, other.id, { impersonated_by: owner.id });
      // Shows that the session with the added claim works for an ordinary read. The two refusals
      // that follow are then due to the claim and not to a broken token.
      assert.ifError((await db.from('profiles').select('id').eq('id', other.id)).error);
      for (const name of ['request_account_deletion', 'export_my_data']) {
        const r = await db.rpc(name);
        assert.equal(r.error?.message, 'impersonation_not_allowed', name);
      }
      const reqs = await t
        .serviceClient()
        .from('account_deletion_requests')
        .select('user_id')
        .eq('user_id', other.id);
      assert.deepEqual(reqs.data, []);
    });
  });

  describe('auto_link_my_phone', () => {
    it('links nothing while the student list has no entry of the phone', async () => {
      // Has to run before the next test, which fills the list for this same student. No match
      // counts as success with zero links.
      const r = await student.db.rpc('auto_link_my_phone');
      assert.deepEqual(r.data, { ok: true, linked: 0 });
    });

    it("links the free list entries that carry the student's phone, in any form, and no others", async () => {
      const linkedElsewhere = await signUpOk(t, 'student');
      const p = student.phone;
      // Four rows, two of which should be linked: the plain number and the one typed with +20 are
      // both free. The third has the right number but belongs to another profile, and the fourth
      // is free but has another number.
      await t.standin.db.query(
        `insert into public.student_roster (center_id, name, phone, linked_profile_id) values
           ($1, 'free, same number', $2, null), ($1, 'free, typed with +20', $3, null),
           ($1, 'taken', $2, $4), ($1, 'another number', $5, null)`,
        [centreId, p, `+20 ${p.slice(1)}`, linkedElsewhere.id, newPhone()],
      );
      const parent = await signUpOk(t, 'parent');
      // The parent's own number is on none of the rows, so the call links nothing and leaves both
      // free rows for the student's call, which then counts 2.
      assert.deepEqual((await parent.db.rpc('auto_link_my_phone')).data, { ok: true, linked: 0 });
      assert.deepEqual((await student.db.rpc('auto_link_my_phone')).data, { ok: true, linked: 2 });
      const { rows } = await t.standin.db.query<{ name: string; linked: string | null }>(
        'select name, linked_profile_id as linked from public.student_roster where center_id = $1 order by name',
        [centreId],
      );
      // Reads back each row, because the count alone would not show which two were linked or that
      // the taken one kept its profile.
      assert.deepEqual(
        rows.map((r) => [r.name, r.linked]),
        [
          ['another number', null],
          ['free, same number', student.id],
          ['free, typed with +20', student.id],
          ['taken', linkedElsewhere.id],
        ],
      );
    });
  });
});
