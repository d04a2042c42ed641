/*
 * Checks the page table against the sources in its own directory tree and loads each entry's logic
 * through `loadLogic`; views are not loaded.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pages } from './pageTable';
import { loadLogic } from './pages';
import { startPages } from './startPages';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

describe('page registry', () => {
  it('every page path a screen opens is registered', () => {
    const opened = new Set<string>();
    for (const file of sources(import.meta.dirname)) {
      // Sees only single-quoted literals written as `page: 'html/…'`; a path built at run time or
      // held in a variable goes unchecked.
      for (const m of readFileSync(file, 'utf8').matchAll(/page: '(html\/[^']+)'/g)) opened.add(m[1]);
    }
    // Guards the next check, which would pass on an empty set if the pattern stopped matching.
    expect(opened.size).toBeGreaterThan(20);
    expect([...opened].filter((p) => !pages[p])).toEqual([]);
  });

  it('every thin window has its content frame registered', () => {
    const thinWindows = Object.keys(pages).filter((p) => pages[p].thin);
    expect(thinWindows.length).toBeGreaterThan(10);
    // For example, `html/mine/downloads` needs `html/mine/downloads_frame`.
    expect(thinWindows.filter((p) => !pages[p + '_frame'])).toEqual([]);
  });

  it.each(Object.keys(pages))('%s loads as a page module', async (path) => {
    const module = await loadLogic(path);
    expect(typeof module.mount).toBe('function');
  });

  it('the start-up pages are the same entries in the full table, and an unknown path is refused', async () => {
    // Compares by identity: a key repeated after the `startPages` spread would replace the entry
    // and fail here.
    for (const [path, entry] of Object.entries(startPages)) expect(pages[path]).toBe(entry);
    await expect(loadLogic('html/nowhere')).rejects.toThrow('no page html/nowhere');
  });
});
