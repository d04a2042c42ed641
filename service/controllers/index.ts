import type { RouteTable } from '../http/route.js';
import { AgoActivities } from './Ago.activities.js';
import { AgoCities } from './Ago.cities.js';
import { AgoDetail } from './Ago.detail.js';
import { AgoFeelings } from './Ago.feelings.js';
import { AgoLibrary } from './Ago.library.js';
import { AgoToday } from './Ago.today.js';
import { All } from './All.js';
import { AllActivities } from './All.activities.js';
import { AllChallenge } from './All.challenge.js';
import { AllClubHome } from './All.clubHome.js';
import { AllMessages } from './All.messages.js';
import { AllPay } from './All.pay.js';
import { Info } from './Info.js';
import { InfoLetters } from './Info.letters.js';
import { InfoListened } from './Info.listened.js';
import { InfoPay } from './Info.pay.js';
import { InfoPublicity } from './Info.publicity.js';
import { InfoShare } from './Info.share.js';
import { Logo } from './Logo.js';
import { LogoClubs } from './Logo.clubs.js';
import { ReadclubActivities } from './Readclub.activities.js';
import { ReadclubAdmin } from './Readclub.admin.js';
import { ReadclubClubs } from './Readclub.clubs.js';
import { Share } from './Share.js';
import { TodayChallenge } from './Today.challenge.js';
import { TodayComments } from './Today.comments.js';
import { TodayReading } from './Today.reading.js';
import { TodayRoutes } from './Today.js';
import { TodayShare } from './Today.share.js';
import { TodaySign } from './Today.sign.js';
import { TodayVote } from './Today.vote.js';
import { WxpayPay } from './Wxpay.pay.js';

/** Every action of the service, `Controller/action`, declared once with its form and reply schemas. */
export const routes: RouteTable = {
  ...AgoActivities,
  ...AgoCities,
  ...AgoDetail,
  ...AgoFeelings,
  ...AgoLibrary,
  ...AgoToday,
  ...All,
  ...AllActivities,
  ...AllChallenge,
  ...AllClubHome,
  ...AllMessages,
  ...AllPay,
  ...Info,
  ...InfoLetters,
  ...InfoListened,
  ...InfoPay,
  ...InfoPublicity,
  ...InfoShare,
  ...Logo,
  ...LogoClubs,
  ...ReadclubActivities,
  ...ReadclubAdmin,
  ...ReadclubClubs,
  ...Share,
  ...TodayChallenge,
  ...TodayComments,
  ...TodayReading,
  ...TodayRoutes,
  ...TodayShare,
  ...TodaySign,
  ...TodayVote,
  ...WxpayPay,
};
