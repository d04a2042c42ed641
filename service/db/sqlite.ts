import type Database from 'better-sqlite3';
import type { Row, RunResult, SqlEngine, SqlSession, SqlValue } from './engine.js';

const toParam = (v: SqlValue) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v);

/** Prepared statements kept by their text: preparing one costs more than running most of them. */
const CACHE_SIZE = 500;

/**
 * SQLite through better-sqlite3 on one connection. Its calls are synchronous, but a transaction's work is
 * not: while one is open, every other statement waits until it has ended, so nothing joins it by accident.
 * Across processes on one file, `BEGIN IMMEDIATE` takes the write lock at the start (waiting up to the busy
 * timeout), so a transaction reads what no other process can change before it commits.
 */
export class SqliteEngine implements SqlEngine {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Resolves when the open transaction has ended; null while none is open. */
  private busy: Promise<void> | null = null;

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= CACHE_SIZE) this.statements.clear();
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Inside a transaction's work, statements go through its session: one through the engine would wait for ever. */
  private async turn(): Promise<void> {
    while (this.busy) await this.busy;
  }

  private allNow<T>(sql: string, params: readonly SqlValue[]): T[] {
    const st = this.prepare(sql);
    if (!st.reader) {
      st.run(...params.map(toParam));
      return [];
    }
    return st.all(...params.map(toParam)) as T[];
  }

  private getNow<T>(sql: string, params: readonly SqlValue[]): T | undefined {
    const st = this.prepare(sql);
    if (!st.reader) {
      st.run(...params.map(toParam));
      return undefined;
    }
    return st.get(...params.map(toParam)) as T | undefined;
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    return { changes: this.prepare(sql).run(...params.map(toParam)).changes };
  }

  async all<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.turn();
    return this.allNow<T>(sql, params);
  }

  async get<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    await this.turn();
    return this.getNow<T>(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this.turn();
    return this.runNow(sql, params);
  }

  async transaction<T>(fn: (tx: SqlSession) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let release!: () => void;
    this.busy = new Promise((r) => (release = r));
    const state = { open: true };
    const live = () => {
      if (!state.open) throw new Error('this transaction has ended');
    };
    const tx: SqlSession = {
      dialect: 'sqlite',
      all: async <R = Row>(sql: string, params: readonly SqlValue[] = []) => (live(), this.allNow<R>(sql, params)),
      get: async <R = Row>(sql: string, params: readonly SqlValue[] = []) => (live(), this.getNow<R>(sql, params)),
      run: async (sql: string, params: readonly SqlValue[] = []) => (live(), this.runNow(sql, params)),
    };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await fn(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    } finally {
      state.open = false;
      this.busy = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    this.statements.clear();
    this.db.close();
  }
}
