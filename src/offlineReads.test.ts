/*
 * Checks which service replies are kept for offline use, first on the policy alone and then on the
 * home tab. The second part loads the tab once while online, cuts the network and reloads it, so
 * the kept reply has to fill the page.
 */
import { describe, expect, it } from 'vitest';
import Home from './library/home';
import { mainHost } from './testSupport/mainHost';
import { replyPolicy } from './core/offlineReads';

describe('which replies the device keeps', () => {
  const policy = replyPolicy('https://api.test/qorvel');
  // The last two columns are isRead and endsSession. A query does not change the path, and a
  // foreign host gives null even when the rest of the address matches.
  it.each([
    ['a tab\'s read', 'https://api.test/qorvel/Ago/index', 'Ago/index', true, false],
    ['a read with a query', 'https://api.test/qorvel/All/playaudio?x=1', 'All/playaudio', true, false],
    ['a write', 'https://api.test/qorvel/Today/review', 'Today/review', false, false],
    ['the login', 'https://api.test/qorvel/Logo/login', 'Logo/login', false, true],
    ['the logout', 'https://api.test/qorvel/Logo/loginout', 'Logo/loginout', false, true],
    ['another service', 'https://other.test/qorvel/Ago/index', null, false, false],
  ])('%s', (_name, url, path, read, endsSession) => {
    expect(policy.pathOf(url)).toBe(path);
    if (path) expect([policy.isRead(path), policy.endsSession(path)]).toEqual([read, endsSession]);
  });
});

describe('a tab on a host without a network', () => {
  it('shows the kept reply of its read after a reload, and the offline notice', async () => {
    const { sim, start } = mainHost({ offlineReplies: true, pages: { 'html/index/home': Home } });
    sim.http.reply('Ago/index', { json: { code: 200, msg: '', nowbook: { qici: 10, name: '西游记', bookpic: '', begin: '', end: '' }, wq: [], wqbook: [], freebook: [] } });
    await start();
    const home = () => sim.page<{ vm: { nowbook: { name: string } | null } }>('index', 'home');
    expect(home().vm.nowbook?.name).toBe('西游记');
    sim.http.online = false;
    await sim.pull('index', 'home');
    expect(home().vm.nowbook?.name).toBe('西游记');
    // The reload still tried the network; the kept reply stepped in after that attempt.
    expect(sim.http.to('Ago/index')).toHaveLength(2);
    // The key is the path followed by a question mark.
    expect([...sim.replies.keys()]).toEqual(['Ago/index?']);
    await sim.raise('offline');
    expect(sim.popups.toasts).toContainEqual(expect.objectContaining({ msg: '网络请求失败', seconds: 1.5 }));
  });
});
