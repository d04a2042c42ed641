import pg from 'pg';
import type { Row, RunResult, SqlEngine, SqlSession, SqlValue } from './engine.js';
import { numberPlaceholders } from './sqlText.js';

export interface PostgresOptions {
  /** `postgres://user:password@host:port/database` (or `?host=/socket/folder`); the password comes only from here. */
  url: string;
  /** Connections kept open at most. */
  max?: number;
  /** How long a statement waits for a free connection (or a new one to open) before failing. */
  connectTimeoutMs?: number;
  /** A kept connection that fails while idle (the server restarted, the network dropped). */
  onIdleError?: (e: Error) => void;
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Rows as they come from SQLite: 64-bit integers (millisecond times, fen) and sums as numbers, truth as 1/0.
 * An integer past 2^53 comes as a bigint rather than rounded.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8)
      return (v: string) => {
        const n = Number(v);
        return Number.isSafeInteger(n) ? n : BigInt(v);
      };
    if (oid === NUMERIC) return (v: string) => Number(v);
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

const toParam = (v: SqlValue) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v);

type Runner = Pick<pg.Pool, 'query'>;

interface Rewritten {
  text: string;
  count: number;
  /** Anything but a plain query may write (`INSERT … RETURNING` comes through `get` too). */
  writes: boolean;
}

/** Statements come from a fixed set in the repositories: each is rewritten once. */
const rewritten = new Map<string, Rewritten>();

function numbered(sql: string): Rewritten {
  let r = rewritten.get(sql);
  if (!r) {
    if (rewritten.size >= 1000) rewritten.clear();
    r = { ...numberPlaceholders(sql), writes: !/^\s*SELECT\b/i.test(sql) };
    rewritten.set(sql, r);
  }
  return r;
}

/** `wrote` hears of every statement that may have written once it has run, outside a transaction. */
async function query(on: Runner, sql: string, params: readonly SqlValue[] = [], wrote?: () => void): Promise<pg.QueryResult> {
  const { text, count, writes } = numbered(sql);
  if (count !== params.length) throw new Error(`statement has ${count} placeholders but ${params.length} values: ${sql}`);
  try {
    return await on.query({ text, values: params.map(toParam) });
  } finally {
    // A failed statement may have written nothing, or may have: counted either way.
    if (writes) wrote?.();
  }
}

class Session implements SqlSession {
  readonly dialect = 'postgres' as const;
  constructor(
    private readonly on: () => Runner,
    private readonly wrote?: () => void,
  ) {}

  async all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return (await query(this.on(), sql, params, this.wrote)).rows as T[];
  }

  async get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return (await query(this.on(), sql, params, this.wrote)).rows[0] as T | undefined;
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return { changes: (await query(this.on(), sql, params, this.wrote)).rowCount ?? 0 };
  }
}

/**
 * PostgreSQL through a pool of kept connections; every value travels as a parameter, never in the text.
 * Statements outside a transaction run on other connections, so they never join it: a write to a row it holds
 * waits for it to end, a read sees what was last committed.
 */
export class PostgresEngine implements SqlEngine {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  /** Inside a transaction's work, statements go through its session: one through the pool waiting for a row it holds would wait for ever. */
  private readonly outside: Session;

  constructor(opts: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.max ?? 10,
      // A server that is down or a pool that is exhausted fails the request instead of holding it for ever.
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 10_000,
      application_name: 'qorvel',
      types,
    });
    this.pool.on('error', opts.onIdleError ?? ((e) => console.error(`PostgreSQL connection lost while idle: ${e.message}`)));
    this.outside = new Session(() => this.pool, () => this.ownWrites++);
  }

  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.outside.all<T>(sql, params);
  }

  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.outside.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.outside.run(sql, params);
  }

  async transaction<T>(fn: (tx: SqlSession) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const state = { open: true };
    const tx = new Session(() => {
      if (!state.open) throw new Error('this transaction has ended');
      return client;
    });
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await fn(tx);
      try {
        await client.query('COMMIT');
      } finally {
        this.ownWrites++;
      }
      return result;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackFault) {
        // A connection that cannot even roll back is not given to the next caller.
        broken = rollbackFault as Error;
      }
      throw e;
    } finally {
      state.open = false;
      client.release(broken);
    }
  }

  /** Statements this process has had written (committed transactions, writes outside one). */
  private ownWrites = 0;
  private snapshotRead: Promise<string> | null = null;

  /**
   * The server's snapshot: which transactions have committed, server-wide. It moves when any transaction that
   * wrote ends, in this process or another, and at no other time (reads take no transaction id), so two equal
   * snapshots mean every row read under one reads the same under the other; a write not yet committed leaves it
   * as it is until its commit moves it. It is read with one round trip for all the requests that ask during one
   * turn of the event loop, sent once their I/O is done: every one of them had arrived by then, so each sees
   * every commit it could have heard of. A request arriving while that read is on its way waits for the next.
   * It writes nothing, so writers never queue on a shared counter row.
   */
  private snapshotAfterArrivals(): Promise<string> {
    return (this.snapshotRead ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.snapshotRead = null;
        this.outside.get<{ v: string }>('SELECT CAST(pg_current_snapshot() AS TEXT) AS v').then((r) => resolve(r!.v), reject);
      }),
    ));
  }

  /**
   * A view of the data version for one request: its first read takes the server's snapshot (after the request
   * arrived), later reads reuse it and add this process's own writes since, which need no round trip.
   */
  dataVersionView(): () => Promise<string> {
    let snapshot: Promise<string> | undefined;
    return async () => `${await (snapshot ??= this.snapshotAfterArrivals())}:${this.ownWrites}`;
  }

  /** The data version as of now: see `dataVersionView`. */
  dataVersion(): Promise<string> {
    return this.dataVersionView()();
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Where a database is, for messages: its host and name, never who connects with which password. */
export function describePostgres(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname || u.searchParams.get('host') || 'localhost'}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL (an address that cannot be read)';
  }
}

export const openPostgres = (opts: PostgresOptions): PostgresEngine => new PostgresEngine(opts);
