/*
 * Compares the paged admin lists with unpaged references, row for row and in order. The before
 * hook seeds 96 accounts, 23 centres and the students' memberships, with values chosen to strain
 * case, Arabic text, pattern characters and equal timestamps. The pages helper then walks a list
 * to its end, and the tests hold the joined pages against the whole list. The seed sizes matter,
 * because several assertions count on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { containsValue } from '../../app/src/core/rows.ts';
import { adminAccount, platformAccount, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// The console's account, student and centre lists read a page inside the database. Every page, taken one after
// another, gives exactly what the old form gives for the same filters: the whole list (profiles through
// the request's filters over the old call, centres through the first form of the procedure, kept as a
// test fixture), in the same newest-first order.

type Row = Record<string, unknown>;

/**
 * The names cover two spellings by case, Arabic, characters with a meaning in patterns (%, _ and
 * .) and a missing name, so a search must treat those characters as plain text and survive null.
 */
const NAMES = ['Ahmed Ali', 'AHMED', 'أحمد سامي', 'سارة', '100% شطارة', 'a_b', 'x.y', null];
/**
 * The empty search means no filter. 0100 is found in phones and AB in student codes, and the last
 * text occurs in none of the seeded names, so the empty result is covered as well.
 */
const SEARCHES = ['', 'ahmed', 'أحمد', '%', '_', '.', '0100', 'AB', 'مش موجود'];
const ROLES = ['student', 'teacher', 'parent', 'staff'];

/**
 * Builds one filter for or(), joining the columns with commas: for name and phone it gives
 * name.imatch.V,phone.imatch.V, where V is what containsValue makes of the text.
 */
const anyContains = (columns: string[], text: string) =>
  columns.map((c) => `${c}.imatch.${containsValue(text)}`).join(',');

describe("the console's lists, a page at a time", () => {
  let t: TestStandin;
  let admin: Account;
  // Runs on the direct database connection instead of a signed-in client; the reference functions
  // in the private schema are called this way.
  const sql = (text: string, params: unknown[] = []) => t.standin.db.query<Row>(text, params);

  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
    // 96 accounts over the four roles, several signed up at one moment (ties are ordered by id).
    await sql(
      `insert into auth.users (id, email, raw_user_meta_data)
       select gen_random_uuid(), 'paged-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'x')
         from generate_series(1, 96) g`,
    );
    // Values follow from n, which starts at 0. For n = 5 the role is teacher, the name AHMED, the
    // phone null (5 is not divisible by 3), the code AB-5 and the age 5 / 7 = 0 minutes. Integer
    // division puts up to seven accounts on one moment, so the order is settled by id. With 96
    // accounts over four roles, each role gets 24.
    await sql(
      `with numbered as (
         select p.id, row_number() over (order by p.id) - 1 as n
           from public.profiles p join auth.users u on u.id = p.id where u.email like 'paged-%')
       update public.profiles p
          set role = ($1::text[])[1 + n % 4],
              name = ($2::text[])[1 + (n / 4) % 8],
              phone = case when n % 3 = 0 then '0100' || lpad(n::text, 7, '0') end,
              student_code = 'AB-' || n,
              created_at = now() - make_interval(mins => (n / 7)::int)
         from numbered x where x.id = p.id`,
      [ROLES, NAMES],
    );
    // 23 centres, a few made at one moment, some not approved yet.
    for (let i = 0; i < 23; i++) {
      const owner = await platformAccount(t, 'center');
      // Values follow from i. Centre 7 gets an English name, the Arabic address, code PG0007,
      // approved status and an age of one hour. Multiples of 3 are pending, which makes 8 of the
      // 23, and multiples of 5 have the address in Latin letters.
      await sql(
        `insert into public.centers (owner_id, name, address, join_code, review_status, created_at)
         values ($1, $2, $3, $4, $5, now() - make_interval(hours => $6))`,
        [
          owner.id,
          i % 2 ? `Centre ${i}` : `سنتر ${i}`,
          i % 5 ? 'المنصورة' : 'Mansoura CITY',
          `PG${String(i).padStart(4, '0')}`,
          i % 3 ? 'approved' : 'pending',
          Math.floor(i / 4),
        ],
      );
    }
    // Half the students joined a centre (some two, the later one shown).
    await sql(
      `insert into public.student_centers (student_id, center_id, created_at)
       select s.id, c.id, now() - make_interval(mins => c.k::int)
         from (select p.id, row_number() over (order by p.id) as n
                 from public.profiles p join auth.users u on u.id = p.id
                where u.email like 'paged-%' and p.role = 'student') s
         join (select id, row_number() over (order by join_code) as k from public.centers
                where join_code like 'PG%') c on c.k in (1 + s.n % 23, 1 + (s.n * 7) % 23)
        where s.n % 2 = 0`,
    );
  });
  after(() => t.stop());

  // Reads at offsets 0, size, 2 × size and so on until a page comes back short. When the total is
  // a multiple of the size, one more empty page ends the loop: 24 rows by 6 take five reads. A
  // procedure that ignored its limit would fail the length check.
  const pages = async <T>(read: (offset: number) => Promise<T[]>, size: number): Promise<T[]> => {
    const all: T[] = [];
    for (let offset = 0; ; offset += size) {
      const page = await read(offset);
      assert.ok(page.length <= size, 'a page longer than asked');
      all.push(...page);
      if (page.length < size) return all;
    }
  };

  it('pages the profiles of every role and search as the whole filtered read orders them', async () => {
    for (const role of ROLES) {
      for (const q of SEARCHES) {
        // The old form takes the whole result of the call and lets the API filter it. The paged
        // call below gets the same role and search as arguments instead.
        let old = admin.db.rpc('admin_profiles').select('*').eq('role', role);
        if (q) old = old.or(anyContains(['name', 'phone', 'student_code'], q));
        // Newest first, then by id: without the second key, rows sharing a created_at could come
        // in either order and the strict comparison would be unstable.
        const whole = await old.order('created_at', { ascending: false }).order('id').range(0, 999);
        assert.equal(whole.error, null);
        const paged = await pages(async (offset) => {
          const r = await admin.db.rpc('admin_profiles', {
            _role: role,
            _q: q || null,
            _limit: 7,
            _offset: offset,
          });
          assert.equal(r.error, null, r.error?.message);
          return r.data as Row[];
        }, 7);
        assert.deepEqual(paged, whole.data, `${role} "${q}"`);
        // Two empty lists would also compare as equal, so each role must show at least its 24
        // seeded accounts.
        if (q === '') assert.ok(paged.length >= 24, `${role}: the fixture is there`);
      }
    }
    // A search alone, over every role.
    const all = await admin.db
      .rpc('admin_profiles')
      .select('*')
      .or(anyContains(['name', 'phone', 'student_code'], 'ahmed'))
      .order('created_at', { ascending: false })
      .order('id');
    // The spaces and the capital A must make no difference: the result has to equal the plain
    // search for ahmed. 1000 is the largest limit used, as 1001 is refused in a later test.
    const bySearch = await admin.db.rpc('admin_profiles', { _q: ' Ahmed ', _limit: 1000 });
    assert.deepEqual(bySearch.data, all.data);
  });

  it("pages the students with their centres as the first form lists them, in the profiles' order", async () => {
    // Sorts a copy by id, so the first form and the present call are compared by content alone.
    // Order is checked separately against the profiles.
    const byId = (rows: Row[]) => [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    for (const q of SEARCHES) {
      const reference = await sql('select * from private.reference_admin_list_students($1)', [q]);
      const whole = await admin.db.rpc('admin_list_students', { _q: q });
      assert.equal(whole.error, null, whole.error?.message);
      assert.deepEqual(byId(whole.data as Row[]), byId(reference.rows), `the old call, "${q}"`);
      const paged = await pages(async (offset) => {
        const r = await admin.db.rpc('admin_list_students', { _q: q, _limit: 6, _offset: offset });
        assert.equal(r.error, null, r.error?.message);
        return r.data as Row[];
      }, 6);
      assert.deepEqual(paged, whole.data, `"${q}"`);
      // The students' list has to show the same ids in the same sequence as the profiles of that
      // role and search.
      const profiles = await admin.db.rpc('admin_profiles', { _role: 'student', _q: q, _limit: 1000 });
      assert.deepEqual(
        paged.map((r) => r.id),
        (profiles.data as Row[]).map((r) => r.id),
        `the order, "${q}"`,
      );
    }
    // Students with an even number joined centres, 12 of the 24 seeded. Without this check the
    // comparisons could hold over rows that have no centre at all.
    const named = await sql(`select count(*)::int as n from private.reference_admin_list_students('')
                              where center_name is not null`);
    assert.ok((named.rows[0]?.n as number) >= 10, 'the fixture has students in centres');
  });

  it('answers the old call as before and refuses pages out of range', async () => {
    const old = await admin.db.rpc('admin_profiles');
    assert.equal(old.error, null);
    const count = (await sql('select count(*)::int as n from public.profiles')).rows[0]?.n;
    assert.equal((old.data as Row[]).length, count);
    // Called without arguments, the procedure must still accept filters chained onto its result,
    // here one that picks a single row by id.
    const one = await admin.db.rpc('admin_profiles').eq('id', admin.id).maybeSingle();
    assert.equal((one.data as Row).role, 'admin');
    // 22023 is Postgres's invalid parameter value. A limit above 1000, a negative limit and a
    // negative offset must each raise it in all three procedures, rather than being quietly
    // adjusted.
    for (const args of [{ _limit: 1001 }, { _limit: -1 }, { _limit: 5, _offset: -5 }]) {
      for (const fn of ['admin_profiles', 'admin_list_centers', 'admin_list_students']) {
        const r = await admin.db.rpc(fn, args);
        assert.equal(r.error?.code, '22023', `${fn} ${JSON.stringify(args)}`);
      }
    }
    const student = await platformAccount(t, 'student');
    for (const fn of ['admin_profiles', 'admin_list_centers', 'admin_list_students']) {
      const r = await student.db.rpc(fn, { _limit: 5 });
      assert.notEqual(r.error, null, `${fn} for a student`);
    }
  });

  it('pages the centres of every filter as the whole list answers them', async () => {
    // Each seeded centre has an owner of its own, so this id makes the owner filter a narrow one.
    const [one] = (await sql(`select owner_id from public.centers where join_code = 'PG0007'`)).rows;
    const ownerOfOne = one?.owner_id as string;
    // The filters are tried alone and together. The Arabic search ending in 1 fits the names of
    // centres 10, 12, 14, 16 and 18, and the last search, among pending centres, fits the
    // addresses of 0 and 15.
    const cases: { _q?: string; _unapproved?: boolean; _owner?: string }[] = [
      {},
      { _q: 'centre' },
      { _q: ' CITY' },
      { _q: 'سنتر 1' },
      { _q: '%' },
      { _unapproved: true },
      { _unapproved: true, _q: 'mansoura' },
      { _owner: ownerOfOne },
    ];
    for (const filters of cases) {
      // The reference answers a single JSON value holding the whole list, hence the read of v from
      // the first row. It gets explicit nulls and false, where the procedure called below relies
      // on its defaults for filters left out.
      const reference = await sql('select private.reference_admin_list_centers($1, $2, $3) as v', [
        filters._q ?? null,
        filters._unapproved ?? false,
        filters._owner ?? null,
      ]);
      const whole = await admin.db.rpc('admin_list_centers', filters);
      assert.equal(whole.error, null, whole.error?.message);
      assert.deepEqual(whole.data, reference.rows[0]?.v, `the old call, ${JSON.stringify(filters)}`);
      const paged = await pages(async (offset) => {
        const r = await admin.db.rpc('admin_list_centers', { ...filters, _limit: 5, _offset: offset });
        assert.equal(r.error, null, r.error?.message);
        return r.data as Row[];
      }, 5);
      assert.deepEqual(paged, whole.data, JSON.stringify(filters));
    }
    const all = (await admin.db.rpc('admin_list_centers')).data as Row[];
    assert.ok(all.length >= 23);
    // The console's rows carry nested data: profiles as an object and the subscriptions as an
    // array, even for centres that have none.
    assert.ok(all.every((c) => typeof c.profiles === 'object' && Array.isArray(c.center_subscriptions)));
  });
});
