import type { Row, SqlEngine, SqlValue } from './engine.js';
import { syncIdentities } from './migrate.js';

/** Rows read and written at a time: well under PostgreSQL's 65,535 parameters for the widest table. */
const PAGE = 500;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of a SQLite database in the order they were made, which is an order their references allow. */
async function sqliteTables(db: SqlEngine): Promise<{ name: string; rowid: boolean }[]> {
  const rows = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid",
  );
  return rows.map((r) => ({ name: r.name, rowid: !/WITHOUT\s+ROWID/i.test(r.sql) }));
}

const versions = async (db: SqlEngine) =>
  (await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version).join(',');

/**
 * Copies every row of a SQLite database into an empty PostgreSQL database at the same migration step, in one
 * transaction (all or nothing), then moves the identity keys past the copied ids. How an existing SQLite
 * deployment moves to PostgreSQL; answers the rows copied per table.
 */
export async function copySqliteToPostgres(from: SqlEngine, to: SqlEngine): Promise<Record<string, number>> {
  if (from.dialect !== 'sqlite' || to.dialect !== 'postgres') throw new Error('copies a SQLite database into a PostgreSQL one');
  const [a, b] = [await versions(from), await versions(to)];
  if (a !== b) throw new Error(`both databases must be at the same migration steps (SQLite: ${a || 'none'}; PostgreSQL: ${b || 'none'})`);
  const tables = await sqliteTables(from);
  const copied: Record<string, number> = {};
  await to.transaction(async (tx) => {
    for (const { name } of tables) {
      if (await tx.get(`SELECT 1 AS one FROM ${quote(name)} LIMIT 1`)) throw new Error(`PostgreSQL table ${name} is not empty`);
    }
    for (const { name, rowid } of tables) {
      let n = 0;
      let after = 0;
      for (;;) {
        // Pages follow the rowid, so a reply comes after the comment it answers; tables without one are small.
        const rows = rowid
          ? await from.all<Row & { _rowid: number }>(`SELECT rowid AS _rowid, * FROM ${quote(name)} WHERE rowid > ? ORDER BY rowid LIMIT ?`, [after, PAGE])
          : await from.all<Row>(`SELECT * FROM ${quote(name)}`);
        if (rows.length === 0) break;
        const columns = Object.keys(rows[0]).filter((c) => c !== '_rowid');
        const values = rows.flatMap((r) => columns.map((c) => r[c] as SqlValue));
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        await tx.run(
          `INSERT INTO ${quote(name)} (${columns.map(quote).join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`,
          values,
        );
        n += rows.length;
        if (!rowid || rows.length < PAGE) break;
        after = (rows[rows.length - 1] as { _rowid: number })._rowid;
      }
      copied[name] = n;
    }
  });
  await syncIdentities(to);
  return copied;
}
