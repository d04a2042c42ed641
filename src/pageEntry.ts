import type { Component } from 'vue';
import type { PageModule } from './platform/pageHost';
import { thinWindow, type ThinWindowOptions } from './core/thinWindow';

/** A registered page: its logic module and the view that draws it (loaded lazily, one chunk each). */
export interface PageEntry {
  logic: () => Promise<PageModule>;
  view: () => Promise<Component>;
  /** Set for thin windows: a header over the content frame "<page>_frame". */
  thin?: ThinWindowOptions;
}

type Loaded<T> = Promise<{ default: T }>;

export function page(logic: () => Loaded<PageModule>, view: () => Loaded<Component>): PageEntry {
  return { logic: () => logic().then((m) => m.default), view: () => view().then((m) => m.default) };
}

export const thinView = () => import('./ui/ThinWindowView.vue');

export function thin(options: ThinWindowOptions): PageEntry {
  return { ...page(() => Promise.resolve({ default: thinWindow(options) }), thinView), thin: options };
}
