/*
 * Checks that an action allowed once per user stays so when the same request arrives many times at
 * once. Each row of a table names a route, picks a target from the demo rows and says how to read
 * the count that the action moves. One shared test body runs them all: choose the target, read the
 * count, send eight requests together, then compare the replies and the count. The service runs on
 * a fixed clock, which the choice of an open activity relies on too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine, SqlValue } from '../db/engine.js';
import { momentText } from '../domain/activities.js';
import { SEED_BASE } from '../seed/index.js';
import { manualClock, startTestService, type TestService } from './helpers.js';

// Day 2 of the current issue, 10:00 in China: the activities are still open.
const clock = manualClock(SEED_BASE + 86_400_000 + 3_600_000);
let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService({ now: clock.now });
  token = await t.login('15900000005');
});
afterEach(() => t.close());

/** The reader who acts: something they have not praised or followed yet is chosen for them. */
const READER = `(SELECT id FROM users WHERE phone = '15900000005')`;
/**
 * Returns the first column of the row, whatever its alias. The queries here are aggregates or look
 * up a row known to exist; with no row, Object.values would throw.
 */
const one = async (db: SqlEngine, sql: string, params: SqlValue[] = []) => Object.values((await db.get<Record<string, number>>(sql, params))!)[0];

/** What the action is about, and the count it moves once per user. */
interface Case {
  route: string;
  /** The form naming the thing acted on, from the demo's rows. */
  form(db: SqlEngine): Promise<Record<string, string>>;
  /**
   * Takes the form chosen earlier, so the same row is read before and after the requests.
   */
  counted: (db: SqlEngine, form: Record<string, string>) => Promise<number>;
  /** By how much the one request that goes through moves it. */
  moves: number;
}

const cases: [string, Case][] = [
  ['a comment praised', {
    route: 'Today/dianzan',
    // Leaving out what the reader has already praised matters: on such a comment all eight
    // requests would be refused and none would answer 200.
    form: async (db) => ({ reviewid: String(await one(db, `SELECT MIN(id) AS id FROM comments WHERE deleted_at IS NULL AND id NOT IN (SELECT comment_id FROM comment_likes WHERE user_id = ${READER})`)) }),
    counted: (db, f) => one(db, 'SELECT zan FROM comments WHERE id = ?', [Number(f.reviewid)]),
    moves: 1,
  }],
  ['a reading feeling praised', {
    route: 'Today/dhgzan',
    form: async (db) => ({ dhgid: String(await one(db, `SELECT MIN(id) AS id FROM feelings WHERE id NOT IN (SELECT feeling_id FROM feeling_likes WHERE user_id = ${READER})`)) }),
    counted: (db, f) => one(db, 'SELECT zan FROM feelings WHERE id = ?', [Number(f.dhgid)]),
    moves: 1,
  }],
  ['an article praised', {
    route: 'Today/kzzan',
    form: async (db) => ({ kzid: String(await one(db, `SELECT MIN(id) AS id FROM articles WHERE id NOT IN (SELECT article_id FROM article_likes WHERE user_id = ${READER})`)) }),
    counted: (db, f) => one(db, 'SELECT zan FROM articles WHERE id = ?', [Number(f.kzid)]),
    moves: 1,
  }],
  ['a club followed', {
    route: 'Readclub/focusclub',
    form: async (db) => ({ clubid: String(await one(db, `SELECT MIN(id) AS id FROM clubs WHERE id NOT IN (SELECT club_id FROM club_followers WHERE user_id = ${READER})`)) }),
    counted: (db, f) => one(db, 'SELECT COUNT(*) AS n FROM club_followers WHERE club_id = ?', [Number(f.clubid)]),
    moves: 1,
  }],
  ['an activity signed up for', {
    route: 'Readclub/joinactivity',
    // The clock's time is turned into text by `momentText` because `endtime` is compared with it
    // inside the query. An activity that has ended or is already signed up for can't be picked.
    form: async (db) => ({
      id: String(await one(db, `SELECT MAX(id) AS id FROM activities WHERE deleted_at IS NULL AND endtime > ? AND id NOT IN (SELECT activity_id FROM activity_signups WHERE user_id = ${READER})`, [momentText(clock.now())])),
    }),
    counted: (db, f) => one(db, 'SELECT COUNT(*) AS n FROM activity_signups WHERE activity_id = ?', [Number(f.id)]),
    moves: 1,
  }],
  ['the daily sign-in', {
    route: 'Today/qiandao',
    form: async () => ({ deviceid: 'dev' }),
    // Signing in has no target row, so the reader's points serve as the count and the form is
    // ignored.
    counted: (db) => one(db, `SELECT points FROM users WHERE phone = '15900000005'`),
    // The points of one sign-in.
    moves: 5,
  }],
];

describe('the same action sent many times at once by one user', () => {
  it.each(cases)('%s: one request succeeds, the count moves once', async (_what, c) => {
    const db = t.svc.app.services.engine;
    const form = await c.form(db);
    const before = await c.counted(db, form);
    // All eight are started before any is awaited, so they can overlap in the service. Awaiting
    // them one by one would test repetition, not a race.
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.post(c.route, { token, ...form })));
    const codes = replies.map((r) => r.body.code);
    // The joined codes are the failure message, so a failing run shows all eight answers. The
    // other seven must be 401: an error such as 500 would not pass as a refusal.
    expect(codes.filter((code) => code === 200), codes.join(' ')).toHaveLength(1);
    expect(codes.filter((code) => code !== 200).every((code) => code === 401), codes.join(' ')).toBe(true);
    expect((await c.counted(db, form)) - before).toBe(c.moves);
  });
});
