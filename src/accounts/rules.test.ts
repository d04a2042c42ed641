/*
 * Pins down the form rules as plain functions, without a page or host. Each expected value is the
 * text of the first failing check, or null when the input may be sent, so the rows fix the order
 * of the checks as well as their limits.
 */
import { describe, expect, it } from 'vitest';
import { codeFormRefusal, isPasswordLength, loginRefusal } from './rules';

describe('password rule', () => {
  it.each([
    [5, false],
    [6, true],
    [16, true],
    [17, false],
    [0, false],
  ])('%i characters → %s', (n, ok) => {
    // The repeated text is 18 characters long, enough to cut every tested length from, including
    // 17.
    expect(isPasswordLength('aB3'.repeat(6).slice(0, n))).toBe(ok);
  });
});

describe('login checks, in their order', () => {
  it.each([
    ['', '', '手机号不能为空'],
    ['', 'abc', '手机号不能为空'],
    ['138', '', '密码不能为空'],
    ['138', 'abcde', '密码请输入6到16个字符'],
    ['138', 'a'.repeat(17), '密码请输入6到16个字符'],
    // the login does not test the number's format
    ['19912345678', 'abcdef', null],
    ['138', 'a'.repeat(16), null],
  ])('phone %j, password %j → %s', (phone, password, refusal) => {
    expect(loginRefusal(phone, password)).toBe(refusal);
  });
});

describe('registration and reset checks, in their order', () => {
  // Rows with several faults prove the order: a badly formed number with no code and no password
  // still reports the number.
  it.each([
    ['', '', '', '手机号不能为空'],
    ['1381234567', '123456', 'abcdef', '手机号码不匹配'],
    ['16612345678', '', '', '手机号码不匹配'],
    ['13812345678', '', '', '请输入验证码'],
    ['13812345678', '123456', '', '密码请输入6到16个字符'],
    ['13812345678', '123456', 'abcde', '密码请输入6到16个字符'],
    ['13812345678', '123456', 'a'.repeat(17), '密码请输入6到16个字符'],
    ['13812345678', '123456', 'abcdef', null],
  ])('%j %j %j → %s', (phone, code, password, refusal) => {
    expect(codeFormRefusal(phone, code, password)).toBe(refusal);
  });
});
