import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { asCaller } from '../src/db/caller.ts';
import { matrixWorld, type MatrixWorld, type Role } from './access-matrix-fixture.ts';

// The row rules of the tables the homes and lists read ask their helpers once per statement: in the plan
// of each usual role's read, a helper of the private schema is called only inside an InitPlan (run once)
// or a hashed SubPlan (run once, then probed per row), never in a filter evaluated row by row.

type PlanNode = Record<string, unknown> & { Plans?: PlanNode[] };

/** The text of a node's own expressions (filters, conditions, outputs), its children left out. */
function ownText(node: PlanNode): string {
  return Object.entries(node)
    .filter(([k]) => k !== 'Plans')
    .map(([, v]) => (typeof v === 'string' ? v : Array.isArray(v) ? v.join(' ') : ''))
    .join(' ');
}

/**
 * Every place a helper is called row by row: a helper named in a node that is not under an InitPlan or a
 * hashed SubPlan. Each finding names the node type and the text around the call.
 */
export function perRowHelperCalls(root: PlanNode, helpers: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const walk = (node: PlanNode, once: boolean, parentText: string) => {
    const text = ownText(node);
    if (!once) {
      const fn = typeof node['Function Name'] === 'string' ? node['Function Name'] : '';
      const called = [...text.matchAll(/\b([a-z_]+)\(/g)].map((m) => m[1]!);
      const named = [...new Set([...called, fn])].filter((n) => helpers.has(n));
      if (named.length > 0) found.push(`${String(node['Node Type'])}: ${named.join(', ')}`);
    }
    const above = `${parentText} ${text}`;
    for (const child of node.Plans ?? []) {
      const rel = child['Parent Relationship'];
      const name = typeof child['Subplan Name'] === 'string' ? child['Subplan Name'] : '';
      const hashed = name.startsWith('hashed ') || (name !== '' && above.includes(`hashed ${name}`));
      const runsOnce = once || rel === 'InitPlan' || (rel === 'SubPlan' && hashed);
      walk(child, runsOnce, above);
    }
  };
  walk(root, false, '');
  return found;
}

/** The tables the roles' homes and lists read, each with the usual readers and, where they use one, a filter. */
const READS: { table: string; roles: Role[]; where?: (w: MatrixWorld) => string }[] = [
  { table: 'profiles', roles: ['ownerA', 'supAll', 'S1', 'parent', 'teacher'] },
  { table: 'centers', roles: ['ownerA', 'supAll', 'S1', 'teacher'] },
  {
    table: 'sessions',
    roles: ['ownerA', 'supAll', 'S1', 'teacher'],
    where: (w) => `center_id = '${w.centre.A}'`,
  },
  { table: 'bookings', roles: ['ownerA', 'supAll', 'S1', 'parent', 'teacher'] },
  { table: 'attendance', roles: ['ownerA', 'supAll', 'S1', 'parent'] },
  { table: 'center_students', roles: ['ownerA', 'supAll'], where: (w) => `center_id = '${w.centre.A}'` },
  { table: 'student_roster', roles: ['ownerA', 'supAll'], where: (w) => `center_id = '${w.centre.A}'` },
  { table: 'center_student_payments', roles: ['ownerA', 'supAll', 'S1', 'parent'] },
  { table: 'payment_requests', roles: ['ownerA', 'supAll', 'S1'] },
  { table: 'subscriptions', roles: ['ownerA', 'supAll', 'S1', 'parent'] },
  { table: 'offers', roles: ['ownerA', 'S1'] },
  { table: 'rooms', roles: ['ownerA', 'S1', 'teacher'] },
  { table: 'supervisors', roles: ['ownerA', 'supAll'] },
  { table: 'center_expenses', roles: ['ownerA', 'supAll'] },
  { table: 'teacher_centers', roles: ['ownerA', 'teacher'] },
  { table: 'stories', roles: ['ownerA', 'S1'] },
];

describe('row rules: each helper runs once per statement in the usual reads', () => {
  let w: MatrixWorld;
  let helpers: Set<string>;
  before(async () => {
    w = await matrixWorld();
    const { rows } = await w.t.standin.db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'private'`,
    );
    helpers = new Set(rows.map((r) => r.name));
  });
  after(() => w?.t.stop());

  test('no per-row helper call in any of the reads', async () => {
    const faults: string[] = [];
    for (const read of READS) {
      const sql = `select id from public.${read.table}${read.where ? ` where ${read.where(w)}` : ''}`;
      for (const role of read.roles) {
        const caller = {
          role: 'authenticated' as const,
          claims: { sub: w.id(role), role: 'authenticated', aud: 'authenticated', aal: 'aal1' },
        };
        const { rows } = await asCaller(w.t.standin.db, caller, (tx) =>
          tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${sql}`),
        );
        const raw = rows[0]!['QUERY PLAN'];
        const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
        for (const f of perRowHelperCalls(plan[0]!.Plan, helpers)) faults.push(`${role} ${sql}: ${f}`);
      }
    }
    assert.deepEqual(faults, []);
  });

  test('the check itself finds a helper called row by row and passes one run once', () => {
    const helperSet = new Set(['is_center_owner', 'my_owned_centres']);
    const perRow: PlanNode = { 'Node Type': 'Seq Scan', Filter: 'private.is_center_owner(center_id)' };
    assert.equal(perRowHelperCalls(perRow, helperSet).length, 1);
    const hashed: PlanNode = {
      'Node Type': 'Seq Scan',
      Filter: '(hashed SubPlan 1)',
      Plans: [
        {
          'Node Type': 'Function Scan',
          'Parent Relationship': 'SubPlan',
          'Subplan Name': 'SubPlan 1',
          'Function Name': 'my_owned_centres',
        },
      ],
    };
    assert.deepEqual(perRowHelperCalls(hashed, helperSet), []);
    const plain: PlanNode = {
      ...hashed,
      Filter: '(SubPlan 1)',
    };
    assert.equal(perRowHelperCalls(plain, helperSet).length, 1);
  });
});
