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

/*
 * Spacing and radii: in a margin, padding, gap, inset or corner-radius declaration (longhands included), the only
 * lengths written out are 0 and 1px (a hairline); everything else is a step of tokens.css (--qv-space-*,
 * --qv-radius-*), alone or in calc(). The size of a fixed element that a spacing follows (a centred dot's
 * half-width, the room left for a panel laid over the page) is named beside that element as a custom property
 * ending in -size, -h or -w, and used through var(). Sizes (width, height, font-size) and the positions
 * top/right/bottom/left are not spacing and stay free. Style blocks, .css files and static style="" attributes
 * are read; tokens.css itself is where the steps are written.
 */
const SPACING = /(?<![\w-])(?:(?:margin|padding|scroll-margin|scroll-padding)(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?|gap|row-gap|column-gap|inset(?:-(?:block|inline)(?:-(?:start|end))?)?|border(?:-(?:top|bottom|start|end)-(?:left|right|start|end))?-radius)\s*:\s*([^;{}"]+)/g;
const ALLOWED_VAR = /^--(?:qv-space-|qv-radius-)[\w-]+$|^--[\w-]+-(?:size|h|w)$/;

/** The CSS a file styles with: a .css file whole, a component's style blocks and static style attributes. */
function styleText(path: string, text: string): string {
  if (path.endsWith('.css')) return text;
  // Everything outside the style blocks and style="" attributes is blanked, keeping line numbers.
  const keep = /<style[^>]*>[\s\S]*?<\/style>|\sstyle="[^"]*"/g;
  let out = '';
  let last = 0;
  for (const m of text.matchAll(keep)) {
    out += text.slice(last, m.index).replace(/[^\n]/g, ' ') + m[0];
    last = m.index + m[0].length;
  }
  return out + text.slice(last).replace(/[^\n]/g, ' ');
}

/** Spacing and radius values off the steps, as "line: declaration"; comments are passed over. */
function offStepSpacing(css: string): string[] {
  const found: string[] = [];
  css
    .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '))
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(SPACING)) {
        const value = m[1];
        const lengths = [...value.matchAll(/(?<![\w.-])-?(\d*\.?\d+)px\b/g)].filter((l) => Number(l[1]) !== 0 && Number(l[1]) !== 1);
        const vars = [...value.matchAll(/var\(\s*(--[\w-]+)/g)].filter((v) => !ALLOWED_VAR.test(v[1]));
        if (lengths.length || vars.length) found.push(`${i + 1}: ${m[0].trim()}`);
      }
    });
  return found;
}

describe('spacing and radii come from the steps of the design tokens', () => {
  it.each([
    ['a step', '.a { padding: var(--qv-space-sm) var(--qv-space-14); }', []],
    ['a written length', '.a { padding: 10px 0; }', ['1: padding: 10px 0']],
    ['a negative margin', '.a { margin: -7px 0; }', ['1: margin: -7px 0']],
    ['a negative step', '.a { margin-top: calc(-1 * var(--qv-space-10)); }', []],
    ['zero, auto and a hairline', '.a { margin: 0 auto; padding: 1px 0 0; gap: 0px; }', []],
    ['a gap', '.a { gap: 6px; }', ['1: gap: 6px']],
    ['an inset', '.a { inset: 0 12px; }', ['1: inset: 0 12px']],
    ['a radius', '.a { border-radius: 6px; }', ['1: border-radius: 6px']],
    ['a corner radius', '.a { border-top-left-radius: 14px; }', ['1: border-top-left-radius: 14px']],
    ['a radius step and a round one', '.a { border-radius: var(--qv-radius-pill); } .b { border-radius: 50%; }', []],
    ['a fallback written out', '.a { margin: var(--qv-space-sm, 10px); }', ['1: margin: var(--qv-space-sm, 10px)']],
    ['a variable that is no step and no size', '.a { --gap: 10px; margin: var(--gap); }', ['1: margin: var(--gap)']],
    ['a fixed element\'s size', '.a { --dot-size: 44px; width: var(--dot-size); margin: calc(var(--dot-size) / -2); }', []],
    ['sizes and positions are not spacing', '.a { width: 37px; height: 22px; top: 11px; font-size: 13px; }', []],
    ['a commented length', '/* was 10px */ .a { /* margin: 10px */ margin: 0; }', []],
    ['the line it is on', '.a {\n  color: var(--qv-text);\n  padding-left: 18px;\n}', ['3: padding-left: 18px']],
  ])('%s', (_name, css, expected) => {
    expect(offStepSpacing(css)).toEqual(expected);
  });

  it('reads a component\'s style blocks and static style attributes, not its script', () => {
    const vue = '<template>\n<h3 style="margin-top: 16px">x</h3>\n</template>\n<script setup lang="ts">\nconst margin = "margin: 10px";\n</script>\n<style scoped>\n.a { gap: 3px; }\n</style>\n';
    expect(offStepSpacing(styleText('A.vue', vue))).toEqual(['2: margin-top: 16px', '8: gap: 3px']);
  });

  it('no component or stylesheet spaces or rounds off the steps', () => {
    const offenders = filesUnder(SRC)
      .filter((f) => f !== TOKENS)
      .flatMap((f) => offStepSpacing(styleText(f, readFileSync(f, 'utf8'))).map((hit) => `${relative(SRC, f)}:${hit}`));
    expect(offenders).toEqual([]);
  });
});
