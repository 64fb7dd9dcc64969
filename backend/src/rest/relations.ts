import { RestError } from './errors.ts';
import { EXPOSED_SCHEMA, type Relationship, type SchemaCache } from './schema.ts';

function hintMatches(r: Relationship, hint: string): boolean {
  if (r.constraint === hint) return true;
  if (r.pairs.length !== 1) return false;
  const [mine, theirs] = r.pairs[0]!;
  return hint === mine || hint === theirs;
}

function describe(r: Relationship) {
  const [from, to] = r.owning ? [r.table, r.target] : [r.target, r.table];
  const fromCols = r.pairs.map((p) => (r.owning ? p[0] : p[1])).join(', ');
  const toCols = r.pairs.map((p) => (r.owning ? p[1] : p[0])).join(', ');
  return {
    cardinality: r.cardinality,
    embedding: `${r.table} with ${r.target}`,
    relationship: `${r.constraint} using ${from}(${fromCols}) and ${to}(${toCols})`,
  };
}

/**
 * Finds the one foreign-key relationship an embed means: `target` names the other table, or a
 * foreign-key column of `origin` (a to-one embed through that column); `hint` is a constraint name
 * or the column on either side of a one-column key.
 */
export function findRelationship(
  schema: SchemaCache,
  origin: string,
  target: string,
  hint: string | null,
): Relationship {
  const rels = schema.tables.get(origin)?.relationships ?? [];
  let found = rels.filter((r) => r.target === target);
  if (found.length === 0) {
    found = rels.filter((r) => r.owning && r.pairs.length === 1 && r.pairs[0]![0] === target);
  }
  if (hint !== null) found = found.filter((r) => hintMatches(r, hint));
  if (found.length === 1) return found[0]!;
  if (found.length === 0) {
    const using = hint !== null ? ` using the hint '${hint}'` : '';
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin}' and '${target}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  const options = found.map((r) => `'${target}!${r.constraint}'`).join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    found.map(describe),
    `Try changing '${target}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
