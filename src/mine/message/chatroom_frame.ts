import { reactive } from 'vue';
import { openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { pullForNextPage } from './messageLists';
import { letterRows, listOf, needsLogin, type LetterRow } from './messages';

/** The letters exchanged with one correspondent, page by page. */
export default definePage((ctx) => {
  const vm = reactive({
    /** Null until the first reply. */
    letters: null as LetterRow[] | null,
  });
  let page = 1;
  let announced = false;

  function load(p: number) {
    ctx.api.apiAjax(
      'lookMessage',
      { values: { token: ctx.store.text('token'), type: 4, senderid: ctx.param('userId'), page: p } },
      (reply, error) => {
        if (!announced) {
          announced = true;
          ctx.send('refresh');
        }
        if (error) return ctx.log(`lookMessage: ${error.msg}`);
        if (needsLogin(reply)) return openLoginWindow(ctx);
        vm.letters = letterRows(listOf(reply), ctx.config.apiHost);
      },
    );
  }

  return {
    vm,
    fnOpenPicture(url: string) {
      const pictures = (vm.letters ?? []).filter((l) => l.isPicture).map((l) => l.content);
      const browser = ctx.platform.photoBrowser.open({
        images: pictures,
        index: Math.max(0, pictures.indexOf(url)),
        onTap: () => browser.close(),
      });
    },
    entry() {
      pullForNextPage(ctx, () => load(++page));
      // A sent letter shows on the newest page; the pull count goes on from where it was.
      ctx.listen('sendSuccess', () => load(1));
      load(1);
    },
  };
});
