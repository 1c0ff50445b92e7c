import type { PushMessage, PushSender, PushTarget } from '../../src/push.js';

/** A push service for tests: keeps every message and lets a test wait for one. */
export class PushInbox implements PushSender {
  readonly messages: { userId: number; message: PushMessage }[] = [];
  private waiters: (() => void)[] = [];

  async send(user: PushTarget, message: PushMessage): Promise<void> {
    this.messages.push({ userId: user.id, message });
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The first message that matches, waiting for it up to the time given. */
  async next(match: (message: PushMessage) => boolean, timeoutMs: number): Promise<PushMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find((entry) => match(entry.message));
      if (found) return found.message;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No matching push message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  }
}
