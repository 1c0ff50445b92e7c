import type { RecorderService, RecorderState } from './types';

type StatusListener = (status: { isFinished: boolean; hasError: boolean; error: null }) => void;

class MockRecorder {
  static created: MockRecorder[] = [];
  uri: string | null = null;
  metering = -20;
  listener: StatusListener | null = null;
  calls: string[] = [];
  constructor() {
    MockRecorder.created.push(this);
  }
  async prepareToRecordAsync(options: { isMeteringEnabled?: boolean }) {
    this.calls.push(`prepare metering=${options.isMeteringEnabled}`);
  }
  record = () => void this.calls.push('record');
  pause = () => void this.calls.push('pause');
  async stop() {
    this.calls.push('stop');
    this.uri = 'file:///cache/recording-abc.m4a';
  }
  release = () => void this.calls.push('release');
  getStatus = () => ({ metering: this.metering, durationMillis: 1200 });
  addListener(_event: string, listener: StatusListener) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
}

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: MockRecorder },
  RecordingPresets: { HIGH_QUALITY: { extension: '.m4a' } },
  setAudioModeAsync: jest.fn(async () => {}),
}));

const { recorder } = jest.requireActual<{ recorder: RecorderService }>('./index.native');

let states: RecorderState[];
let levels: number[];
let unsubscribe: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  MockRecorder.created = [];
  states = [];
  levels = [];
  unsubscribe = recorder.subscribe({
    onStateChange: (state) => states.push(state),
    onLevel: (level) => levels.push(level),
  });
});
afterEach(async () => {
  unsubscribe();
  await recorder.discard();
  jest.useRealTimers();
});

it('records with metering, reports levels as amplitudes and hands back the file', async () => {
  await recorder.start({ levelIntervalMs: 250 });
  const [native] = MockRecorder.created;
  jest.advanceTimersByTime(500);
  await recorder.pause();
  jest.advanceTimersByTime(500);
  await recorder.resume();

  await expect(recorder.stop()).resolves.toBe('file:///cache/recording-abc.m4a');
  expect(native.calls).toEqual([
    'prepare metering=true',
    'record',
    'pause',
    'record',
    'stop',
    'release',
  ]);
  expect(levels).toHaveLength(2);
  expect(levels[0]).toBeCloseTo(0.1); // -20 dBFS
  expect(states).toEqual(['recording', 'paused', 'recording', 'stopped']);
});

it('reports a recording the system ended as stopped', async () => {
  await recorder.start({ levelIntervalMs: 250 });
  MockRecorder.created[0].listener?.({ isFinished: true, hasError: false, error: null });
  expect(states).toEqual(['recording', 'stopped']);
});

it('a new start ends the recording left open and frees its recorder', async () => {
  await recorder.start({ levelIntervalMs: 250 });
  await recorder.start({ levelIntervalMs: 250 });
  expect(MockRecorder.created[0].calls.slice(-2)).toEqual(['stop', 'release']);
  expect(MockRecorder.created).toHaveLength(2);
});
