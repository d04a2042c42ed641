import type { Component } from 'vue';
import type { PageModule } from './platform/pageHost';
import { thinWindow, type ThinWindowOptions } from './core/thinWindow';

/** A registered page: its logic module and the view that draws it (loaded lazily, one chunk each). */
export interface PageEntry {
  logic: () => Promise<PageModule>;
  view: () => Promise<Component>;
}

type Loaded<T> = Promise<{ default: T }>;

function page(logic: () => Loaded<PageModule>, view: () => Loaded<Component>): PageEntry {
  return { logic: () => logic().then((m) => m.default), view: () => view().then((m) => m.default) };
}

const thinView = () => import('./shell/ThinWindowView.vue');

function thin(options: ThinWindowOptions): PageEntry {
  return page(() => Promise.resolve({ default: thinWindow(options) }), thinView);
}

const soonView = () => import('./shell/ComingSoonView.vue');

function soon(options: { title: string; stats?: string }): PageEntry {
  return page(() => import('./shell/comingSoon').then((m) => ({ default: m.comingSoon(options) })), soonView);
}

/** Every page of the app, by page path. */
export const pages: Record<string, PageEntry> = {
  // main window, its tabs and the background player
  'html/index/index': page(() => import('./shell/index'), () => import('./shell/IndexView.vue')),
  'html/index/audio': page(() => import('./player/audio'), () => import('./shell/EmptyView.vue')),
  'html/index/home': page(() => import('./shell/placeholderTab'), () => import('./shell/PlaceholderTabView.vue')),
  'html/today/today': page(() => import('./shell/placeholderTab'), () => import('./shell/PlaceholderTabView.vue')),
  'html/readParty/readParty': page(() => import('./shell/placeholderTab'), () => import('./shell/PlaceholderTabView.vue')),
  'html/mine/mine': page(() => import('./shell/placeholderTab'), () => import('./shell/PlaceholderTabView.vue')),
  // Screens that share links open before they are built: they say "即将上线" until their own section replaces them.
  'html/index/detail': soon({ title: '书籍详情', stats: 'detail' }),
  'html/readParty/activityDetail': soon({ title: '活动详情', stats: 'activityDetail' }),

  // player: play page and its frames (the background player is above)
  'html/index/play': page(() => import('./player/play'), () => import('./player/PlayView.vue')),

  // accounts: login, registration, password reset, profile, legal pages
  'html/login': page(() => import('./accounts/login'), () => import('./accounts/LoginView.vue')),
  'html/register': page(() => import('./accounts/register'), () => import('./accounts/RegisterView.vue')),
  'html/registerSuccess': page(() => import('./accounts/registerSuccess'), () => import('./accounts/RegisterSuccessView.vue')),
  'html/forgetPassword': page(() => import('./accounts/forgetPassword'), () => import('./accounts/ForgetPasswordView.vue')),
  'html/guide': page(() => import('./accounts/guide'), () => import('./accounts/GuideView.vue')),
  'html/guide1': page(() => import('./accounts/guide1'), () => import('./accounts/Guide1View.vue')),
  'html/mine/editMyInfo': page(() => import('./accounts/editMyInfo'), () => import('./accounts/EditMyInfoView.vue')),
  'html/userProtocol': page(() => import('./mine/about/userProtocol'), () => import('./mine/about/TextPageView.vue')),
  'html/privacyPolicy': page(() => import('./mine/about/privacyPolicy'), () => import('./mine/about/TextPageView.vue')),

  // personal centre
  'html/mine/about/feedback': thin({ title: '客服反馈', stats: 'feedback' }),
  'html/mine/about/feedback_frame': page(() => import('./mine/about/feedback_frame'), () => import('./mine/about/FeedbackFrameView.vue')),
};

/** The logic of a page; rejects for an unknown path. */
export function loadLogic(path: string): Promise<PageModule> {
  const entry = pages[path];
  if (!entry) return Promise.reject(new Error(`no page ${path}`));
  return entry.logic();
}
