import { lazyComponent } from './lazyComponent';

/**
 * The pull-down (the UI kit's pull-to-refresh around a page): not needed to draw the first screen, so the
 * host loads it once that screen is there. A page drawn before it has come stands in the same layout
 * (`qv-pull`, `qv-pull-track` in app.css) and is wrapped when it comes, without moving.
 */
export const pullWrapper = lazyComponent(() => import('./PullRefreshWrap.vue'));
