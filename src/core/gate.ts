import type { Popups } from '../platform/popups';
import { codeOf, type ApiClient } from './api';
import type { AppStore } from './storeKeys';

export interface LoginGate {
  /**
   * Before an action that needs a login: true at once when a token is stored
   * (checked with the service in the background), false with "请先登录" when not.
   */
  isLogin(): boolean;
  /**
   * On page entry: resolves true only when the service answers code 200 for the stored token. Shows
   * nothing. The answer is shared by the pages of one start until the token changes or a reply says 500.
   */
  checkToken(): Promise<boolean>;
  /** The stored token once `checkToken` has accepted it, else "": what a read sends as `token`. */
  validToken(): Promise<string>;
}

/** The answer of the last token check, per start of the app (keyed by its one network client). */
interface TokenAnswer {
  token: string;
  answer: Promise<boolean>;
}
const answers = new WeakMap<object, TokenAnswer>();

/**
 * Drops the shared answer: the next `checkToken` asks the service again. Called on any reply with
 * code 500 (the service no longer accepts the token); a login or logout changes the stored token,
 * which asks again by itself.
 */
export function forgetTokenCheck(scope: object): void {
  answers.delete(scope);
}

export function createLoginGate(deps: {
  store: AppStore;
  api: ApiClient;
  popups: Popups;
  log: (line: string) => void;
  /** Pages of one start share the token check through this key; without it every call asks. */
  scope?: object;
}): LoginGate {
  const { store, api, popups, log, scope } = deps;

  async function ask(token: string): Promise<boolean> {
    const { reply, error } = await api.request({ path: 'Logo/checktoken' }, { values: { token } });
    if (error) {
      log(`checktoken failed: ${error.msg}`);
      // No answer is not an answer: the next page asks again.
      if (scope && answers.get(scope)?.token === token) answers.delete(scope);
    }
    return codeOf(reply) === 200;
  }

  function checkToken(): Promise<boolean> {
    const token = store.text('token');
    if (!token) return Promise.resolve(false);
    if (!scope) return ask(token);
    // One check per start and token, shared by every page that opens meanwhile.
    const held = answers.get(scope);
    if (held && held.token === token) return held.answer;
    const fresh = { token, answer: ask(token) };
    answers.set(scope, fresh);
    return fresh.answer;
  }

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
    checkToken,
    async validToken() {
      return (await checkToken()) ? store.text('token') : '';
    },
  };
}
