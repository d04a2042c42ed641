import type Database from 'better-sqlite3';
import type { RunResult, SqlEngine, SqlSession, SqlValue } from './engine.js';

type Statement = Database.Statement<unknown[]>;

/** better-sqlite3 binds Buffers, not every Uint8Array. */
const bind = (params: readonly SqlValue[]) => params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));

/** Statements are prepared once per text and kept: preparing on every request cost a fifth of the busy time. */
class StatementCache {
  private readonly byText = new Map<string, Statement>();
  constructor(private readonly db: Database.Database) {}

  get(sql: string): Statement {
    let st = this.byText.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.byText.set(sql, st);
    }
    return st;
  }
}

class SqliteSession implements SqlSession {
  readonly dialect = 'sqlite' as const;
  constructor(
    protected readonly statements: StatementCache,
    /** Waits while a transaction of another caller holds the connection; null inside that transaction. */
    protected readonly gate: TransactionGate | null,
  ) {}

  /** Set when the transaction this session belongs to has ended: a kept session must not write outside it. */
  ended = false;

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    if (this.ended) throw new Error('this transaction has ended');
    while (this.gate?.busy) await this.gate.settled();
    return this.statements.get(sql).all(...bind(params)) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    if (this.ended) throw new Error('this transaction has ended');
    while (this.gate?.busy) await this.gate.settled();
    return this.statements.get(sql).get(...bind(params)) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    if (this.ended) throw new Error('this transaction has ended');
    while (this.gate?.busy) await this.gate.settled();
    return { changes: this.statements.get(sql).run(...bind(params)).changes };
  }
}

/**
 * SQLite through one better-sqlite3 connection. Its calls are synchronous, so a statement never interleaves with
 * another; a transaction spans awaits, so statements from other requests wait until it ends instead of joining it.
 * Write transactions take the write lock when they begin (`BEGIN IMMEDIATE`), so two worker processes on one file
 * queue on the busy timeout instead of failing when both try to upgrade a read lock.
 */
export class SqliteEngine extends SqliteSession implements SqlEngine {
  constructor(readonly db: Database.Database) {
    super(new StatementCache(db), new TransactionGate());
    this.othersVersion = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
  }

  async transaction<T>(fn: (tx: SqlSession) => Promise<T>): Promise<T> {
    const gate = this.gate!;
    // Checked again after every wait, and nothing awaits from the check to `hold`: no other caller can begin between.
    while (gate.busy) await gate.settled();
    const tx = new SqliteSession(this.statements, null);
    const work = (async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      } finally {
        tx.ended = true;
      }
    })();
    return gate.hold(work);
  }

  private readonly othersVersion: Statement;
  private readonly ownChanges: Statement;
  private othersRead: Promise<number> | null = null;

  /**
   * Other connections' commits move SQLite's data_version. Reading it is a read transaction (two file locks and
   * a stat), which costs more than answering a kept reply otherwise does, so it is read once for all the requests
   * that ask during one turn of the event loop, once their I/O is done: every one of them had arrived by then,
   * so each sees every commit it could have heard of.
   */
  private othersAfterArrivals(): Promise<number> {
    return (this.othersRead ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.othersRead = null;
        try {
          resolve(this.othersVersion.get() as number);
        } catch (e) {
          reject(e as Error);
        }
      }),
    ));
  }

  /** This connection's own rows written, whether through the engine or not, move total_changes(), which costs nothing. */
  dataVersionView(): () => Promise<string> {
    let others: Promise<number> | undefined;
    return async () => `${await (others ??= this.othersAfterArrivals())}:${this.ownChanges.get() as number}`;
  }

  /** The data version as of now: see `dataVersionView`. */
  dataVersion(): Promise<string> {
    return this.dataVersionView()();
  }

  async close(): Promise<void> {
    while (this.gate!.busy) await this.gate!.settled();
    this.db.close();
  }
}

/** The one transaction holding the connection, if any. */
class TransactionGate {
  private current: Promise<unknown> | null = null;

  get busy(): boolean {
    return this.current !== null;
  }

  /** Resolves when the current transaction ends, however it ends; the caller checks `busy` again after it. */
  settled(): Promise<unknown> {
    return (this.current ?? Promise.resolve()).then(noop, noop);
  }

  async hold<T>(work: Promise<T>): Promise<T> {
    this.current = work;
    try {
      return await work;
    } finally {
      if (this.current === work) this.current = null;
    }
  }
}

const noop = () => undefined;
