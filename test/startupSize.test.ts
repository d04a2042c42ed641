/*
 * Checks how the start-up size of a built app is measured, using tiny fake builds written to
 * temporary folders and a page registry held as plain text. The two text readers are tried first
 * on their own: one takes static imports out of minified code, the other takes a page's modules
 * out of the registry. Then `startupSizes` runs on whole fake builds, where page modules lead to
 * chunks and chunks to what they statically import. The later cases cover modules merged into one
 * chunk and builds where something can't be found, which must show up in `notes`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageModules, startupSizes, staticImportsOf } from '../bench/startup';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its contents, so a folder is removed once and
// the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A built app in miniature: files by path under the dist folder. */
function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qorvel-bench-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The `'..'` drops the file name: `assets/entry.js` gives the `assets` folder, `index.html`
    // the root itself. `recursive` also keeps an already existing folder from being an error.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * Kept as text because `pageModules` parses it and never runs it. The `home` entry is split over
 * lines on purpose, and `play` is there as a page that must not count towards start-up.
 */
const registry = `export const pages = {
  // main window
  'html/index/index': page(() => import('./shell/index'), () => import('./shell/IndexView.vue')),
  'html/index/home': page(
    () => import('./library/home'),
    () => import('./library/HomeView.vue'),
  ),
  'html/index/audio': page(() => import('./player/audio'), () => import('./shell/EmptyView.vue')),
  'html/index/play': page(() => import('./player/play'), () => import('./player/PlayView.vue')),
};`;

describe('start-up size', () => {
  it('reads static imports and re-exports of minified chunks, never lazy ones', () => {
    // The last two are decoys: a dynamic `import(` and a method that happens to be called
    // `import`.
    const code = 'import{a as b}from"./vue-1.js";import"./side-2.js";export{c}from"./re-3.js";const p=()=>import("./lazy-4.js");x.import("./no.js")';
    expect(staticImportsOf(code)).toEqual(['./vue-1.js', './side-2.js', './re-3.js']);
  });

  it('finds the modules of a page in the registry, also over several lines', () => {
    expect(pageModules(registry, 'html/index/home')).toEqual(['./library/home', './library/HomeView.vue']);
    expect(pageModules(registry, 'html/index/audio')).toEqual(['./player/audio', './shell/EmptyView.vue']);
    expect(pageModules(registry, 'html/nothing')).toEqual([]);
  });

  it('counts the entry, the start-up pages and their static imports once each, and leaves lazy screens out', () => {
    const big = 'x'.repeat(3000);
    // `vue.js` and `shared.js` are absent from the manifest, so they can only be found by reading
    // the chunks' text. Each is imported by two chunks, which would show double counting.
    const dir = dist({
      'index.html': '<script type="module" crossorigin src="./assets/entry.js"></script><link rel="stylesheet" crossorigin href="./assets/entry.css">',
      'assets/entry.js': `import{v}from"./vue.js";const m={a:()=>import("./shell.js"),b:()=>import("./play.js")};`,
      'assets/vue.js': big,
      'assets/entry.css': 'body{}',
      'assets/shell.js': 'import{v}from"./vue.js";import{s}from"./shared.js";',
      'assets/IndexView.js': 'import"./shared.js";',
      'assets/IndexView.css': '.qv-main{}',
      'assets/shared.js': 'export const s=1;',
      'assets/home.js': '',
      'assets/HomeView.js': '',
      'assets/audio.js': '',
      'assets/EmptyView.js': '',
      'assets/play.js': big,
      'assets/PlayView.css': big,
      '.vite/manifest.json': JSON.stringify({
        'index.html': { file: 'assets/entry.js', css: ['assets/entry.css'], isEntry: true },
        'src/shell/index.ts': { file: 'assets/shell.js' },
        'src/shell/IndexView.vue': { file: 'assets/IndexView.js', css: ['assets/IndexView.css'] },
        'src/library/home.ts': { file: 'assets/home.js' },
        'src/library/HomeView.vue': { file: 'assets/HomeView.js' },
        'src/player/audio.ts': { file: 'assets/audio.js' },
        'src/shell/EmptyView.vue': { file: 'assets/EmptyView.js' },
        'src/player/play.ts': { file: 'assets/play.js', css: ['assets/PlayView.css'] },
      }),
    });
    const s = startupSizes(dir, registry);
    expect(s.js.map((f) => f.file).sort()).toEqual(
      ['assets/entry.js', 'assets/vue.js', 'assets/shell.js', 'assets/shared.js', 'assets/IndexView.js', 'assets/home.js', 'assets/HomeView.js', 'assets/audio.js', 'assets/EmptyView.js'].sort(),
    );
    // `IndexView.css` isn't linked in the HTML; it comes from the manifest's `css` list.
    expect(s.css.map((f) => f.file).sort()).toEqual(['assets/IndexView.css', 'assets/entry.css']);
    expect(s.jsGzip).toBe(s.js.reduce((n, f) => n + f.gzip, 0));
    // 3000 equal characters shrink to far less, so a raw length reported as `gzip` would fail
    // here.
    expect(s.js.find((f) => f.file === 'assets/vue.js')!.gzip).toBeLessThan(3000);
    expect(s.notes).toEqual([]);
  });

  it('finds a start page bundled into a shared chunk through the list of modules the build wrote', () => {
    // The manifest ties only `audio.ts` to `start.js`; the other five modules are found through
    // `chunk-modules.json`. All six lead to one chunk, which must be listed once.
    const dir = dist({
      'index.html': '<script type="module" crossorigin src="./assets/entry.js"></script>',
      'assets/entry.js': 'const s=()=>import("./start.js");',
      'assets/start.js': 'x'.repeat(2000),
      '.vite/manifest.json': JSON.stringify({ 'index.html': { file: 'assets/entry.js', isEntry: true }, 'src/player/audio.ts': { file: 'assets/start.js' } }),
      '.vite/chunk-modules.json': JSON.stringify({
        'assets/entry.js': ['index.html', 'src/main.ts'],
        'assets/start.js': ['src/shell/index.ts', 'src/shell/IndexView.vue', 'src/library/home.ts', 'src/library/HomeView.vue', 'src/player/audio.ts', 'src/shell/EmptyView.vue'],
      }),
    });
    const s = startupSizes(dir, registry);
    expect(s.js.map((f) => f.file).sort()).toEqual(['assets/entry.js', 'assets/start.js']);
    expect(s.notes).toEqual([]);
    // A page the build put nowhere is named, not left out in silence.
    const gone = dist({ 'index.html': '', '.vite/manifest.json': '{}', '.vite/chunk-modules.json': '{}' });
    expect(startupSizes(gone, registry).notes).toContain('html/index/home: ./library/home is in no chunk of the build');
  });

  it('says what it could not find instead of counting less in silence', () => {
    const dir = dist({ 'index.html': '<script type="module" src="./assets/entry.js"></script>', 'assets/entry.js': '' });
    // Only the first note is checked, so the missing manifest has to be reported ahead of anything
    // else.
    expect(startupSizes(dir, registry).notes[0]).toMatch(/no \.vite\/manifest\.json/);
  });
});
