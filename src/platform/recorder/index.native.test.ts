import { setupLocalisation } from '../../shell/i18n';
import type { NoticeAction, NoticeOptions } from './nativeNoticeModule';
import type { RecorderService, RecorderState } from './types';

type StatusListener = (status: {
  isFinished: boolean;
  hasError: boolean;
  error: string | null;
  url: string | null;
}) => void;

const mockModes: Record<string, unknown>[] = [];
const mockNotifications = { granted: true, asked: 0, required: false };
const mockDeleted: string[] = [];

class MockRecorder {
  static created: MockRecorder[] = [];
  uri: string | null = null;
  options: Record<string, unknown> | null = null;
  metering: number | undefined = -20;
  isRecording = false;
  durationMillis = 1200;
  listener: StatusListener | null = null;
  calls: string[] = [];
  constructor() {
    MockRecorder.created.push(this);
  }
  async prepareToRecordAsync(options: Record<string, unknown>) {
    this.options = options;
    const background = mockModes.at(-1)?.allowsBackgroundRecording === true;
    // Android's foreground service needs the notification permission.
    if (background && mockNotifications.required && !mockNotifications.granted) {
      throw new Error('POST_NOTIFICATIONS permission has not been granted.');
    }
    this.calls.push(`prepare background=${background}`);
    this.uri = `file:///documents/Audio/recording-${MockRecorder.created.length}${options.extension}`;
  }
  record = () => {
    this.calls.push('record');
    this.isRecording = true;
  };
  pause = () => {
    this.calls.push('pause');
    this.isRecording = false;
  };
  async stop() {
    this.calls.push('stop');
    this.isRecording = false;
  }
  release = () => void this.calls.push('release');
  getStatus = () => ({
    metering: this.metering,
    durationMillis: this.durationMillis,
    isRecording: this.isRecording,
  });
  addListener(_event: string, listener: StatusListener) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
}

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: MockRecorder },
  AudioQuality: { HIGH: 96 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  setAudioModeAsync: jest.fn(async (mode: Record<string, unknown>) => void mockModes.push(mode)),
  requestNotificationPermissionsAsync: jest.fn(async () => {
    mockNotifications.asked += 1;
    return { granted: mockNotifications.granted };
  }),
}));

// Android's recording notice, as the module "MerlowRecordingNotice" offers it.
const mockNotice = {
  shown: [] as NoticeOptions[],
  hidden: 0,
  press: null as ((event: { action: NoticeAction }) => void) | null,
  show: jest.fn((options: NoticeOptions): boolean => mockNotice.shown.push(options) > 0),
  hide: jest.fn(() => void (mockNotice.hidden += 1)),
  addListener(_event: 'NoticeAction', listener: (event: { action: NoticeAction }) => void) {
    mockNotice.press = listener;
    return { remove: () => (mockNotice.press = null) };
  },
};
jest.mock('./nativeNoticeModule', () => ({ loadNativeNoticeModule: () => mockNotice }));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(location: string) {
      this.uri = location;
    }
    get exists() {
      return !mockDeleted.includes(this.uri);
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

const { recorder, noticeTime } = jest.requireActual<{
  recorder: RecorderService;
  noticeTime(ms: number): string;
}>('./index.native');

let states: RecorderState[];
let levels: number[];
let reports: string[];
let unsubscribe: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  MockRecorder.created = [];
  mockModes.length = 0;
  mockDeleted.length = 0;
  Object.assign(mockNotifications, { granted: true, asked: 0, required: false });
  Object.assign(mockNotice, { shown: [], hidden: 0, press: null });
  states = [];
  levels = [];
  reports = [];
  unsubscribe = recorder.subscribe({
    onStateChange: (state) => states.push(state),
    onLevel: (level) => levels.push(level),
    onInterrupted: () => reports.push('interrupted'),
    onEnded: (location) => reports.push(`ended ${location}`),
  });
});
afterEach(async () => {
  unsubscribe();
  await recorder.discard();
  jest.useRealTimers();
});

it('records AAC frames into the documents folder with metering, in the background, and hands back the file', async () => {
  const location = await recorder.start({ levelIntervalMs: 250 });
  const [native] = MockRecorder.created;
  expect(location).toBe('file:///documents/Audio/recording-1.aac');
  expect(native.options).toMatchObject({
    extension: '.aac',
    directory: 'document',
    isMeteringEnabled: true,
    android: { outputFormat: 'aac_adts', audioEncoder: 'aac' },
  });
  expect(mockModes[0]).toMatchObject({ allowsRecording: true, allowsBackgroundRecording: true });
  jest.advanceTimersByTime(500);
  await recorder.pause();
  jest.advanceTimersByTime(500);
  await recorder.resume();

  await expect(recorder.stop()).resolves.toBe(location);
  expect(native.calls).toEqual([
    'prepare background=true',
    'record',
    'pause',
    'record',
    'stop',
    'release',
  ]);
  expect(levels).toHaveLength(2);
  expect(levels[0]).toBeCloseTo(0.1); // -20 dBFS
  expect(states).toEqual(['recording', 'paused', 'recording', 'stopped']);
  // The microphone is free: back to playback routing, not recording in the background.
  expect(mockModes.at(-1)).toEqual({ allowsRecording: false, allowsBackgroundRecording: false });
});

it.each([
  { granted: true, background: true },
  { granted: false, background: false },
])(
  'without the notification permission it asks; granted $granted: background $background',
  async ({ granted, background }) => {
    Object.assign(mockNotifications, { required: true, granted: false });
    const { requestNotificationPermissionsAsync } = jest.requireMock('expo-audio');
    requestNotificationPermissionsAsync.mockImplementationOnce(async () => {
      mockNotifications.asked += 1;
      mockNotifications.granted = granted;
      return { granted };
    });
    await recorder.start({ levelIntervalMs: 250 });
    expect(mockNotifications.asked).toBe(1);
    const started = MockRecorder.created.at(-1) as MockRecorder;
    expect(started.calls).toEqual([`prepare background=${background}`, 'record']);
    // The failed attempt's recorder is freed.
    expect(MockRecorder.created[0].calls).toEqual(['release']);
  },
);

describe('another app taking the microphone', () => {
  it('paused by the platform (iOS on a call): says so once, and pauses again if restarted on its own', async () => {
    await recorder.start({ levelIntervalMs: 250 });
    const [native] = MockRecorder.created;
    native.isRecording = false; // the system paused it
    jest.advanceTimersByTime(250);
    expect(states).toEqual(['recording', 'paused']);
    expect(reports).toEqual(['interrupted']);

    native.isRecording = true; // the call ended and the platform resumed it
    jest.advanceTimersByTime(250);
    expect(native.calls.at(-1)).toBe('pause');
    expect(reports).toEqual(['interrupted']);

    await recorder.resume();
    jest.advanceTimersByTime(1000);
    expect(states).toEqual(['recording', 'paused', 'recording']);
  });

  it.each([
    { metering: -160, interrupted: true },
    { metering: -90, interrupted: false },
  ])(
    '$metering dBFS for 2 s (Android silences the app): interrupted $interrupted',
    async ({ metering, interrupted }) => {
      await recorder.start({ levelIntervalMs: 250 });
      const [native] = MockRecorder.created;
      native.metering = metering;
      jest.advanceTimersByTime(1750);
      expect(reports).toEqual([]);
      jest.advanceTimersByTime(250);
      expect(reports).toEqual(interrupted ? ['interrupted'] : []);
      expect(native.calls.at(-1)).toBe(interrupted ? 'pause' : 'record');
    },
  );
});

it.each([
  {
    url: 'file:///documents/Audio/recording-1.aac',
    ended: 'file:///documents/Audio/recording-1.aac',
  },
  { url: null, ended: 'file:///documents/Audio/recording-1.aac' },
])(
  'ended by the system or the notification (url $url): hands over the file and frees the recorder',
  async ({ url, ended }) => {
    await recorder.start({ levelIntervalMs: 250 });
    const [native] = MockRecorder.created;
    native.listener?.({ isFinished: true, hasError: url === null, error: null, url });
    expect(reports).toEqual([`ended ${ended}`]);
    expect(states).toEqual(['recording', 'stopped']);
    expect(native.calls.at(-1)).toBe('release');
    expect(recorder.elapsedMs()).toBe(0);
  },
);

it('a new start ends the recording left open and deletes its file', async () => {
  await recorder.start({ levelIntervalMs: 250 });
  await recorder.start({ levelIntervalMs: 250 });
  expect(MockRecorder.created[0].calls.slice(-2)).toEqual(['stop', 'release']);
  expect(mockDeleted).toEqual(['file:///documents/Audio/recording-1.aac']);
  expect(MockRecorder.created).toHaveLength(2);
});

describe("Android's recording notice", () => {
  // The texts come from the table, in the device's language.
  beforeEach(() => setupLocalisation([{ languageTag: 'de-DE', languageCode: 'de' }]));

  const recording = { title: 'Aufnahme läuft', paused: false, pauseLabel: 'Pause' };
  const paused = { title: 'Aufnahme pausiert', paused: true, resumeLabel: 'Fortsetzen' };
  /** Lets the recorder's work on a press settle. */
  const settle = () => jest.advanceTimersByTimeAsync(0);

  it('shows the title and time in the background, follows pause and resume, and goes on stop', async () => {
    await recorder.start({ levelIntervalMs: 250, title: 'Vorlesung' });
    const [native] = MockRecorder.created;
    expect(mockNotice.shown).toEqual([
      {
        ...recording,
        text: 'Vorlesung',
        elapsedMs: 1200,
        resumeLabel: 'Fortsetzen',
        stopLabel: 'Beenden',
      },
    ]);
    native.durationMillis = 65_400;
    await recorder.pause();
    // Paused, the platform's clock stops: the time so far is in the text.
    expect(mockNotice.shown.at(-1)).toMatchObject({
      ...paused,
      text: 'Vorlesung · 01:05',
      elapsedMs: 65_400,
    });
    await recorder.resume();
    expect(mockNotice.shown.at(-1)).toMatchObject({
      ...recording,
      text: 'Vorlesung',
      elapsedMs: 65_400,
    });
    expect(mockNotice.hidden).toBe(0);

    await recorder.stop();
    // Hidden once the recorder has stopped, which takes the service's notification away.
    expect(native.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(mockNotice.hidden).toBe(1);
    expect(mockNotice.press).toBeNull();
    expect(mockNotice.shown).toHaveLength(3);
  });

  it.each([
    ['discarded', () => recorder.discard()],
    [
      'ended by the system',
      async () =>
        MockRecorder.created[0].listener?.({
          isFinished: true,
          hasError: false,
          error: null,
          url: null,
        }),
    ],
  ])('%s: hidden and deaf to presses', async (_, end) => {
    await recorder.start({ levelIntervalMs: 250 });
    await end();
    expect(mockNotice.hidden).toBe(1);
    expect(mockNotice.press).toBeNull();
  });

  it('not shown when recording stays in the foreground (no notification permission)', async () => {
    Object.assign(mockNotifications, { required: true, granted: false });
    await recorder.start({ levelIntervalMs: 250 });
    await recorder.pause();
    await recorder.stop();
    expect(mockNotice.shown).toEqual([]);
    expect(mockNotice.hidden).toBe(0);
  });

  it('a phone call taking the microphone shows it paused', async () => {
    await recorder.start({ levelIntervalMs: 250 });
    MockRecorder.created[0].isRecording = false;
    jest.advanceTimersByTime(250);
    expect(mockNotice.shown.at(-1)).toMatchObject({ ...paused, text: '00:01' });
  });

  it.each([
    { presses: ['pause'], calls: ['pause'], states: ['paused'], shown: paused },
    {
      presses: ['pause', 'resume'],
      calls: ['pause', 'record'],
      states: ['paused', 'recording'],
      shown: recording,
    },
    // A press the recorder is already past (a second tap before the notice updates) does nothing.
    { presses: ['pause', 'pause'], calls: ['pause'], states: ['paused'], shown: paused },
    { presses: ['resume'], calls: [], states: [], shown: recording },
  ] as const)(
    'presses $presses: the recorder does $calls and says so',
    async ({ presses, calls, states: said, shown }) => {
      await recorder.start({ levelIntervalMs: 250 });
      const [native] = MockRecorder.created;
      for (const action of presses) {
        mockNotice.press?.({ action });
        await settle();
      }
      expect(native.calls.slice(2)).toEqual(calls);
      expect(states).toEqual(['recording', ...said]);
      expect(mockNotice.shown.at(-1)).toMatchObject(shown);
    },
  );

  it('Stop on the notice finishes: the file goes to the listeners as when the system ends it', async () => {
    await recorder.start({ levelIntervalMs: 250 });
    const [native] = MockRecorder.created;
    mockNotice.press?.({ action: 'stop' });
    await settle();
    expect(native.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(reports).toEqual(['ended file:///documents/Audio/recording-1.aac']);
    expect(states).toEqual(['recording', 'stopped']);
    expect(mockNotice.hidden).toBe(1);
    expect(recorder.elapsedMs()).toBe(0);
  });

  it('Stop whose recorder fails to stop still hands over what was written', async () => {
    await recorder.start({ levelIntervalMs: 250 });
    const [native] = MockRecorder.created;
    native.stop = async () => {
      throw new Error('stop failed');
    };
    mockNotice.press?.({ action: 'stop' });
    await settle();
    expect(reports).toEqual(['ended file:///documents/Audio/recording-1.aac']);
    expect(states).toEqual(['recording', 'stopped']);
    expect(native.calls.at(-1)).toBe('release');
  });

  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [3_599_000, '59:59'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(noticeTime(ms)).toBe(text));
});
