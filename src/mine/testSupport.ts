import type { SimHostOptions } from '../simHost';
import { mainHost } from '../testSupport/mainHost';
import Mine from './mine';

export type MinePage = ReturnType<(typeof Mine)['setup']>;

/** `minePage` data of a logged-in reader who hosts club 7 and has unread messages. */
export const mineData = { username: '林小读', userpic: 'https://api.test/media/avatars/u1.svg', qiandao: 12, lookbook: 3, joinday: 40, istongzhi: 1, myclubid: 7 };

/**
 * The main window on the Mine tab. With `token` the token check answers `tokenCode`
 * and `minePage` answers `data`; the page is read back after each reload.
 */
export async function mineTab(options: SimHostOptions & { token?: string; tokenCode?: number; data?: unknown; mineCode?: number } = {}) {
  const { token, tokenCode = 200, data = mineData, mineCode = 200, ...host } = options;
  const { sim, start } = mainHost({ ...host, pages: { 'html/mine/mine': Mine, ...host.pages }, store: { ...(token ? { token } : {}), ...host.store } });
  sim.http.reply('Logo/checktoken', { json: { code: tokenCode } });
  sim.http.reply('Info/myinfo', (req) => (req.fields.token ? { json: { code: mineCode, msg: '', data } } : { json: { code: 500, msg: 'login' } }));
  const main = await start();
  main.randomSwitchBtn(3);
  await sim.settle();
  return { sim, main, mine: () => sim.page<MinePage>('index', 'mine') };
}
