export type PushType = 'TRANSCRIPTION_READY' | 'TRANSCRIPTION_FAILED';

/** Shaped like a push service message: string-only data plus a visible notification. */
export interface PushMessage {
  data: { type: PushType; transcription_id: string };
  notification: { title: string; body: string };
}

export interface PushTarget {
  id: number;
  push_token: string | null;
}

/** Delivers push messages to a user's devices; a hosted push service would implement this too. */
export interface PushSender {
  send(user: PushTarget, message: PushMessage): Promise<void>;
}

type Listener = (message: PushMessage) => void;

/** Development channel: hands each message to the user's open server-sent-event streams. */
export class DevPushChannel implements PushSender {
  private readonly listeners = new Map<number, Set<Listener>>();

  subscribe(userId: number, listener: Listener): () => void {
    const set = this.listeners.get(userId) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(userId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  subscriberCount(userId: number): number {
    return this.listeners.get(userId)?.size ?? 0;
  }

  async send(user: PushTarget, message: PushMessage): Promise<void> {
    for (const listener of this.listeners.get(user.id) ?? []) listener(message);
  }
}
