import { reactive } from 'vue';
import type { PageContext } from '../../core/page';
import { challengeRules } from './rules';

const text = (v: unknown): string => (v == null ? '' : String(v));

/** One day of the challenge as the task page lists it. */
export interface DayRow {
  riqi: string;
  status: string;
  /** 1 signed in, 2 missed: only these rows lead to the day's page. */
  isqd: number;
  qdjj: string;
  daybegin: string;
  dayend: string;
}

const STATUS: Record<number, string> = { 1: '已签到', 2: '未签到', 3: '正在进行' };

/** The day rows of `qdjl`; records that are not objects are skipped. */
export function dayRows(list: unknown): DayRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => {
      const isqd = Number(r.isqd);
      return { riqi: text(r.riqi), isqd, status: STATUS[isqd] ?? '未开始', qdjj: text(r.qdjj), daybegin: text(r.daybegin), dayend: text(r.dayend) };
    });
}

/** The task overview's view-model, filled from a reply's data. */
export function overviewModel() {
  const vm = reactive({
    ready: false,
    /** The overview never came: the error state, which retries. */
    failed: false,
    heading: '今日概况',
    allpeople: '',
    daypeople: '',
    duhougan: '',
    daymoney: '',
    signed: false,
    feelingDone: false,
    allday: '',
    nowday: '',
    jiangjin: '',
    syyj: '',
    days: [] as DayRow[],
    rules: challengeRules,
  });
  function fill(data: Record<string, unknown>): void {
    vm.allpeople = text(data.allpeople);
    vm.daypeople = text(data.daypeople);
    vm.duhougan = text(data.duhougan);
    vm.daymoney = text(data.daymoney);
    vm.signed = Number(data.isqd) === 1;
    vm.feelingDone = Number(data.isdhg) === 1;
    vm.allday = text(data.allday);
    vm.nowday = text(data.nowday);
    vm.jiangjin = text(data.jiangjin);
    vm.syyj = text(data.syyj);
    vm.days = dayRows(data.qdjl);
    vm.ready = true;
  }
  return { vm, fill };
}

/** A signed or missed day opens its own page; other days lead nowhere. */
export function openPastDay(ctx: PageContext, row: DayRow): void {
  if (row.isqd !== 1 && row.isqd !== 2) return;
  ctx.host.openWin({ name: 'pastTask', page: 'html/mine/my/pastTask', reload: true, params: { beginTime: row.daybegin, endTime: row.dayend } });
}
