import { markRaw, reactive } from 'vue';
import { openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asRecords } from '../../core/readers';
import { listFailed, olderPaging, pullForNextPage } from './messageLists';
import { isLetterUnread, letterRows, needsLogin, type LetterRow } from './messages';
import { speechLineHeight } from '../../ui/speechLine';

/** The height of a letter of two lines, by which letters not read yet are placed. */
const TYPICAL_LETTER = speechLineHeight({ text: '一'.repeat(20) });

/** The letters exchanged with one correspondent, page by page. */
export default definePage((ctx) => {
  const vm = reactive({
    /** Null until the first reply. */
    letters: null as LetterRow[] | null,
    /** The page shown, from 1 (the newest letters) upwards. */
    page: 1,
    /** An older page came back empty: "没有更早的消息了" above the letters, and pulls ask nothing. */
    noOlder: false,
    /** The first page got no list: the error state, which retries. */
    failed: false,
    /** Goes up whenever a page of letters is shown: the view then brings its newest one to the bottom. */
    shown: 0,
  });
  // A page is only ever replaced whole: its letters are not made reactive one by one.
  const paging = olderPaging<LetterRow>(vm, (letters) => (vm.letters = markRaw(letters)));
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
        if (needsLogin(reply)) return openLoginWindow(ctx);
        if (listFailed(reply, error)) {
          // Only a first page that never came is an error state; a later one leaves the letters as they were.
          if (vm.letters === null) vm.failed = true;
          return ctx.log(`lookMessage: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.failed = false;
        if (paging.arrived(p, letterRows(asRecords(reply?.data), ctx.config.apiHost))) vm.shown++;
      },
    );
  }

  return {
    vm,
    /**
     * Each letter placed near its height before it is drawn; one of a long reply not read yet, by a
     * typical one until it comes near the screen.
     */
    estimate: (l: LetterRow, near: boolean) => (!near && isLetterUnread(l) ? TYPICAL_LETTER : speechLineHeight({ text: l.content, photo: l.isPicture })),
    fnOpenPicture(url: string) {
      const pictures = (vm.letters ?? []).filter((l) => l.isPicture).map((l) => l.content);
      const browser = ctx.platform.photoBrowser.open({
        images: pictures,
        index: Math.max(0, pictures.indexOf(url)),
        onTap: () => browser.close(),
      });
    },
    fnRetry: () => ctx.host.reload(),
    entry() {
      pullForNextPage(ctx, () => {
        const p = paging.next();
        if (p !== null && vm.letters !== null) load(p);
      });
      // A sent letter shows on the newest page, and older pages are counted from there again.
      ctx.listen('sendSuccess', () => load(1));
      load(1);
    },
  };
});
