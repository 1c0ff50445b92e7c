/** Who a piece of work is done for; work of one owner never takes more than its share. */
export type Owner = string | number;

type Waiting = {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/**
 * Runs work a few at a time, taking owners in turn: each start goes to the next owner (round
 * robin) that has work waiting and is under its own cap, so one owner's long backlog neither
 * holds every slot nor makes others wait behind all of it.
 */
export class FairScheduler {
  private readonly queues = new Map<Owner, Waiting[]>();
  /** Owners with work waiting, in the order they are served next. */
  private turn: Owner[] = [];
  private readonly runningBy = new Map<Owner, number>();
  private runningTotal = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    readonly slots: number,
    /** Most slots one owner may hold at once. */
    readonly ownerSlots: number = slots,
  ) {
    if (!(slots >= 1) || !(ownerSlots >= 1)) throw new Error('A scheduler needs at least one slot');
  }

  run<T>(owner: Owner, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let queue = this.queues.get(owner);
      if (!queue) {
        queue = [];
        this.queues.set(owner, queue);
        this.turn.push(owner);
      }
      queue.push({ run: work, resolve: resolve as (value: unknown) => void, reject });
      this.next();
    });
  }

  get running(): number {
    return this.runningTotal;
  }

  get waiting(): number {
    let count = 0;
    for (const queue of this.queues.values()) count += queue.length;
    return count;
  }

  runningFor(owner: Owner): number {
    return this.runningBy.get(owner) ?? 0;
  }

  /** Resolves once nothing is queued or running. */
  idle(): Promise<void> {
    if (this.runningTotal === 0 && this.turn.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    while (this.runningTotal < this.slots) {
      const index = this.turn.findIndex((owner) => this.runningFor(owner) < this.ownerSlots);
      if (index < 0) break;
      const owner = this.turn[index] as Owner;
      const queue = this.queues.get(owner) ?? [];
      const item = queue.shift();
      // Served: to the back of the line, or out of it when nothing is left.
      this.turn.splice(index, 1);
      if (queue.length > 0) this.turn.push(owner);
      else this.queues.delete(owner);
      if (!item) continue;
      this.start(owner, item);
    }
    if (this.runningTotal === 0 && this.turn.length === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private start(owner: Owner, item: Waiting): void {
    this.runningTotal += 1;
    this.runningBy.set(owner, this.runningFor(owner) + 1);
    let result: Promise<unknown>;
    try {
      result = item.run();
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(item.resolve, item.reject).finally(() => {
      this.runningTotal -= 1;
      const left = this.runningFor(owner) - 1;
      if (left > 0) this.runningBy.set(owner, left);
      else this.runningBy.delete(owner);
      this.next();
    });
  }
}
