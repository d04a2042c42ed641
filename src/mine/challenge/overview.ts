import { reactive } from 'vue';
import type { PageContext } from '../../core/page';
import { asNumber, asRecords, asText } from '../../core/readers';
import { challengeRules } from './rules';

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
function dayRows(list: unknown): DayRow[] {
  return asRecords(list).map((r) => {
    const isqd = asNumber(r.isqd);
    return { riqi: asText(r.riqi), isqd, status: STATUS[isqd] ?? '未开始', qdjj: asText(r.qdjj), daybegin: asText(r.daybegin), dayend: asText(r.dayend) };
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
    vm.allpeople = asText(data.allpeople);
    vm.daypeople = asText(data.daypeople);
    vm.duhougan = asText(data.duhougan);
    vm.daymoney = asText(data.daymoney);
    vm.signed = asNumber(data.isqd) === 1;
    vm.feelingDone = asNumber(data.isdhg) === 1;
    vm.allday = asText(data.allday);
    vm.nowday = asText(data.nowday);
    vm.jiangjin = asText(data.jiangjin);
    vm.syyj = asText(data.syyj);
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
