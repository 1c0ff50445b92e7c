/**
 * Runs `work` once the thread has nothing else to do (at the latest after `timeoutMs`), where the
 * platform can say so, else on the next turn; the returned function cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** How long after the user's last keystroke background work still holds off. */
export const QUIET_MS = 800;
let lastInput = -Infinity;

/** The user is typing: background work waits until they have paused. */
export function noteUserInput(): void {
  lastInput = Date.now();
}

/**
 * Resolves once the user has paused typing and the thread is idle: background work (downloads
 * for the device's library) waits here between its steps, so no keystroke queues behind it.
 */
export async function untilIdle(): Promise<void> {
  for (;;) {
    const wait = lastInput + QUIET_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await new Promise<void>((resolve) => {
      whenIdle(resolve);
    });
    if (Date.now() - lastInput >= QUIET_MS) return;
  }
}
