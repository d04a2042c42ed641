import type { FastifyRequest } from 'fastify';
import { ApiError, Codes, notLoggedIn } from '../envelope.js';
import type { UploadedFile } from '../security/uploads.js';
import { sha256 } from '../security/tokens.js';
import type { Services } from './services.js';
import { publicOrigin } from './origin.js';
import { makeRepositories, type Repositories } from '../repositories/index.js';
import type { Session, User } from '../repositories/accounts.js';

/** Longest token the service ever issues, with room to spare; anything longer is no token at all. */
const MAX_TOKEN = 200;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

export type { User };

export type Fields = Record<string, unknown>;

/** One request as an action sees it: its fields and files, the caller, the repositories, absolute URLs. */
export class Ctx {
  constructor(
    readonly svc: Services,
    readonly req: FastifyRequest,
    readonly fields: Fields,
    readonly files: UploadedFile[],
  ) {}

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

  /** File fields this route takes (its spec's `files`); set when the route is mounted. */
  fileFields: readonly string[] = [];

  files_(field: string): UploadedFile[] {
    // Files arrive only in the fields a route's policy names: an action reading another one would never get any.
    if (!this.fileFields.includes(field)) throw new Error(`"${field}" is not a file field of this route: name it in the route's \`files\``);
    return this.files.filter((f) => f.field === field);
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

  private versionView: (() => Promise<string>) | undefined;

  /** The data version as this request sees it (the engine's `dataVersionView`); undefined when it cannot tell. */
  async dataVersion(): Promise<string | undefined> {
    return (this.versionView ??= this.svc.engine.dataVersionView?.())?.();
  }

  /** A live session, from the kept ones while no data has changed (every request of a reader names it). */
  private async session(hash: string, since: number, now: number): Promise<Session | undefined> {
    const version = await this.dataVersion();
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
