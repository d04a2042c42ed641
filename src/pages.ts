import type { PageModule } from './platform/pageHost';
import type { PageEntry } from './pageEntry';
import { startPages } from './startPages';

/**
 * The entry of a page by its path. The start-up pages are at hand; the table of all others loads with the
 * first page opened after start-up, so it does not weigh on the start.
 */
export async function loadEntry(path: string): Promise<PageEntry | undefined> {
  return startPages[path] ?? (await import('./pageTable')).pages[path];
}

/** The logic of a page; rejects for an unknown path. */
export async function loadLogic(path: string): Promise<PageModule> {
  const entry = await loadEntry(path);
  if (!entry) throw new Error(`no page ${path}`);
  return entry.logic();
}
