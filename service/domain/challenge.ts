import type { Ctx } from '../http/context.js';
import type { ChallengeEntry, RunningChallenge } from '../repositories/challenge.js';
import { dayText, issueDays } from './issues.js';

const yuan = (fen: number) => Math.round(fen / 100);
const DAY = 86_400_000;

/**
 * The deposit of one task in whole yuan, as the offer shows it and the order charges it. A deposit that is not
 * whole yuan has no such amount: the challenge is not offered rather than shown rounded and charged otherwise.
 */
export const taskDepositYuan = (challenge: { deposit_fen: number }): number | null =>
  Number.isInteger(challenge.deposit_fen) && challenge.deposit_fen > 0 && challenge.deposit_fen % 100 === 0 ? challenge.deposit_fen / 100 : null;

/** One record per day of the issue: 1 signed in, 2 missed, 3 today, 0 not begun. */
function dayRecords(signedDays: string[], beginDate: string, all: number, today: string) {
  const signed = new Set(signedDays);
  const start = Date.parse(beginDate.replace(/\./g, '-') + 'T00:00:00+08:00');
  return Array.from({ length: all }, (_, i) => {
    const begin = start + i * DAY;
    const riqi = dayText(begin);
    const isqd = signed.has(riqi) ? 1 : riqi === today ? 3 : riqi < today ? 2 : 0;
    return { riqi, isqd, qdjj: '0', daybegin: Math.floor(begin / 1000), dayend: Math.floor((begin + DAY) / 1000) - 1 };
  });
}

/** The task overview of one day (`day` as "2025.06.02") for a participant. */
export async function taskOverview(ctx: Ctx, userId: number, running: RunningChallenge, entry: ChallengeEntry, day: string) {
  const { issue, challenge } = running;
  const { all, begun } = issueDays(issue, ctx.now());
  const [counts, signedDays] = await Promise.all([
    ctx.repos.challenge.dayCounts(challenge.id, issue.book_id, userId, day),
    ctx.repos.challenge.signinDays(userId),
  ]);
  return {
    allpeople: counts.allpeople,
    daypeople: counts.daypeople,
    duhougan: counts.feelings,
    daymoney: 0,
    isqd: counts.signedIn ? 1 : 0,
    isdhg: counts.wroteFeeling ? 1 : 0,
    allday: challenge.days,
    nowday: begun,
    jiangjin: yuan(entry.bonus_fen),
    syyj: yuan(entry.amount_fen),
    qdjl: dayRecords(signedDays, issue.begin_date, all, dayText(ctx.now())),
  };
}
