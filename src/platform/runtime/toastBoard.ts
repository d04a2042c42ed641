import type { Handle, Timers } from '../timers';

/** A toast on screen. */
export interface ShownToast {
  id: number;
  msg: string;
}

interface Entry extends ShownToast {
  timer: Handle;
  /** The showings that keep it up; it goes when their time is over or every one was closed. */
  holders: Set<object>;
  done: (() => void)[];
}

/**
 * The toasts on screen, shared by every page of the app. A text that is already shown is not
 * shown a second time: one event that several pages tell (a lost network) is one toast, and
 * the shown one stays for the newer showing's time.
 */
export class ToastBoard {
  private seq = 0;
  private readonly entries: Entry[] = [];

  /** `shown` is the list the host draws (reactive on the web), newest last. */
  constructor(
    private readonly timers: Timers,
    readonly shown: ShownToast[] = [],
  ) {}

  /**
   * Shows `msg` for `seconds`. Answers whether it appeared anew, and a handle that ends this
   * showing. `gone` resolves when the toast has left the screen.
   */
  show(msg: string, seconds: number): { fresh: boolean; gone: Promise<void>; close(): void } {
    const holder = {};
    let entry = this.entries.find((e) => e.msg === msg);
    const fresh = !entry;
    if (entry) {
      entry.timer.remove();
    } else {
      entry = { id: ++this.seq, msg, timer: { remove() {} }, holders: new Set(), done: [] };
      this.entries.push(entry);
      this.shown.push({ id: entry.id, msg });
    }
    const e = entry;
    e.holders.add(holder);
    e.timer = this.timers.setTimeout(() => this.remove(e), seconds * 1000);
    const gone = new Promise<void>((r) => e.done.push(r));
    return {
      fresh,
      gone,
      close: () => {
        if (!e.holders.delete(holder)) return;
        if (e.holders.size === 0) this.remove(e);
      },
    };
  }

  private remove(e: Entry): void {
    const i = this.entries.indexOf(e);
    if (i < 0) return;
    e.timer.remove();
    this.entries.splice(i, 1);
    const j = this.shown.findIndex((t) => t.id === e.id);
    if (j >= 0) this.shown.splice(j, 1);
    for (const r of e.done.splice(0)) r();
  }
}
