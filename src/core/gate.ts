import type { Popups } from '../platform/popups';
import { codeOf, type ApiClient } from './api';
import type { AppStore } from './storeKeys';

export interface LoginGate {
  /**
   * Before an action that needs a login: true at once when a token is stored
   * (checked with the service in the background), false with "请先登录" when not.
   */
  isLogin(): boolean;
  /** On page entry: asks the service and resolves true only for code 200. Shows nothing. */
  checkToken(): Promise<boolean>;
}

export function createLoginGate(deps: { store: AppStore; api: ApiClient; popups: Popups; log: (line: string) => void }): LoginGate {
  const { store, api, popups, log } = deps;
  return {
    isLogin() {
      const token = store.text('token');
      if (!token) {
        void popups.toast('请先登录', 1.5);
        return false;
      }
      api.ajaxPath('Logo/checktoken', { values: { token } }, (reply, error) => {
        if (error) void popups.toast(error.msg, 1.5);
        else if (codeOf(reply) === 400) void popups.toast('请登录', 1.5);
      });
      return true;
    },
    async checkToken() {
      const token = store.text('token');
      if (!token) return false;
      const { reply, error } = await api.request({ path: 'Logo/checktoken' }, { values: { token } });
      if (error) log(`checktoken failed: ${error.msg}`);
      return codeOf(reply) === 200;
    },
  };
}
