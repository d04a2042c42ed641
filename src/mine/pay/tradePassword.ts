import { isPhoneNumber } from '../../ui/smsCode';

/** The set screen's checks in their order; the first failure's toast, or null. */
export function setRefusal(phone: string, code: string, newpass: string, new2pass: string): string | null {
  if (phone === '') return '手机号不能为空';
  if (!isPhoneNumber(phone)) return '手机号码不匹配';
  if (code === '') return '请输入验证码';
  if (newpass === '') return '请输入新密码';
  if (new2pass === '') return '请再次输入新密码';
  if (newpass.length !== 6 || new2pass.length !== 6) return '请输入6位数字密码';
  return null;
}

/** The change screen's checks in their order; the first failure's toast, or null. */
export function changeRefusal(oldpass: string, newpass: string, new2pass: string): string | null {
  if (oldpass === '') return '请输入旧密码';
  if (newpass === '') return '请输入新密码';
  if (new2pass === '') return '请再次输入新密码';
  if ([oldpass, newpass, new2pass].some((p) => p.length !== 6)) return '请输入6位数字密码';
  return null;
}

export const setAnswers: Record<number, string> = { 200: '修改成功', 401: '验证码失效或错误', 402: '两次密码输入不一致', 403: '设置密码失败' };
export const changeAnswers: Record<number, string> = {
  200: '修改成功',
  401: '两次新密码输入不一致',
  402: '新旧密码输入一致，请重新输入',
  403: '旧密码输入错误',
};
