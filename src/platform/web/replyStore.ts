import { memoryReplyStore, type ReplyStore } from '../runtime/replyCache';

const DB = 'qorvel';
const STORE = 'replies';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The last replies of the service's reads in IndexedDB (database "qorvel", store "replies"), keyed by path and fields. */
export function indexedDbReplyStore(idb: IDBFactory | undefined = globalThis.indexedDB): ReplyStore {
  if (!idb) return memoryReplyStore();
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e) => {
      opened = null;
      throw e;
    }));
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    return done(fn(tx.objectStore(STORE)));
  };
  // Bumped by every clear: a reply whose copy was still waiting then is not kept.
  let cleared = 0;
  return {
    async get(key) {
      const v = await run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
      return typeof v === 'string' ? v : undefined;
    },
    async put(key, body) {
      // Copying a long reply into the store takes the main thread a while (3 MB: 100 ms on a slow phone):
      // it waits for the task after the one that hands the reply to its page, which draws it first.
      const asked = cleared;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (asked !== cleared) return;
      await run('readwrite', (s) => s.put(body, key));
    },
    async clear() {
      cleared++;
      await run('readwrite', (s) => s.clear());
    },
  };
}
