import { replyPolicy } from '../../core/offlineReads';
import type { Settings } from '../settings';
import { withReplyCache, type CachingHttpClient } from '../runtime/replyCache';
import { createWebHttp } from './http';
import { indexedDbReplyStore } from './replyStore';

/** The browser's HTTP client: fetch, with the last reply of each read kept in IndexedDB for when the network fails. */
export function createOfflineHttp(settings: Pick<Settings, 'apiHost'>): CachingHttpClient {
  return withReplyCache(createWebHttp(), indexedDbReplyStore(), replyPolicy(settings.apiHost));
}
