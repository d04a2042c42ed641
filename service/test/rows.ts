import type { Row, SqlEngine } from '../db/engine.js';

/**
 * Every row of a table as text, in an order both engines agree on: how the tests see that two databases hold
 * the same. `omit` leaves out columns that differ by design (salted password hashes).
 */
export async function rowsOf(db: SqlEngine, table: string, omit: readonly string[] = []): Promise<string[]> {
  const rows = await db.all<Row>(`SELECT * FROM "${table}"`);
  return rows.map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).filter(([c]) => !omit.includes(c))))).sort();
}

/** The tables of a SQLite database, the migration ledger left out. */
export async function tablesOf(db: SqlEngine): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
  );
  return rows.map((r) => r.name);
}
