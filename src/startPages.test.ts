import { describe, expect, it } from 'vitest';
import { createSimHost } from './simHost';
import { pageRequests, startRequests } from './startPages';
import { createConfig } from './core/config';
import { mergeSettings } from './core/settings';

const config = createConfig(mergeSettings(null));
const pathOf = (route: keyof typeof config.restRoute) => config.restRoute[route];

/**
 * The host sends these requests before the page's code has run; the page's identical request takes the
 * answer. A field the page sends differently would make the page ask again: each must match its page.
 */
describe('requests the host sends ahead of a page', () => {
  it('the first tab sends what the host sent at start', async () => {
    const sim = createSimHost();
    await sim.open({ name: 'home', page: 'html/index/home' });
    for (const { route, fields } of startRequests) expect(sim.http.to(pathOf(route))[0]?.fields).toEqual(fields);
  });

  it.each<[string, { code: number }, string]>([
    ['a token the service accepts', { code: 200 }, 'tok'],
    ['a token the service refuses', { code: 400 }, ''],
  ])('%s: each page sends what the host sends for it', async (_n, check, token) => {
    for (const [path, request] of Object.entries(pageRequests)) {
      const sim = createSimHost({ store: { token: 'tok' } });
      sim.http.reply('Logo/checktoken', { json: { ...check, data: '' } });
      await sim.open({ name: path.split('/').pop()!, page: path });
      const expected = request({ token, storedToken: 'tok', deviceId: 'sim-device-0001' });
      const sent = sim.http.to(pathOf(expected.route));
      expect(sent.length, path).toBeGreaterThan(0);
      expect(sent[0].fields, path).toEqual(expected.fields);
    }
  });
});
