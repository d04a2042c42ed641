import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { GetModuleInfo, OutputBundle, OutputChunk } from 'rollup';
import { STARTUP_CODE_ID } from '../src/platform/web/startupCode';

/** Where the build lists each chunk's source modules (written only with the manifest). */
export const CHUNK_MODULES = '.vite/chunk-modules.json';

/** Every module `roots` import statically, the roots included (dynamic imports are left out). */
function staticClosure(roots: string[], info: GetModuleInfo): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const dep of info(id)?.importedIds ?? []) walk(dep);
  };
  for (const r of roots) walk(r);
  return seen;
}

/**
 * The start-up code in one chunk: the modules the first screen's pages import (framework included),
 * except those the entry already carries, which stay in the entry's chunk (named so, or the bundler would
 * pull them into the start-up chunk and the entry would wait for it). Twenty small files would each cost a
 * request on the phone's few connections, repeat the import lists between them, and compress each on its
 * own; one file compresses as a whole and arrives in one go. `modules` are source files, relative to the
 * project root.
 */
export function startupChunk(modules: string[], root = process.cwd(), name = 'start'): (id: string, meta: { getModuleInfo: GetModuleInfo; getModuleIds(): IterableIterator<string> }) => string | undefined {
  let chunkOf: Map<string, string> | null = null;
  return (id, { getModuleInfo, getModuleIds }) => {
    if (!chunkOf) {
      const entries = [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry);
      const carried = staticClosure(entries, getModuleInfo);
      const start = staticClosure(modules.map((m) => resolve(root, m)), getModuleInfo);
      chunkOf = new Map([...[...start].filter((m) => !carried.has(m)).map((m) => [m, name] as const), ...[...carried].map((m) => [m, 'index'] as const)]);
    }
    return chunkOf.get(id);
  };
}

/**
 * Announces in index.html every chunk the first screen needs (its stylesheets, and module preloads kept in
 * a template for the entry to put in place), so they are all asked for at once instead of one after
 * another as each lazy import runs. The stylesheets apply at once: the first screen laid out in index.html is drawn with
 * them before any script has run (the lazy imports find them in the page and do not load them again).
 * `modules` are source files, relative to the project root.
 */
export function startupPreload(modules: string[]): Plugin {
  let root = process.cwd();
  let manifest = false;
  return {
    name: 'qorvel-startup-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      manifest = !!config.build.manifest;
    },
    // Beside the manifest (which names only the chunks a module starts): the source modules in each chunk,
    // so the start-up bench finds a start page's code in whichever chunk holds it.
    generateBundle(_, bundle) {
      if (!manifest) return;
      const held: Record<string, string[]> = {};
      for (const c of Object.values(bundle)) if (c.type === 'chunk') held[c.fileName] = c.moduleIds.filter((m) => m.startsWith(root)).map((m) => relative(root, m).split('?')[0]);
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES, source: JSON.stringify(held) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = [...new Set(modules.map((m) => resolve(root, m)))];
        const js = new Set<string>();
        const css = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (js.has(chunk.fileName)) return;
          js.add(chunk.fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const dep of chunk.imports) {
            const c = byFile.get(dep);
            if (c) add(c);
          }
        };
        const holding = (m: string) => chunks.find((c) => c.moduleIds.includes(m));
        const missing = wanted.filter((m) => !holding(m));
        if (missing.length) this.warn?.(`start-up modules in no chunk: ${missing.join(', ')}`);
        for (const m of wanted) {
          const c = holding(m);
          if (c) add(c);
        }
        const code = [...js].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`);
        const styles = [...css].filter((f) => !html.includes(f)).map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`);
        // The code is asked for once the first screen has painted (the entry puts these links in then):
        // on a slow line the line belongs to the first screen's stylesheets and pictures until that paint.
        const links = [...styles, `<template id="${STARTUP_CODE_ID}">${code.join('')}</template>`];
        return html.replace(/\n?\s*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
