/** Runs `fn` in a task of its own, queued behind what is already waiting. */
function postTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** Settles in a later task, letting the browser handle input and paint in between. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((r) => postTask(r));
}

/**
 * Runs `fn` in a task of its own once the next frame is drawn, not within the frame: work that changes
 * the page then never lengthens the frame that handles scrolling and input, and what it changes is drawn
 * in the frame after. Returns what cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) postTask(() => {
      if (!cancelled) fn();
    });
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
