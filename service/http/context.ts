import type { FastifyRequest } from 'fastify';
import { ApiError, Codes, invalidField, notLoggedIn } from '../envelope.js';
import type { UploadedFile } from '../security/uploads.js';
import { sha256 } from '../security/tokens.js';
import type { Services } from './services.js';
import { publicOrigin } from './origin.js';
import { makeRepositories, type Repositories } from '../repositories/index.js';

/** Longest token the service ever issues, with room to spare; anything longer is no token at all. */
const MAX_TOKEN = 200;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

import type { Session, User } from '../repositories/accounts.js';

export type { User };

export type Fields = Record<string, unknown>;

const MAX_TEXT = 2000;

/** One request as a controller action sees it: typed field access, the caller, absolute URLs. */
export class Ctx {
  private cachedUser: User | null | undefined;

  constructor(
    readonly svc: Services,
    readonly req: FastifyRequest,
    readonly fields: Fields,
    readonly files: UploadedFile[],
  ) {}

  get db() {
    return this.svc.db;
  }
  /** The repositories, outside any transaction. */
  get repos() {
    return this.svc.repos;
  }
  /** Runs `fn` in one transaction, with repositories over it. */
  transaction<T>(fn: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.svc.engine.transaction((tx) => fn(makeRepositories(tx)));
  }
  get settings() {
    return this.svc.settings;
  }
  get ip(): string {
    return this.req.ip;
  }
  now(): number {
    return this.svc.settings.now();
  }

  /** A text field; absent means empty. A field sent twice (an array) is a wrong type. */
  str(name: string, max = MAX_TEXT): string {
    const v = this.fields[name];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw invalidField(name);
    if (v.length > max) throw invalidField(name);
    return v;
  }

  /** A required positive id; anything else is an invalid field. */
  id(name: string): number {
    const v = this.optId(name);
    if (v === null) throw invalidField(name);
    return v;
  }

  /** A positive id, or null when the field is empty or 0 (the client sends "no value" either way). */
  optId(name: string): number | null {
    const v = this.str(name, 20).trim();
    if (v === '' || v === '0') return null;
    if (!/^[1-9][0-9]{0,15}$/.test(v)) throw invalidField(name);
    return Number(v);
  }

  /** A whole number within bounds, or `fallback` when empty. */
  int(name: string, min: number, max: number, fallback?: number): number {
    const v = this.str(name, 20).trim();
    if (v === '' && fallback !== undefined) return fallback;
    if (!/^-?[0-9]+(\.[0-9]+)?$/.test(v)) throw invalidField(name);
    const n = Math.floor(Number(v));
    if (n < min || n > max) throw invalidField(name);
    return n;
  }

  /** File fields this route takes (http/policies.ts); set by the router. */
  fileFields: readonly string[] = [];

  files_(field: string): UploadedFile[] {
    // Files arrive only in the fields a route's policy names: an action reading another one would never get any.
    if (!this.fileFields.includes(field)) throw new Error(`"${field}" is not a file field of this route: name it in http/policies.ts`);
    return this.files.filter((f) => f.field === field);
  }

  /** The caller named by the `token` field, or null; a session unused for `sessionIdleMs` has ended. */
  maybeUser(): User | null {
    if (this.cachedUser !== undefined) return this.cachedUser;
    const raw = this.fields.token;
    const token = typeof raw === 'string' && raw.length <= MAX_TOKEN ? raw.trim() : '';
    const now = this.now();
    const row = token
      ? (this.db
          .prepare(
            `SELECT u.id, u.phone, u.username, u.userpic, u.created_at, t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS used
             FROM tokens t JOIN users u ON u.id = t.user_id
             WHERE t.token_hash = ? AND t.revoked_at IS NULL AND COALESCE(t.last_used_at, t.created_at) > ?`,
          )
          .get(sha256(token), now - this.settings.sessionIdleMs) as (User & { token_id: number; used: number }) | undefined)
      : undefined;
    if (row && now - row.used >= TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.token_id);
    }
    this.cachedUser = row ? { id: row.id, phone: row.phone, username: row.username, userpic: row.userpic, created_at: row.created_at } : null;
    return this.cachedUser;
  }

  private pendingCaller: Promise<User | null> | undefined;

  /** The caller named by the `token` field, or null; a session unused for `sessionIdleMs` has ended. Looked up once per request. */
  caller(): Promise<User | null> {
    return (this.pendingCaller ??= this.lookUpCaller());
  }

  private async lookUpCaller(): Promise<User | null> {
    const raw = this.fields.token;
    const token = typeof raw === 'string' && raw.length <= MAX_TOKEN ? raw.trim() : '';
    if (!token) return null;
    const now = this.now();
    const since = now - this.settings.sessionIdleMs;
    const row = await this.session(sha256(token), since, now);
    if (!row) return null;
    if (now - row.used >= TOUCH_EVERY_MS) await this.repos.accounts.touchSession(row.token_id, now);
    return { id: row.id, phone: row.phone, username: row.username, userpic: row.userpic, created_at: row.created_at };
  }

  /** A live session, from the kept ones while no data has changed (every request of a reader names it). */
  private async session(hash: string, since: number, now: number): Promise<Session | undefined> {
    const version = this.svc.engine.dataVersion?.();
    if (version !== undefined) {
      const kept = this.svc.sessions.get(hash, version, now);
      if (kept && kept.used > since) return kept;
    }
    const row = await this.repos.accounts.findSession(hash, since);
    if (row && version !== undefined) this.svc.sessions.set(hash, version, now, row);
    return row;
  }

  /** The caller; code 500 when the token is missing or not accepted. */
  async requireUser(): Promise<User> {
    const u = await this.caller();
    if (!u) throw notLoggedIn();
    return u;
  }

  /** The caller; code 500 when the token is missing or not accepted. */
  user(): User {
    const u = this.maybeUser();
    if (!u) throw notLoggedIn();
    return u;
  }

  /** Origin of the service's links: the configured public address, or this request's when it names this service. */
  origin(): string {
    return publicOrigin(this.svc, this.req);
  }

  /** Stored paths ("/media/…", "/uploads/…") become absolute addresses; empty stays empty. */
  url(p: string | null | undefined): string {
    if (!p) return '';
    if (/^https?:\/\//.test(p)) return p;
    return this.origin() + p;
  }
}

export const tooMany = () => new ApiError(Codes.tooMany, 'too many requests', 429);
