import { Workbox } from 'workbox-window';
import './pwa.css';

export const UPDATE_TEXT = '发现新版本，点击更新';

/** The prompt for a waiting new version: one button over the app; a tap is the only thing that reloads. */
function showUpdatePrompt(doc: Document, onTap: () => void): void {
  if (doc.querySelector('.qv-update')) return;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'qv-update';
  button.textContent = UPDATE_TEXT;
  button.setAttribute('aria-live', 'polite');
  button.addEventListener('click', () => {
    button.disabled = true;
    onTap();
  });
  (doc.querySelector('.qv-app') ?? doc.body).appendChild(button);
}

/**
 * The first install: the pictures on screen came before the worker, so ask for them again through it, and they
 * are there the next time the app starts without a network.
 */
function warmPictures(win: Window): void {
  const seen = new Set(Array.from(win.document.images, (img) => img.currentSrc || img.src).filter((src) => /^https?:/.test(src)));
  for (const src of seen) void win.fetch(src, { mode: src.startsWith(win.location.origin) ? 'same-origin' : 'no-cors' }).catch(() => {});
}

/**
 * Registers the app's service worker. A new version waits until the user taps the prompt: a reload while
 * a chapter plays would cut it off, so nothing here reloads unless the tap asked for it.
 */
export async function registerServiceWorker(win: Window = window): Promise<void> {
  if (!('serviceWorker' in win.navigator)) return;
  const wb = new Workbox('sw.js', { scope: './' });
  let asked = false;
  wb.addEventListener('waiting', () => {
    showUpdatePrompt(win.document, () => {
      asked = true;
      wb.messageSkipWaiting();
    });
  });
  wb.addEventListener('controlling', (event?: { isUpdate?: boolean }) => {
    if (asked) win.location.reload();
    else if (!event?.isUpdate) warmPictures(win);
  });
  await wb.register();
  // A phone keeps the app open for days: look for a new version whenever it comes back to the foreground.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void wb.update().catch(() => {});
  });
}
