import { restRoute } from './config';

/**
 * Service paths whose last reply the device keeps and shows when the network fails: the reads behind the
 * tabs and the screens a user comes back to. Writes are never on it, so nothing is ever answered "done"
 * from the device, and nothing is replayed later.
 */
const offlineReadPaths: ReadonlySet<string> = new Set([
  restRoute.wqBook,
  restRoute.bookDetail,
  restRoute.bookIntroduction,
  restRoute.todayPage,
  restRoute.extendedRead,
  restRoute.readAfterFeelList,
  restRoute.readAfterFeelDetail,
  restRoute.lookReply,
  restRoute.readPartyPage,
  restRoute.searchActivity,
  restRoute.activityDetail,
  restRoute.partyPageHome,
  restRoute.lookMoreActivity,
  restRoute.lookReadPartyImg,
  restRoute.cityList,
  restRoute.myMessageList,
  restRoute.lookMessage,
  restRoute.playPage,
  restRoute.minePage,
  restRoute.myReadParty,
  restRoute.pastTask,
  restRoute.myAccount,
  restRoute.localReadParty,
  restRoute.barrage,
  restRoute.listendBook,
  restRoute.myInfo,
  restRoute.publicityMaterials,
  'Logo/checktoken',
  'Ago/searchwq',
  'Today/reviewsort',
]);

/** Paths whose answer changes who is logged in: the kept replies belong to the user before it. */
const sessionPaths: ReadonlySet<string> = new Set([restRoute.login, restRoute.exitLogin, 'Logo/zhuce', 'Logo/resetpass']);

/** The reply-cache policy for a service at `apiHost` (the configured base address). */
export function replyPolicy(apiHost: string): { pathOf(url: string): string | null; isRead(path: string): boolean; endsSession(path: string): boolean } {
  const base = apiHost.endsWith('/') ? apiHost : apiHost + '/';
  return {
    pathOf: (url) => (url.startsWith(base) ? url.slice(base.length).split('?')[0] : null),
    isRead: (path) => offlineReadPaths.has(path),
    endsSession: (path) => sessionPaths.has(path),
  };
}
