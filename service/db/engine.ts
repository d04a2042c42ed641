/**
 * What the repositories ask of a storage engine: parameterised statements and transactions, nothing of
 * one engine's own types. Placeholders are `?`; an engine whose driver numbers them rewrites them.
 * Statements are written in the SQL both engines speak (`INSERT … ON CONFLICT DO NOTHING`, `RETURNING`);
 * where they cannot be, a repository asks `dialect`.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows written by the statement. */
  changes: number;
}

export interface SqlSession {
  readonly dialect: 'sqlite' | 'postgres';
  /** Every row of a query. */
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement that writes. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface SqlEngine extends SqlSession {
  /**
   * `fn` runs in one transaction on one connection: committed when it resolves, rolled back when it throws.
   * Statements outside it wait for it rather than joining it. Money moves only inside one, with its rows
   * locked (SQLite takes the write lock at the start; PostgreSQL uses `FOR UPDATE` or a conditional `UPDATE`).
   */
  transaction<T>(fn: (tx: SqlSession) => Promise<T>): Promise<T>;
  /**
   * A token that changes whenever anything is written, by this process or another; equal tokens mean no data
   * changed in between, so a reply computed under one may be sent again under the other. SQLite knows it at
   * once; PostgreSQL asks the server (one short round trip). Engines that cannot tell leave it out, and nothing
   * is kept.
   */
  dataVersion?(): string | Promise<string>;
  /**
   * The data version as one request sees it: the first read of a view takes other processes' commits as they
   * are then (any moment after the request arrived will do), later reads reuse that and add this process's own
   * writes since, so a request asks the database at most once.
   */
  dataVersionView?(): () => Promise<string>;
  close(): Promise<void>;
}
