import type { Logger } from '../log.js';

type Job = { name: string; run: () => Promise<void> };

/** Runs background jobs a few at a time, so heavy child processes do not pile up. */
export class JobQueue {
  private readonly waiting: Job[] = [];
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly log: Logger,
  ) {}

  add(name: string, run: () => Promise<void>): void {
    this.waiting.push({ name, run });
    this.next();
  }

  /** Resolves once nothing is queued or running. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const job = this.waiting.shift();
      if (!job) break;
      this.running += 1;
      job
        .run()
        .catch((error: unknown) => this.log.error(`Job ${job.name} crashed:`, error))
        .finally(() => {
          this.running -= 1;
          this.next();
        });
    }
    if (this.running === 0 && this.waiting.length === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}
