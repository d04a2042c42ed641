import type { LocalStore } from '../platform/store';

/** Every local-store key the client uses. */
export const StoreKey = {
  token: 'token',
  userId: 'userId',
  username: 'username',
  userpic: 'userpic',
  bookId: 'bookId',
  issue: 'issue',
  audioId: 'audioId',
  audioIndex: 'audioIndex',
  catalogue: 'catalogue',
  audioUrl: 'audioUrl',
  currentTime: 'currentTime',
  duration: 'duration',
  durationFormat: 'durationFormat',
  isPlaying: 'isPlaying',
  currentPlayBookPoster: 'currentPlayBookPoster',
  currentPlayBookName: 'currentPlayBookName',
  playbackRate: 'playbackRate',
  playPositions: 'playPositions',
  listenedChapters: 'listenedChapters',
  sleepTimer: 'sleepTimer',
  barrageVisible: 'barrageVisible',
  currentIssue: 'currentIssue',
  currentBookId: 'currentBookId',
  historyCity: 'historyCity',
  shareType: 'shareType',
  shareBookId: 'shareBookId',
  shareUserId: 'shareUserId',
  shareClubId: 'shareClubId',
  /** Chapters kept on the device for offline listening: a list of records (book, chapter, address, size). */
  downloadedChapters: 'downloadedChapters',
} as const;

export type StoreKeyName = keyof typeof StoreKey;

/** The keys logout removes; every other key keeps its value. */
const logoutKeys: readonly StoreKeyName[] = ['token', 'userpic', 'issue', 'currentIssue'];

/** Typed access to the local store with the app's reading rules. */
export interface AppStore {
  /** The stored text, or "" when nothing is stored. */
  text(key: StoreKeyName): string;
  /** True only when the stored text is "true". */
  flag(key: StoreKeyName): boolean;
  /** The stored decimal text as a number; NaN when absent or not a number. */
  number(key: StoreKeyName): number;
  /** A stored record or list, or `fallback` when absent or not JSON. */
  json<T>(key: StoreKeyName, fallback: T): T;
  set(key: StoreKeyName, value: string | number | boolean | object): void;
  remove(key: StoreKeyName): void;
  /** Removes exactly the logout keys. */
  clearLogin(): void;
}

export function createAppStore(store: LocalStore): AppStore {
  return {
    text: (key) => store.get(key) ?? '',
    flag: (key) => store.get(key) === 'true',
    number: (key) => {
      const t = store.get(key);
      return t == null || t.trim() === '' ? NaN : Number(t);
    },
    json<T>(key: StoreKeyName, fallback: T): T {
      const t = store.get(key);
      if (t == null || t === '') return fallback;
      try {
        return JSON.parse(t) as T;
      } catch {
        return fallback;
      }
    },
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    clearLogin: () => logoutKeys.forEach((k) => store.remove(k)),
  };
}
