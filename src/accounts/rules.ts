import { isPhoneNumber } from '../ui/smsCode';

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
