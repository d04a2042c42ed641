/*
 * Loads the day's article and its share card with two independent requests, so either can arrive
 * without the other, and repeats both on every refresh event. The article's reply fills `vm` and
 * passes its comments to the comment list, whose own reload leads back to the article request. A
 * praise needs a loaded article and a login, and its new count comes from loading the article
 * again. A long press offers to save the card only once the card has loaded.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { AppEvent } from '../../core/eventNames';
import { loadFailed } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asId, asNumber, asRecord, asText } from '../../core/readers';
import { commentHosts, createCommentList } from '../../ui/comments/commentList';
import { dayCard, emptyCard } from '../../ui/share/cardData';
import { LONG_PRESS_MS, offerCardSave, saveCard } from '../../ui/share/cardPipeline';
import { createLongPress } from '../../ui/longPress';
import { safeArticleHtml } from './articleHtml';

export const DAY_CARD_AREA = 'dayCard';

/** The day's extended-reading article, the day's share card and the article's comments. */
export default definePage((ctx) => {
  const { popups } = ctx.platform;
  const token = ctx.store.text('token');
  const vm = reactive({
    loaded: false,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
    id: '',
    title: '',
    author: '',
    /** The body after sanitizing: the only markup the view draws. */
    bodyHtml: '',
    zan: '0',
    reviewnum: '0',
    card: emptyCard(),
    cardLoaded: false,
    praising: false,
  });
  // These fields are read once at setup, so every reload repeats the request for the same article
  // and, below, the same issue.
  const articleFields = { token, kzid: ctx.param('articleId') };
  const cardFields = { token, qici: ctx.store.text('currentIssue') };

  const comments = createCommentList(
    ctx,
    commentHosts.extendedRead({
      bookId: () => ctx.param('bookId'),
      // Evaluated when the list asks for it: the loaded article's id once there is one, the
      // window's parameter before that.
      ids: () => ({ articleId: vm.id || ctx.param('articleId') }),
      reload: () => loadArticle(),
    }),
  );

  function loadArticle(): void {
    ctx.api.apiAjax('extendedRead', { values: articleFields }, (reply, error) => {
      if (loadFailed(reply, error) || !reply?.data || typeof reply.data !== 'object') {
        // A failed reload keeps the article already on screen; the error state appears only when
        // nothing has loaded yet.
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`extendedRead: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      vm.failed = false;
      const d = asRecord(reply.data);
      const a = asRecord(d.kuozhan);
      vm.id = asId(a.id);
      vm.title = asText(a.title);
      vm.author = asText(a.writer);
      vm.bodyHtml = safeArticleHtml(asText(a.kuozhan));
      vm.zan = String(asNumber(a.zan));
      vm.reviewnum = asText(d.reviewnum) || '0';
      comments.setRecords(d.review, d.reviewnum ?? '');
      vm.loaded = true;
    });
  }

  function loadCard(): void {
    ctx.api.apiAjax('signShareImgInfo', { values: cardFields }, (reply, error) => {
      if (error || !reply) return ctx.log(`signShareImgInfo: ${error?.msg ?? 'no reply'}`);
      const code = codeOf(reply);
      if (code === 200) {
        vm.card = dayCard(reply.data);
        // Stays set when a later card request fails, so the earlier card remains shown and can
        // still be saved.
        vm.cardLoaded = true;
      } else if (code === 500) void popups.alert({ msg: '请先登录', button: '确定' });
    });
  }

  const press = createLongPress<null>(ctx.timers, {
    holdMs: LONG_PRESS_MS,
    canHold: () => vm.cardLoaded,
    // The saving is handed over as a callback, so opening the sheet does not start it.
    onHold: () => void offerCardSave(ctx, () => saveCard(ctx, { area: DAY_CARD_AREA, ext: '.jpg', reloadAfter: true })),
  });

  return {
    fnRetry: () => loadArticle(),
    vm,
    comments,
    /** The long press on the day card. */
    press,
    fnPraise() {
      // The login gate comes last because it shows a toast when it refuses; a tap with no article
      // or with a praise in flight does nothing visible.
      if (!vm.id || vm.praising || !ctx.gate.isLogin()) return;
      vm.praising = true;
      ctx.api.apiAjax('extendedReadPraise', { values: { token: ctx.store.text('token'), kzid: vm.id } }, (reply, error) => {
        // Cleared before the reply is looked at, so success, refusal and network failure all leave
        // the button usable.
        vm.praising = false;
        if (error) return ctx.log(`extendedReadPraise: ${error.msg}`);
        const code = codeOf(reply);
        // The count shown is the service's, from the article asked for again.
        if (code === 200) loadArticle();
        else if (code === 401) void popups.toast('您已经点过赞！', 1.5);
      });
    },
    entry() {
      ctx.listen(AppEvent.refresh, () => {
        loadArticle();
        loadCard();
      });
      loadArticle();
      loadCard();
    },
  };
});
