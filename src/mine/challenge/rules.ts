import { asNumber } from '../../core/readers';

/** The challenge's rules, shown on the challenge page and the task pages. */
export const challengeRules: readonly string[] = [
  '1. 押金用于督促每日学习，按计划听完本期书籍即全额返还；未完成的押金将由其他参与者平分。',
  '2. 任务分为每日签到和写读后感，可任选其一，也可两项都选。',
  '3. 签到任务每日结算，读后感任务在本期收听结束时结算，点赞最多的5篇读后感平分押金；请留意通知和账户明细。',
];

/** The tasks chosen on the challenge page. */
export interface TaskChoice {
  sign: boolean;
  feel: boolean;
}

/** `hdtype` of a choice: 1 sign-in only, 2 reading feeling only, 3 both. */
export const hdtypeOf = (c: TaskChoice): 1 | 2 | 3 => (c.sign && c.feel ? 3 : c.feel ? 2 : 1);

/** Deposits count as whole yuan. */
export const wholeYuan = (v: unknown): number => Math.trunc(asNumber(v));

/** The amount of a choice. */
export const amountOf = (c: TaskChoice, qdyj: number, dhgyj: number): number => (c.sign ? qdyj : 0) + (c.feel ? dhgyj : 0);

/**
 * Tapping an option: a chosen one is let go only while the other stays chosen (null: refused,
 * at least one task remains); an unchosen one is added.
 */
export function toggleTask(c: TaskChoice, task: keyof TaskChoice): TaskChoice | null {
  const other: keyof TaskChoice = task === 'sign' ? 'feel' : 'sign';
  if (c[task] && !c[other]) return null;
  return { ...c, [task]: !c[task] };
}
