/**
 * Runs `work` once the frame after now has been drawn and the page has a moment to spare (at most
 * `timeout` ms later): start-up work that the first screen does not need waits for it.
 */
export function afterPaint(work: () => void, timeout = 2000): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
      else work();
    }, 0),
  );
}

/** Ends the current task: what follows the `await` runs in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // A message is not throttled the way a 0 ms timer is after a few nested ones.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
