/**
 * A fixed number of image jobs at once, shared fairly: each person (or other lane) has a queue of its own,
 * runs at most one job at a time, and the lanes take turns. One person's thirty uploads then wait behind
 * each other, while somebody else's single picture takes the next free place.
 */
export class ImagePool {
  private running = 0;
  /** Waiting jobs per lane; the map's order is the order of turns. */
  private readonly lanes = new Map<string, (() => void)[]>();
  private readonly busy = new Set<string>();

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`Unusable image pool size: ${size}`);
  }

  /** Runs `job` when the lane's turn comes and a place is free. */
  run<T>(lane: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running++;
        this.busy.add(lane);
        let work: Promise<T>;
        try {
          work = job();
        } catch (err) {
          work = Promise.reject(err);
        }
        void work.then(resolve, reject).finally(() => {
          this.running--;
          this.busy.delete(lane);
          this.next();
        });
      };
      const queue = this.lanes.get(lane);
      if (queue) queue.push(start);
      else this.lanes.set(lane, [start]);
      this.next();
    });
  }

  /** Jobs waiting or running, for a lane or for all. */
  pending(lane?: string): number {
    if (lane !== undefined) return (this.lanes.get(lane)?.length ?? 0) + (this.busy.has(lane) ? 1 : 0);
    let n = this.running;
    for (const queue of this.lanes.values()) n += queue.length;
    return n;
  }

  private next(): void {
    while (this.running < this.size) {
      let picked: string | undefined;
      for (const lane of this.lanes.keys()) {
        if (!this.busy.has(lane)) {
          picked = lane;
          break;
        }
      }
      if (picked === undefined) return;
      const queue = this.lanes.get(picked)!;
      const start = queue.shift()!;
      // To the back of the turns; a lane with nothing left leaves them.
      this.lanes.delete(picked);
      if (queue.length > 0) this.lanes.set(picked, queue);
      start();
    }
  }
}
