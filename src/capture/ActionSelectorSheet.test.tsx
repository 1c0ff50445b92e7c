import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { recording } from '../state/testing/backendMock';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { incomingLinks } from '../platform/incomingLinks/fake';
import { permissions } from '../platform/permissions/fake';
import { picker } from '../platform/picker/fake';
import { tables } from '../shell/i18n';
import { ActionSelectorSheet } from './ActionSelectorSheet';
import { dismissReportsBack, renderWithStore } from './testing/renderWithStore';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;
const sharedLink = 'merlow://file%2Fstorage%2Femulated%2F0%2FDownload%2Fmeeting%20notes.m4a';

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

const sheetProps = () => screen.UNSAFE_getByType(BottomSheetModal).props;
const isUp = () => screen.queryByTestId('new-note-sheet') !== null;
const heading = () => screen.getByRole('heading');
const dismiss = () => act(() => sheetProps().onDismiss());
const events = () => analytics.events().map((e) => e.event);

async function renderSheet() {
  const utils = renderWithStore(<ActionSelectorSheet />);
  await flush(); // the launch link is read once, right after the first draw
  return utils;
}

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
});
afterEach(() => jest.restoreAllMocks());

describe('modes', () => {
  it.each([
    { action: null, height: '40%', title: en.actions_new_note, content: 'action-record' },
    { action: 'action-record', height: '50%', title: en.actions_record, content: 'recorder-start' },
    { action: 'action-upload', height: '50%', title: en.actions_upload, content: 'upload-submit' },
    { action: 'action-import', height: '50%', title: en.actions_import, content: 'youtube-submit' },
  ])('$action: height $height, heading "$title"', async ({ action, height, title, content }) => {
    picker.outcome = { status: 'picked', copyLocation: 'file:///cache/a.mp3' };
    await renderSheet();
    expect(isUp()).toBe(false);

    await press('new-note-button');
    if (action) await press(action);

    expect(sheetProps().snapPoints).toEqual([height]);
    expect(heading()).toHaveTextContent(title);
    expect(screen.getByTestId(content)).toBeOnTheScreen();
  });

  it.each(['action-record', 'action-upload', 'action-import'])(
    'after %s, a dismissal brings the chooser back at 40%',
    async (action) => {
      picker.outcome = { status: 'picked', copyLocation: 'file:///cache/a.mp3' };
      await renderSheet();
      await press('new-note-button');
      await press(action);

      dismiss();
      expect(isUp()).toBe(false);
      await press('new-note-button');

      expect(sheetProps().snapPoints).toEqual(['40%']);
      expect(heading()).toHaveTextContent(en.actions_new_note);
    },
  );

  it('tracks each choice without properties', async () => {
    await renderSheet();
    await press('new-note-button');
    await press('action-record');
    dismiss();
    await press('new-note-button');
    await press('action-import');

    expect(analytics.events()).toEqual([
      { event: 'Record Action Click', properties: undefined },
      { event: 'Youtube Action Click', properties: undefined },
    ]);
  });

  it('recording, dismissing and coming back shows a fresh idle recorder', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-04T23:59:59Z') });
    try {
      permissions.microphone = 'granted';
      await renderSheet();
      await press('new-note-button');
      await press('action-record');
      await press('recorder-start');
      act(() => jest.advanceTimersByTime(3_000));
      await press('recorder-finish');
      expect(screen.getByTestId('recorder-title-input').props.value).toBe('Recording 3/4/2025');

      dismiss();
      await press('new-note-button');
      await press('action-record');

      expect(screen.getByTestId('recorder-start')).toBeOnTheScreen();
      expect(screen.getByTestId('recorder-time')).toHaveTextContent('00:00:00');
      await press('recorder-start');
      act(() => jest.advanceTimersByTime(1_000));
      await press('recorder-finish');
      expect(screen.getByTestId('recorder-title-input').props.value).toBe('Recording 3/5/2025');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('file picking', () => {
  it.each([
    {
      case: 'a copy in the caches',
      outcome: { status: 'picked', copyLocation: 'file:///cache/DocumentPicker/my%20talk.m4a' },
      tracked: ['Upload Action Click', 'Upload Click', 'Upload Finished'],
      mode: en.actions_upload,
      alerted: false,
    },
    {
      case: 'a file without a copy',
      outcome: { status: 'picked', copyLocation: null },
      tracked: ['Upload Action Click', 'Upload Click', 'Upload Failed'],
      mode: en.actions_new_note,
      alerted: true,
    },
    {
      case: 'a cancelled picker',
      outcome: { status: 'cancelled' },
      tracked: ['Upload Action Click', 'Upload Click'],
      mode: en.actions_new_note,
      alerted: false,
    },
  ] as const)('$case: tracks $tracked', async ({ outcome, tracked, mode, alerted }) => {
    picker.outcome = outcome;
    await renderSheet();
    await press('new-note-button');

    await press('action-upload');

    expect(events()).toEqual(tracked);
    expect(isUp()).toBe(true);
    expect(heading()).toHaveTextContent(mode);
    expect(alerts.shown).toEqual(
      alerted ? [{ title: en.error, message: en.error_upload_failed }] : [],
    );
  });

  it('a picked file URL with an escaped space is proposed decoded', async () => {
    picker.outcome = {
      status: 'picked',
      copyLocation: 'file:///cache/DocumentPicker/my%20talk.m4a',
    };
    await renderSheet();
    await press('new-note-button');
    await press('action-upload');
    expect(screen.getByTestId('upload-title-input').props.value).toBe('my talk');
  });

  it('a failing picker leaves the chooser up and tracks nothing more', async () => {
    picker.failure = new Error('no activity');
    await renderSheet();
    await press('new-note-button');
    await press('action-upload');

    expect(events()).toEqual(['Upload Action Click', 'Upload Click']);
    expect(heading()).toHaveTextContent(en.actions_new_note);
    expect(alerts.shown).toEqual([]);
  });

  it('closes itself once the backend has registered the upload', async () => {
    dismissReportsBack();
    picker.outcome = { status: 'picked', copyLocation: 'file:///cache/talk.mp3' };
    api.sendRecording.mockResolvedValue(recording(3, '2025-03-04T10:00:00Z'));
    api.sendTranscription.mockResolvedValue({});
    api.fetchTranscripts.mockResolvedValue({ data: [] });
    await renderSheet();
    await press('new-note-button');
    await press('action-upload');

    await press('upload-submit');

    expect(api.sendRecording).toHaveBeenCalledWith(
      'file:///cache/talk.mp3',
      'talk',
      expect.any(Function),
      expect.any(Function),
    );
    expect(isUp()).toBe(false);
    await press('new-note-button');
    expect(heading()).toHaveTextContent(en.actions_new_note);
  });
});

describe('incoming links', () => {
  const uploadTitle = () => screen.getByTestId('upload-title-input').props.value;

  it.each([
    ['a link while the app runs', (text: string) => incomingLinks.deliverLink(text)],
    ["Android's AudioUri event", (text: string) => incomingLinks.deliverSharedFile(text)],
  ])('%s with an audio file opens the sheet in upload mode', async (_case, deliver) => {
    await renderSheet();

    act(() => deliver(sharedLink));

    expect(isUp()).toBe(true);
    expect(heading()).toHaveTextContent(en.actions_upload);
    expect(uploadTitle()).toBe('meeting notes');
  });

  it('the launch link is handled when the sheet first shows', async () => {
    incomingLinks.initialLink = sharedLink;
    await renderSheet();
    expect(heading()).toHaveTextContent(en.actions_upload);
    expect(uploadTitle()).toBe('meeting notes');
  });

  it('the file is uploaded from its decoded location', async () => {
    api.sendRecording.mockReturnValue(new Promise(() => {}));
    await renderSheet();
    act(() => incomingLinks.deliverLink(sharedLink));
    await press('upload-submit');
    expect(api.sendRecording.mock.calls[0][0]).toBe(
      '/storage/emulated/0/Download/meeting notes.m4a',
    );
  });

  it('a link arriving over the recorder replaces it with the upload', async () => {
    await renderSheet();
    await press('new-note-button');
    await press('action-record');

    act(() => incomingLinks.deliverLink(sharedLink));

    expect(screen.queryByTestId('recorder-start')).toBeNull();
    expect(uploadTitle()).toBe('meeting notes');
  });

  it.each([
    ['a file of another type', 'merlow://file%2Fdocs%2Freport.pdf'],
    ['invalid percent-encoding', 'merlow://file%2Fa%E0%A4%A.mp3'],
  ])('%s changes nothing, up or down', async (_case, link) => {
    await renderSheet();
    act(() => incomingLinks.deliverLink(link));
    expect(isUp()).toBe(false);

    await press('new-note-button');
    await press('action-import');
    act(() => incomingLinks.deliverLink(link));
    expect(heading()).toHaveTextContent(en.actions_import);
  });

  it('stops listening when it goes away', async () => {
    const { unmount } = await renderSheet();
    expect(incomingLinks.listenerCount()).toBe(2);
    unmount();
    expect(incomingLinks.listenerCount()).toBe(0);
  });
});
