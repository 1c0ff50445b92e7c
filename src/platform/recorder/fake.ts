import {
  RecorderStopError,
  type RecorderListener,
  type RecorderService,
  type RecorderState,
  type StartOptions,
} from './types';

type Operation = 'start' | 'pause' | 'resume' | 'stop' | 'discard';

/**
 * Recorder for tests: `calls` lists the operations, `failures` makes one fail, `fileLocation`
 * is what `stop` returns; `emitLevel` and `emitState` play what a real recorder reports.
 */
export const recorder: RecorderService & {
  calls: Operation[];
  lastOptions: StartOptions | null;
  failures: Partial<Record<Operation, Error>>;
  fileLocation: string;
  elapsed: number;
  listenerCount(): number;
  emitLevel(level: number): void;
  emitState(state: RecorderState): void;
  emitInterrupted(): void;
  emitEnded(location: string | null): void;
  reset(): void;
} = {
  calls: [],
  lastOptions: null,
  failures: {},
  fileLocation: 'file:///cache/recording-1.m4a',
  elapsed: 0,
  listenerCount: () => listeners.size,
  emitLevel: (level) => listeners.forEach((listener) => listener.onLevel?.(level)),
  emitState: (state) => listeners.forEach((listener) => listener.onStateChange?.(state)),
  emitInterrupted: () => listeners.forEach((listener) => listener.onInterrupted?.()),
  emitEnded: (location) => listeners.forEach((listener) => listener.onEnded?.(location)),
  reset() {
    recorder.calls = [];
    recorder.lastOptions = null;
    recorder.failures = {};
    recorder.fileLocation = 'file:///cache/recording-1.m4a';
    recorder.elapsed = 0;
    listeners.clear();
  },
  async start(options) {
    run('start');
    recorder.lastOptions = options;
    return recorder.fileLocation;
  },
  async pause() {
    run('pause');
  },
  async resume() {
    run('resume');
  },
  async stop() {
    run('stop');
    return recorder.fileLocation;
  },
  async discard() {
    run('discard');
  },
  elapsedMs: () => recorder.elapsed,
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

const listeners = new Set<RecorderListener>();

function run(operation: Operation) {
  recorder.calls.push(operation);
  const failure = recorder.failures[operation];
  if (failure) throw failure;
}

export { RecorderStopError };
