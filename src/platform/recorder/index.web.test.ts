import type { RecorderService, RecorderState } from './types';

const mockStore = {
  sessions: [] as { id: string; mimeType: string; extension: string }[],
  chunks: [] as { session: string; seq: number; data: Blob }[],
  failOpen: false,
};
jest.mock('../unfinishedRecording/webStore', () => ({
  sessionLocation: (id: string) => `recording-session:${id}`,
  webStore: {
    openSession: async (row: { id: string; mimeType: string; extension: string }) => {
      if (mockStore.failOpen) throw new Error('no IndexedDB');
      mockStore.sessions.push(row);
    },
    appendChunk: async (session: string, seq: number, data: Blob) =>
      void mockStore.chunks.push({ session, seq, data }),
  },
}));

class FakeMediaRecorder extends EventTarget {
  static last: FakeMediaRecorder;
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  state: RecordingState = 'inactive';
  mimeType: string;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options.mimeType ?? '';
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  requestData() {
    this.deliver('flushed');
  }
  stop() {
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
  deliver(text: string) {
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = new Blob([text]);
    this.dispatchEvent(event);
  }
}

const getUserMedia = jest.fn(async () => ({ getTracks: () => [{ stop: jest.fn() }] }));
Object.assign(globalThis, {
  MediaRecorder: FakeMediaRecorder,
  AudioContext: class {
    createAnalyser = () => ({ fftSize: 0, getFloatTimeDomainData: () => undefined });
    createMediaStreamSource = () => ({ connect: () => undefined });
    close = async () => undefined;
  },
});
// The page as far as the recorder uses it.
const page = new EventTarget();
const fakeDocument = Object.assign(new EventTarget(), { visibilityState: 'visible' });
Object.assign(globalThis, {
  addEventListener: page.addEventListener.bind(page),
  removeEventListener: page.removeEventListener.bind(page),
  document: fakeDocument,
});
Object.defineProperty(globalThis, 'navigator', {
  value: { mediaDevices: { getUserMedia } },
  configurable: true,
});
URL.createObjectURL = () => 'blob:http://app/1';

const { recorder } = jest.requireActual<{ recorder: RecorderService }>('./index.web');

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
/** Whether leaving the page now would ask first. */
function leavingAsks(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  page.dispatchEvent(event);
  return event.defaultPrevented;
}

let events: string[];
let unsubscribe: () => void;
beforeEach(() => {
  Object.assign(mockStore, { sessions: [], chunks: [], failOpen: false });
  events = [];
  unsubscribe = recorder.subscribe({
    onStateChange: (state: RecorderState) => events.push(state),
    onEnded: (location) => events.push(`ended ${location}`),
  });
});
afterEach(async () => {
  unsubscribe();
  await recorder.discard();
});

it('records plain voice at a voice bit rate, keeping each chunk in order as it comes', async () => {
  const location = await recorder.start({ levelIntervalMs: 250 });
  expect(getUserMedia).toHaveBeenLastCalledWith({
    audio: expect.objectContaining({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    }),
  });
  const media = FakeMediaRecorder.last;
  expect(media.options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 24000 });
  const [session] = mockStore.sessions;
  expect(location).toBe(`recording-session:${session.id}`);

  media.deliver('one');
  media.deliver('two');
  await settle();
  expect(mockStore.chunks.map((c) => [c.session, c.seq])).toEqual([
    [session.id, 0],
    [session.id, 1],
  ]);
});

it('asks before the page is left only while a recording is open, paused or not', async () => {
  expect(leavingAsks()).toBe(false);
  await recorder.start({ levelIntervalMs: 250 });
  expect(leavingAsks()).toBe(true);
  await recorder.pause();
  expect(leavingAsks()).toBe(true);
  await recorder.resume();
  await recorder.stop();
  expect(leavingAsks()).toBe(false);
});

it('hands over what is recorded when the tab is put away', async () => {
  await recorder.start({ levelIntervalMs: 250 });
  fakeDocument.visibilityState = 'hidden';
  fakeDocument.dispatchEvent(new Event('visibilitychange'));
  await settle();
  expect(mockStore.chunks).toHaveLength(1);
  fakeDocument.visibilityState = 'visible';
});

it('ended by the browser (the microphone went away): hands over the file, then says stopped', async () => {
  await recorder.start({ levelIntervalMs: 250 });
  FakeMediaRecorder.last.deliver('audio');
  FakeMediaRecorder.last.stop();
  expect(events).toEqual([
    'recording',
    expect.stringMatching(/^ended blob:http:\/\/app\/1#recording-\d+\.webm$/),
    'stopped',
  ]);
  expect(leavingAsks()).toBe(false);
});

it('without lasting storage it still records, in memory only', async () => {
  mockStore.failOpen = true;
  jest.spyOn(jest.requireActual('../log').log, 'warn').mockImplementation(() => undefined);
  await expect(recorder.start({ levelIntervalMs: 250 })).resolves.toBe('');
  FakeMediaRecorder.last.deliver('audio');
  await settle();
  expect(mockStore.chunks).toEqual([]);
  await expect(recorder.stop()).resolves.toMatch(/^blob:/);
});
