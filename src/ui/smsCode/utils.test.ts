/*
 * Checks the pure helpers behind the button without a page or a clock: the number rule, the field
 * filter and the countdown step. The rule judges a string exactly as given, so a leading space
 * fails it, while the filter is what cleans typed or pasted text.
 */
import { describe, expect, it } from 'vitest';
import { COUNTDOWN_FROM, againLabel, firstLabel, isPhoneNumber, phoneDigits, tick } from './utils';

describe('phone number rule', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['16612345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });
});

describe('phone field filter', () => {
  it.each([
    ['138', '138'],
    ['13a8', '138'],
    ['abc', ''],
    ['138 1234-5678', '13812345678'],
    ['1381234567890', '13812345678'],
    ['１３８', ''],
    ['+86138', '86138'],
    // Pasted numbers: the country code goes only when more than 11 digits remain, and before the cap.
    ['138 0000 0001', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['0086-13800000001', '13800000001'],
    ['86 13800000001', '13800000001'],
    ['(+86) 138-0000-0001 ', '13800000001'],
    ['8613800000', '8613800000'],
    ['008613800000001999', '13800000001'],
    ['13800000001 86', '13800000001'],
  ])('%j keeps %j', (typed, kept) => {
    // "008613800000001999" has 18 digits, so 0086 goes first and the remaining 14 are cut to 11;
    // "8613800000" has only 10, so its 86 stays. Full-width digits are dropped because `\D`
    // matches everything but ASCII 0-9.
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('countdown labels', () => {
  it('counts 60 ticks from "重新获取 (60)" to "重新获取 (1)", then ends on "重新获取" with the counter back at 60', () => {
    const labels: string[] = [];
    let counter = COUNTDOWN_FROM;
    let done = false;
    // `tick` keeps no state, so the loop feeds each returned counter back in: 60 counting labels,
    // then the closing one makes 61.
    while (!done) {
      const next = tick(counter);
      labels.push(next.label);
      counter = next.counter;
      done = next.done;
    }
    expect(labels).toHaveLength(61);
    expect(labels[0]).toBe('重新获取 (60)');
    expect(labels[59]).toBe('重新获取 (1)');
    expect(labels[60]).toBe(againLabel);
    expect(counter).toBe(60);
    expect(firstLabel).toBe('获取验证码');
  });
});
