import { computed, reactive } from 'vue';
import { codeOf } from '../core/api';
import { initPullRefresh } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { asId, asRecord, asRecords, asText } from '../core/readers';
import { afterChoosing, historyOf } from './cityHistory';
import { lookupCity } from '../core/cityLookup';

export interface City {
  id: string;
  name: string;
  /** The name's sound without tones or blanks ("hangzhou"), lower case; empty when the service sends none. */
  pinyin: string;
  /** The first letter of each syllable ("hz"). */
  initials: string;
}

export interface CityGroup {
  zm: string;
  cities: City[];
}

const letters = (v: unknown): string => asText(v).toLowerCase().replace(/[^a-z]/g, '');

/**
 * Whether a city answers what was typed in "输入城市名或者拼音": part of its name, the start
 * of its pinyin ("hang", "hangzhou") or of its initials ("hz"), in either case and with blanks.
 */
function cityMatches(city: City, typed: string): boolean {
  const q = typed.trim();
  if (!q) return true;
  if (city.name.includes(q)) return true;
  const sound = letters(q);
  if (!sound || sound.length !== q.replace(/[\s']/g, '').length) return false;
  return (city.pinyin !== '' && city.pinyin.startsWith(sound)) || (city.initials !== '' && city.initials.startsWith(sound));
}

export const popularCities = ['北京', '上海', '广州', '杭州', '成都', '武汉', '天津'] as const;
/** The side index: "#", then the letters city names can start with. */
export const letterIndex = ['#', ...'ABCDEFGHJKLMNPQRSTWXYZ'];

function toGroups(raw: unknown): CityGroup[] {
  // The groups come as a list or as a record keyed by letter.
  const list = Array.isArray(raw) ? raw : Object.values(asRecord(raw));
  const groups: CityGroup[] = [];
  for (const g of asRecords(list)) {
    const { zm, city } = g;
    if (typeof zm !== 'string' || !Array.isArray(city)) continue;
    const cities = asRecords(city)
      .filter((c) => asText(c.areaName) !== '')
      .map((c) => ({ id: asId(c.id) || asText(c.areaName), name: asText(c.areaName), pinyin: letters(c.pinyin), initials: letters(c.jianpin) }));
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
    /** The index letter tapped last: highlighted until another is tapped. */
    letter: '',
  });
  let chosen = false;

  const shownGroups = computed(() => {
    const q = vm.query.trim();
    if (!q) return vm.groups;
    return vm.groups.map((g) => ({ zm: g.zm, cities: g.cities.filter((c) => cityMatches(c, q)) })).filter((g) => g.cities.length);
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
    /**
     * A letter of the side index: it is highlighted, and the answer says whether a group of that
     * letter is shown for the view to bring to the top ("#" has none).
     */
    fnLetter(letter: string): boolean {
      if (letter === '#') return false;
      vm.letter = letter;
      return shownGroups.value.some((g) => g.zm === letter);
    },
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
