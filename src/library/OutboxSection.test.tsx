import { act, fireEvent, screen } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { uploadFileToAzureBlob } from '../backend/upload/uploadFileToAzureBlob';
import { UploadStepError } from '../backend/upload/UploadStepError';
import { alerts } from '../platform/alerts/fake';
import { appVisibility } from '../platform/appVisibility/fake';
import { log } from '../platform/log';
import { network } from '../platform/network/fake';
import { outboxStore } from '../platform/outboxStore/fake';
import { tables } from '../shell/i18n';
import { keepRecording, releaseOutboxEntry, UNDO_DELETE_MS } from '../state';
import { user } from '../state/testing/backendMock';
import { pressAndSettle, recording, renderRecordings, settle } from './testing/renderRecordings';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);
jest.mock('../backend/upload/uploadFileToAzureBlob', () => ({
  ...jest.requireActual('../backend/upload/uploadFileToAzureBlob'),
  uploadFileToAzureBlob: jest.fn(),
}));

const api = jest.mocked(BackendApi);
const upload = jest.mocked(uploadFileToAzureBlob);
const en = tables.en;
const ada = user({ id: 1, email_consent: false });
const bob = user({ id: 2, email: 'bob@example.com', email_consent: false });

async function keep(owner: string, title: string) {
  return outboxStore.add({ owner, title, duration: 65.5, source: 'file:///cache/rec.m4a' });
}

async function showTab(signedIn = ada) {
  const utils = renderRecordings({ auth: { user: signedIn } });
  await settle(100);
  return utils;
}

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
  upload.mockReset();
  api.fetchTranscripts.mockResolvedValue({ data: [] });
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

describe('kept recordings above the list', () => {
  it("are the signed-in user's only, and are sent at start: once registered they leave", async () => {
    await keep('id:2', "Bob's talk");
    const mine = await keep('id:1', 'My talk');
    let finish!: () => void;
    upload.mockImplementation(async (_location, conversion, transfer) => {
      conversion(100);
      transfer(60);
      await new Promise<void>((resolve) => (finish = resolve));
      return { path: 'https://blob.test/c/a.ogg', duration: 65.5 };
    });
    api.registerRecording.mockResolvedValue(recording(7, { status: 'UPLOADED' }));
    api.sendTranscription.mockResolvedValue({ id: 7 });

    await showTab();

    expect(screen.getByTestId(`outbox-entry-${mine.id}`)).toHaveTextContent(/My talk/);
    expect(screen.queryByText("Bob's talk")).toBeNull();
    // Conversion is the first half of the bar, the transfer the second.
    expect(screen.getByTestId(`outbox-status-${mine.id}`)).toHaveTextContent('Uploading 80 %');

    api.fetchTranscripts.mockResolvedValue({ data: [recording(7, { title: 'My talk' })] });
    finish();
    await settle();

    expect(api.registerRecording).toHaveBeenCalledWith(
      'My talk',
      'https://blob.test/c/a.ogg',
      65.5,
    );
    expect(api.sendTranscription).toHaveBeenCalledWith(7);
    expect(screen.queryByTestId('outbox-section')).toBeNull();
    expect(outboxStore.entries.has(mine.id)).toBe(false);
    expect([...outboxStore.entries.values()].map((e) => e.title)).toEqual(["Bob's talk"]);
  });

  it('a failed upload says so; a tap retries, registering the blob already uploaded', async () => {
    const entry = await keep('id:1', 'My talk');
    upload.mockResolvedValue({ path: 'https://blob.test/c/a.ogg', duration: 65.5 });
    api.registerRecording.mockRejectedValueOnce(
      new UploadStepError('registration', new ApiError('Request failed with status code 500', 500)),
    );

    await showTab();
    expect(screen.getByTestId(`outbox-status-${entry.id}`)).toHaveTextContent(en.outbox_failed);
    expect(screen.queryByTestId('recordings-empty')).toBeNull();

    api.registerRecording.mockResolvedValue(recording(7, { status: 'UPLOADED' }));
    api.sendTranscription.mockResolvedValue({ id: 7 });
    await pressAndSettle(screen.getByTestId(`outbox-retry-${entry.id}`));

    expect(upload).toHaveBeenCalledTimes(1);
    expect(api.registerRecording).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('outbox-section')).toBeNull();
  });

  it.each([
    ['the network comes back', () => network.reconnect()],
    [
      'the app returns to the front',
      () => {
        appVisibility.setVisible(false);
        appVisibility.setVisible(true);
      },
    ],
  ])('waits out its backoff, but goes again at once when %s', async (_, comeBack) => {
    const entry = await keep('id:1', 'My talk');
    upload.mockRejectedValue(new UploadStepError('upload', new ApiError('Network Error')));
    await showTab();
    expect(upload).toHaveBeenCalledTimes(1);

    // Returning to the tab within the wait sends nothing.
    upload.mockResolvedValue({ path: 'https://blob.test/c/a.ogg', duration: 65.5 });
    api.registerRecording.mockResolvedValue(recording(7, { status: 'UPLOADED' }));
    api.sendTranscription.mockResolvedValue({ id: 7 });
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);

    act(comeBack);
    await settle();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId(`outbox-entry-${entry.id}`)).toBeNull();
  });

  it.each([
    ['kept on closing its sheet', false],
    ['held by its sheet and then let go', true],
  ])('one %s while the list is open is sent at once', async (_, held) => {
    const { store } = await showTab();
    upload.mockResolvedValue({ path: 'https://blob.test/c/a.ogg', duration: 65.5 });
    api.registerRecording.mockResolvedValue(recording(7, { status: 'UPLOADED' }));
    api.sendTranscription.mockResolvedValue({ id: 7 });

    const id = await act(() =>
      store.dispatch(keepRecording('file:///cache/rec.m4a', 'Kept talk', 4, held)),
    );
    await settle();
    expect(upload).toHaveBeenCalledTimes(held ? 0 : 1);
    if (held) {
      await act(() => store.dispatch(releaseOutboxEntry(id, 'Kept talk')));
      await settle();
      expect(upload).toHaveBeenCalledTimes(1);
    }
    expect(api.sendTranscription).toHaveBeenCalledWith(7);
    expect(screen.queryByTestId(`outbox-entry-${id}`)).toBeNull();
  });

  it('is discarded only once the user confirms', async () => {
    const entry = await keep('id:1', 'My talk');
    upload.mockRejectedValue(new UploadStepError('conversion', new Error('Unsupported audio')));
    await showTab();

    fireEvent.press(screen.getByTestId(`outbox-discard-${entry.id}`));
    expect(alerts.last()).toMatchObject({
      title: en.outbox_discard_title,
      message: en.outbox_discard_text,
    });
    alerts.press(en.button_cancel);
    await settle();
    expect(outboxStore.entries.has(entry.id)).toBe(true);

    fireEvent.press(screen.getByTestId(`outbox-discard-${entry.id}`));
    alerts.press(en.button_discard);
    await settle();
    expect(outboxStore.entries.has(entry.id)).toBe(false);
    expect(screen.queryByTestId('outbox-section')).toBeNull();
  });

  it('another user signed in sees none of them', async () => {
    await keep('id:1', 'My talk');
    upload.mockReturnValue(new Promise(() => {}));
    await showTab(bob);
    expect(screen.queryByTestId('outbox-section')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('a first list fetch that fails', () => {
  it.each([
    [new ApiError('Network Error'), en.error_no_connection],
    [new ApiError('Request failed with status code 502', 502), en.error_server],
  ])('shows why in place of the list, with a retry (%s)', async (failure, reason) => {
    api.fetchTranscripts.mockRejectedValueOnce(failure);
    await showTab();

    expect(screen.queryByTestId('recordings-empty')).toBeNull();
    expect(screen.getByTestId('recordings-load-error')).toHaveTextContent(
      new RegExp(`${en.error_list_load}.*${reason}`),
    );

    api.fetchTranscripts.mockResolvedValue({ data: [recording(1)] });
    await pressAndSettle(screen.getByTestId('recordings-load-retry'));
    expect(screen.queryByTestId('recordings-load-error')).toBeNull();
    expect(screen.getByTestId('recordings-list')).toBeOnTheScreen();
  });
});

describe('a deletion that fails', () => {
  it('puts the row back and says so once the notice has gone', async () => {
    api.fetchTranscripts.mockResolvedValue({ data: [recording(1), recording(2)] });
    api.deleteRecording.mockRejectedValue(new ApiError('Request failed with status code 500', 500));
    await showTab();
    jest.useFakeTimers();

    // The action is drawn once a swipe starts.
    act(() =>
      screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0].props.onSwipeableOpenStartDrag('left'),
    );
    fireEvent.press(screen.getByTestId('delete-recording-1', { includeHiddenElements: true }));
    await act(() => jest.advanceTimersByTimeAsync(UNDO_DELETE_MS));
    jest.useRealTimers();
    await settle();

    expect(api.deleteRecording).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('recording-row-1', { includeHiddenElements: true })).toBeTruthy();
    expect(alerts.shown).toEqual([
      { title: en.error, message: `${en.error_delete} ${en.error_server}` },
    ]);
  });
});
