import { reactive } from 'vue';
import { definePage } from '../core/page';
import { FOOTER_HEIGHT, HEADER_HEIGHT } from '../core/layout';
import { AppEvent } from '../core/eventNames';
import { CLUBS_TAB, GROUP, tabs } from './tabs';

/** The main window: header, the frame group of the four tabs, the footer, and the hidden player frame. */
export default definePage((ctx) => {
  const vm = reactive({
    active: 0,
    titles: tabs.map((t) => t.title),
    labels: tabs.map((t) => t.label),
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
    entry() {
      const top = ctx.platform.device.statusBarHeight + HEADER_HEIGHT;
      ctx.host.setStatusBar({ style: 'dark', color: '#f7f7f7' });
      ctx.store.set('isPlaying', false);
      ctx.store.set('currentTime', '0');
      ctx.host.openFrameGroup({
        name: GROUP,
        rect: { x: 0, y: top, marginBottom: FOOTER_HEIGHT },
        index: 0,
        frames: tabs.map((t) => ({ name: t.name, page: t.page, bgColor: 'transparent', bounces: true })),
      });
      ctx.host.openFrame({ name: 'audio', page: 'html/index/audio', rect: { x: 0, y: top, w: 0, h: 0 } });
      ctx.host.sendFrameToBack('audio');
      if (ctx.param('pageType') === 'readParty') switchTo(CLUBS_TAB);
      ctx.listen(AppEvent.bottomBarTab, (v) => {
        ctx.platform.stats.event('silde', '左右滑动');
        const i = Number(v.index);
        if (Number.isInteger(i) && i >= 0 && i < tabs.length) switchTo(i);
      });
    },
  };
});
