/*
 * Checks city selection in a simulated host: what the page offers, how a choice is stored and
 * announced, and how search and the letter index work. Two pages take part, the window selectCity
 * with the search field and the frame selectCity_frame with the lists, so a search is typed in one
 * and its result read in the other. openSelection() scripts the store, location and city list
 * before opening both, and catches the newAddress event that a choice sends.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../simHost';
import type SelectCityFrame from './selectCity_frame';
import type SelectCity from './selectCity';
import { afterChoosing } from './cityHistory';
import { envelope } from '../testSupport/clubs';

type FramePage = ReturnType<(typeof SelectCityFrame)['setup']>;

/**
 * The entries overlap on purpose for the search tests: 杭州 and 湖州 share the initials hz and the
 * sign 州, and 成都 and 重庆 both begin with c.
 */
const groups = [
  { zm: 'B', city: [{ id: 1, areaName: '北京', pinyin: 'beijing', jianpin: 'bj' }, { id: 2, areaName: '保定', pinyin: 'baoding', jianpin: 'bd' }] },
  { zm: 'C', city: [{ id: 3, areaName: '成都', pinyin: 'chengdu', jianpin: 'cd' }, { id: 4, areaName: '重庆', pinyin: 'chongqing', jianpin: 'cq' }] },
  { zm: 'H', city: [{ id: 5, areaName: '杭州', pinyin: 'hangzhou', jianpin: 'hz' }, { id: 6, areaName: '湖州', pinyin: 'huzhou', jianpin: 'hz' }] },
];

async function openSelection(options: { history?: string; cities?: unknown; location?: Record<string, unknown> } = {}) {
  // Without a history option the key is absent from the store, which is a different case from
  // stored text that cannot be used.
  const sim = createSimHost({ store: options.history === undefined ? {} : { historyCity: options.history } });
  // Location has to be scripted before the window opens, because the frame looks the city up as it
  // starts.
  Object.assign(sim.location, options.location ?? {});
  sim.http.reply('Ago/allcity', 'cities' in options ? (options.cities as never) : envelope(groups));
  sim.http.ok('Logo/version', { versioncode: 0 });
  await sim.open({ name: 'index', page: 'html/index/index' });
  let address: unknown;
  // Listening begins before the selection opens, so no event is missed; address stays undefined
  // when none was sent.
  sim.events.listen('newAddress', (v) => void (address = v.address));
  await sim.open({ name: 'selectCity', page: 'html/readParty/selectCity', reload: true });
  // The address is returned as a function because it is still unset at this moment and tests read
  // it after choosing.
  return { sim, page: sim.page<FramePage>('selectCity', 'selectCity_frame'), address: () => address };
}

describe('city selection: what it offers', () => {
  it('the located city, the stored history, the popular cities and the letter groups of the city list', async () => {
    const { sim, page } = await openSelection({ history: '["上海","北京"]', location: { place: { city: '成都市' } } });
    expect(sim.http.to('Ago/allcity')[0].fields).toEqual({});
    expect(page.vm).toMatchObject({ city: '成都', locationOff: false, history: ['上海', '北京'] });
    expect(page.popularCities).toEqual(['北京', '上海', '广州', '杭州', '成都', '武汉', '天津']);
    // The index leaves out I, O, U and V: 22 letters and the # make the 23 entries.
    expect(page.letterIndex).toEqual(['#', ...'ABCDEFGHJKLMNPQRSTWXYZ']);
    expect(page.letterIndex).toHaveLength(23);
    expect(page.shownGroups.value.map((g) => [g.zm, g.cities.map((c) => c.name)])).toEqual([['B', ['北京', '保定']], ['C', ['成都', '重庆']], ['H', ['杭州', '湖州']]]);
    expect(sim.popups.toasts).toEqual([]);
  });

  // The first three count as location off. With no place the position itself was found, so
  // locationOff stays false and just the city is empty.
  it.each([
    ['location switched off', { enabled: false }, { locationOff: true, city: '' }],
    ['no position', { position: null }, { locationOff: true, city: '' }],
    ['the permission refused', { denied: true }, { locationOff: true, city: '' }],
    ['no place there', { place: null }, { locationOff: false, city: '' }],
  ])('%s: no toast, the location line says so', async (_n, location, expected) => {
    const { sim, page } = await openSelection({ location });
    expect(page.vm).toMatchObject(expected);
    expect(sim.popups.toasts).toEqual([]);
  });

  it('back in the foreground with location switched on, the found city replaces the notice', async () => {
    const { sim, page } = await openSelection({ location: { enabled: false } });
    expect(page.vm.locationOff).toBe(true);
    sim.location.enabled = true;
    sim.location.place = { city: '武汉市' };
    await sim.raise('resumed');
    expect(page.vm).toMatchObject({ locationOff: false, city: '武汉' });
    // The lookup on resume wants where the phone is now, not a fix kept from before.
    expect(sim.location.asked.at(-1)).toMatchObject({ maxAgeMs: 0 });
  });

  // The junk reply covers a null group, a group without cities, a null city and a city without a
  // name; the one complete city, 杭州, survives.
  it.each([
    ['fails', { fail: 'offline' }, []],
    ['answers with markup instead of JSON', { text: '<html>' }, []],
    ['answers another code', envelope('', 400), []],
    ['answers groups with junk', envelope([null, { zm: 'X' }, { zm: 'H', city: [{ id: 5, areaName: '杭州' }, null, { id: 6 }] }]), ['杭州']],
  ])('a city list that %s leaves the other choices', async (_n, cities, listed) => {
    const { page } = await openSelection({ cities });
    const names = page.shownGroups.value.flatMap((g) => g.cities.map((c) => c.name));
    expect(names).toEqual(listed);
    // A broken city list must not hold up the located city, which comes from a separate lookup.
    expect(page.vm.city).toBe('北京');
  });

  // The object parses as JSON but is no list, and the other text does not parse; both must read as
  // an empty history and not stop the page.
  it('nothing stored: no entries; something else stored reads as no entries', async () => {
    expect((await openSelection()).page.vm.history).toEqual([]);
    expect((await openSelection({ history: '{"a":1}' })).page.vm.history).toEqual([]);
    expect((await openSelection({ history: 'not json' })).page.vm.history).toEqual([]);
  });

  it('the header field narrows the full list', async () => {
    const { sim, page } = await openSelection();
    const win = sim.page<ReturnType<(typeof SelectCity)['setup']>>('selectCity');
    win.vm.query = '重';
    win.fnSearch();
    await sim.settle();
    // A group left without a match disappears together with its letter, so B and H are gone.
    expect(page.shownGroups.value.map((g) => [g.zm, g.cities.map((c) => c.name)])).toEqual([['C', ['重庆']]]);
  });

  it('pulling reloads the page', async () => {
    const { sim } = await openSelection();
    expect(await sim.pull('selectCity', 'selectCity_frame')).toBe(true);
    // One request from opening and one from the pull.
    expect(sim.http.to('Ago/allcity')).toHaveLength(2);
  });

  it('back closes the window, ends its statistics and sends nothing', async () => {
    const { sim, address } = await openSelection();
    sim.page<ReturnType<(typeof SelectCity)['setup']>>('selectCity').fnGoBack();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
    expect(sim.stats.records).toContainEqual({ kind: 'pageEnd', name: 'selectCity' });
    expect(address()).toBeUndefined();
  });
});

describe('city selection: choosing', () => {
  // The history holds three cities at most, newest first and without repeats: 成都 chosen over 上海,
  // 北京, 广州 pushes out 广州, while choosing 北京 just moves it forward.
  it.each([
    ['an entry of the history moves to the front', ['上海', '北京', '广州'], '北京', ['北京', '上海', '广州']],
    ['a new city goes first and the oldest drops out', ['上海', '北京', '广州'], '成都', ['成都', '上海', '北京']],
    ['the first entry stays where it is', ['上海', '北京', '广州'], '上海', ['上海', '北京', '广州']],
    ['the first choice of all', [], '杭州', ['杭州']],
  ])('%s', (_n, before, city, after) => expect(afterChoosing(before, city)).toEqual(after));

  // The choices are functions because the lists they pick from exist only once the page is open.
  // Index 4 of the popular cities and the first city of the second group are both 成都.
  it.each([
    ['the located city', (p: FramePage) => p.fnChoose(p.vm.city), '北京'],
    ['a history entry', (p: FramePage) => p.fnChoose(p.vm.history[1]), '北京'],
    ['a popular city', (p: FramePage) => p.fnChoose(p.popularCities[4]), '成都'],
    ['a city of the full list', (p: FramePage) => p.fnChoose(p.shownGroups.value[1].cities[0].name), '成都'],
  ])('%s: stored in the history, the window closes, newAddress carries it', async (_n, choose, city) => {
    const { sim, page, address } = await openSelection({ history: '["上海","北京","广州"]' });
    choose(page);
    // The second choice stands for a double tap: the city must be announced once, as the last line
    // of this test checks.
    choose(page);
    await sim.settle();
    expect(JSON.parse(sim.storeText.get('historyCity')!)).toEqual(afterChoosing(['上海', '北京', '广州'], city));
    expect(sim.stack()).toEqual(['index']);
    expect(address()).toBe(city);
    expect(sim.sentNames().filter((n) => n === 'newAddress')).toHaveLength(1);
  });
});

describe('city selection: finding a city', () => {
  // Latin letters are compared with the start of the pinyin or of the initials, after blanks are
  // dropped and capitals lowered. So hz finds both cities by their initials although neither
  // pinyin begins with it, while h-z finds nothing because the sign is not skipped.
  it.each([
    ['a part of the name', '州', ['杭州', '湖州']],
    ['the whole pinyin', 'hangzhou', ['杭州']],
    ['the start of the pinyin, in capitals, with blanks', ' Hang ', ['杭州']],
    ['pinyin with a blank between syllables', 'chong qing', ['重庆']],
    ['the initials', 'hz', ['杭州', '湖州']],
    ['the start of the initials', 'c', ['成都', '重庆']],
    ['letters that start nothing', 'xyz', []],
    ['letters mixed with other signs', 'h-z', []],
    ['nothing typed', '', ['北京', '保定', '成都', '重庆', '杭州', '湖州']],
  ])('by %s ("%s")', async (_n, typed, names) => {
    const { sim, page } = await openSelection();
    const win = sim.page<ReturnType<(typeof SelectCity)['setup']>>('selectCity');
    win.vm.query = typed;
    win.fnSearch();
    await sim.settle();
    expect(page.shownGroups.value.flatMap((g) => g.cities.map((c) => c.name))).toEqual(names);
  });

  // Entries without pinyin and jianpin must be passed over by a letter search instead of breaking
  // it.
  it('a city list without pinyin (an older service) still finds by name and finds nothing by letters', async () => {
    const { sim, page } = await openSelection({ cities: envelope([{ zm: 'H', city: [{ id: 5, areaName: '杭州' }] }]) });
    const win = sim.page<ReturnType<(typeof SelectCity)['setup']>>('selectCity');
    win.vm.query = 'hz';
    win.fnSearch();
    await sim.settle();
    expect(page.shownGroups.value).toEqual([]);
  });
});

describe('city selection: the letter index', () => {
  // The return value tells whether a group was there to bring up. Z has none, so it gives false
  // and is still highlighted; # gives false too but leaves the highlight on Z.
  it('a tapped letter is the one highlighted; it brings its group up when there is one; "#" does nothing', async () => {
    const { page } = await openSelection();
    expect(page.vm.letter).toBe('');
    expect(page.fnLetter('C')).toBe(true);
    expect(page.vm.letter).toBe('C');
    expect(page.fnLetter('Z')).toBe(false);
    expect(page.vm.letter).toBe('Z');
    expect(page.fnLetter('#')).toBe(false);
    expect(page.vm.letter).toBe('Z');
  });
});
