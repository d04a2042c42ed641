import type { Settings } from '../platform/settings';

/** Route name → service path (controller/action). */
export const restRoute = {
  login: 'Logo/login',
  wqBook: 'Ago/index',
  bookDetail: 'Ago/detail',
  bookIntroduction: 'Ago/lookjianjie',
  todayPage: 'Ago/today',
  extendedRead: 'Today/kuozhan',
  signShareImgInfo: 'Info/makeqdshareimg',
  readAfterFeelList: 'Ago/dhglist',
  submitReadAfterFeel: 'Today/adddhg',
  readAfterFeelDetail: 'Today/dhgxq',
  writeComment: 'Today/review',
  praise: 'Today/dianzan',
  report: 'Today/jubao',
  lookReply: 'Today/lookreview',
  deleteComment: 'Today/delreview',
  readPartyPage: 'Logo/readclubactivity',
  searchActivity: 'Logo/searchactivity',
  joinActivity: 'Readclub/joinactivity',
  activityDetail: 'Ago/lookactivity',
  focusReadParty: 'Readclub/focusclub',
  offReadParty: 'Readclub/offclub',
  partyPageHome: 'All/mtmyclub',
  editReadPartyInfo: 'Readclub/editclub',
  addActivity: 'Readclub/addactivity',
  activityDelete: 'Ago/delactivity',
  lookMoreActivity: 'All/lookagoactivity',
  addReadPartyImg: 'Readclub/addclubimg',
  lookReadPartyImg: 'All/lookclubimg',
  delReadPartyImg: 'Readclub/delclubimg',
  cityList: 'Ago/allcity',
  myMessageList: 'All/notice',
  playPage: 'All/playaudio',
  minePage: 'Info/myinfo',
  myReadParty: 'Readclub/myreadclub',
  sign: 'Today/qiandao',
  joinSignActivity: 'All/joinqdactivity',
  pastTask: 'Today/wqqd',
  myAccount: 'All/account',
  searchCompere: 'Readclub/searchuser',
  changeCompere: 'Readclub/changehost',
  sendPrivateLetter: 'Info/sendmail',
  localReadParty: 'Readclub/localclub',
  lookMessage: 'All/looknotice',
  getOrderInfo: 'Info/submitorder',
  wxPay: 'Wxpay/wxpay',
  barrage: 'Today/danmu',
  listendBook: 'Info/listenbook',
  exitLogin: 'Logo/loginout',
  myInfo: 'Info/myuserinfo',
  editMyInfo: 'Logo/wsinfo',
  extendedReadPraise: 'Today/kzzan',
  fellAfterReadPraise: 'Today/dhgzan',
  version: 'Logo/version',
  publicityMaterials: 'Info/wuliao',
  downloadApp: 'Logo/version',
  shareBook: 'Share/openshare',
  feedback: 'Info/feedback',
  shareGetJF: 'Today/sharefen',
  balancePay: 'All/useyue',
} as const;

export type RouteName = keyof typeof restRoute;

/** Paths that pages post to directly, outside the route table. */
export const directPaths = [
  'Logo/checktoken',
  'Logo/zccode',
  'Logo/zhuce',
  'Logo/getpass',
  'Logo/resetpass',
  'Logo/wsinfo',
  'Ago/searchwq',
  'Ago/tpbook',
  'Today/toupiao',
  'Today/reviewsort',
  'Today/reviewpage',
  'Today/kzreviewpage',
  'Today/dhgreviewpage',
  'All/clubreviewpage',
  'Today/dianzan',
  'Info/makeimg',
  'Info/makereviewshareimg',
  'Info/getpass',
  'Info/set_trading_password',
  'Info/update_trading_password',
] as const;

export type DirectPath = (typeof directPaths)[number];

/**
 * Paths that change something for the logged-in user. A 500 to one of them means the
 * login is missing or expired: the request client opens the login window itself, so no
 * screen is left with a refused change and nothing to do about it.
 */
export const writePaths: ReadonlySet<string> = new Set<string>([
  restRoute.submitReadAfterFeel,
  restRoute.writeComment,
  restRoute.praise,
  restRoute.report,
  restRoute.deleteComment,
  restRoute.joinActivity,
  restRoute.focusReadParty,
  restRoute.offReadParty,
  restRoute.editReadPartyInfo,
  restRoute.addActivity,
  restRoute.activityDelete,
  restRoute.addReadPartyImg,
  restRoute.delReadPartyImg,
  restRoute.sign,
  restRoute.changeCompere,
  restRoute.sendPrivateLetter,
  restRoute.getOrderInfo,
  restRoute.wxPay,
  restRoute.balancePay,
  restRoute.editMyInfo,
  restRoute.extendedReadPraise,
  restRoute.fellAfterReadPraise,
  restRoute.feedback,
  'Today/toupiao',
  'Info/set_trading_password',
  'Info/update_trading_password',
]);

export interface Config {
  /** Service base address, ending with "qorvel/". */
  readonly apiHost: string;
  readonly restRoute: typeof restRoute;
}

/** The read-only configuration record; a base address without its final slash gets one. */
export function createConfig(settings: Pick<Settings, 'apiHost'>): Config {
  const apiHost = settings.apiHost.endsWith('/') ? settings.apiHost : settings.apiHost + '/';
  return Object.freeze({ apiHost, restRoute });
}
