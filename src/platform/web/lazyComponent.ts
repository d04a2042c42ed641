import { shallowRef, type Component, type ShallowRef } from 'vue';

/** A component whose code is fetched on the first `load()`, without the framework's async-component machinery at start-up. */
export interface LazyComponent {
  /** The component once its code has come; null until then. */
  readonly current: ShallowRef<Component | null>;
  /** True once `load()` was called: a failed load is tried again by the next `load()`. */
  readonly wanted: boolean;
  load(): Promise<void>;
}

export function lazyComponent(fetch: () => Promise<{ default: Component }>): LazyComponent {
  const current = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;
  let wanted = false;
  return {
    current,
    get wanted() {
      return wanted;
    },
    load() {
      wanted = true;
      loading ??= fetch().then(
        (m) => {
          current.value = m.default;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}
