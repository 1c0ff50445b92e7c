import { log } from '../log';
import type { PushMessage, PushService } from './types';

/** The part of the browser's `EventSource` the channel uses. */
export interface EventStream {
  readonly readyState: number;
  close(): void;
}

export interface EventStreamListeners {
  message(data: unknown): void;
  error(): void;
}

const CLOSED = 2;

export interface DevPushChannelOptions {
  /** The backend's base URL; its stream is `/dev/push/stream`. */
  baseUrl: string;
  /** Opens a server-sent-event stream; absent where the platform has none. */
  openStream?: (url: string, on: EventStreamListeners) => EventStream;
  /** Identifies this page to the backend; fresh for every page load. */
  deviceToken?: string;
}

function randomId(): string {
  const crypto = globalThis.crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

// Only text values of the data payload are kept: they are all the app reads.
function parseMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { data, notification } = parsed as { data?: unknown; notification?: unknown };
  if (typeof data !== 'object' || data === null) return null;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data))
    if (typeof value === 'string') texts[key] = value;
  const note = typeof notification === 'object' && notification !== null ? notification : {};
  const { title, body } = note as { title?: unknown; body?: unknown };
  return {
    data: texts,
    notification: {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    },
  };
}

/**
 * Push on the web through the local backend's development channel: the backend hands each
 * message for a user to that user's open event streams. The stream listens as the signed-in user
 * (`setSession`), since the browser has no device registration of its own; the token given to the
 * backend only names this page. There are no system notifications here, so nothing is ever opened
 * from one, and the engagement service is not available.
 */
export function createDevPushChannel({
  baseUrl,
  openStream,
  deviceToken = `web-dev-${randomId()}`,
}: DevPushChannelOptions): PushService {
  const handlers = new Set<(message: PushMessage) => void>();
  let session: string | null = null;
  let stream: EventStream | null = null;

  function close() {
    stream?.close();
    stream = null;
  }

  function open(bearerToken: string) {
    if (!openStream) {
      log.warn('Push: this browser cannot open event streams');
      return;
    }
    // EventSource cannot send headers, so the backend takes this stream's token from the query.
    const url = `${baseUrl.replace(/\/+$/, '')}/dev/push/stream?access_token=${encodeURIComponent(bearerToken)}`;
    const opened: EventStream = openStream(url, {
      message(data) {
        const message = parseMessage(data);
        if (!message) {
          log.debug('Push: ignored a message that is not a push message');
          return;
        }
        [...handlers].forEach((handler) => handler(message));
      },
      // The browser reconnects by itself after a dropped connection; a refused one stays closed.
      error() {
        if (opened.readyState === CLOSED) log.warn('Push: the event stream was refused');
      },
    });
    stream = opened;
  }

  return {
    requestPermission: async () => 'authorized',
    getToken: async () => deviceToken,
    setSession(bearerToken) {
      const live = stream !== null && stream.readyState !== CLOSED;
      if (bearerToken === session && (live || bearerToken === null)) return;
      close();
      session = bearerToken;
      if (bearerToken) open(bearerToken);
    },
    onMessage(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    onNotificationOpenedApp: () => () => {},
    engagement: {
      requestPermission: async () => false,
      giveConsent() {},
      onNotificationClick: () => () => {},
    },
  };
}
