/** Work that nothing waits for, run when the page has nothing else to do. */
import { defer } from './scheduler';

/** Without an idle callback (Safari), a moment later will do. */
export function whenIdle(task: () => void): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(task, { timeout: 2000 });
  else defer(task, 300);
}
