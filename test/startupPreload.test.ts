import { describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rollup';
import { startupPreload } from '../scripts/startupPreload';

const root = '/app';
/** A chunk as Rollup hands it over, with the stylesheets Vite noted for it. */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId: facade, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as OutputChunk;

function run(modules: string[], html: string, chunks: OutputChunk[]) {
  const plugin = startupPreload(modules);
  (plugin.configResolved as (c: unknown) => void)({ root });
  const warnings: string[] = [];
  const hook = plugin.transformIndexHtml as { handler: (this: unknown, html: string, ctx: unknown) => string };
  const out = hook.handler.call({ warn: (m: string) => warnings.push(m) }, html, { bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])) });
  return { out, warnings };
}

describe('start-up preloads in index.html', () => {
  const html = '<head>\n    <script type="module" src="./assets/index-1.js"></script>\n  </head><body></body>';
  const chunks = [
    chunk('assets/index-1.js', '/app/src/main.ts', ['assets/vue-1.js']),
    chunk('assets/vue-1.js', null),
    chunk('assets/home-1.js', '/app/src/library/home.ts', ['assets/utils-1.js', 'assets/vue-1.js']),
    chunk('assets/HomeView-1.js', '/app/src/library/HomeView.vue?vue&type=script', ['assets/utils-1.js'], ['assets/HomeView-1.css']),
    chunk('assets/utils-1.js', null, [], ['assets/base-1.css']),
    chunk('assets/mine-1.js', '/app/src/mine/mine.ts', ['assets/utils-1.js']),
  ];

  it('announces the start-up chunks and what they import, once each, with their stylesheets; nothing else', () => {
    // The stylesheets apply from the page; the code waits in a template until the first screen has painted.
    const { out, warnings } = run(['src/library/home.ts', 'src/library/HomeView.vue'], html, chunks);
    const preloads = [...out.matchAll(/<link rel="(modulepreload|stylesheet)"[^>]*href="\.\/([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(preloads.sort()).toEqual(
      ['modulepreload assets/home-1.js', 'modulepreload assets/utils-1.js', 'modulepreload assets/vue-1.js', 'modulepreload assets/HomeView-1.js', 'stylesheet assets/HomeView-1.css', 'stylesheet assets/base-1.css'].sort(),
    );
    expect(out).not.toContain('mine-1.js');
    const held = /<template id="qv-startup-code">(.*?)<\/template>/.exec(out)?.[1] ?? '';
    expect([...held.matchAll(/href="\.\/([^"]+)"/g)].map((m) => m[1]).sort()).toEqual(['assets/HomeView-1.js', 'assets/home-1.js', 'assets/utils-1.js', 'assets/vue-1.js']);
    expect(out.replace(/<template[\s\S]*<\/template>/, '')).not.toContain('modulepreload');
    // The entry script is already in the page: not announced twice.
    expect(out.match(/index-1\.js/g)).toHaveLength(1);
    expect(out).toMatch(/<\/head><body>/);
    expect(warnings).toEqual([]);
  });

  it('says so when a start-up module has no chunk of its own', () => {
    const { warnings } = run(['src/library/home.ts', 'src/shell/gone.ts'], html, chunks);
    expect(warnings).toEqual([expect.stringContaining('/app/src/shell/gone.ts')]);
  });
});
