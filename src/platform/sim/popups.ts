import type { ActionSheetOptions, Closable, Popups } from '../popups';
import { ToastBoard, type ShownToast } from '../runtime/toastBoard';
import type { FakeClock } from './clock';

export interface SimToast {
  msg: string;
  seconds: number;
  /** The page that showed it ("window" or "window/frame"). */
  page: string;
  at: number;
}

export type SimDialog =
  | { kind: 'alert'; title?: string; msg: string; button?: string; page: string; answer(): void; open: boolean }
  | { kind: 'confirm'; title?: string; msg?: string; buttons: string[]; page: string; answer(index: number): void; open: boolean }
  | { kind: 'actionSheet'; options: ActionSheetOptions; page: string; answer(choice: 'destructive' | 'cancel' | number): void; open: boolean };

export interface SimLoading {
  text?: string;
  page: string;
  open: boolean;
}

/** The record of every popup the pages showed; dialogs wait for a test to answer them. */
export class SimPopupLog {
  /** Every toast that appeared; a text shown again while it is still on screen does not appear twice. */
  readonly toasts: SimToast[] = [];
  readonly dialogs: SimDialog[] = [];
  readonly loadings: SimLoading[] = [];
  private readonly board: ToastBoard;

  constructor(private readonly clock: FakeClock) {
    this.board = new ToastBoard(clock);
  }

  /** Toasts on screen now, oldest first. */
  get onScreen(): readonly ShownToast[] {
    return this.board.shown;
  }

  /** Texts of all toasts so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  /** The newest dialog still waiting for an answer. */
  openDialog(): SimDialog | undefined {
    return [...this.dialogs].reverse().find((d) => d.open);
  }

  /** Popups as one page sees them. */
  forPage(page: string): Popups {
    const mine: { close(): void }[] = [];
    const log = this;
    return {
      toast(msg, seconds) {
        const shown = log.board.show(msg, seconds);
        if (shown.fresh) log.toasts.push({ msg, seconds, page, at: log.clock.now() });
        mine.push(shown);
        return shown.gone;
      },
      alert(o) {
        return new Promise<void>((resolve) => {
          const d: SimDialog = { kind: 'alert', ...o, page, open: true, answer: () => ((d.open = false), resolve()) };
          log.dialogs.push(d);
          mine.push({ close: () => (d.open = false) });
        });
      },
      confirm(o) {
        return new Promise<number>((resolve) => {
          const d: SimDialog = { kind: 'confirm', ...o, page, open: true, answer: (i: number) => ((d.open = false), resolve(i)) };
          log.dialogs.push(d);
          mine.push({ close: () => (d.open = false) });
        });
      },
      actionSheet(options) {
        return new Promise((resolve) => {
          const d: SimDialog = { kind: 'actionSheet', options, page, open: true, answer: (c) => ((d.open = false), resolve(c)) };
          log.dialogs.push(d);
          mine.push({ close: () => (d.open = false) });
        });
      },
      showLoading(text): Closable {
        const l: SimLoading = { text, page, open: true };
        log.loadings.push(l);
        const c = { close: () => void (l.open = false) };
        mine.push(c);
        return c;
      },
      closeAll() {
        for (const c of mine.splice(0)) c.close();
      },
    };
  }
}
