/*
 * Puts the same questions to admin_profiles in two ways, by its arguments and by filters on its
 * full answer, and requires equal rows in equal order. The setup writes 150 accounts whose names,
 * subjects, phones and codes follow from their number, and both comparing tests only read them.
 * The filtered side builds its patterns with the app's own containsValue, so a difference in how
 * search text is treated shows up as well. The last test covers the limits: too many ids and
 * callers without the admin role.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { containsValue } from '../../app/src/core/rows.ts';
import { adminAccount, platformAccount, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// The console's home search and the support chat's speaker read their profiles through admin_profiles'
// arguments, so the database builds only the rows they show. Each answers what the old form (every
// profile, then the request's filters) answers for the same question.

type Row = Record<string, unknown>;

/**
 * Seven names and five subjects, null among both. The setup's SQL repeats these lengths as % 7 and
 * % 5, so a change here has to be made there too.
 */
const NAMES = ['Ahmed Ali', 'AHMED', 'أحمد سامي', 'سارة', '100% شطارة', 'a_b', null];
const SUBJECTS = ['فيزياء', 'Physics', 'رياضيات 100%', 'ahmed studies', null];
/**
 * '%' and '_' are wildcards in SQL's LIKE and also occur as plain characters in the names; '0100'
 * begins the generated phones, 'AB' the student codes, and the last text matches nothing.
 */
const SEARCHES = ['ahmed', 'أحمد', 'فيزياء', 'physics', '%', '_', '0100', 'AB', '100', 'مش موجود'];
const TEACHER_COLUMNS = 'id, name, subject, phone';
const STUDENT_COLUMNS = 'id, name, phone, student_code, grade';

/**
 * Gives one case-insensitive term per column, joined by commas as or() expects:
 * name.imatch.X,phone.imatch.X keeps a row when either column matches.
 */
const anyContains = (columns: string[], text: string) =>
  columns.map((c) => `${c}.imatch.${containsValue(text)}`).join(',');

describe("the console's profile reads by search and by id", () => {
  let t: TestStandin;
  let admin: Account;
  const sql = (text: string, params: unknown[] = []) => t.standin.db.query<Row>(text, params);

  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
    // 150 accounts, students and teachers alike with codes and subjects (an account whose role changed
    // keeps both), ties in the sign-up time, more than 20 matches for several searches.
    await sql(
      `insert into auth.users (id, email, raw_user_meta_data)
       select gen_random_uuid(), 'reads-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'x')
         from generate_series(1, 150) g`,
    );
    // Numbers the accounts 0 to 149 by id and derives the rest. Account 7 becomes a teacher (7 % 3
    // = 1), takes the third name (1 + 2 % 7) and the third subject (1 + 7 % 5), has no phone
    // because 7 is odd and no code because 7 % 4 = 3, and signed up one minute ago. Whole-number
    // division by 6 gives six neighbours the same sign-up time.
    await sql(
      `with numbered as (
         select p.id, row_number() over (order by p.id) - 1 as n
           from public.profiles p join auth.users u on u.id = p.id where u.email like 'reads-%')
       update public.profiles p
          set role = case when n % 3 = 0 then 'student' when n % 3 = 1 then 'teacher' else 'parent' end,
              name = ($1::text[])[1 + (n / 3) % 7],
              subject = ($2::text[])[1 + n % 5],
              phone = case when n % 2 = 0 then '0100' || lpad(n::text, 7, '0') end,
              student_code = case when n % 4 <> 3 then 'AB-' || n end,
              grade = 'الصف ' || (n % 3),
              created_at = now() - make_interval(mins => (n / 6)::int)
         from numbered x where x.id = p.id`,
      [NAMES, SUBJECTS],
    );
  });
  after(() => t.stop());

  // The id settles ties: up to six accounts share a created_at, and without a second key their
  // order could differ between the two reads.
  const newestFirst = <T extends { order: (c: string, o?: { ascending: boolean }) => T }>(q: T) =>
    q.order('created_at', { ascending: false }).order('id');

  it("finds the home search's teachers and students as the filtered whole read does", async () => {
    // Teachers are matched on subject where students are matched on student_code, and bySubject
    // passes the same choice to the procedure, so both sides search equal columns.
    const cases = [
      { role: 'teacher', columns: TEACHER_COLUMNS, matched: ['name', 'phone', 'subject'], bySubject: true },
      {
        role: 'student',
        columns: STUDENT_COLUMNS,
        matched: ['name', 'phone', 'student_code'],
        bySubject: false,
      },
    ];
    let crowded = 0;
    for (const c of cases) {
      for (const q of SEARCHES) {
        const old = admin.db
          .rpc('admin_profiles')
          .select(c.columns)
          .eq('role', c.role)
          .or(anyContains(c.matched, q));
        // Every match, in the order the new read takes its first 20 from.
        const all = await newestFirst(old);
        assert.equal(all.error, null, all.error?.message);
        // No order is requested here, so the procedure itself has to put the newest first before
        // it cuts the page at 20.
        const found = await admin.db
          .rpc('admin_profiles', { _role: c.role, _q: q, _limit: 20, _offset: 0, _q_subject: c.bySubject })
          .select(c.columns);
        assert.equal(found.error, null, found.error?.message);
        assert.deepEqual(found.data, (all.data as unknown as Row[]).slice(0, 20), `${c.role} "${q}"`);
        // Counts the searches where the cut at 20 really dropped rows; without such cases the
        // paging would go untested.
        if ((all.data ?? []).length > 20) crowded++;
      }
    }
    assert.ok(crowded >= 2, 'some searches match more than one page');
    // The fixture tells the two kinds of search apart: a subject finds teachers only by subject.
    const bySubject = await admin.db.rpc('admin_profiles', {
      _role: 'teacher',
      _q: 'فيزياء',
      _q_subject: true,
    });
    // The word occurs in a subject but in no name, phone or code, so leaving out _q_subject must
    // find nobody.
    const byCode = await admin.db.rpc('admin_profiles', { _role: 'teacher', _q: 'فيزياء' });
    assert.ok((bySubject.data as Row[]).length > 0);
    assert.deepEqual(byCode.data, []);
  });

  it("reads the chat's speakers by id as the filtered whole read does", async () => {
    // Sorted by id as in the setup, so ids[5] is the account numbered 5 there.
    const ids = (
      await sql(`select p.id from public.profiles p join auth.users u on u.id = p.id
                             where u.email like 'reads-%' order by p.id`)
    ).rows.map((r) => r.id as string);
    const unknown = '00000000-0000-4000-8000-000000000000';
    // Covers one id, a repeated id, an unknown one, a mix, none and all 150. The empty list must
    // answer no rows and not be taken for an absent argument, which would answer every profile.
    const sets = [[ids[5]!], [ids[0]!, ids[0]!, ids[40]!, ids[149]!], [unknown], [ids[7]!, unknown], [], ids];
    for (const set of sets) {
      const whole = await newestFirst(admin.db.rpc('admin_profiles').select('*').in('id', set));
      const read = await admin.db.rpc('admin_profiles', { _ids: set });
      assert.equal(read.error, null, read.error?.message);
      assert.deepEqual(read.data, whole.data, `${set.length} ids`);
    }
    const one = await admin.db.rpc('admin_profiles', { _ids: [ids[5]] }).maybeSingle();
    assert.equal((one.data as Row).id, ids[5]);
    // With the other arguments the ids narrow that page.
    const teachers = await admin.db.rpc('admin_profiles', {
      _ids: ids,
      _role: 'teacher',
      _q: 'ahmed',
      _limit: 4,
    });
    // The call above leaves out _q_subject, so the expected rows are matched on student_code and
    // not on subject.
    const expected = await newestFirst(
      admin.db
        .rpc('admin_profiles')
        .select('*')
        .in('id', ids)
        .eq('role', 'teacher')
        .or(anyContains(['name', 'phone', 'student_code'], 'ahmed')),
    ).limit(4);
    assert.deepEqual(teachers.data, expected.data);
  });

  it('refuses too many ids and callers who are no admin', async () => {
    // Random ids that belong to nobody, so it is their number, 1001, that gets the call refused;
    // 22023 is PostgreSQL's code for an invalid parameter value.
    const many = Array.from({ length: 1001 }, () => crypto.randomUUID());
    const r = await admin.db.rpc('admin_profiles', { _ids: many });
    assert.equal(r.error?.code, '22023');
    const old = await admin.db.rpc('admin_profiles');
    const count = (await sql('select count(*)::int as n from public.profiles')).rows[0]?.n;
    assert.equal((old.data as Row[]).length, count, 'the call without arguments answers every profile');
    const student = await platformAccount(t, 'student');
    // The student asks for no more than its own profile and is refused all the same.
    const refused = await student.db.rpc('admin_profiles', { _ids: [student.id] });
    assert.equal(refused.error?.message, 'admin_required');
    const search = await student.db.rpc('admin_profiles', { _role: 'teacher', _q: 'a', _q_subject: true });
    assert.equal(search.error?.message, 'admin_required');
  });
});
