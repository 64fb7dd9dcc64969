import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { productMigrations } from '../src/config.ts';
import { ownerWithCentre, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, paymentsWorld, type PayWorld, type Row } from './payments-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { addUsers, clientWithToken, userToken } from './support/tokens.ts';

// Who may reach what, read from the live catalogue: every public table and procedure, whoever added it,
// must keep the invariants below; the cells after them pin what the money paths answer to each role.

/** Procedures the signed-out app calls before anyone has signed in. */
const SIGN_IN_PROCEDURES = ['phone_available', 'staff_login_phone'];

describe('the catalogue’s invariants, for every public table and procedure', () => {
  let t: TestStandin;
  let user: SupabaseClient;
  before(async () => {
    t = await startTestStandin({ migrationDirs: [productMigrations] });
    // This signed-in user serves only the REST calls of the last test; the other tests ask the
    // catalogue directly.
    const id = crypto.randomUUID();
    await addUsers(t, [id]);
    user = clientWithToken(t, await userToken(t, id));
  });
  after(() => t.stop());

  // Each query must alias its column as `name`. Sorting makes the result independent of catalogue
  // order, so fixed lists compared with it must be in sorted order too. Duplicates stay: a second
  // overload of a procedure would appear twice and fail an exact comparison.
  const names = async (sql: string) =>
    (await t.standin.db.query<{ name: string }>(sql)).rows.map((r) => r.name).sort();

  it('keeps row-level security on every table', async () => {
    // Kinds `r` and `p` are ordinary and partitioned tables. Selecting the tables without the
    // switch, rather than counting them, makes a failure print their names.
    const open =
      await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
                               where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`);
    assert.deepEqual(open, []);
  });

  it('lets the anonymous key write no table and run only the sign-in procedures', async () => {
    // Views are included because PostgreSQL lets simple views be written through to their tables.
    // `has_table_privilege` also counts rights that reach `anon` through PUBLIC, not just direct
    // grants.
    const writable =
      await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
                                   where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
                                     and (has_table_privilege('anon', c.oid, 'insert')
                                          or has_table_privilege('anon', c.oid, 'update')
                                          or has_table_privilege('anon', c.oid, 'delete'))`);
    assert.deepEqual(writable, []);
    // PostgreSQL grants execute on a new function to PUBLIC by default, so a migration that
    // forgets to revoke it shows up here. Trigger functions are left out since they can't be
    // called directly.
    const callable =
      await names(`select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                                   where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype
                                     and has_function_privilege('anon', p.oid, 'execute')`);
    assert.deepEqual(
      callable.filter((n) => !SIGN_IN_PROCEDURES.includes(n)),
      [],
    );
  });

  it('lets the API roles select only the card columns of a profile; whole rows only through two procedures', async () => {
    // The cross join gives one row per column and role, such as `name:authenticated`, so a single
    // column readable by `anon` adds an entry and breaks the equality. Positive `attnum` skips
    // system columns, and `attisdropped` skips dropped ones, which stay in `pg_attribute`.
    const readable = await names(`select a.attname || ':' || r.rolname as name
                                    from pg_attribute a cross join (values ('anon'), ('authenticated')) r(rolname)
                                   where a.attrelid = 'public.profiles'::regclass and a.attnum > 0
                                     and not a.attisdropped
                                     and has_column_privilege(r.rolname, a.attrelid, a.attnum, 'select')`);
    assert.deepEqual(
      readable,
      ['avatar_url', 'experience', 'id', 'name', 'rating', 'role', 'subject'].map(
        (c) => c + ':authenticated',
      ),
    );
    // Column grants don't bind a procedure that runs with its owner's rights, so those returning
    // the profile row type are pinned by name. The return type is the same for one row and for a
    // set of rows.
    const wholeRows = await names(`select p.proname as name from pg_proc p
                                     join pg_namespace n on n.oid = p.pronamespace
                                    where n.nspname = 'public' and p.prorettype = 'public.profiles'::regtype
                                      and has_function_privilege('authenticated', p.oid, 'execute')`);
    assert.deepEqual(wholeRows, ['admin_profiles', 'my_profile']);
  });

  it("hides a centre's plan and billing columns from the API roles, also through procedures' rows", async () => {
    const hidden = [
      'discount_percent',
      'discount_remaining',
      'max_supervisors',
      'suspend_reason',
      'suspended_until',
    ];
    // A column counts as readable when either role can select it, whether by a column grant or by
    // one on the whole table. Only the names in `hidden` are compared, so a new private column has
    // to be added to that list to be covered.
    const readable = await names(`select a.attname as name from pg_attribute a
                                    where a.attrelid = 'public.centers'::regclass and a.attnum > 0
                                      and not a.attisdropped
                                      and (has_column_privilege('anon', a.attrelid, a.attnum, 'select')
                                           or has_column_privilege('authenticated', a.attrelid, a.attnum, 'select'))`);
    assert.deepEqual(
      readable.filter((c) => hidden.includes(c)),
      [],
    );
    // Whole centre rows leave the database only through the owner's own read.
    const wholeRows = await names(`select p.proname as name from pg_proc p
                                     join pg_namespace n on n.oid = p.pronamespace
                                    where n.nspname = 'public' and p.prorettype = 'public.centers'::regtype
                                      and has_function_privilege('authenticated', p.oid, 'execute')`);
    assert.deepEqual(wholeRows, ['my_center']);
  });

  it('offers no helper of the private schema over REST', async () => {
    // Helpers answering only about the caller keep a public companion of the same name, which is the
    // public schema's own procedure; every other helper is out of reach.
    const helpers = await names(`select distinct p.proname as name from pg_proc p
                                   join pg_namespace n on n.oid = p.pronamespace
                                  where n.nspname = 'private'
                                    and not exists (select 1 from pg_proc q
                                                      join pg_namespace m on m.oid = q.pronamespace
                                                     where m.nspname = 'public' and q.proname = p.proname)`);
    // Four known helpers must be found first. If the query returned nothing, say after the schema
    // was renamed, the loop below would pass without a single request.
    for (const h of ['session_center', 'session_price', 'session_is_cancelled', 'booking_checked_in'])
      assert.ok(helpers.includes(h), h);
    for (const name of helpers) {
      // Without a schema header the call goes to the default exposed schema, where a helper with
      // no public companion doesn't exist, hence 404.
      const r = await user.rpc(name, {});
      assert.equal(r.status, 404, name);
    }
    // Here the request names the private schema itself through `content-profile`. The 406 means
    // that the schema is refused as a whole, whichever function is asked for.
    const profile = await fetch(`${t.url}/rest/v1/rpc/session_center`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-profile': 'private', 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(profile.status, 406);
  });
});

describe('the money paths, role by role', () => {
  let w: PayWorld;
  let bookingId: string;
  let roles: [string, Account | null][];
  before(async () => {
    w = await paymentsWorld();
    const sid = await addSession(w, w.a.centreId);
    bookingId = String((await addBooking(w, w.child.id, sid)).id);
    // The labels double as keys of `sees` below and as failure messages, so a role added or
    // renamed here needs the same key there. A missing key yields undefined, which equals no count
    // and fails.
    roles = [
      ['owner of the centre', w.a.owner],
      ['supervisor with the payment key', w.a.pay],
      ['supervisor without it', w.a.noPay],
      ['owner of another centre', w.b.owner],
      ['supervisor of another centre', w.b.pay],
      ['the student', w.child],
      ['another student', w.student],
      ['signed out', null],
    ];
  });
  after(() => w.t.stop());

  // A null account gets a fresh client that has no session.
  const client = (a: Account | null) => a?.db ?? w.t.client();

  it('shows a booking to its student and its centre’s staff only', async () => {
    const sees: Record<string, number> = {
      'owner of the centre': 1,
      'supervisor with the payment key': 1,
      'supervisor without it': 1,
      'owner of another centre': 0,
      'supervisor of another centre': 0,
      'the student': 1,
      'another student': 0,
      'signed out': 0,
    };
    for (const [role, who] of roles) {
      const { data } = await client(who).from('bookings').select('id').eq('id', bookingId);
      // A refusal with null data and an empty result both count as 0: what matters is what the
      // role sees, not how the row is withheld.
      assert.equal(data?.length ?? 0, sees[role], role);
    }
  });

  it('lets nobody but the service key run the server’s verification', async () => {
    for (const [role, who] of roles) {
      const r = await client(who).rpc('verify_receipt_reading', {
        _claims: { sub: who?.id ?? '', role: 'authenticated' },
        _kind: 'booking',
        _id: bookingId,
        _text: '',
        _txn: null,
        _hash: null,
        _url: null,
      });
      assert.ok(r.error, role);
      // The refusal may be a denied permission (42501), a procedure the API doesn't find for that
      // role (PGRST202) or a plain 401. An error with another code under another status would
      // suggest that the procedure ran, so it fails the test.
      assert.ok(['42501', 'PGRST202'].includes(r.error.code) || r.status === 401, `${role}: ${r.error.code}`);
    }
  });
});

describe('a centre under review, and students it doesn’t relate to', () => {
  let w: PayWorld;
  let review: { owner: Account; centreId: string };
  before(async () => {
    w = await paymentsWorld();
    // Passing false leaves the centre's `review_status` at `pending`.
    review = await ownerWithCentre(w.t, false, 'سنتر تحت المراجعة');
  });
  after(() => w.t.stop());

  it('adds no list row and records no presence for another centre’s student; its own may book it', async () => {
    const stranger = await w.newStudent('طالب سنتر تاني');
    const sid = await addSession(w, review.centreId);
    const listed = await review.owner.db
      .from('center_students')
      .insert({ center_id: review.centreId, student_id: stranger.id });
    assert.equal(listed.error?.message, 'student_not_related');
    const present = await review.owner.db.rpc('register_cash_attendance', {
      _session_id: sid,
      _student_id: stranger.id,
    });
    assert.equal(present.error?.message, 'student_not_related');
    const profile = await review.owner.db.rpc('profile_details', { _ids: [stranger.id] });
    // The one requested id still returns one row, but with phone, grade and student code null. An
    // empty answer would fail here as well.
    assert.deepEqual(
      (profile.data as Row[]).map((r) => [r.phone, r.grade, r.student_code]),
      [[null, null, null]],
    );

    // A student who booked the centre's session relates to it.
    await addBooking(w, stranger.id, await addSession(w, review.centreId));
    // This is the same insert that was refused above. Only the booking was added in between, so it
    // is what makes the student related.
    const again = await review.owner.db
      .from('center_students')
      .insert({ center_id: review.centreId, student_id: stranger.id });
    assert.equal(again.error, null);
  });
});
