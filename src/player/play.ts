import { reactive, watch } from 'vue';
import { codeOf, type Reply } from '../core/api';
import { closeWhenHidden, fnGoBack, onPageStart } from '../core/conventions';
import { BOOK_SHARE_TEXT, BOOK_SHARE_THUMB } from '../core/bookShare';
import { PlayerEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { asId, asText } from '../core/readers';
import { barrageMap, likeCount, rowsForPosition, rowsThatFit, type BarrageItem, type BarrageMap, type BarrageRow } from './barrage';
import { chapterOrLogin, storeChapter } from './chapterStart';
import { RATES, rateText, readRate } from './memory';
import { bookShareLink, seekFraction, seekTimeText, withoutPictographs } from './playback';
import { playState, readChapters, type ChapterRow } from './playState';
import { SLEEP_CHOICES, sleepLeft, sleepText, type SleepChoice } from './sleepTimer';

const STATS = 'play';

/** The play page: shows what the background player publishes and sends it every control as a command. */
export default definePage((ctx) => {
  const { store, platform } = ctx;
  const popups = platform.popups;
  const bookId = ctx.param('bookId');
  const issue = ctx.param('issue');
  const audioId = ctx.param('audioId');
  const userId = ctx.param('userId');

  const vm = reactive({
    title: '',
    poster: '',
    durationText: '00:00',
    duration: '' as number | '',
    positionText: '00:00',
    progress: '0%',
    prevEnabled: true,
    nextEnabled: true,
    /** Whole second of the last position report; sent as the time of a new barrage comment. */
    lastPosition: null as number | null,
    rows: [] as BarrageRow[],
    input: '',
    posting: false,
    /** The speed chosen, as the control shows it. */
    rate: readRate(store.text('playbackRate') || 1),
    /** Seconds left of the sleep timer, "chapter", or "" when none is set. */
    sleepLeft: sleepLeft(store.text('sleepTimer'), ctx.timers.now()) as number | 'chapter' | '',
    /** Barrage rows shown or hidden, remembered. */
    barrageOn: store.text('barrageVisible') !== 'false',
    /** The sheet open over the page. */
    sheet: '' as '' | 'rate' | 'sleep' | 'chapters',
    /** The released chapters of the book, for the chapter list. */
    chapters: [] as ChapterRow[],
    /** The chapter the player holds now; it moves on with the player. */
    chapterId: audioId,
  });

  const player = playState(ctx);
  let map: BarrageMap = {};
  let opening: Record<string, string> | null = null;
  let rowSeq = 0;
  let maxRows = rowsThatFit(600);
  const bar = { left: 0, width: 0 };
  const drag = { active: false, moved: false, fraction: 0 };
  const liking = new Set<string>();
  let sharing = false;

  // Pictographs are taken out as they are typed.
  const stopInputWatch = watch(
    () => vm.input,
    (text) => {
      const clean = withoutPictographs(text);
      if (clean !== text) vm.input = clean;
    },
    { flush: 'sync' },
  );
  ctx.onDispose(stopInputWatch);

  function addRows(items: (BarrageItem | null)[]): void {
    for (const item of items) vm.rows.push({ key: ++rowSeq, item });
    // Rows that have risen above the area are gone for good.
    if (vm.rows.length > maxRows) vm.rows.splice(0, vm.rows.length - maxRows);
  }

  function clearRows(): void {
    vm.rows.splice(0);
  }

  /** The barrage map of the chapter now playing; an answer for a chapter left meanwhile is dropped. */
  function loadBarrage(): void {
    if (!opening) return;
    const chapter = vm.chapterId;
    ctx.api.apiAjax('barrage', { values: { ...opening, muluid: chapter } }, (reply, error) => {
      if (error) return ctx.log(`barrage: ${error.msg}`);
      if (codeOf(reply) === 200 && chapter === vm.chapterId) map = barrageMap(reply?.data);
    });
  }

  function followChapter(id: string): void {
    if (!id || id === vm.chapterId) return;
    vm.chapterId = id;
    map = {};
    vm.lastPosition = null;
    clearRows();
    loadBarrage();
  }

  function onPlayPage(reply: Reply | undefined): void {
    const c = chapterOrLogin(ctx, reply);
    if (!c) return;
    const url = c.voiceurl;
    vm.title = c.title;
    vm.poster = c.bookpic;
    const sameChapter = c.muluid === store.text('audioId');
    storeChapter(store, c);
    store.set('audioUrl', url);
    if (url) {
      // A chapter heard to its end is heard again from its start; a paused one goes on where it stopped.
      const d = store.number('duration');
      const atEnd = Number.isFinite(d) && d > 0 && store.number('currentTime') >= d - 1;
      if (sameChapter && !atEnd) {
        if (!store.flag('isPlaying')) ctx.send(PlayerEvent.playResume);
      } else {
        ctx.send(PlayerEvent.play, { audioUrl: url });
      }
    }
    vm.durationText = store.text('durationFormat') || '00:00';
    const d = store.number('duration');
    vm.duration = Number.isFinite(d) ? d : '';
    // The page shows playing only once the player says that sound plays.
    player.read();
    store.set('audioId', c.muluid);
    ctx.send(PlayerEvent.audioId, { audioId: c.muluid });
  }

  function listen(): void {
    ctx.listen(PlayerEvent.audioTitle, (v) => void (vm.title = asText(v.title)));
    ctx.listen(PlayerEvent.durationFormat, (v) => {
      vm.durationText = String(v.durationFormat ?? '00:00');
      // Resuming announces only the text; the player has stored the seconds by now, and the seek bar needs them.
      const d = store.number('duration');
      if (Number.isFinite(d)) vm.duration = d;
    });
    ctx.listen(PlayerEvent.duration, (v) => {
      const d = Number(v.duration);
      vm.duration = Number.isFinite(d) ? d : '';
      // Only a newly opened audio announces its length, and it plays from its beginning.
      vm.positionText = '00:00';
      if (!drag.active) vm.progress = '0%';
    });
    ctx.listen(PlayerEvent.prevNext, (v) => {
      vm.prevEnabled = v.prevAudio === true;
      vm.nextEnabled = v.nextAudio === true;
    });
    ctx.listen(PlayerEvent.audioPlayInfo, (v) => {
      vm.positionText = String(v.currentTimeFormat ?? '00:00');
      // The finger owns the bar while it drags.
      if (!drag.active) vm.progress = asText(v.progress);
    });
    ctx.listen(PlayerEvent.audioId, (v) => followChapter(asId(v.audioId)));
    ctx.listen(PlayerEvent.playbackRate, (v) => void (vm.rate = readRate(v.playbackRate)));
    ctx.listen(PlayerEvent.sleepLeft, (v) => {
      const left = v.left;
      vm.sleepLeft = left === 'chapter' ? 'chapter' : typeof left === 'number' && Number.isFinite(left) ? left : '';
    });
    ctx.listen(PlayerEvent.currentTime, (v) => {
      const second = Math.floor(Number(v.currentTime));
      if (!Number.isFinite(second)) return;
      const rows = rowsForPosition(map, vm.lastPosition, second);
      vm.lastPosition = second;
      if (rows) addRows(rows);
    });
    // The back key closes an open sheet first, then the page.
    ctx.onHost('back', () => {
      if (vm.sheet) vm.sheet = '';
      else fnGoBack(ctx, STATS);
    });
    closeWhenHidden(ctx);
  }

  function seekTo(fraction: number): void {
    const duration = Number(vm.duration);
    if (vm.duration === '' || !Number.isFinite(duration)) return;
    ctx.send(PlayerEvent.seekToTime, { seekTime: seekTimeText(duration, fraction) });
  }

  return {
    vm,
    player: player.state,
    rates: RATES,
    sleepChoices: SLEEP_CHOICES,
    rateLabel: () => rateText(vm.rate),
    sleepLabel: () => sleepText(vm.sleepLeft),
    fnGoBack: () => fnGoBack(ctx, STATS),
    fnOpenSheet(sheet: 'rate' | 'sleep' | 'chapters') {
      if (sheet === 'chapters') vm.chapters = readChapters(store.json('catalogue', []));
      vm.sheet = sheet;
    },
    fnCloseSheet() {
      vm.sheet = '';
    },
    fnSetRate(rate: number) {
      vm.sheet = '';
      ctx.send(PlayerEvent.setPlaybackRate, { playbackRate: rate });
    },
    fnSetSleep(choice: SleepChoice) {
      vm.sheet = '';
      ctx.send(PlayerEvent.sleepTimer, { sleep: choice });
    },
    fnPlayChapter(muluid: string) {
      vm.sheet = '';
      if (muluid === vm.chapterId && store.flag('isPlaying')) return;
      ctx.send(PlayerEvent.playChapter, { muluid });
    },
    fnToggleBarrage() {
      vm.barrageOn = !vm.barrageOn;
      store.set('barrageVisible', String(vm.barrageOn));
    },
    /** A tap on the bar seeks there; `clientX` in CSS pixels. */
    fnSeekTap(clientX: number) {
      if (drag.active || !(bar.width > 0)) return;
      seekTo(seekFraction(clientX - bar.left, bar.width));
    },
    fnPlayPause() {
      ctx.send(store.flag('isPlaying') ? PlayerEvent.palyPause : PlayerEvent.playResume);
    },
    fnPrev() {
      ctx.send(PlayerEvent.playPrev);
      clearRows();
    },
    fnNext() {
      ctx.send(PlayerEvent.playNext);
      clearRows();
    },
    fnSubSec() {
      ctx.send(PlayerEvent.subSec);
      clearRows();
    },
    fnAddSec() {
      ctx.send(PlayerEvent.addSec);
    },
    /** The seek bar's place on screen, in CSS pixels. */
    fnMeasureBar(left: number, width: number) {
      bar.left = left;
      bar.width = width;
    },
    /** Height of the barrage area, so rows out of view are dropped. */
    fnMeasureBarrage(height: number) {
      maxRows = rowsThatFit(height);
      if (vm.rows.length > maxRows) vm.rows.splice(0, vm.rows.length - maxRows);
    },
    fnSeekStart(fingers: number) {
      if (fingers !== 1) return;
      drag.active = true;
      drag.moved = false;
    },
    fnSeekMove(clientX: number, fingers: number) {
      if (!drag.active || fingers !== 1) return;
      drag.moved = true;
      drag.fraction = seekFraction(clientX - bar.left, bar.width);
      vm.progress = `${drag.fraction}%`;
    },
    fnSeekEnd() {
      if (!drag.active) return;
      drag.active = false;
      if (!drag.moved) return;
      drag.moved = false;
      seekTo(drag.fraction);
    },
    fnSendBarrage() {
      if (vm.posting) return;
      const text = vm.input;
      if (text.trim() === '') {
        void popups.toast('请输入内容', 1);
        return;
      }
      vm.posting = true;
      // The comment belongs to the chapter playing, at the place heard last.
      const values = { token: store.text('token'), bookid: bookId, muluid: vm.chapterId, review: text, timenode: vm.lastPosition ?? 0, type: 4 };
      ctx.api.apiAjax('writeComment', { values }, (reply, error) => {
        vm.posting = false;
        if (error) return ctx.log(`writeComment: ${error.msg}`);
        if (codeOf(reply) !== 200) return;
        void popups.toast('发表成功', 1);
        if (vm.input === text) vm.input = '';
        loadBarrage();
        addRows([{ id: reply?.data as string | number, userpic: store.text('userpic'), fasongren: store.text('username'), review: text, zan: 0, isjiabin: 0 }]);
      });
    },
    fnPraise(item: BarrageItem) {
      const id = String(item.id);
      if (liking.has(id)) return;
      if (!ctx.gate.isLogin()) return;
      liking.add(id);
      ctx.api.ajaxPath('Today/dianzan', { values: { token: store.text('token'), reviewid: id } }, (reply, error) => {
        liking.delete(id);
        if (error) return ctx.log(`dianzan: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) item.zan = likeCount(item) + 1;
        else if (code === 401) void popups.toast('您已经点过赞！', 1);
      });
    },
    fnShare() {
      platform.stats.event('playShareClick', '播放页面分享点击');
      if (sharing || !ctx.gate.isLogin()) return;
      sharing = true;
      void platform.wechat
        .shareWebpage({
          scene: 'session',
          ...BOOK_SHARE_TEXT,
          thumb: BOOK_SHARE_THUMB,
          url: bookShareLink(ctx.config.apiHost, { bookId, userId, issue }),
        })
        .catch(() => false)
        .finally(() => (sharing = false));
    },
    async entry() {
      listen();
      store.set('issue', issue);
      store.set('bookId', bookId);
      ctx.send(PlayerEvent.bookId);
      const token = await ctx.gate.validToken();
      opening = { bookid: bookId, qici: issue, muluid: audioId, token };
      ctx.api.apiAjax('playPage', { values: opening }, (reply, error) => {
        if (error) return ctx.log(`playPage: ${error.msg}`);
        onPlayPage(reply);
      });
      loadBarrage();
      onPageStart(ctx, STATS);
    },
  };
});
