import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHUNK_MODULES } from '../scripts/startupPreload';
import type { Figure } from './run';

const root = resolve(import.meta.dirname, '..');

/** The pages the app shows at start: the main window, its first tab and the background player. */
export const startupPages = ['html/index/index', 'html/index/home', 'html/index/audio'];

export const JS_BUDGET = 60 * 1024;
export const CSS_BUDGET = 20 * 1024;

interface ManifestChunk {
  file: string;
  css?: string[];
  isEntry?: boolean;
}

export interface StartupFile {
  file: string;
  bytes: number;
  gzip: number;
  /** Why it loads at start: the page entry or "index.html". */
  via: string;
}

export interface StartupSizes {
  js: StartupFile[];
  css: StartupFile[];
  jsGzip: number;
  cssGzip: number;
  notes: string[];
}

// Static imports and re-exports of a built chunk; `import("…")` (lazy) has a parenthesis and is left out.
const staticImport = /(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

export function staticImportsOf(code: string): string[] {
  return [...code.matchAll(staticImport)].map((m) => m[1]);
}

/** Module specifiers of one page path's logic and view, read from the page registry. */
export function pageModules(registry: string, path: string): string[] {
  const lines = registry.split('\n');
  const at = lines.findIndex((l) => l.trim().startsWith(`'${path}':`));
  if (at < 0) return [];
  let text = lines[at];
  for (let i = at + 1; i < lines.length && !/^\s*'[^']+':|^\s*\/\/|^\s*};/.test(lines[i]); i++) text += lines[i];
  return [...text.matchAll(/import\('([^']+)'\)/g)].map((m) => m[1]);
}

const sourceFiles = (specifier: string) => {
  const base = posix.join('src', specifier);
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`];
};

/** The built file holding a source module: its own chunk by the manifest, else the chunk the build says holds it. */
function chunkFileOf(manifest: Record<string, ManifestChunk>, held: Record<string, string[]>, specifier: string): string | undefined {
  const files = sourceFiles(specifier);
  const key = files.find((k) => manifest[k]);
  if (key) return manifest[key].file;
  return Object.keys(held).find((file) => held[file].some((m) => files.includes(m)));
}

/**
 * Start-up JavaScript and CSS of a built app: index.html's entry script and
 * stylesheets, the chunks of the start-up pages, and everything they import
 * statically. Each file is counted once, gzip-compressed on its own as served.
 */
export function startupSizes(distDir: string, registry = readFileSync(join(root, 'src', 'startPages.ts'), 'utf8')): StartupSizes {
  const notes: string[] = [];
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  const manifest: Record<string, ManifestChunk> = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {};
  const heldPath = join(distDir, CHUNK_MODULES);
  const held: Record<string, string[]> = existsSync(heldPath) ? JSON.parse(readFileSync(heldPath, 'utf8')) : {};
  if (!existsSync(manifestPath)) notes.push('no .vite/manifest.json in the build: start-up pages could not be found, only index.html counted');

  const js = new Map<string, StartupFile>();
  const css = new Map<string, StartupFile>();
  const cssOfChunk = new Map(Object.values(manifest).map((c) => [c.file, c.css ?? []]));
  const measure = (file: string, via: string): StartupFile => {
    const buf = readFileSync(join(distDir, file));
    return { file, bytes: buf.length, gzip: gzipSync(buf).length, via };
  };
  const addCss = (file: string, via: string) => {
    if (!css.has(file)) css.set(file, measure(file, via));
  };
  const addJs = (file: string, via: string) => {
    if (js.has(file)) return;
    js.set(file, measure(file, via));
    for (const c of cssOfChunk.get(file) ?? []) addCss(c, via);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const spec of staticImportsOf(code)) addJs(posix.join(posix.dirname(file), spec), via);
  };

  const fromHtml = (attr: RegExp) => [...html.matchAll(attr)].map((m) => posix.normalize(m[1].replace(/^\.\//, '')));
  for (const f of fromHtml(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) addJs(f, 'index.html');
  for (const f of fromHtml(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) addJs(f, 'index.html');
  for (const f of fromHtml(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) addCss(f, 'index.html');

  for (const path of startupPages) {
    const specs = pageModules(registry, path);
    if (!specs.length) notes.push(`${path}: not found in src/startPages.ts`);
    for (const spec of specs) {
      const file = chunkFileOf(manifest, held, spec);
      if (file) addJs(file, path);
      else if (existsSync(manifestPath)) notes.push(`${path}: ${spec} is in no chunk of the build`);
    }
  }

  const sum = (m: Map<string, StartupFile>) => [...m.values()].reduce((n, f) => n + f.gzip, 0);
  return { js: [...js.values()], css: [...css.values()], jsGzip: sum(js), cssGzip: sum(css), notes };
}

/** Builds the app afresh (with its manifest) into `outDir` and measures its start-up. */
export async function benchStartup(outDir = join(root, 'bench', 'out', 'dist')): Promise<{ figures: Figure[]; detail: string[] }> {
  // Vite's own command line, in a process of its own: the PWA plugin cannot load inside tsx's loader.
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--manifest'], { cwd: root, stdio: 'inherit' });
  const s = startupSizes(outDir);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const detail = [
    `start-up files (gzip), built into ${relative(root, outDir)}:`,
    ...[...s.js, ...s.css].sort((a, b) => b.gzip - a.gzip).map((f) => `  ${kb(f.gzip).padStart(9)}  ${f.file}  (${f.via})`),
    ...s.notes.map((n) => `  note: ${n}`),
  ];
  return {
    figures: [
      { name: 'start-up JavaScript (main window + first tab + player), gzip', value: s.jsGzip / 1024, unit: 'KB', budget: JS_BUDGET / 1024, lowerIsBetter: true },
      { name: 'start-up CSS, gzip', value: s.cssGzip / 1024, unit: 'KB', budget: CSS_BUDGET / 1024, lowerIsBetter: true },
    ],
    detail,
  };
}
