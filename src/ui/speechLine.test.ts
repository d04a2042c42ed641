import { describe, expect, it } from 'vitest';
import { speechLineHeight } from './speechLine';

describe('speechLineHeight', () => {
  // Heights of letters as Chromium drew them in the conversation at 390 px (a picture letter: its box of
  // 120 px and the time above).
  it.each([
    ['one short line', { text: '周六的共读会你去吗？' }, 78],
    ['two lines beside the picture', { text: '这一章我听了两遍，这一章我听了两遍，' }, 99],
    ['27 characters: still two lines', { text: '去的，我们现场见！去的，我们现场见！去的，我们现场见！' }, 99],
    ['line breaks open lines of their own', { text: '明天继续打卡！\n别忘了带书。明天继续打卡！\n别忘了带书。' }, 120],
    ['a picture letter, whatever its address', { text: 'https://example.com/a-very-long-address-of-a-picture.png', photo: true }, 157],
  ])('%s', (_, line, height) => {
    expect(speechLineHeight(line)).toBe(height);
  });

  it('a line across the whole width holds more characters than one beside a picture', () => {
    const text = '这一段消息一共有二十个字左右的长度啊';
    expect(speechLineHeight({ text, wide: true })).toBe(78);
    expect(speechLineHeight({ text })).toBe(99);
  });
});
