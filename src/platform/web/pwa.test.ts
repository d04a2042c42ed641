// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event?: { isUpdate?: boolean }) => void;
/**
 * Hoisted because vi.mock is moved above the imports, and its factory's class needs this state.
 */
const workbox = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  skipWaiting: 0,
  registered: 0,
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, fn: Listener) {
      // Listeners are collected by event type so that fire() can play the worker's events by hand.
      workbox.listeners.set(type, [...(workbox.listeners.get(type) ?? []), fn]);
    }
    messageSkipWaiting() {
      workbox.skipWaiting++;
    }
    async register() {
      workbox.registered++;
    }
    async update() {}
  },
}));

/**
 * Imported dynamically, after the mock is in place, so that the module gets the fake Workbox.
 */
const { registerServiceWorker, UPDATE_TEXT } = await import('./pwa');

/**
 * Events count as updates unless a test says otherwise; a first install passes isUpdate false.
 */
const fire = (type: string, event: { isUpdate?: boolean } = { isUpdate: true }) => (workbox.listeners.get(type) ?? []).forEach((fn) => fn(event));

function fakeWindow() {
  const reload = vi.fn();
  const fetched: string[] = [];
  // The document is jsdom's real one, so prompts and images can be queried. The fake fetch is
  // async because the code under test chains a catch on its result.
  const win = { navigator: { serviceWorker: {} }, document, location: { reload, origin: 'https://app.test' }, fetch: async (u: string) => void fetched.push(u) } as unknown as Window;
  return { win, reload, fetched };
}

describe('the service worker and the new-version prompt', () => {
  beforeEach(() => {
    workbox.listeners.clear();
    workbox.skipWaiting = 0;
    workbox.registered = 0;
    // The prompt is appended to this element; resetting the body also drops the button of the
    // previous test, which would otherwise suppress a new one.
    document.body.innerHTML = '<div class="qv-app"></div>';
  });

  it('shows "发现新版本，点击更新" for a waiting version, and only the tap takes it and reloads', async () => {
    const { win, reload } = fakeWindow();
    await registerServiceWorker(win);
    expect(workbox.registered).toBe(1);
    fire('waiting');
    // The second event finds the button already there and adds none.
    fire('waiting');
    const prompts = document.querySelectorAll<HTMLButtonElement>('.qv-app .qv-update');
    expect([...prompts].map((b) => b.textContent)).toEqual([UPDATE_TEXT]);
    expect(UPDATE_TEXT).toBe('发现新版本，点击更新');
    prompts[0].click();
    expect(workbox.skipWaiting).toBe(1);
    expect(prompts[0].disabled).toBe(true);
    // The tap only asks the waiting version to take over; the reload comes when it has control.
    fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads by itself: a version that takes over without the tap (another tab, a chapter playing) leaves the page alone', async () => {
    const { win, reload } = fakeWindow();
    await registerServiceWorker(win);
    fire('waiting');
    // Without a tap the flag is unset, and an update does not fetch the pictures again either.
    fire('controlling');
    expect(reload).not.toHaveBeenCalled();
    expect(workbox.skipWaiting).toBe(0);
  });

  it('on the first install asks again, through the worker, for the pictures already on screen', async () => {
    // The repeated address is fetched once, and the data: picture is skipped because only http and
    // https addresses count.
    document.body.innerHTML = '<div class="qv-app"><img src="https://app.test/media/posters/book-9.svg"><img src="https://app.test/media/posters/book-9.svg"><img src="data:image/png;base64,AA=="></div>';
    const { win, reload, fetched } = fakeWindow();
    await registerServiceWorker(win);
    fire('controlling', { isUpdate: false });
    expect(fetched).toEqual(['https://app.test/media/posters/book-9.svg']);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', async () => {
    // The check is for the property's presence, so a navigator without it returns before a Workbox
    // is made.
    const win = { navigator: {}, document } as unknown as Window;
    await registerServiceWorker(win);
    expect(workbox.registered).toBe(0);
  });
});
