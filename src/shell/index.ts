import { reactive } from 'vue';
import { definePage } from '../core/page';
import { FOOTER_HEIGHT, HEADER_HEIGHT } from '../core/layout';
import { AppEvent } from '../core/eventNames';
import { playState } from '../player/playState';
import { handleLink } from './deepLink';
import { CLUBS_TAB, GROUP, tabs } from './tabs';
import { checkVersion, type DownloadLine } from '../core/versionCheck';

/** The main window: header, the frame group of the four tabs, the footer with the mini player bar, and the hidden player frame. */
export default definePage((ctx) => {
  const player = playState(ctx);
  const vm = reactive({
    active: 0,
    titles: tabs.map((t) => t.title),
    labels: tabs.map((t) => t.label),
    /** Status-bar height the header keeps free; the group starts below header and status bar. */
    headerTop: 0,
    headerHeight: HEADER_HEIGHT,
    /** The mini player bar: what the player holds, and whether it plays. */
    bar: player.state,
    /** The version download's progress line; null while none runs. */
    download: { percent: null } as DownloadLine,
  });

  function switchTo(index: number): void {
    vm.active = index;
    ctx.host.setFrameGroupIndex(GROUP, index);
  }

  return {
    vm,
    /** A tap on a footer label: the statistics event, then the switch unless it is the active one. */
    randomSwitchBtn(index: number) {
      const tab = tabs[index];
      if (!tab) return;
      ctx.platform.stats.event(tab.statId, tab.statLabel);
      if (index === vm.active) return;
      switchTo(index);
    },
    /** The mini player bar: the play window with what the bar holds, empty when nothing was played yet. */
    fnOpenPlay() {
      ctx.host.openWin({
        name: 'play',
        page: 'html/index/play',
        params: { bookId: vm.bar.bookId, issue: vm.bar.issue, audioId: vm.bar.audioId, userId: ctx.store.text('userId') },
        reload: true,
      });
    },
    entry() {
      const { device, settings, stats } = ctx.platform;
      vm.headerTop = device.statusBarHeight;
      const top = device.statusBarHeight + HEADER_HEIGHT;
      vm.headerHeight = top;
      ctx.host.setStatusBar({ style: 'dark', color: '#f7f7f7' });

      // After a start nothing plays, and a resumed chapter starts from its beginning.
      ctx.store.set('isPlaying', false);
      ctx.store.set('currentTime', '0');

      player.read();

      ctx.host.openFrameGroup({
        name: GROUP,
        rect: { x: 0, y: top, marginBottom: FOOTER_HEIGHT },
        index: 0,
        frames: tabs.map((t) => ({ name: t.name, page: t.page, bgColor: 'transparent', bounces: true })),
      });
      ctx.host.openFrame({ name: 'audio', page: 'html/index/audio', rect: { x: 0, y: top, w: 0, h: 0 } });
      ctx.host.sendFrameToBack('audio');

      if (ctx.param('pageType') === 'readParty') switchTo(CLUBS_TAB);

      stats.start({ appKey: device.systemType === 'ios' ? settings.statsKeys.ios : settings.statsKeys.android, channel: device.channel, reportErrors: true, debug: false });

      void checkVersion(ctx, 'startup', vm.download);

      ctx.host.onLink((link) => {
        void handleLink(ctx, link, switchTo).catch((e) => ctx.log(`link failed: ${String(e)}`));
      });

      ctx.listen(AppEvent.bottomBarTab, (v) => {
        ctx.platform.stats.event('silde', '左右滑动');
        const i = Number(v.index);
        if (Number.isInteger(i) && i >= 0 && i < tabs.length) switchTo(i);
      });
    },
  };
});
