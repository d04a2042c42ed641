/*
 * Checks the two halves of the start-up build step on hand-made data, without running a build. The
 * first half gives the HTML hook a page and a bundle and reads the links it adds to the head,
 * along with its warnings. The second half asks the chunk assigner where each module of a small
 * import graph goes. Module paths are given relative to the project root, while the bundle and the
 * graph hold absolute ids, so the root has to reach both.
 */
import { describe, expect, it } from 'vitest';
import type { GetModuleInfo, ModuleInfo, OutputChunk } from 'rollup';
import { startupChunk, startupPreload } from '../scripts/startupPreload';

const root = '/app';
/** A chunk as Rollup hands it over, with the modules it holds and the stylesheets Vite noted for it. */
const chunk = (fileName: string, modules: string[], imports: string[] = [], css: string[] = []) =>
  ({ type: 'chunk', fileName, moduleIds: modules, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as OutputChunk;

/**
 * Plays the build's part for one page: configures the plugin, calls its HTML hook, and returns the
 * new page with the warnings raised on the way.
 */
function run(modules: string[], html: string, chunks: OutputChunk[]) {
  const plugin = startupPreload(modules);
  // Has to come before the hook, since the root given here is what turns `src/library/home.ts`
  // into the `/app/src/library/home.ts` found in a chunk's module ids.
  (plugin.configResolved as (c: unknown) => void)({ root, build: {} });
  const warnings: string[] = [];
  const hook = plugin.transformIndexHtml as { handler: (this: unknown, html: string, ctx: unknown) => string };
  const out = hook.handler.call({ warn: (m: string) => warnings.push(m) }, html, { bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])) });
  return { out, warnings };
}

describe('start-up preloads in index.html', () => {
  const html = '<head>\n    <script type="module" src="./assets/index-1.js"></script>\n  </head><body></body>';
  // Both start-up modules sit in `start-1.js`, which imports `utils-1.js` and `vue-1.js`;
  // `base-1.css` is reached only through `utils-1.js`, and `mine-1.js` imports a shared chunk but
  // is imported by none.
  const chunks = [
    chunk('assets/index-1.js', ['/app/index.html', '/app/src/main.ts'], ['assets/vue-1.js']),
    chunk('assets/vue-1.js', ['/app/node_modules/vue/index.js']),
    chunk('assets/start-1.js', ['/app/src/library/home.ts', '/app/src/library/HomeView.vue?vue&type=script', '/app/src/library/HomeView.vue'], ['assets/utils-1.js', 'assets/vue-1.js'], ['assets/start-1.css']),
    chunk('assets/utils-1.js', ['/app/src/core/utils.ts'], [], ['assets/base-1.css']),
    chunk('assets/mine-1.js', ['/app/src/mine/mine.ts'], ['assets/utils-1.js']),
  ];

  it('announces the chunks holding the start-up modules and what they import, once each, with their stylesheets; nothing else', () => {
    // The stylesheets apply from the page; the code waits in a template until the first screen has painted.
    const { out, warnings } = run(['src/library/home.ts', 'src/library/HomeView.vue'], html, chunks);
    const preloads = [...out.matchAll(/<link rel="(modulepreload|stylesheet)"[^>]*href="\.\/([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    // Sorting both sides leaves the order of the links open, but a chunk announced twice would
    // still make the lists differ.
    expect(preloads.sort()).toEqual(['modulepreload assets/start-1.js', 'modulepreload assets/utils-1.js', 'modulepreload assets/vue-1.js', 'stylesheet assets/start-1.css', 'stylesheet assets/base-1.css'].sort());
    expect(out).not.toContain('mine-1.js');
    const held = /<template id="qv-startup-code">(.*?)<\/template>/.exec(out)?.[1] ?? '';
    expect([...held.matchAll(/href="\.\/([^"]+)"/g)].map((m) => m[1]).sort()).toEqual(['assets/start-1.js', 'assets/utils-1.js', 'assets/vue-1.js']);
    // With the template cut out no module preload may remain, so the browser does not fetch that
    // code while it parses the head.
    expect(out.replace(/<template[\s\S]*<\/template>/, '')).not.toContain('modulepreload');
    // The entry script is already in the page: not announced twice.
    expect(out.match(/index-1\.js/g)).toHaveLength(1);
    expect(out).toMatch(/<\/head><body>/);
    expect(warnings).toEqual([]);
  });

  it('says so when a start-up module is in no chunk', () => {
    const { warnings } = run(['src/library/home.ts', 'src/shell/gone.ts'], html, chunks);
    // Exactly one warning is expected: `home.ts` is found in its chunk, and the missing module is
    // named by its absolute path.
    expect(warnings).toEqual([expect.stringContaining('/app/src/shell/gone.ts')]);
  });
});

describe('the start-up chunk', () => {
  /** A module graph: each module's static imports (`lazy` ones are only imported dynamically); the page is the entry. */
  const graph: Record<string, { imports: string[]; entry?: boolean }> = {
    '/w/index.html': { imports: ['/w/src/main.ts'], entry: true },
    '/w/src/main.ts': { imports: ['/w/src/firstScreen.ts'] },
    '/w/src/firstScreen.ts': { imports: ['/w/src/device.ts'] },
    '/w/src/device.ts': { imports: [] },
    '/w/src/webStart.ts': { imports: ['/w/src/host.ts', '/w/node_modules/vue/index.js'] },
    '/w/src/host.ts': { imports: ['/w/src/device.ts', '/w/src/core.ts'] },
    '/w/src/core.ts': { imports: [] },
    '/w/src/home.ts': { imports: ['/w/src/core.ts'] },
    '/w/node_modules/vue/index.js': { imports: [] },
    '/w/src/today.ts': { imports: ['/w/src/core.ts', '/w/src/comments.ts'] },
    '/w/src/comments.ts': { imports: [] },
  };
  // Ids outside the graph give null, as Rollup's own lookup does for a module it does not know.
  const getModuleInfo = ((id: string) => (graph[id] ? { id, importedIds: graph[id].imports, isEntry: !!graph[id].entry } : null)) as unknown as GetModuleInfo & ((id: string) => ModuleInfo | null);
  const chunkOf = (modules: string[]) => {
    const assign = startupChunk(modules, '/w');
    // The assigner is made once and asked about every module, with "-" standing for no chunk of
    // its choosing. `getModuleIds` hands out a fresh iterator on each call, because an iterator
    // can be walked only once.
    return Object.fromEntries(Object.keys(graph).map((id) => [id.replace('/w/', ''), assign(id, { getModuleInfo, getModuleIds: () => Object.keys(graph)[Symbol.iterator]() }) ?? '-']));
  };

  it('holds what the start-up pages import, the framework too; what the entry carries stays with the entry; lazy screens get their own', () => {
    // `core.ts` is reached from `webStart.ts` through `host.ts` and also from `home.ts`, so it
    // goes to "start" although the lazy `today.ts` imports it too. `comments.ts` is reached from
    // `today.ts` alone and is left unassigned.
    expect(chunkOf(['src/webStart.ts', 'src/home.ts'])).toEqual({
      'index.html': 'index',
      'src/main.ts': 'index',
      'src/firstScreen.ts': 'index',
      // Imported by the host as well: were it in the start-up chunk, the entry would wait for that chunk.
      'src/device.ts': 'index',
      'src/webStart.ts': 'start',
      'src/host.ts': 'start',
      'src/core.ts': 'start',
      'src/home.ts': 'start',
      'node_modules/vue/index.js': 'start',
      'src/today.ts': '-',
      'src/comments.ts': '-',
    });
  });
});
