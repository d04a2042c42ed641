import type { SqlSession, SqlValue } from '../db/engine.js';

/** The tables the demo library fills: names come only from here, never from outside. */
export type SeedTable =
  | 'users' | 'books' | 'issues' | 'days' | 'chapters' | 'articles' | 'issue_ranges' | 'vote_candidates'
  | 'comments' | 'feelings' | 'clubs' | 'club_followers' | 'club_images' | 'activities' | 'activity_signups'
  | 'challenges' | 'statement' | 'notices' | 'letters' | 'listens' | 'publicity' | 'cities';

export type SeedRow = Record<string, SqlValue>;

/** Taken while the demo library is written. */
const SEED_LOCK = 7_215_002;

const NAME = /^[a-z_][a-z0-9_]*$/;

function columnsOf(rows: readonly SeedRow[]): string[] {
  const columns = Object.keys(rows[0]);
  for (const c of columns) if (!NAME.test(c)) throw new Error(`not a column name: ${c}`);
  return columns;
}

/** Rows per statement when many are written at once: well under PostgreSQL's 65,535 parameters. */
const BATCH = 200;

/**
 * Writes the demo library through the engine, so it seeds the same on SQLite and PostgreSQL: one row at a time
 * where the seed needs the new id (`RETURNING id`, which both engines have), a batch at a time where not.
 */
export class SeedWriter {
  constructor(private readonly tx: SqlSession) {}

  /**
   * Whether the library is there already. Asked inside the seeding transaction, after `lock`: of two processes
   * starting on one empty database, the second finds the first one's rows.
   */
  async seeded(): Promise<boolean> {
    return !!(await this.tx.get('SELECT 1 AS one FROM users LIMIT 1'));
  }

  /** Keeps other processes from seeding until this transaction ends (SQLite's BEGIN IMMEDIATE has locked the file). */
  async lock(): Promise<void> {
    if (this.tx.dialect === 'postgres') await this.tx.get('SELECT pg_advisory_xact_lock(?) AS locked', [SEED_LOCK]);
  }

  /** Writes one row and answers its id. */
  async add(table: SeedTable, row: SeedRow): Promise<number> {
    const columns = columnsOf([row]);
    const written = await this.tx.get<{ id: number }>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
      columns.map((c) => row[c]),
    );
    return written!.id;
  }

  /** Writes rows that all name the same columns, in their order (ids, where the table has them, follow it). */
  async addAll(table: SeedTable, rows: readonly SeedRow[]): Promise<void> {
    if (rows.length === 0) return;
    const columns = columnsOf(rows);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < rows.length; i += BATCH) {
      const part = rows.slice(i, i + BATCH);
      await this.tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`,
        part.flatMap((r) => {
          if (Object.keys(r).length !== columns.length || columns.some((c) => !(c in r))) throw new Error(`the rows of ${table} name different columns`);
          return columns.map((c) => r[c]);
        }),
      );
    }
  }
}
