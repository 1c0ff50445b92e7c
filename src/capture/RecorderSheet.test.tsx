import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackendApi } from '../backend';
import { recording, user } from '../state/testing/backendMock';
import { uploadFileToAzureBlob } from '../backend/upload/uploadFileToAzureBlob';
import { log } from '../platform/log';
import { outboxStore } from '../platform/outboxStore/fake';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { locale } from '../platform/locale/fake';
import { permissions } from '../platform/permissions/fake';
import { recorder, RecorderStopError } from '../platform/recorder/fake';
import { unfinishedRecording } from '../platform/unfinishedRecording/fake';
import { UploadStepError } from '../backend/upload/UploadStepError';
import { setupLocalisation, tables } from '../shell/i18n';
import { recordingActions, retryOutbox } from '../state';
import { completeColor } from './ProgressBar';
import { RecorderSheet } from './RecorderSheet';
import { renderWithStore } from './testing/renderWithStore';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

jest.mock('../backend/upload/uploadFileToAzureBlob', () => ({
  ...jest.requireActual('../backend/upload/uploadFileToAzureBlob'),
  uploadFileToAzureBlob: jest.fn(),
  // What a send someone waits on asks for first, for the mocked upload to take.
  askUploadUrlEarly: (fileName: string) => ({
    fileName,
    askedAt: Date.now(),
    answer: Promise.resolve('https://blob.test/c/early.ogg?sig=1'),
  }),
}));

const api = jest.mocked(BackendApi);
const upload = jest.mocked(uploadFileToAzureBlob);
const en = tables.en;

/** Runs a press and the recorder and store calls it starts (the fakes answer at once). */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const time = () => screen.getByTestId('recorder-time');
const events = () => analytics.events().map((e) => e.event);

function renderRecorder(loading = false) {
  const sheet = { close: jest.fn(), setCloseGuard: jest.fn() };
  const utils = renderWithStore(<RecorderSheet sheet={sheet} />, { recording: { loading } });
  return { sheet, ...utils };
}

async function recordFor(ms: number) {
  permissions.microphone = 'granted';
  await press('recorder-start');
  advance(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-04T10:00:00Z') });
  Object.values(api).forEach((call) => call.mockReset());
});
afterEach(() => jest.useRealTimers());

describe('starting', () => {
  it.each([
    { microphone: 'granted', answer: 'granted', state: 'recording', asked: false, settings: 0 },
    { microphone: 'undetermined', answer: 'granted', state: 'recording', asked: true, settings: 0 },
    { microphone: 'undetermined', answer: 'denied', state: 'idle', asked: true, settings: 0 },
    { microphone: 'denied', answer: 'granted', state: 'idle', asked: false, settings: 1 },
  ] as const)(
    'microphone $microphone (answer $answer): $state, settings opened $settings',
    async ({ microphone, answer, state, asked, settings }) => {
      permissions.microphone = microphone;
      permissions.microphoneAnswer = answer;
      renderRecorder();

      await press('recorder-start');

      expect(permissions.calls.includes('requestMicrophone')).toBe(asked);
      expect(permissions.settingsOpened).toBe(settings);
      expect(recorder.calls).toEqual(state === 'recording' ? ['start'] : []);
      expect(screen.queryByTestId('recorder-pause') !== null).toBe(state === 'recording');
      expect(screen.queryByTestId('recorder-start') !== null).toBe(state === 'idle');
      expect(events()).toEqual(['Start Recording']);
      // The title goes to the phone's notice of a recording in the background.
      if (state === 'recording')
        expect(recorder.lastOptions).toEqual({
          levelIntervalMs: 250,
          title: expect.stringMatching(new RegExp(`^${en.title_prefix} \\S`)),
        });
    },
  );

  it('refused at the prompt, a second press asks nothing and opens the settings', async () => {
    permissions.microphoneAnswer = 'denied';
    renderRecorder();
    await press('recorder-start');
    expect(screen.getByText(en.recording_cta)).toBeOnTheScreen();

    permissions.calls = [];
    await press('recorder-start');

    expect(permissions.calls).toEqual(['getMicrophone', 'openAppSettings']);
    expect(screen.getByTestId('recorder-start')).toBeOnTheScreen();
  });

  it('stays idle and shows nothing when the recorder cannot start', async () => {
    permissions.microphone = 'granted';
    recorder.failures.start = new Error('busy microphone');
    renderRecorder();

    await press('recorder-start');

    expect(screen.getByTestId('recorder-start')).toBeOnTheScreen();
    expect(alerts.shown).toEqual([]);
  });
});

describe('elapsed time', () => {
  it('reads "00:00:00" until the first tick', async () => {
    renderRecorder();
    expect(time()).toHaveTextContent('00:00:00');
    await recordFor(49);
    expect(time()).toHaveTextContent('00:00:00');
    advance(1);
    expect(time()).toHaveTextContent('00:00.05');
  });

  it.each([
    [65_050, '01:05.05'],
    [61 * 60_000 + 2_000, '01:02.00'],
  ])('after %p ms of recording shows %s', async (ms, text) => {
    renderRecorder();
    await recordFor(ms);
    expect(time()).toHaveTextContent(text);
  });

  it('does not count paused time: 10 s, pause 30 s, 5 s more reads 00:15', async () => {
    renderRecorder();
    await recordFor(10_000);
    await press('recorder-pause');
    advance(30_000);
    expect(time()).toHaveTextContent(/^00:10\.\d\d$/);
    await press('recorder-resume');
    advance(5_000);
    expect(time()).toHaveTextContent(/^00:15\.\d\d$/);
    expect(events()).toEqual(['Start Recording', 'Pause Recording', 'Resume Recording']);
  });
});

describe('pause, continue and finish', () => {
  it('finishes: keeps the time, hides the waveform and offers the title and Upload', async () => {
    renderRecorder();
    await recordFor(2_000);
    await press('recorder-finish');

    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(screen.queryByTestId('recorder-waveform')).toBeNull();
    expect(screen.getByTestId('recorder-upload')).toHaveTextContent(en.button_upload_cta);
    expect(screen.getByTestId('recorder-title-input').props.value).toBe('Recording 3/4/2025');
    expect(time()).toHaveTextContent('00:02.00');
    advance(1_000);
    expect(time()).toHaveTextContent('00:02.00');
    expect(events()).toEqual(['Start Recording', 'Finish Recording']);
  });

  it('a failing pause leaves Continue and tracks nothing', async () => {
    renderRecorder();
    await recordFor(1_000);
    recorder.failures.pause = new Error('recorder gone');
    analytics.reset();

    await press('recorder-pause');

    expect(screen.getByTestId('recorder-resume')).toBeOnTheScreen();
    expect(events()).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    {
      written: 'file:///cache/partial.m4a',
      shows: 'recorder-upload',
      alert: [],
    },
    {
      written: null,
      shows: 'recorder-start',
      alert: [{ title: en.error, message: en.error_recorder_stop }],
    },
  ])(
    'a failing stop that left $written frees the recorder and shows $shows',
    async ({ written, shows, alert }) => {
      renderRecorder();
      await recordFor(1_000);
      recorder.failures.stop = new RecorderStopError('encoder died', written);

      await press('recorder-finish');

      expect(screen.getByTestId(shows)).toBeEnabled();
      expect(alerts.shown).toEqual(alert);
      // Usable again at once: a new recording can start, or the written part can go up.
      if (!written) {
        recorder.failures = {};
        await press('recorder-start');
        expect(screen.getByTestId('recorder-pause')).toBeOnTheScreen();
      }
    },
  );

  it("adopts the recorder's reported state once time has run, not before", async () => {
    renderRecorder();
    permissions.microphone = 'granted';
    await press('recorder-start');
    act(() => recorder.emitState('paused'));
    expect(screen.getByTestId('recorder-pause')).toBeOnTheScreen();

    advance(100);
    act(() => recorder.emitState('paused'));
    expect(screen.getByTestId('recorder-resume')).toBeOnTheScreen();
  });

  it('frees the microphone when the sheet goes away mid-recording', async () => {
    const { unmount } = renderRecorder();
    await recordFor(1_000);
    unmount();
    expect(recorder.calls).toEqual(['start', 'discard']);
    expect(recorder.listenerCount()).toBe(0);
  });
});

it.each([
  ['en-US', 'Recording 3/4/2025'],
  ['de-DE', 'Aufnahme 4.3.2025'],
  ['fr-FR', 'Enregistrement 04/03/2025'],
])('in %s the default title is %p', async (languageTag, title) => {
  locale.locales = [{ languageTag, languageCode: languageTag.slice(0, 2) }];
  setupLocalisation();
  renderRecorder();
  await recordFor(1_000);
  await press('recorder-finish');
  expect(screen.getByTestId('recorder-title-input').props.value).toBe(title);
});

describe('upload', () => {
  async function stoppedRecorder() {
    const utils = renderRecorder();
    recorder.fileLocation = 'file:///cache/rec-7.m4a';
    await recordFor(3_000);
    await press('recorder-finish');
    return utils;
  }

  it('sends the file and typed title, closes once registered, before the transcription', async () => {
    const { sheet } = await stoppedRecorder();
    const order: string[] = [];
    sheet.close.mockImplementation(() => order.push('closed'));
    api.sendRecording.mockResolvedValue(recording(7, '2025-03-04T10:00:00Z'));
    api.sendTranscription.mockImplementation(async () => void order.push('transcription'));
    api.fetchTranscripts.mockResolvedValue({ data: [] });
    fireEvent.changeText(screen.getByTestId('recorder-title-input'), '');

    await press('recorder-upload');

    expect(api.sendRecording).toHaveBeenCalledWith(
      'file:///cache/rec-7.m4a',
      '',
      expect.any(Function),
      expect.any(Function),
    );
    expect(order).toEqual(['closed', 'transcription']);
  });

  it('shows both bars while busy; 96 counts as done and turns green', async () => {
    const { store } = await stoppedRecorder();
    let report: { conversion(p: number): void; upload(p: number): void } | undefined;
    api.sendRecording.mockImplementation(
      (_file, _title, conversion, upload) =>
        new Promise(() => {
          report = { conversion, upload };
        }),
    );

    await press('recorder-upload');
    act(() => {
      report?.conversion(96);
      report?.upload(42.5);
    });

    const conversionBar = screen.getByTestId('progress-conversion');
    expect(conversionBar.props['aria-valuenow']).toBe(100);
    expect(conversionBar).toHaveAccessibleName(en.progress_title_complete);
    expect(StyleSheet.flatten(screen.getByText(en.progress_title_complete).props.style).color).toBe(
      completeColor,
    );
    expect(screen.getByTestId('progress-upload')).toHaveAccessibleName(
      en.progress_title_upload_audio,
    );
    expect(screen.getByTestId('recorder-upload')).toBeDisabled();
    expect(screen.getByTestId('recorder-title-input').props.readOnly).toBe(true);
    expect(store.getState().recording.loading).toBe(true);
  });

  it('a failed upload says which step failed and gives the button back', async () => {
    const { sheet } = await stoppedRecorder();
    api.sendRecording.mockRejectedValue(
      new UploadStepError('upload', new Error('Upload failed with status code: 500')),
    );

    await press('recorder-upload');

    expect(alerts.shown).toEqual([{ title: en.error, message: en.error_step_upload }]);
    expect(screen.getByTestId('recorder-upload')).toBeEnabled();
    expect(screen.queryByTestId('progress-upload')).toBeNull();
    expect(sheet.close).not.toHaveBeenCalled();
  });

  it('a failed transcription request after registering shows no upload alert', async () => {
    const { sheet } = await stoppedRecorder();
    api.sendRecording.mockResolvedValue(recording(7, '2025-03-04T10:00:00Z'));
    api.sendTranscription.mockRejectedValue(new Error('busy'));

    await press('recorder-upload');

    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
  });
});

it("another operation's busy flag disables Start and shows the bars until it ends", () => {
  const { store } = renderRecorder(true);
  expect(screen.getByTestId('recorder-start')).toBeDisabled();
  expect(screen.getByTestId('progress-conversion').props['aria-valuenow']).toBe(0);
  expect(screen.getByTestId('progress-upload')).toHaveAccessibleName(en.progress_title_waiting);

  act(() => void store.dispatch(recordingActions.setLoading(false)));

  expect(screen.getByTestId('recorder-start')).toBeEnabled();
  expect(screen.queryByTestId('progress-conversion')).toBeNull();
});

describe('with a signed-in user, recordings are kept on the device', () => {
  function renderSignedIn() {
    const sheet = { close: jest.fn(), setCloseGuard: jest.fn() };
    const utils = renderWithStore(<RecorderSheet sheet={sheet} />, {
      auth: { jwtToken: 'token', user: user({ id: 1 }), loading: false },
    });
    const requestClose = () => {
      const guard = sheet.setCloseGuard.mock.calls.at(-1)?.[0];
      if (!guard) throw new Error('no close guard set');
      act(() => guard());
    };
    return { sheet, requestClose, ...utils };
  }
  const kept = () => [...outboxStore.entries.values()];

  it('asks before closing while recording; "Keep" stops and keeps it, then closes', async () => {
    const { sheet, requestClose } = renderSignedIn();
    expect(sheet.setCloseGuard).toHaveBeenLastCalledWith(null);
    await recordFor(2_000);

    requestClose();
    expect(alerts.last()).toMatchObject({
      title: en.recorder_close_title,
      message: en.recorder_close_text,
    });
    await act(async () => {
      alerts.press(en.button_keep);
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(kept()).toMatchObject([{ owner: 'id:1', title: 'Recording 3/4/2025', duration: 2 }]);
    expect(sheet.close).toHaveBeenCalledTimes(1);
  });

  it('"Discard" drops the recording and keeps nothing', async () => {
    const { sheet, requestClose } = renderSignedIn();
    await recordFor(1_000);
    requestClose();
    await act(async () => {
      alerts.press(en.button_discard);
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(recorder.calls).toEqual(['start', 'discard']);
    expect(kept()).toEqual([]);
    expect(sheet.close).toHaveBeenCalledTimes(1);
  });

  it('torn down without asking (another file shared in), the recording is kept, not lost', async () => {
    const { unmount } = renderSignedIn();
    await recordFor(1_000);
    await act(async () => {
      unmount();
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(kept()).toHaveLength(1);
  });

  it('a finished recording is on the device at once, held until Upload sends it under the typed title', async () => {
    const { store } = renderSignedIn();
    await recordFor(1_000);
    await press('recorder-finish');

    expect(kept()).toMatchObject([{ title: 'Recording 3/4/2025' }]);
    expect(store.getState().outbox.items).toMatchObject([{ held: true }]);
    // Held: a retry of the queue (network back, say) leaves it to the sheet.
    await act(async () => {
      await store.dispatch(retryOutbox(true));
    });
    expect(upload).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('recorder-title-input'), 'Standup');
    upload.mockResolvedValue({ path: 'https://blob.test/c/a.ogg', duration: 1 });
    api.registerRecording.mockResolvedValue(recording(7, '2025-03-04T10:00:00Z'));
    api.sendTranscription.mockResolvedValue({ id: 7 });
    api.fetchTranscripts.mockResolvedValue({ data: [] });
    await press('recorder-upload');

    expect(upload).toHaveBeenCalledTimes(1);
    expect(api.registerRecording).toHaveBeenCalledWith('Standup', 'https://blob.test/c/a.ogg', 1);
    expect(kept()).toEqual([]);
  });

  it('a failed upload says which step failed, that it is kept, and closes the sheet', async () => {
    const { sheet } = renderSignedIn();
    await recordFor(1_000);
    await press('recorder-finish');
    upload.mockRejectedValue(new UploadStepError('conversion', new Error('Unsupported audio')));
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);

    await press('recorder-upload');

    expect(alerts.shown).toEqual([
      { title: en.error, message: `${en.error_step_conversion} ${en.error_kept_on_device}` },
    ]);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(kept()).toMatchObject([{ title: 'Recording 3/4/2025' }]);
    expect(api.sendRecording).not.toHaveBeenCalled();
  });
});

describe('a recording in progress is noted, so that a crash loses nothing', () => {
  const location = 'file:///cache/recording-1.m4a';
  function renderSignedIn(signedIn = true) {
    const sheet = { close: jest.fn(), setCloseGuard: jest.fn() };
    const utils = renderWithStore(<RecorderSheet sheet={sheet} />, {
      auth: { jwtToken: 'token', user: signedIn ? user({ id: 1 }) : null, loading: false },
    });
    const answerClose = async (button: string) => {
      const guard = sheet.setCloseGuard.mock.calls.at(-1)?.[0];
      act(() => guard());
      await act(async () => {
        alerts.press(button);
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      });
    };
    return { sheet, answerClose, ...utils };
  }
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

  it('starting notes where the recorder writes, for whom and under which title', async () => {
    renderSignedIn();
    await recordFor(1_000);
    expect(unfinishedRecording.markers).toMatchObject([
      { owner: 'id:1', title: 'Recording 3/4/2025', location },
    ]);
  });

  it('nobody signed in: nothing is noted', async () => {
    renderSignedIn(false);
    await recordFor(1_000);
    expect(unfinishedRecording.markers).toEqual([]);
  });

  it.each([
    [
      'finished (kept on the device at once)',
      (u: ReturnType<typeof renderSignedIn>) => press('recorder-finish').then(() => u),
    ],
    ['kept on closing', (u: ReturnType<typeof renderSignedIn>) => u.answerClose(en.button_keep)],
    [
      'discarded on closing',
      (u: ReturnType<typeof renderSignedIn>) => u.answerClose(en.button_discard),
    ],
    [
      'torn down with the sheet',
      async (u: ReturnType<typeof renderSignedIn>) => {
        u.unmount();
        await settle();
      },
    ],
  ])('%s: the note goes, with the recorder’s file', async (_, settleIt) => {
    const utils = renderSignedIn();
    await recordFor(1_000);
    await settleIt(utils);
    await settle();
    expect(unfinishedRecording.markers).toEqual([]);
    expect(unfinishedRecording.deleted).toEqual([location]);
  });

  it('a failed keep of the finished recording leaves the note for the next start', async () => {
    renderSignedIn();
    await recordFor(1_000);
    outboxStore.failure = new Error('disk full');
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await press('recorder-finish');
    expect(unfinishedRecording.markers).toHaveLength(1);
    expect(unfinishedRecording.deleted).toEqual([]);
  });

  it('another app taking the microphone pauses and says so until the user continues', async () => {
    renderSignedIn();
    await recordFor(1_000);
    act(() => {
      recorder.emitState('paused');
      recorder.emitInterrupted();
    });
    expect(screen.getByTestId('recorder-interrupted')).toHaveTextContent(en.recorder_interrupted);
    const shown = time().props.children;
    advance(1_000);
    expect(time().props.children).toBe(shown);
    await press('recorder-resume');
    expect(screen.queryByTestId('recorder-interrupted')).toBeNull();
    expect(recorder.calls).toEqual(['start', 'resume']);
  });

  it.each([
    { ended: 'file:///documents/Audio/rec-9.aac', kept: true },
    { ended: null, kept: false },
  ])(
    'ended by the system (file $ended): kept as a finish would, or said',
    async ({ ended, kept }) => {
      const { store, sheet } = renderSignedIn();
      await recordFor(1_000);
      jest.spyOn(log, 'warn').mockImplementation(() => undefined);
      await act(async () => {
        recorder.emitEnded(ended);
        recorder.emitState('stopped');
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      });
      if (kept) {
        expect(screen.getByTestId('recorder-upload')).toBeOnTheScreen();
        expect([...outboxStore.entries.values()][0].location).toContain(
          encodeURIComponent(ended as string),
        );
        expect(store.getState().outbox.items).toMatchObject([{ held: true }]);
        expect(unfinishedRecording.markers).toEqual([]);
      } else {
        expect(screen.getByTestId('recorder-start')).toBeOnTheScreen();
        expect(alerts.last()).toMatchObject({ title: en.error, message: en.error_recorder_stop });
        expect(unfinishedRecording.markers).toEqual([]);
        // The next recording is noted and guarded again.
        await recordFor(1_000);
        expect(unfinishedRecording.markers).toHaveLength(1);
        expect(sheet.setCloseGuard).toHaveBeenLastCalledWith(expect.any(Function));
      }
    },
  );
});
