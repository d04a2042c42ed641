// Shared set-up for `npm start` and `npm test`: install what a fresh clone lacks.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages…');
  const status = run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm install failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** Whether a font with Chinese glyphs is installed (fontconfig knows one for the zh language). */
function hasCjkFont() {
  if (onPath('fc-list')) {
    const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim() !== '') return true;
  }
  return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
}

/**
 * Debian's fonts-noto-cjk beside Chromium, so that screenshots taken on a fresh machine show Chinese
 * instead of boxes; installed with apt when we are root and no CJK font is there. Never fatal.
 */
export function ensureCjkFont() {
  if (hasCjkFont()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing a CJK font (fonts-noto-cjk) from Debian packages…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    if (r.status === 0) return;
  }
  console.warn('No CJK font found: screenshots will show boxes for Chinese. Install Debian\'s "fonts-noto-cjk".');
}

/** Debian's Chromium, on PATH or named by CHROMIUM_PATH; installed with apt when we are root and it is missing. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Installing Chromium from Debian packages…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const after = onPath('chromium');
    if (after) return after;
  }
  throw new Error('Chromium was not found. Install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium binary.');
}
