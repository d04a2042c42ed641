import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { initPullRefresh } from '../core/conventions';
import { AppEvent, PlayerEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { asId, asNumber, asRecord, asText } from '../core/readers';
import type { WindowOptions } from '../platform/pageHost';
import { checkVersion, type DownloadLine } from '../core/versionCheck';
import { openChallenge } from './challengeEntry';

/** A counter as shown: a whole number, 0 when the service sends nothing usable. */
export function counter(v: unknown): number {
  const n = asNumber(v);
  return n >= 0 ? Math.floor(n) : 0;
}

/** What the Mine page shows of the user; the logged-out view reads zeros. */
function emptyProfile() {
  return { username: '', userpic: '', qiandao: 0, lookbook: 0, joinday: 0, istongzhi: false, myclubid: '' };
}

export type MineProfile = ReturnType<typeof emptyProfile>;

/** The Mine fields from a `minePage` payload; missing or odd fields read as the logged-out values. */
export function profileOf(data: unknown): MineProfile {
  const d = asRecord(data);
  return {
    username: asText(d.username),
    userpic: asText(d.userpic),
    qiandao: counter(d.qiandao),
    lookbook: counter(d.lookbook),
    joinday: counter(d.joinday),
    istongzhi: counter(d.istongzhi) === 1,
    myclubid: d.myclubid == null || d.myclubid === 0 ? '' : asId(d.myclubid),
  };
}

/** The Mine tab: who is logged in with three counters, and the way into every personal screen. */
export default definePage((ctx) => {
  const vm = reactive({
    /** False until the token check on entry has answered, so the head does not flash the wrong view. */
    ready: false,
    loggedIn: false,
    ios: false,
    profile: emptyProfile(),
    /** Progress line of a download started by "检测更新"; null while none runs. */
    download: { percent: null } as DownloadLine,
    checkingVersion: false,
    loggingOut: false,
    openingTask: false,
    /** Logged in, but the profile did not come (no reply, or a code with no meaning here): the head's error state. */
    failed: false,
  });

  /** Entries behind the login gate: `isLogin` first, the window only when it answers true. */
  const gated = (options: WindowOptions) => () => {
    if (ctx.gate.isLogin()) ctx.host.openWin(options);
  };

  function loadMine(): void {
    ctx.api.apiAjax('minePage', { values: { token: ctx.store.text('token') } }, (reply, error) => {
      const code = codeOf(reply);
      if (error || (code !== 200 && code !== 500)) {
        vm.failed = vm.loggedIn;
        return ctx.log(`minePage: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      if (code !== 200) return;
      vm.failed = false;
      vm.profile = profileOf(reply?.data);
      ctx.store.set('username', vm.profile.username);
      ctx.store.set('userpic', vm.profile.userpic);
    });
  }

  return {
    vm,
    fnEditMyInfo: gated({ name: 'editMyInfo', page: 'html/mine/editMyInfo' }),
    fnLogin: () => ctx.host.openWin({ name: 'login', page: 'html/login' }),
    fnRetry: () => loadMine(),
    fnRegister: () => ctx.host.openWin({ name: 'register', page: 'html/register' }),
    fnMessages: () => ctx.host.openWin({ name: 'messageList', page: 'html/mine/messageList', reload: true }),
    async fnMyTask() {
      if (vm.openingTask || !ctx.gate.isLogin()) return;
      vm.openingTask = true;
      try {
        await openChallenge(ctx);
      } finally {
        vm.openingTask = false;
      }
    },
    fnAccount() {
      const options = { name: 'myAccount', page: 'html/mine/my/myAccount', reload: true };
      if (vm.ios || ctx.gate.isLogin()) ctx.host.openWin(options);
    },
    fnListenedBooks: gated({ name: 'listenedBook', page: 'html/mine/my/listenedBook', reload: true }),
    /** Kept chapters are the device's, not the account's: no login needed. */
    fnDownloads() {
      ctx.host.openWin({ name: 'downloads', page: 'html/mine/downloads', reload: true });
    },
    fnMyReadParty: gated({ name: 'myReadParty', page: 'html/mine/myReadParty', reload: true }),
    fnInviteFriends: gated({ name: 'inviteFriends', page: 'html/mine/inviteFriends', reload: true }),
    fnClubHome: () => ctx.host.openWin({ name: 'readPartyHome', page: 'html/readParty/readPartyHome', params: { readPartyId: vm.profile.myclubid } }),
    fnAddActivity: () => ctx.host.openWin({ name: 'addActivity', page: 'html/readParty/addActivity', params: { readPartyId: vm.profile.myclubid } }),
    fnPublicity: () => ctx.host.openWin({ name: 'publicity', page: 'html/mine/about/publicity', reload: true }),
    fnAboutUs: () => ctx.host.openWin({ name: 'aboutUs', page: 'html/mine/about/aboutUs', reload: true }),
    fnFeedback: gated({ name: 'feedback', page: 'html/mine/about/feedback', reload: true }),
    async fnCheckVersion() {
      // One check at a time: a second tap would stack a second dialog.
      if (vm.checkingVersion) return;
      vm.checkingVersion = true;
      try {
        await checkVersion(ctx, 'manual', vm.download);
      } finally {
        vm.checkingVersion = false;
      }
    },
    async fnLogout() {
      if (vm.loggingOut) return;
      const choice = await ctx.platform.popups.actionSheet({ cancelTitle: '取消', destructiveTitle: '退出登录' });
      if (choice !== 'destructive' || vm.loggingOut) return;
      vm.loggingOut = true;
      ctx.api.apiAjax('exitLogin', { values: { token: ctx.store.text('token') } }, (reply, error) => {
        vm.loggingOut = false;
        if (error) return ctx.log(`exitLogin: ${error.msg}`);
        if (codeOf(reply) !== 200) return ctx.log(`exitLogin answered code ${asText(reply?.code)}`);
        ctx.store.clearLogin();
        vm.loggedIn = false;
        vm.profile = emptyProfile();
        ctx.send(AppEvent.login);
        ctx.send(PlayerEvent.palyPause);
      });
    },
    async entry() {
      vm.ios = ctx.platform.device.systemType === 'ios';
      ctx.listen(AppEvent.login, () => ctx.host.reload());
      ctx.listen(AppEvent.refresh, () => ctx.host.reload());
      ctx.onHost('swipeRight', () => ctx.send(AppEvent.bottomBarTab, { index: 2 }));
      initPullRefresh(ctx);
      vm.loggedIn = await ctx.gate.checkToken();
      vm.ready = true;
      loadMine();
    },
  };
});
