/**
 * The one scheduler for deferred work.
 *
 * Browser timers promise no order between different delays and clamp nested calls to 4 ms, yet much of the
 * app relies on "a save deferred first is stored before a read deferred later" and on a 1 ms task running
 * after every 0 ms task scheduled before it was due. So every deferred task goes through this queue: tasks
 * run after the current turn, ordered by due time and then by the order in which they were scheduled.
 *
 * One platform timer is armed for the earliest due task. When it fires, every task that is due runs, one at
 * a time, each to its end. Work that must happen right after the step that asked for it (the Navigator
 * creating a pushed screen's controller) registers with `afterStep`, and runs before the next task.
 */

export type Task = () => void;

interface Entry {
  due: number;
  seq: number;
  task: Task;
}

/**
 * How long one timer callback may keep running tasks before it yields to the event loop: about a frame. A
 * step and what it defers at once (a first load, the decision on the position it got, the request) then
 * go together, rather than a frame apart on a slow phone.
 */
export const SLICE_MS = 16;

const heap: Entry[] = [];
let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let timerDue = Infinity;
let inStep = false;
let stepEnd: Task[] = [];

/** A monotonic clock: a wall clock set back must not hold waiting tasks back. */
const now = (): number => performance.now();

function before(a: Entry, b: Entry): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

function push(entry: Entry): void {
  heap.push(entry);
  let i = heap.length - 1;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (!before(heap[i]!, heap[parent]!)) break;
    [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
    i = parent;
  }
}

function pop(): Entry | undefined {
  const top = heap[0];
  const last = heap.pop();
  if (heap.length > 0 && last) {
    heap[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && before(heap[l]!, heap[m]!)) m = l;
      if (r < heap.length && before(heap[r]!, heap[m]!)) m = r;
      if (m === i) break;
      [heap[i], heap[m]] = [heap[m]!, heap[i]!];
      i = m;
    }
  }
  return top;
}

function arm(): void {
  const next = heap[0];
  if (!next) return;
  if (timer !== undefined && timerDue <= next.due) return;
  if (timer !== undefined) clearTimeout(timer);
  timerDue = next.due;
  timer = setTimeout(drain, Math.max(0, next.due - now()));
}

function runStep(fn: Task): void {
  // The step lasts until its hooks have run, so that a hook registering another hook (a created controller
  // pushing a screen at once) is still served before the next task rather than after the whole batch.
  inStep = true;
  try {
    try {
      fn();
    } catch (e) {
      // A failing task must not stop the ones after it; the error still reaches the console.
      console.error(e);
    }
    while (stepEnd.length > 0) {
      const hooks = stepEnd;
      stepEnd = [];
      for (const hook of hooks) {
        try {
          hook();
        } catch (e) {
          console.error(e);
        }
      }
    }
  } finally {
    inStep = false;
  }
}

function drain(): void {
  timer = undefined;
  timerDue = Infinity;
  const started = now();
  while (heap.length > 0 && heap[0]!.due <= now()) {
    if (now() - started > SLICE_MS) break;
    runStep(pop()!.task);
  }
  arm();
}

/** Runs `task` after the current turn, once `delayMs` have passed; see the module comment for the order. */
export function defer(task: Task, delayMs = 0): void {
  const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
  push({ due: now() + delay, seq: seq++, task });
  arm();
}

/**
 * Runs `fn` right after the step that is running now: after the current deferred task when called from one
 * (before the next task runs), otherwise in a microtask after the current event handler.
 */
export function afterStep(fn: Task): void {
  if (inStep) stepEnd.push(fn);
  else queueMicrotask(fn);
}

/** Number of tasks waiting. */
export function pendingTasks(): number {
  return heap.length;
}

/** Drops every waiting task. For tests that share the module between cases. */
export function resetScheduler(): void {
  heap.length = 0;
  stepEnd = [];
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  timerDue = Infinity;
}
