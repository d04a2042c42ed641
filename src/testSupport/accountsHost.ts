import { createSimHost, type SimHost } from '../simHost';

/** The main window under an accounts window, as the app has it; the main window's own requests are answered. */
export async function accountsHost(store: Record<string, string> = {}): Promise<SimHost> {
  const sim = createSimHost({ store });
  sim.http.ok('Logo/version', { versioncode: 0 });
  await sim.open({ name: 'index', page: 'html/index/index' });
  return sim;
}

/** Toasts as [text, seconds]. */
export const toastsOf = (sim: SimHost) => sim.popups.toasts.map((t) => [t.msg, t.seconds] as const);
