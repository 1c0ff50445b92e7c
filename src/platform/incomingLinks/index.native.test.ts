import type { IncomingLinksService } from './types';

jest.mock('expo-linking', () => ({ addEventListener: jest.fn(), getInitialURL: jest.fn() }));

type Listener = (event: { location: string }) => void;

/** The native share module as the twin sees it; `null` for a build without it. */
function loadTwin(native: { pending: string | null } | null) {
  const listeners = new Set<Listener>();
  const module = native && {
    takePendingSharedFile: jest.fn(() => {
      const pending = native.pending;
      native.pending = null;
      return pending;
    }),
    addListener: jest.fn((_event: 'AudioUri', listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  let twin!: IncomingLinksService;
  jest.isolateModules(() => {
    jest.doMock('./nativeShareModule', () => ({ loadNativeShareModule: () => module }));
    twin = jest.requireActual<typeof import('./index.native')>('./index.native').incomingLinks;
  });
  const emit = (event: { location: string }) => [...listeners].forEach((l) => l(event));
  return { twin, emit, listeners, module };
}

describe('files shared into the app', () => {
  it('hands over the share that waited, then each one that arrives, until unsubscribed', () => {
    const { twin, emit, listeners } = loadTwin({ pending: 'file:///cache/shared-audio/a/one.m4a' });
    const received: string[] = [];

    const stop = twin.onSharedFile((location) => received.push(location));
    emit({ location: 'file:///cache/shared-audio/b/two.mp3' });
    stop();
    emit({ location: 'file:///cache/shared-audio/c/three.mp3' });

    expect(received).toEqual([
      'file:///cache/shared-audio/a/one.m4a',
      'file:///cache/shared-audio/b/two.mp3',
    ]);
    expect(listeners.size).toBe(0);
  });

  it('hands the waiting share to one listener only', () => {
    const { twin } = loadTwin({ pending: 'file:///cache/x.m4a' });
    const first = jest.fn();
    const second = jest.fn();

    twin.onSharedFile(first);
    twin.onSharedFile(second);

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('ignores events without a location', () => {
    const { twin, emit } = loadTwin({ pending: null });
    const listener = jest.fn();
    twin.onSharedFile(listener);

    emit({} as { location: string });

    expect(listener).not.toHaveBeenCalled();
  });

  it('receives nothing, and fails nothing, in a build without the share module', () => {
    const { twin } = loadTwin(null);
    const listener = jest.fn();

    expect(() => twin.onSharedFile(listener)()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});
