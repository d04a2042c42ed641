/*
 * Runs the project's real ESLint settings over small made-up sources to prove that the import
 * boundaries hold. Each case pairs a file path with a line of code, and the path decides which
 * settings apply, so the same import can be refused in one folder and allowed in another. The last
 * group does the same for the debug handle in the end-to-end journeys.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The screen areas stay apart: the project's own lint settings refuse an import from one area into another,
// and from the shared folders into any area.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Returns only the messages of the two restriction rules, so other complaints about these snippets
 * do not count. The appended export gives x a use, which is why every source has to define x.
 */
async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('screen areas import only shared folders', () => {
  // The re-export row declares its own x because exporting from another module creates no local
  // name for the appended line to use.
  it.each([
    ['one area from another', 'src/mine/pay/probe.ts', "import { x } from '../../today/share';"],
    ['a type from another area', 'src/accounts/probe.ts', "import type { x } from '../readParty/records';"],
    ['a re-export from another area', 'src/library/probe.ts', "export { x } from '../shell/tabs';\nconst x = 1;"],
    ['a view from another area', 'src/today/probe.ts', "import x from '../library/BookHead.vue';"],
    ['the shared components from an area', 'src/ui/probe.ts', "import { x } from '../mine/mine';"],
    ['the shared logic from an area', 'src/core/probe.ts', "import { x } from '../accounts/rules';"],
    ['the player from an area', 'src/player/probe.ts', "import x from '../shell/IndexView.vue';"],
    ['a lazy import from another area', 'src/today/probe.ts', "const x = import('../mine/mine');"],
  ])('refuses %s', async (_name, file, source) => {
    // Exactly one message is expected, so a source reported by both rules would fail as well.
    expect(await refusals(file, source)).toHaveLength(1);
  });

  it.each([
    ['its own folder', 'src/mine/pay/probe.ts', "import { x } from '../challenge/rules';"],
    ['the shared components', 'src/mine/probe.ts', "import { x } from '../ui/comments';"],
    ['the shared logic and the player', 'src/today/probe.ts', "import { x } from '../core/api';\nimport { y } from '../player/startBook';\nexport const z = y;"],
    ['the page table, which is the app itself', 'src/pageTable.ts', "import { x } from './mine/mine';\nconst y = import('./today/today');\nexport { y };"],
    ['a lazy import of the shared folders', 'src/today/probe.ts', "const x = import('../ui/share/cardPipeline');"],
  ])('allows %s', async (_name, file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});

describe('journeys drive the app through its screens', () => {
  // The handle is probed both as a property and as a string, since a name check with "in" never
  // touches the property.
  it.each([
    ['a window opened through the debug handle', "const x = (window as unknown as { __qorvel: { wm: unknown } }).__qorvel.wm;"],
    ['the handle looked for by name', "const x = '__qorvel' in window;"],
  ])('refuses %s in a journey', async (_name, source) => {
    expect(await refusals('e2e/probe.e2e.ts', source)).toHaveLength(1);
  });

  it.each([
    ['the support module, for the statistics', 'e2e/support/app.ts'],
    ['the production journey, which proves the handle absent', 'e2e/production.e2e.ts'],
  ])('allows the handle in %s', async (_name, file) => {
    // This source reads the handle just as the refused one does, so only the file path can make
    // the difference.
    expect(await refusals(file, "const x = (window as unknown as { __qorvel: unknown }).__qorvel;")).toEqual([]);
  });
});
