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

/**
 * The default: a development server has no push service to reach, so each message is written to
 * the log (the registered push token is only stored). A hosted push service plugs in instead.
 */
export class LoggedPush implements PushSender {
  constructor(private readonly log: { info(message: string): void }) {}

  async send(user: PushTarget, message: PushMessage): Promise<void> {
    this.log.info(
      `Push to user ${user.id}${user.push_token ? '' : ' (no push token)'}: ${message.data.type} for recording ${message.data.transcription_id}`,
    );
  }
}
