import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { matrixWorld, ROLES, type MatrixWorld, type Role, type Row } from './access-matrix-fixture.ts';
import {
  all,
  any,
  everyone,
  listed,
  mine,
  nobody,
  owner,
  ownThread,
  signedIn,
  staff,
  supervisor,
  when,
  type Rule,
} from './access-matrix-rules.ts';

// Every table and view of the public schema, read from the live catalogue, against its row rule: which of
// the fixture's rows each role sees, which it may change (a write of a column's own value), add (a copy
// of an existing row) and remove. A table without a line below fails the test.

interface TableRule {
  read: Rule;
  /** Adding a copy of the row (the caller's own columns filled by the database). */
  insert?: Rule;
  /** Writing a column's value: its own unless `set` gives the value the rule asks for. */
  update?: Rule;
  set?: Row;
  /** Values the copy takes instead of the row's, where the rule asks for them. */
  with?: Row;
  delete?: Rule;
}

/** Views answer for the caller alone; their rows are those of the table beneath. */
const VIEW_SOURCE: Record<string, string> = { center_local_teachers_public: 'center_local_teachers' };

const used: Rule = (c) => c.row.used_at != null;
/** A parent writing to its own child (the encouragement). */
const guardianOfTarget: Rule = (c) => c.w.children(c.role).includes(String(c.row.target_user));

const listedToAll = all(signedIn, listed);

const TABLES: Record<string, TableRule> = {
  account_deletion_requests: { read: mine('user_id') },
  ad_settings: { read: everyone },
  app_config: { read: signedIn },
  app_settings: { read: everyone },
  app_versions: { read: everyone },
  // A student writes only the absent row of an own booking not yet checked in (the booking's re-opening);
  // presences come from the desk's procedures.
  attendance: {
    read: any(mine('student_id'), staff()),
    insert: mine('student_id'),
    update: all(mine('student_id'), when('status', 'absent')),
  },
  audit_log: { read: nobody },
  book_deliveries: { read: staff('cash') },
  bookings: { read: any(mine('student_id'), staff()), insert: mine('student_id') },
  center_books: { read: staff('cash'), insert: owner },
  center_expense_reasons: { read: staff('expenses', 'view_finance'), insert: owner },
  center_expenses: { read: staff('expenses', 'view_finance'), insert: owner },
  center_follows: { read: mine('follower_id') },
  center_found_students: { read: nobody },
  // A supervisor who schedules sessions adds a new teacher from the scheduling form.
  center_local_teachers: {
    read: staff(),
    insert: any(owner, supervisor('add_sessions')),
    update: owner,
    delete: owner,
  },
  center_local_teachers_public: { read: listedToAll },
  // The staff's money list of a student: the keys that show it (cash, students), not every supervisor.
  center_student_payments: { read: staff('cash', 'view_students'), insert: staff('cash') },
  center_students: {
    read: staff('view_students'),
    insert: staff('view_students'),
    update: staff('view_students'),
  },
  center_subscriptions: { read: owner },
  // Once per owner: the owner's unique key answers a second centre.
  centers: { read: any(listedToAll, staff()), insert: owner, update: owner },
  device_tokens: { read: mine('user_id'), insert: mine('user_id'), update: mine('user_id') },
  exam_grades: { read: nobody },
  exams: { read: nobody },
  exact_find_counts: { read: nobody },
  feedback: { read: nobody, insert: signedIn },
  free_session_credits: { read: any(mine('student_id'), staff()) },
  grade_catalog: { read: everyone },
  guardian_links: { read: mine('guardian_id', 'student_id') },
  house_ads: { read: nobody },
  impersonation_sessions: { read: nobody },
  notifications: {
    read: mine('target_user'),
    insert: guardianOfTarget,
    update: mine('target_user'),
    delete: mine('target_user'),
  },
  // A supervisor who schedules sessions may also take an offer down.
  offers: {
    read: any(listedToAll, staff()),
    insert: owner,
    update: owner,
    delete: any(owner, supervisor('add_sessions')),
  },
  owner_links: { read: any(mine('owner_id'), owner), update: owner, set: { status: 'approved' } },
  payment_evidence: { read: nobody },
  payment_requests: { read: owner, insert: owner },
  plans: { read: signedIn },
  profiles: { read: signedIn, update: mine('id') },
  rate_limits: { read: nobody },
  transfer_distrust: { read: nobody },
  rooms: {
    read: any(listedToAll, staff()),
    insert: staff('add_sessions'),
    update: staff('add_sessions'),
    delete: staff('add_sessions'),
  },
  roster_categories: { read: staff('view_students'), insert: owner, update: owner, delete: owner },
  scheduled_notifications: { read: nobody },
  sessions: {
    read: any(all(listedToAll, when('status', 'scheduled')), staff(), mine('teacher_id')),
    insert: staff('add_sessions'),
    update: staff('add_sessions'),
  },
  stories: { read: any(listedToAll, owner), insert: owner, delete: owner },
  story_reactions: { read: any(mine('user_id'), owner), insert: mine('user_id'), update: mine('user_id') },
  story_views: { read: any(mine('user_id'), owner), insert: mine('user_id') },
  student_centers: { read: any(mine('student_id'), owner) },
  student_code_batches: { read: nobody },
  // The book desk looks up codes already redeemed only.
  student_codes: { read: any(owner, all(supervisor('cash'), used)) },
  student_roster: { read: staff('view_students', 'cash'), insert: owner, update: owner, delete: owner },
  // Written by the student's timer, read back only through the week's procedures.
  study_sessions: { read: nobody, insert: mine('student_id') },
  study_todos: { read: mine('student_id'), insert: mine('student_id'), update: mine('student_id') },
  subject_catalog: { read: all(signedIn, when('status', 'approved'), when('active', true)) },
  subscriptions: { read: any(mine('student_id'), staff()), insert: staff('offer_cash') },
  supervisor_addon_requests: { read: owner },
  supervisor_settlements: { read: any(owner, mine('supervisor_id')) },
  // A supervisor reads its own row through its procedure.
  supervisors: { read: owner, update: owner },
  support_messages: { read: ownThread },
  support_threads: { read: mine('user_id') },
  // The centre asks (pending); the teacher alone answers.
  teacher_centers: { read: any(mine('teacher_id'), owner), insert: owner, with: { status: 'pending' } },
  teacher_payments: { read: staff('view_finance'), insert: any(owner, supervisor('view_finance')) },
  training_requests: { read: owner, insert: owner },
};

interface TableFacts {
  name: string;
  keys: string[];
  updatable: string[];
  insertable: string[];
  deletable: boolean;
}

describe('every table, role by role, against its row rule', () => {
  let w: MatrixWorld;
  let tables: TableFacts[];
  const rowsOf = new Map<string, Row[]>();
  before(async () => {
    w = await matrixWorld();
    const { rows } = await w.t.standin.db.query<{
      name: string;
      keys: string[] | null;
      updatable: string[] | null;
      insertable: string[] | null;
      deletable: boolean;
    }>(`select c.relname as name,
               (select array_agg(a.attname::text order by a.attnum) from pg_index i
                  join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
                 where i.indrelid = c.oid and i.indisprimary) as keys,
               (select array_agg(a.attname::text order by a.attnum) from pg_attribute a
                 where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                   and has_column_privilege('authenticated', c.oid, a.attnum, 'update')) as updatable,
               (select array_agg(a.attname::text order by a.attnum) from pg_attribute a
                 where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                   and has_column_privilege('authenticated', c.oid, a.attnum, 'insert')) as insertable,
               has_table_privilege('authenticated', c.oid, 'delete') as deletable
          from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
         order by 1`);
    tables = rows.map((r) => ({
      name: r.name,
      keys: r.keys ?? ['id'],
      updatable: r.updatable ?? [],
      insertable: r.insertable ?? [],
      deletable: r.deletable,
    }));
    for (const { name } of tables) {
      const { data, error } = await w.svc.from(VIEW_SOURCE[name] ?? name).select('*');
      if (error) throw new Error(`${name}: ${error.message}`);
      rowsOf.set(name, data as Row[]);
    }
  });
  after(() => w.t.stop());

  const keyOf = (t: TableFacts, row: Row) => t.keys.map((k) => String(row[k])).join('|');
  const expected = (t: TableFacts, rule: Rule, role: Role) =>
    (rowsOf.get(t.name) ?? []).filter((row) => rule({ w, role, table: t.name, row })).map((r) => keyOf(t, r));
  const match = (t: TableFacts, row: Row) => Object.fromEntries(t.keys.map((k) => [k, row[k]]));
  const restore = async (t: TableFacts, row: Row, cols: string[]) => {
    const back = await w.svc
      .from(t.name)
      .update(Object.fromEntries(cols.map((c) => [c, row[c]])))
      .match(match(t, row));
    assert.ifError(back.error);
  };

  it('has a rule for every table and view', () => {
    assert.deepEqual(
      tables.map((t) => t.name).filter((n) => !(n in TABLES)),
      [],
      'no expectation for these tables',
    );
  });

  it('shows each role exactly the rows its rule gives', async () => {
    const wrong: string[] = [];
    for (const t of tables) {
      const rule = TABLES[t.name];
      if (!rule) continue;
      for (const role of ROLES) {
        const { data } = await w.db(role).from(t.name).select(t.keys.join(','));
        const seen = ((data ?? []) as unknown as Row[]).map((r) => keyOf(t, r)).sort();
        const want = expected(t, rule.read, role).sort();
        if (JSON.stringify(seen) !== JSON.stringify(want))
          wrong.push(`${t.name} ${role}: sees ${seen.length} [${seen}] want ${want.length} [${want}]`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('lets each role change only the rows its rule gives', async () => {
    const wrong: string[] = [];
    for (const t of tables) {
      const rule = TABLES[t.name]?.update ?? nobody;
      const col = t.updatable.find((c) => !t.keys.includes(c));
      for (const role of ROLES)
        for (const row of rowsOf.get(t.name) ?? []) {
          const want = rule({ w, role, table: t.name, row });
          if (!col) {
            if (want) wrong.push(`${t.name} ${role}: no column may be updated`);
            continue;
          }
          const values = TABLES[t.name]?.set ?? { [col]: row[col] };
          const r = await w.db(role).from(t.name).update(values, { count: 'exact' }).match(match(t, row));
          const did = !r.error && (r.count ?? 0) > 0;
          if (did) await restore(t, row, Object.keys(values));
          if (did !== want)
            wrong.push(
              `${t.name}.${col} ${role} ${keyOf(t, row)}: ${did ? 'changed' : `refused ${r.error?.code ?? ''}`}`,
            );
        }
    }
    assert.deepEqual(wrong, []);
  });

  it('lets each role add only the rows its rule gives', async () => {
    const wrong: string[] = [];
    for (const t of tables) {
      const rule = TABLES[t.name]?.insert ?? nobody;
      const cols = t.insertable.filter((c) => c !== 'id');
      for (const role of ROLES)
        for (const row of rowsOf.get(t.name) ?? []) {
          const want = rule({ w, role, table: t.name, row });
          if (cols.length === 0) {
            if (want) wrong.push(`${t.name} ${role}: no column may be written`);
            continue;
          }
          const copy = { ...Object.fromEntries(cols.map((c) => [c, row[c]])), ...TABLES[t.name]?.with };
          const r = await w.db(role).from(t.name).insert(copy);
          // A constraint answering (a duplicate, a bound) means the row rule let the row through.
          const did = !r.error || r.error.code.startsWith('23');
          if (did !== want)
            wrong.push(
              `${t.name} ${role} copy of ${keyOf(t, row)}: ${did ? 'added' : 'refused'} ${r.error?.message ?? ''}`,
            );
          if (!r.error) await dropNew(t);
        }
    }
    assert.deepEqual(wrong, []);
  });

  it('lets each role remove only the rows its rule gives', async () => {
    const wrong: string[] = [];
    for (const t of tables) {
      const rule = TABLES[t.name]?.delete ?? nobody;
      for (const role of ROLES)
        for (const row of rowsOf.get(t.name) ?? []) {
          const want = rule({ w, role, table: t.name, row });
          if (!t.deletable) {
            if (want) wrong.push(`${t.name} ${role}: the table takes no delete`);
            continue;
          }
          const r = await w.db(role).from(t.name).delete({ count: 'exact' }).match(match(t, row));
          // A key that keeps the row (paid enrolments of an offer) answers after the row rule let it through.
          const did = r.error ? r.error.code.startsWith('23') : (r.count ?? 0) > 0;
          // Put the row back as it was (identity ids included).
          if (!r.error && did)
            await w.t.standin.db.query(
              `insert into public.${t.name} overriding system value
                 select * from json_populate_record(null::public.${t.name}, $1::json)`,
              [JSON.stringify(row)],
            );
          if (did !== want)
            wrong.push(
              `${t.name} ${role} ${keyOf(t, row)}: ${did ? 'removed' : `refused ${r.error?.code ?? ''}`}`,
            );
        }
    }
    assert.deepEqual(wrong, []);
  });

  /** Removes, with the service key, the rows a role's insert added beside the fixture's. */
  async function dropNew(t: TableFacts) {
    const known = new Set((rowsOf.get(t.name) ?? []).map((r) => keyOf(t, r)));
    const { data, error } = await w.svc.from(t.name).select('*');
    assert.ifError(error);
    for (const row of data as Row[])
      if (!known.has(keyOf(t, row))) {
        const gone = await w.svc.from(t.name).delete().match(match(t, row));
        assert.ifError(gone.error);
      }
  }
});
