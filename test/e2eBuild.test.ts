import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from '../e2e/support/globalSetup';

describe('the browser suite builds the app again when it is stale', () => {
  const roots: string[] = [];
  afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

  /** A project with a source file and (unless `built` is null) a build, each at its time in seconds. */
  function project(source: number, built: number | null, nested = 'src/today/today.ts'): string {
    const root = mkdtempSync(join(tmpdir(), 'qorvel-build-'));
    roots.push(root);
    const file = join(root, nested);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, 'x');
    utimesSync(file, source, source);
    // Folders take the time of their newest entry's creation; only the file's own time is the change here.
    for (let dir = dirname(file); dir !== root; dir = dirname(dir)) utimesSync(dir, 1, 1);
    if (built !== null) {
      mkdirSync(join(root, 'dist'));
      writeFileSync(join(root, 'dist', 'index.html'), '<html>');
      utimesSync(join(root, 'dist', 'index.html'), built, built);
    }
    return root;
  }

  it.each([
    ['no build yet', 100, null, undefined, true],
    ['built after the last change', 100, 200, undefined, false],
    ['a source changed since the build, deep in a folder', 300, 200, undefined, true],
    ['a file of the public folder changed since the build', 300, 200, 'public/settings.json', true],
  ] as const)('%s', (_name, source, built, nested, stale) => {
    expect(buildIsStale(project(source, built, nested))).toBe(stale);
  });
});
