import { describe, expect, it } from 'vitest';
import { avatarBackground } from './avatar';

describe('avatarBackground', () => {
  it.each([
    ['a plain address', 'https://example.com/a.png', 'url("https://example.com/a.png")'],
    // A bracket or a quote in the address must not end the CSS string early.
    ['an address with a bracket', 'https://example.com/a(1).png', 'url("https://example.com/a(1).png")'],
    ['an address with a quote', 'https://example.com/a".png', 'url("https://example.com/a\\".png")'],
  ])('%s stays one CSS string', (_, url, css) => {
    expect(avatarBackground(url)).toEqual({ backgroundImage: css });
  });

  it('no portrait leaves the background colour', () => {
    expect(avatarBackground('')).toBeUndefined();
  });
});
