import type { Logger } from '../log.js';
import { FairScheduler, type Owner } from './FairScheduler.js';

/**
 * Runs background jobs a few at a time, so heavy child processes do not pile up; users are
 * served in turn and one user's jobs never hold more than `userConcurrency` of the slots.
 */
export class JobQueue {
  private readonly scheduler: FairScheduler;

  constructor(
    concurrency: number,
    private readonly log: Logger,
    userConcurrency = concurrency,
  ) {
    this.scheduler = new FairScheduler(concurrency, Math.min(userConcurrency, concurrency));
  }

  /** `owner`: the user the job works for (jobs without one share one turn). */
  add(name: string, run: () => Promise<void>, owner: Owner = 'server'): void {
    void this.scheduler
      .run(owner, run)
      .catch((error: unknown) => this.log.error(`Job ${name} crashed:`, error));
  }

  /** Resolves once nothing is queued or running. */
  idle(): Promise<void> {
    return this.scheduler.idle();
  }
}
