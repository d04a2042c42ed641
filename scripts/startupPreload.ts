import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import { STARTUP_CODE_ID } from '../src/platform/web/startupCode';

/**
 * Announces in index.html every chunk the first screen needs (its stylesheets, and module preloads kept in
 * a template for the entry to put in place), so they are all asked for at once instead of one after
 * another as each lazy import runs. The stylesheets apply at once: the first screen laid out in index.html is drawn with
 * them before any script has run (the lazy imports find them in the page and do not load them again).
 * `modules` are source files, relative to the project root.
 */
export function startupPreload(modules: string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'qorvel-startup-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set(modules.map((m) => resolve(root, m)));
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
        const found = chunks.filter((c) => c.facadeModuleId && wanted.has(c.facadeModuleId.split('?')[0]));
        if (found.length < wanted.size) {
          const have = new Set(found.map((c) => c.facadeModuleId!.split('?')[0]));
          this.warn?.(`start-up modules without a chunk of their own: ${[...wanted].filter((m) => !have.has(m)).join(', ')}`);
        }
        for (const c of found) add(c);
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
