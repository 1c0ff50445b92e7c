import {
  createDevPushChannel,
  type EventStream,
  type EventStreamListeners,
} from './devPushChannel';
import type { PushMessage } from './types';

const OPEN = 1;
const CLOSED = 2;

/** Streams the channel opened, newest last; each can be fed events as the browser would. */
function browserStreams() {
  const opened: {
    url: string;
    on: EventStreamListeners;
    stream: EventStream & { readyState: number };
  }[] = [];
  const openStream = (url: string, on: EventStreamListeners) => {
    const stream = {
      readyState: OPEN,
      close: jest.fn(() => {
        stream.readyState = CLOSED;
      }),
    };
    opened.push({ url, on, stream });
    return stream;
  };
  return { opened, openStream };
}

const ready = JSON.stringify({
  data: { type: 'TRANSCRIPTION_READY', transcription_id: '7' },
  notification: { title: 'Transcription ready', body: 'Meeting' },
});

describe('the development push channel', () => {
  it('listens as the signed-in user and hands each message to the listeners', () => {
    const { opened, openStream } = browserStreams();
    const push = createDevPushChannel({ baseUrl: 'http://127.0.0.1:8787/', openStream });
    const received: PushMessage[] = [];
    const stop = push.onMessage((message) => received.push(message));

    push.setSession('a.b+c/d=');
    opened[0].on.message(ready);
    stop();
    opened[0].on.message(ready);

    expect(opened.map((o) => o.url)).toEqual([
      'http://127.0.0.1:8787/dev/push/stream?access_token=a.b%2Bc%2Fd%3D',
    ]);
    expect(received).toEqual([
      {
        data: { type: 'TRANSCRIPTION_READY', transcription_id: '7' },
        notification: { title: 'Transcription ready', body: 'Meeting' },
      },
    ]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON without a data payload', JSON.stringify({ type: 'TRANSCRIPTION_READY' })],
    ['a data payload that is not a record', JSON.stringify({ data: 'TRANSCRIPTION_READY' })],
  ])('ignores %s', (_name, raw) => {
    const { opened, openStream } = browserStreams();
    const push = createDevPushChannel({ baseUrl: 'http://api', openStream });
    const handler = jest.fn();
    push.onMessage(handler);
    push.setSession('token');

    opened[0].on.message(raw);

    expect(handler).not.toHaveBeenCalled();
  });

  it('follows the sign-in: a new user gets a new stream, the old one is closed', () => {
    const { opened, openStream } = browserStreams();
    const push = createDevPushChannel({ baseUrl: 'http://api', openStream });

    push.setSession('first');
    push.setSession('first');
    push.setSession('second');
    push.setSession(null);

    expect(opened.map((o) => o.url.split('=')[1])).toEqual(['first', 'second']);
    expect(opened.map((o) => o.stream.readyState)).toEqual([CLOSED, CLOSED]);
  });

  it('opens the stream again for the same user once the backend has refused it', () => {
    const { opened, openStream } = browserStreams();
    const push = createDevPushChannel({ baseUrl: 'http://api', openStream });

    push.setSession('token');
    opened[0].stream.readyState = CLOSED;
    opened[0].on.error();
    push.setSession('token');

    expect(opened).toHaveLength(2);
  });

  it('names this page with a token the backend accepts, the same on every call', async () => {
    const push = createDevPushChannel({ baseUrl: 'http://api' });
    const token = await push.getToken();

    expect(token.length).toBeGreaterThan(0);
    expect(token.length).toBeLessThanOrEqual(4096);
    await expect(push.getToken()).resolves.toBe(token);
    await expect(createDevPushChannel({ baseUrl: 'http://api' }).getToken()).resolves.not.toBe(
      token,
    );
  });
});
