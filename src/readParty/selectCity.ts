import { reactive } from 'vue';
import { fnGoBack } from '../core/conventions';
import { HEADER_HEIGHT } from '../core/layout';
import { definePage } from '../core/page';

/** City selection's window: back button, the search field, and the frame with the cities below. */
export default definePage((ctx) => {
  const vm = reactive({ query: '' });
  return {
    vm,
    fnGoBack: () => fnGoBack(ctx, 'selectCity'),
    /** Narrows the frame's full list to the names holding the typed text. */
    fnSearch() {
      void ctx.host.call('selectCity_frame', 'filter', vm.query).catch((e) => ctx.log(`filter: ${String(e)}`));
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      ctx.host.openFrame({
        name: 'selectCity_frame',
        page: 'html/readParty/selectCity_frame',
        params: ctx.params,
        rect: { x: 0, y: ctx.platform.device.statusBarHeight + HEADER_HEIGHT },
        bounces: true,
      });
    },
  };
});
