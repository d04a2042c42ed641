import type { OfflineAudio } from '../offlineAudio';
import { withReplyCache, type CachingHttpClient, type ReplyCachePolicy, type ReplyStore } from '../runtime/replyCache';
import { createWebHttp, type WebHttp } from './http';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load());
}

// The IndexedDB side is first needed when a reply has arrived, so its code loads after the first paint.
const replyStore = once(() => import('./replyStore').then((m) => m.indexedDbReplyStore()));
const lazyReplyStore: ReplyStore = {
  get: async (key) => (await replyStore()).get(key),
  put: async (key, body) => (await replyStore()).put(key, body),
  clear: async () => (await replyStore()).clear(),
};

/**
 * The browser's HTTP client: fetch, with the last reply of each read kept in IndexedDB for when the network
 * fails. Replies read by the reading worker are kept by it; forgetting them is told to both.
 */
export function createOfflineHttp(policy: ReplyCachePolicy, web: WebHttp = createWebHttp()): CachingHttpClient {
  const store: ReplyStore = {
    ...lazyReplyStore,
    clear: async () => {
      web.forgetKept();
      await lazyReplyStore.clear();
    },
  };
  return withReplyCache(web, store, policy);
}

const offlineAudio = once(() => import('./offlineAudio').then((m) => m.createWebOfflineAudio()));

/** Kept chapters; the code loads with the first look-up (a chapter list or the downloads window). */
export const lazyOfflineAudio: OfflineAudio = {
  save: async (url, onProgress) => (await offlineAudio()).save(url, onProgress),
  has: async (url) => (await offlineAudio()).has(url),
  remove: async (url) => (await offlineAudio()).remove(url),
  space: async () => (await offlineAudio()).space(),
  persist: async () => (await offlineAudio()).persist(),
};
