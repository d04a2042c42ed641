import { page, type PageEntry } from './pageEntry';

/** The pages the app starts with: the main window, its four tabs and the background player. */
export const startPages: Record<string, PageEntry> = {
  'html/index/index': page(() => import('./shell/index'), () => import('./shell/IndexView.vue')),
  'html/index/audio': page(() => import('./player/audio'), () => import('./shell/EmptyView.vue')),
  'html/index/home': page(() => import('./library/home'), () => import('./library/HomeView.vue')),
  'html/today/today': page(() => import('./today/today'), () => import('./today/TodayView.vue')),
  'html/readParty/readParty': page(() => import('./readParty/readParty'), () => import('./readParty/ReadPartyView.vue')),
  'html/mine/mine': page(() => import('./mine/mine'), () => import('./mine/MineView.vue')),
};
