import { reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { currentIssue, dayText, issueDays } from '../domain/issues.js';

const yuan = (fen: number) => Math.round(fen / 100);
const DAY = 86_400_000;

/** One record per day of the issue: 1 signed in, 2 missed, 3 today, 0 not begun. */
function dayRecords(ctx: Ctx, userId: number, beginDate: string, all: number, today: string) {
  const signed = new Set((ctx.db.prepare('SELECT day FROM signins WHERE user_id = ?').all(userId) as { day: string }[]).map((r) => r.day));
  const start = Date.parse(beginDate.replace(/\./g, '-') + 'T00:00:00+08:00');
  return Array.from({ length: all }, (_, i) => {
    const begin = start + i * DAY;
    const riqi = dayText(begin);
    const isqd = signed.has(riqi) ? 1 : riqi === today ? 3 : riqi < today ? 2 : 0;
    return { riqi, isqd, qdjj: '0', daybegin: Math.floor(begin / 1000), dayend: Math.floor((begin + DAY) / 1000) - 1 };
  });
}

/** The current issue with its challenge, or null when none runs. */
export function runningChallenge(ctx: Ctx) {
  const issue = currentIssue(ctx.db);
  const challenge = issue
    ? (ctx.db.prepare('SELECT id, deposit_fen, days FROM challenges WHERE qici = ?').get(issue.qici) as
        | { id: number; deposit_fen: number; days: number }
        | undefined)
    : undefined;
  return issue && challenge ? { issue, challenge } : null;
}

/**
 * The deposit of one task in whole yuan, as the offer shows it and the order charges it. A deposit that is not
 * whole yuan has no such amount: the challenge is not offered rather than shown rounded and charged otherwise.
 */
export const taskDepositYuan = (challenge: { deposit_fen: number }): number | null =>
  Number.isInteger(challenge.deposit_fen) && challenge.deposit_fen > 0 && challenge.deposit_fen % 100 === 0 ? challenge.deposit_fen / 100 : null;

/** The caller's entry in the challenge, or undefined when not joined. */
export const challengeEntry = (ctx: Ctx, challengeId: number, userId: number) =>
  ctx.db
    .prepare(
      `SELECT e.bonus_fen, o.amount_fen FROM challenge_entries e JOIN orders o ON o.id = e.order_id
       WHERE e.challenge_id = ? AND e.user_id = ?`,
    )
    .get(challengeId, userId) as { bonus_fen: number; amount_fen: number } | undefined;

/** The task overview of one day (`day` as "2025.06.02") for a participant. */
export function taskOverview(
  ctx: Ctx,
  userId: number,
  running: NonNullable<ReturnType<typeof runningChallenge>>,
  entry: { bonus_fen: number; amount_fen: number },
  day: string,
) {
  const { issue, challenge } = running;
  const { all, begun } = issueDays(issue, ctx.now());
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const allpeople = count('SELECT COUNT(*) AS n FROM challenge_entries WHERE challenge_id = ?', challenge.id);
  const daypeople = count(
    `SELECT COUNT(*) AS n FROM signins s JOIN challenge_entries e ON e.user_id = s.user_id AND e.challenge_id = ? WHERE s.day = ?`,
    challenge.id, day,
  );
  const feelings = count(
    `SELECT COUNT(DISTINCT f.user_id) AS n FROM feelings f JOIN challenge_entries e ON e.user_id = f.user_id AND e.challenge_id = ? WHERE f.book_id = ?`,
    challenge.id, issue.book_id,
  );
  const isqd = count('SELECT COUNT(*) AS n FROM signins WHERE user_id = ? AND day = ?', userId, day) > 0 ? 1 : 0;
  const isdhg = count('SELECT COUNT(*) AS n FROM feelings WHERE user_id = ? AND book_id = ?', userId, issue.book_id) > 0 ? 1 : 0;
  return {
    allpeople,
    daypeople,
    duhougan: feelings,
    daymoney: 0,
    isqd,
    isdhg,
    allday: challenge.days,
    nowday: begun,
    jiangjin: yuan(entry.bonus_fen),
    syyj: yuan(entry.amount_fen),
    qdjl: dayRecords(ctx, userId, issue.begin_date, all, dayText(ctx.now())),
  };
}

/**
 * The current issue's sign-in challenge as the caller stands: 201 with the offer when not joined,
 * 202 with the task overview of today when joined.
 */
function joinqdactivity(ctx: Ctx) {
  const user = ctx.user();
  const running = runningChallenge(ctx);
  if (!running) return reply(400, 'no challenge running');
  const { issue, challenge } = running;
  const entry = challengeEntry(ctx, challenge.id, user.id);
  const deposit = taskDepositYuan(challenge);
  if (!entry && deposit === null) return reply(400, 'no challenge running');
  if (!entry) {
    const { all, begun } = issueDays(issue, ctx.now());
    const book = ctx.db.prepare('SELECT name FROM books WHERE id = ?').get(issue.book_id) as { name: string };
    return reply(201, 'not joined', {
      bookname: book.name,
      allday: challenge.days,
      shengday: Math.max(0, all - begun),
      qdyj: deposit,
      dhgyj: deposit,
    });
  }
  return reply(202, 'joined', taskOverview(ctx, user.id, running, entry, dayText(ctx.now())));
}

export const AllChallenge: Controller = { joinqdactivity };
