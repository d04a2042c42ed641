import { isPhoneNumber } from './smsCode';

export { isPhoneNumber };

/**
 * The phone field as typed or pasted: digits only, without a leading country code 86 or 0086
 * when more than 11 digits remain, at most 11. Cleaning comes before the cap, so a pasted
 * "+86 138 0000 0001" keeps every digit of the number.
 */
export function phoneDigits(typed: string): string {
  let digits = typed.replace(/\D+/g, '');
  if (digits.length > 11) digits = digits.replace(/^(0086|86)/, '');
  return digits.slice(0, 11);
}

/** Passwords are 6 to 16 characters (counted as the service counts them); letters are case-sensitive. */
export function isPasswordLength(password: string): boolean {
  return password.length >= 6 && password.length <= 16;
}

/** The login's checks in their order; the first failure's toast, or null. The number's format is not tested. */
export function loginRefusal(phone: string, password: string): string | null {
  if (phone === '') return '手机号不能为空';
  if (password === '') return '密码不能为空';
  if (!isPasswordLength(password)) return '密码请输入6到16个字符';
  return null;
}

/** The checks of registration and password reset in their order; the first failure's toast, or null. */
export function codeFormRefusal(phone: string, code: string, password: string): string | null {
  if (phone === '') return '手机号不能为空';
  if (!isPhoneNumber(phone)) return '手机号码不匹配';
  if (code === '') return '请输入验证码';
  if (!isPasswordLength(password)) return '密码请输入6到16个字符';
  return null;
}
