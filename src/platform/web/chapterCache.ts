/** The Cache Storage cache holding downloaded chapters' audio, shared by the page side and the service worker. */
export const CHAPTER_CACHE = 'qorvel-chapters';

/** The key a chapter's audio is kept under: its address without a fragment. */
export function chapterKey(url: string, base?: string): string {
  const u = new URL(url, base);
  u.hash = '';
  return u.href;
}
