import { createSimHost, type SimHost } from '../simHost';

/** A club record as the service sends it. */
export const club = (over: Record<string, unknown> = {}) => ({
  id: 1,
  photo: 'https://api.test/media/clubs/club-1.svg',
  name: '北京西游读书会',
  signature: '一起读经典',
  address: '北京市海淀区',
  people: 12,
  isjoin: 2,
  ...over,
});

/** An activity record as the service sends it. */
export const activity = (over: Record<string, unknown> = {}) => ({
  id: 7,
  clubid: 1,
  clubname: '北京西游读书会',
  diqu: '北京',
  starttime: '2026-01-03 09:00',
  endtime: '2026-01-03 12:00',
  img: 'https://api.test/media/activities/club-1.svg',
  name: '共读西游记',
  address: '中关村图书馆',
  money: 0,
  ...over,
});

export const envelope = (data: unknown, code: number | string = 200) => ({ json: { code, msg: '', data } });

/** A host whose stored token (when given) the service accepts. */
export function clubsHost(options: { token?: string } = {}): SimHost {
  const sim = createSimHost({ store: options.token ? { token: options.token } : {} });
  sim.http.reply('Logo/checktoken', { json: { code: 200, msg: '' } });
  return sim;
}

export const toastsOf = (sim: SimHost) => sim.popups.toasts.map((t) => [t.msg, t.seconds] as const);
