import type { WindowManager } from '../runtime/windowManager';

/**
 * The browser's back button is the device back key: one history entry per
 * window above the main one, kept in step with the window stack.
 */
export function syncHistory(wm: WindowManager, win: Window = window): { onStackChange(): void } {
  let depth = 0;
  let ignorePops = 0;

  function reconcile(): void {
    const want = Math.max(0, wm.windows.length - 1);
    while (depth < want) {
      win.history.pushState({ qorvelDepth: depth + 1 }, '');
      depth++;
    }
    if (depth > want) {
      ignorePops++;
      const steps = depth - want;
      depth = want;
      win.history.go(-steps);
    }
  }

  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    depth = Math.max(0, depth - 1);
    wm.back();
    // A page that kept its window open on the back key keeps its history entry too.
    reconcile();
  });

  return { onStackChange: () => queueMicrotask(reconcile) };
}
