import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const TOKENS = join(__dirname, 'tokens.css');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path);
    return /\.(vue|css)$/.test(e.name) ? [path] : [];
  });
}

// A colour written out: hex, rgb()/hsl(), or a colour keyword given as a value or an SVG paint.
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|(?<=[:=]\s*["']?)\b(?:white|black|red|blue|green|gray|grey|orange)\b/gi;

/** The colours a file writes out, as "line: text"; comments are passed over. */
function literalColours(text: string): string[] {
  const found: string[] = [];
  text
    .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '))
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(LITERAL)) found.push(`${i + 1}: ${m[0].trim()}`);
    });
  return found;
}

describe('colours come from the design tokens', () => {
  it.each([
    ['a hex value', '.a { color: #2f6bc4; }', ['1: #2f6bc4']],
    ['a short hex in an SVG paint', '<circle fill="#fff" />', ['1: #fff']],
    ['rgba', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', ['1: rgba(']],
    ['a keyword value', '.a { background: white; }', ['1: white']],
    ['a token', '.a { color: var(--qv-blue); }', []],
    ['white-space is no colour', '.a { white-space: nowrap; }', []],
    ['a commented colour', '/* was #e4572e */ .a { color: var(--qv-blue); }', []],
  ])('%s', (_name, text, expected) => {
    expect(literalColours(text)).toEqual(expected);
  });

  it('no component or stylesheet writes a colour of its own', () => {
    const offenders = filesUnder(SRC)
      .filter((f) => f !== TOKENS)
      .flatMap((f) => literalColours(readFileSync(f, 'utf8')).map((hit) => `${relative(SRC, f)}:${hit}`));
    expect(offenders).toEqual([]);
  });

  it('every token a component draws with is defined', () => {
    const defined = new Set([...readFileSync(TOKENS, 'utf8').matchAll(/^\s*(--qv-[\w-]+):/gm)].map((m) => m[1]));
    const used = new Set(
      filesUnder(SRC).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/var\((--qv-[\w-]+)/g)].map((m) => m[1])),
    );
    // Set where they are used: the pull-to-refresh head's colour comes from the page that asks for it.
    used.delete('--qv-pull-bg');
    expect([...used].filter((t) => !defined.has(t))).toEqual([]);
  });
});
