import './firstScreen.css';
import { systemTypeOf } from './device';

/** How long the page's own first screen may stay once the first data has come (or failed), if the app never says it is drawn. */
const AFTER_DATA_MS = 1500;
/** What a drawn picture may wait for its decoding before the page's first screen goes. */
const DECODE_MS = 150;

/**
 * Takes away the first screen laid out in index.html (drawn before any script ran) once the app has drawn
 * its own beneath it, the element `drawn` selects: in the same frame, so nothing blinks or moves. It also
 * goes at the user's first touch or key (the app beneath answers them), and shortly after the first data
 * has come or failed, whatever the app drew.
 */
export function releaseFirstScreen(doc: Document, drawn: string, firstData: Promise<unknown>): void {
  const shell = doc.querySelector('.qv-first-screen');
  if (!shell) return;
  let gone = false;
  const release = () => {
    if (gone) return;
    gone = true;
    observer.disconnect();
    doc.removeEventListener('pointerdown', release, true);
    doc.removeEventListener('keydown', release, true);
    shell.remove();
  };
  const whenDrawn = () => {
    const el = doc.querySelector(drawn);
    if (!el) return;
    observer.disconnect();
    // Pictures already at hand (the banner the page's first screen showed) are decoded first, so the
    // app's copy is not blank for a frame.
    const decoding = [...el.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.decode().catch(() => {}));
    void Promise.race([Promise.all(decoding), new Promise((r) => setTimeout(r, DECODE_MS))]).then(release);
  };
  const observer = new MutationObserver(whenDrawn);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
  doc.addEventListener('pointerdown', release, true);
  doc.addEventListener('keydown', release, true);
  void firstData.finally(() => setTimeout(release, AFTER_DATA_MS));
  whenDrawn();
}

/** How long the app's code waits for the page's first screen to paint its pictures. */
const PAINT_WAIT_MS = 1000;

/**
 * Settles once the first screen in the page has painted with its pictures (at most a second): the app's
 * code, loading meanwhile, runs only then, so its start-up work on a slow phone does not hold that paint back.
 */
export async function firstScreenPainted(doc: Document): Promise<void> {
  const pictures = [...doc.querySelectorAll<HTMLImageElement>('.qv-first-screen img')].filter((i) => !i.complete);
  const loaded = Promise.all(pictures.map((i) => new Promise((r) => (i.addEventListener('load', r, { once: true }), i.addEventListener('error', r, { once: true })))));
  await Promise.race([loaded, new Promise((r) => setTimeout(r, PAINT_WAIT_MS))]);
  // A task after the next frame: that frame has been painted by then.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/**
 * Fits the first screen in the page to this device before it paints, as far as the address bar's user
 * agent tells: on iOS the first tab has no sign-in banner, so the page's first screen shows none either.
 */
export function fitFirstScreen(doc: Document, userAgent: string): void {
  if (systemTypeOf({ platform: null }, userAgent) === 'ios') doc.querySelector('.qv-first-screen .lib-banner')?.remove();
}
