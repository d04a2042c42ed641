import { computed, reactive } from 'vue';
import { codeOf } from '../core/api';
import { initPullRefresh } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { afterChoosing, historyOf } from './cityHistory';
import { lookupCity } from './location';

export interface CityGroup {
  zm: string;
  cities: { id: string; name: string }[];
}

export const popularCities = ['北京', '上海', '广州', '杭州', '成都', '武汉', '天津'] as const;
/** The side index: "#", then the letters city names can start with. */
export const letterIndex = ['#', ...'ABCDEFGHJKLMNPQRSTWXYZ'];

function toGroups(raw: unknown): CityGroup[] {
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? Object.values(raw) : [];
  const groups: CityGroup[] = [];
  for (const g of list) {
    if (!g || typeof g !== 'object') continue;
    const { zm, city } = g as { zm?: unknown; city?: unknown };
    if (typeof zm !== 'string' || !Array.isArray(city)) continue;
    const cities = city
      .filter((c): c is { id?: unknown; areaName?: unknown } => !!c && typeof c === 'object')
      .filter((c) => typeof c.areaName === 'string' && c.areaName !== '')
      .map((c) => ({ id: String(c.id ?? c.areaName), name: c.areaName as string }));
    groups.push({ zm, cities });
  }
  return groups;
}

/** The cities to choose from: located, recent, popular and all; the choice goes out as `newAddress`. */
export default definePage((ctx) => {
  const vm = reactive({
    city: '',
    locationOff: false,
    history: [] as string[],
    groups: [] as CityGroup[],
    query: '',
  });
  let chosen = false;

  const shownGroups = computed(() => {
    const q = vm.query.trim();
    if (!q) return vm.groups;
    return vm.groups.map((g) => ({ zm: g.zm, cities: g.cities.filter((c) => c.name.includes(q)) })).filter((g) => g.cities.length);
  });

  async function locate(): Promise<void> {
    const found = await lookupCity(ctx, { toasts: false });
    if ('city' in found) {
      vm.city = found.city;
      vm.locationOff = false;
    } else if (found.failed !== 'noPlace') {
      vm.locationOff = true;
    }
  }

  return {
    vm,
    shownGroups,
    popularCities,
    letterIndex,
    fnChoose(city: string) {
      if (chosen || !city) return;
      chosen = true;
      const history = afterChoosing(vm.history, city);
      ctx.store.set('historyCity', history);
      vm.history = history;
      ctx.host.closeWin();
      ctx.send(AppEvent.newAddress, { address: city });
    },
    entry() {
      ctx.host.expose('filter', (q) => void (vm.query = typeof q === 'string' ? q : ''));
      vm.history = historyOf(ctx.store.json<unknown>('historyCity', []));
      ctx.api.apiAjax('cityList', undefined, (reply, error) => {
        if (error) return ctx.log(`cityList: ${error.msg}`);
        if (codeOf(reply) === 200) vm.groups = toGroups(reply?.data);
      });
      void locate();
      ctx.onHost('resumed', () => void locate());
      initPullRefresh(ctx);
    },
  };
});
