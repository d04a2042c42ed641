import { definePage } from '../core/page';
import type { PageParams } from '../platform/pageHost';
import { createSimHost, type SimHostOptions } from '../simHost';
import type { SimAnswer } from '../platform/sim/http';
import type MainWindow from '../shell/index';

export type MainPage = ReturnType<(typeof MainWindow)['setup']>;

/** A version reply of the reference service's shape. */
export function versionReply(versioncode: unknown, code: number | string = 200): SimAnswer {
  return {
    json: {
      code,
      msg: '',
      data: { versioncode, url: 'https://api.test/media/app/qorvel-latest.apk', description: '1. 全新的播放页面', down_erweima: 'https://api.test/media/qr/download.png' },
    },
  };
}

const blank = definePage(() => ({}));

/**
 * A simulated host for the main window. The tab pages, the background player and
 * the play page are stand-ins, so these tests see only what the main window does.
 */
export function mainHost(options: SimHostOptions & { version?: SimAnswer } = {}) {
  const sim = createSimHost({
    ...options,
    pages: {
      'html/index/audio': blank,
      'html/index/play': blank,
      'html/index/home': blank,
      'html/today/today': blank,
      'html/readParty/readParty': blank,
      'html/mine/mine': blank,
      ...options.pages,
    },
  });
  sim.http.reply('Logo/version', options.version ?? versionReply(100));
  return {
    sim,
    async start(params: PageParams = {}): Promise<MainPage> {
      await sim.open({ name: 'index', page: 'html/index/index', params });
      return sim.page<MainPage>('index');
    },
  };
}
