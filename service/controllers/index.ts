import type { Controller } from '../http/router.js';
import type { RouteTable } from '../http/route.js';
import { Logo } from './Logo.js';
import { Info } from './Info.js';
import { InfoListened } from './Info.listened.js';
import { All } from './All.js';
import { Today, TodayWriting } from './Today.js';
import { TodayVote } from './Today.vote.js';
import { AgoLibrary } from './Ago.library.js';
import { Share } from './Share.js';
import { AgoToday } from './Ago.today.js';
import { TodayComments } from './Today.comments.js';
import { TodaySign } from './Today.sign.js';
import { AllChallenge } from './All.challenge.js';
import { InfoShare } from './Info.share.js';
import { TodayShare } from './Today.share.js';
import { AllMessages } from './All.messages.js';
import { InfoLetters } from './Info.letters.js';
import { LogoClubs } from './Logo.clubs.js';
import { ReadclubClubs } from './Readclub.clubs.js';
import { AgoCities } from './Ago.cities.js';
import { TodayChallenge } from './Today.challenge.js';
import { InfoPay } from './Info.pay.js';
import { AllPay } from './All.pay.js';
import { WxpayPay } from './Wxpay.pay.js';
import { AgoDetail } from './Ago.detail.js';
import { AllClubHome } from './All.clubHome.js';
import { ReadclubAdmin } from './Readclub.admin.js';
import { AgoFeelings } from './Ago.feelings.js';
import { TodayReading } from './Today.reading.js';
import { AgoActivities } from './Ago.activities.js';
import { ReadclubActivities } from './Readclub.activities.js';
import { AllActivities } from './All.activities.js';
import { InfoPublicity } from './Info.publicity.js';

/** One controller from the action groups of several screens' files. */
const merge = (...groups: Controller[]): Controller => Object.assign({}, ...groups);

/** Controllers by the name in the path (`Logo/login` → Logo.login). */
export const controllers: Record<string, Controller> = {
  Logo: merge(Logo),
  Info: merge(Info, InfoListened, InfoShare, InfoPay, InfoPublicity),
  All: merge(All, AllChallenge, AllPay),
  Today: merge(Today, TodayVote, TodayShare, TodaySign, TodayChallenge, TodayReading),
  Ago: merge(AgoLibrary, AgoToday, AgoFeelings, AgoDetail),
  Wxpay: merge(WxpayPay),
  Share: merge(Share),
};

/** Every action of the service, declared once with its form and reply schemas. */
export const routes: RouteTable = {
  ...AgoActivities,
  ...AgoCities,
  ...AllActivities,
  ...AllClubHome,
  ...AllMessages,
  ...InfoLetters,
  ...LogoClubs,
  ...ReadclubActivities,
  ...ReadclubAdmin,
  ...ReadclubClubs,
  ...TodayComments,
  ...TodayWriting,
};
