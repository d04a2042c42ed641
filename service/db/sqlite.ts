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
    /** The engine's writes, which reads outside a transaction wait for; null inside a transaction. */
    protected readonly writes: WriteGroups | null,
  ) {}

  /** Set when the transaction this session belongs to has ended: a kept session must not write outside it. */
  ended = false;

  /**
   * Runs one statement: inside a transaction at once; outside one, a write joins the next group of writes, and a
   * read waits while a group is open (the connection would show it rows not yet committed).
   */
  private async statement<T>(sql: string, use: (st: Statement) => T): Promise<T> {
    if (this.ended) throw new Error('this transaction has ended');
    const st = this.statements.get(sql);
    if (!this.writes) return use(st);
    if (!st.readonly) return this.writes.submit(async () => use(st), true);
    while (this.writes.busy) await this.writes.settled();
    return use(st);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.statement(sql, (st) => st.all(...bind(params)) as T[]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.statement(sql, (st) => st.get(...bind(params)) as T | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.statement(sql, (st) => ({ changes: st.run(...bind(params)).changes }));
  }
}

/**
 * SQLite through one better-sqlite3 connection. Its calls are synchronous, so a statement never interleaves with
 * another; a transaction spans awaits, so statements from other requests wait until it ends instead of joining it.
 * Writes are committed in groups (see `WriteGroups`), each transaction in a savepoint of its own.
 */
export class SqliteEngine extends SqliteSession implements SqlEngine {
  constructor(readonly db: Database.Database) {
    const statements = new StatementCache(db);
    super(statements, new WriteGroups(db, statements));
    this.othersVersion = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
  }

  transaction<T>(fn: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.writes!.submit(fn);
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
    await this.writes!.idle();
    this.db.close();
  }
}

/** Longest a group waits for another process to let go of the file's write lock before its writes fail. */
const LOCK_WAIT_MS = 3_000;
/** Transactions in one group at most, so that reads waiting for it are not held up long. */
const GROUP_MAX = 64;

interface Member {
  work: (tx: SqlSession) => Promise<unknown>;
  /** One statement, which SQLite undoes alone when it fails: it needs no savepoint. */
  single: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit. Transactions and single writes asked for during one turn of the event loop are written together
 * in the next: one `BEGIN IMMEDIATE`, each of them in a savepoint of its own (one that throws is undone alone,
 * and its caller gets its error), one `COMMIT`, and only then does each caller hear its result, so nothing is
 * answered as written before it is. A commit costs the same for one transaction as for many, and a busy
 * service has many waiting. Another process holding the write lock is waited for here, between turns, rather
 * than in SQLite's busy handler, which would stop the whole process in sleeps of up to 100 ms.
 */
class WriteGroups {
  private readonly queue: Member[] = [];
  private open: Promise<void> | null = null;
  /** The group's transaction, from its BEGIN to its end. */
  private holding: Promise<void> | null = null;
  private scheduled = false;

  private readonly savepoint: Statement;
  private readonly release: Statement;
  private readonly rollbackTo: Statement;
  private readonly commit: Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly statements: StatementCache,
  ) {
    this.savepoint = db.prepare('SAVEPOINT member');
    this.release = db.prepare('RELEASE member');
    this.rollbackTo = db.prepare('ROLLBACK TO member');
    this.commit = db.prepare('COMMIT');
  }

  /**
   * A group's transaction is open: reads outside it wait (the connection would show them its uncommitted rows).
   * Not while it waits for the write lock: nothing is written then.
   */
  get busy(): boolean {
    return this.holding !== null;
  }

  /** Resolves when the open transaction has ended, however it ended; the caller checks `busy` again after it. */
  settled(): Promise<void> {
    return this.holding ?? Promise.resolve();
  }

  submit<T>(work: (tx: SqlSession) => Promise<T>, single = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, single, resolve: resolve as (v: unknown) => void, reject });
      this.schedule();
    });
  }

  /** Resolves once every write asked for has been written. */
  async idle(): Promise<void> {
    while (this.open || this.scheduled || this.queue.length) await (this.open ?? new Promise((r) => setImmediate(r)));
  }

  private schedule(): void {
    if (this.scheduled || this.open) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.open = this.write().finally(() => {
        this.open = null;
        if (this.queue.length) this.schedule();
      });
    });
  }

  /** Takes the write lock, waiting between turns while another process holds it. */
  private async begin(): Promise<void> {
    const until = Date.now() + LOCK_WAIT_MS;
    for (let wait = 1; ; wait = Math.min(wait * 2, 4)) {
      if (this.tryBegin()) return;
      if (Date.now() + wait > until) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      await new Promise((r) => setTimeout(r, wait));
    }
  }

  /** `BEGIN IMMEDIATE` without SQLite's busy wait: false while another process holds the write lock. */
  private tryBegin(): boolean {
    const timeout = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma('busy_timeout = 0');
    try {
      this.db.exec('BEGIN IMMEDIATE');
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_BUSY') return false;
      throw e;
    } finally {
      this.db.pragma(`busy_timeout = ${Number(timeout)}`);
    }
  }

  private async write(): Promise<void> {
    const done: { member: Member; ok: boolean; value: unknown }[] = [];
    let member: Member | undefined;
    try {
      await this.begin();
    } catch (e) {
      // The write lock could not be had: those waiting hear so, as they would have from SQLite's busy timeout.
      for (const m of this.queue.splice(0, GROUP_MAX)) m.reject(e);
      return;
    }
    let ended!: () => void;
    this.holding = new Promise((r) => (ended = r));
    try {
      while (done.length < GROUP_MAX && (member = this.queue.shift())) {
        const tx = new SqliteSession(this.statements, null);
        const savepoint = !member.single;
        if (savepoint) this.savepoint.run();
        try {
          const value = await member.work(tx);
          if (savepoint) this.release.run();
          done.push({ member, ok: true, value });
        } catch (e) {
          // A fault that ended the whole transaction (SQLite rolls back on a full disk) fails the group below.
          if (!this.db.inTransaction) throw e;
          if (savepoint) {
            this.rollbackTo.run();
            this.release.run();
          }
          done.push({ member, ok: false, value: e });
        } finally {
          tx.ended = true;
        }
        member = undefined;
      }
      this.commit.run();
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // Nothing of the group was written: those that had succeeded hear why.
      member?.reject(e);
      for (const d of done) d.member.reject(d.ok ? e : d.value);
      return;
    } finally {
      this.holding = null;
      ended();
    }
    for (const d of done) (d.ok ? d.member.resolve : d.member.reject)(d.value);
  }
}
