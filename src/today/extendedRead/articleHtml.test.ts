// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeArticleHtml } from './articleHtml';

/**
 * Parses the sanitized markup back into a body element, so the tests read attributes from real
 * elements instead of comparing strings.
 */
const shown = (body: string) => new DOMParser().parseFromString(safeArticleHtml(body), 'text/html').body;

describe('pictures of an article', () => {
  // Each row gives a label, the article's markup and the expected `style`; null means the
  // attribute must be absent altogether.
  it.each<[string, string, string | null]>([
    ['sized: its shape kept', '<img src="a.svg" width="640" height="400">', 'aspect-ratio: 640 / 400'],
    ['unsized: no room to keep', '<img src="a.svg">', null],
    ['one side only', '<img src="a.svg" width="640">', null],
    ['sizes that are not pixels', '<img src="a.svg" width="100%" height="40;color:red">', null],
    ['a zero side', '<img src="a.svg" width="0" height="400">', null],
    ['its own style dropped', '<img src="a.svg" width="4" height="3" style="position:fixed">', 'aspect-ratio: 4 / 3'],
    ['its own style dropped, unsized', '<img src="a.svg" style="position:fixed">', null],
  ])('%s, and it loads as it comes near', (_label, body, style) => {
    const img = shown(body).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('a.svg');
    expect(img.getAttribute('style')).toBe(style);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('leaves other elements without a style', () => {
    // Both sizes would pass as pixels, so only the element's name keeps this paragraph from being
    // given an aspect ratio and lazy loading.
    const p = shown('<p style="color:red" width="3" height="4">文</p>').querySelector('p')!;
    expect(p.getAttribute('style')).toBeNull();
    expect(p.getAttribute('loading')).toBeNull();
  });
});
