import { act } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { uploadFileToAzureBlob } from '../backend/upload/uploadFileToAzureBlob';
import { alerts } from '../platform/alerts/fake';
import { log } from '../platform/log';
import { outboxStore } from '../platform/outboxStore/fake';
import { unfinishedRecording } from '../platform/unfinishedRecording/fake';
import { tables } from '../shell/i18n';
import { recording, user } from '../state/testing/backendMock';
import { renderWithStore } from './testing/renderWithStore';
import { UnfinishedRecordingOffer } from './UnfinishedRecordingOffer';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);
jest.mock('../backend/upload/uploadFileToAzureBlob', () => ({
  uploadFileToAzureBlob: jest.fn(),
}));

const api = jest.mocked(BackendApi);
const upload = jest.mocked(uploadFileToAzureBlob);
const en = tables.en;

const leftOver = {
  id: 'unfinished-1',
  owner: 'id:1',
  title: 'Recording 3/4/2025',
  startedAt: '2025-03-04T10:00:00.000Z',
  location: 'file:///documents/Audio/recording-1.aac',
};

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function start(markers = [leftOver]) {
  // Left by an earlier run of the app.
  unfinishedRecording.markers = markers.map((m) => ({ ...m }));
  const utils = renderWithStore(<UnfinishedRecordingOffer />, {
    auth: { jwtToken: 'token', user: user({ id: 1 }), loading: false },
  });
  await settle();
  return utils;
}

async function answer(button: string) {
  await act(async () => {
    alerts.press(button);
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
  upload.mockReset();
});

it('offers the recording back; "Keep" puts it in the outbox, drops the note and sends it', async () => {
  upload.mockResolvedValue({ path: 'https://blob.test/c/a.ogg', duration: 4 });
  api.registerRecording.mockResolvedValue(recording(7, '2025-03-04T10:00:00Z'));
  api.sendTranscription.mockResolvedValue({ id: 7 });
  api.fetchTranscripts.mockResolvedValue({ data: [] });
  await start();
  expect(alerts.shown).toMatchObject([{ title: en.unfinished_title, message: en.unfinished_text }]);

  await answer(en.button_keep);

  expect(unfinishedRecording.markers).toEqual([]);
  // The recorder's file goes once the outbox holds its own copy.
  expect(unfinishedRecording.deleted).toEqual([leftOver.location]);
  expect(upload).toHaveBeenCalledWith(
    expect.stringContaining(encodeURIComponent(leftOver.location)),
    expect.any(Function),
    expect.any(Function),
    // Nobody waits on it: the upload URL is asked for only once the audio is converted.
    { urlWhileConverting: false },
  );
  expect(api.registerRecording).toHaveBeenCalledWith(
    leftOver.title,
    'https://blob.test/c/a.ogg',
    4,
  );
  expect(outboxStore.entries.size).toBe(0);
});

it('"Discard" deletes it for good and keeps nothing', async () => {
  await start();
  await answer(en.button_discard);
  expect(unfinishedRecording.markers).toEqual([]);
  expect(unfinishedRecording.deleted).toEqual([leftOver.location]);
  expect(outboxStore.entries.size).toBe(0);
  expect(alerts.shown).toHaveLength(1);
});

it('offers several one after another, oldest first', async () => {
  const later = {
    ...leftOver,
    id: 'unfinished-2',
    startedAt: '2025-03-05T10:00:00.000Z',
    location: 'file:///b.aac',
  };
  await start([later, leftOver]);
  await answer(en.button_discard);
  await settle();
  expect(alerts.shown).toHaveLength(2);
  await answer(en.button_discard);
  expect(unfinishedRecording.deleted).toEqual([leftOver.location, later.location]);
});

it.each([
  ['another user’s', { ...leftOver, owner: 'id:2' }, false],
  ['one this run is still making', leftOver, true],
])('offers nothing for %s recording', async (_, marker, begunHere) => {
  unfinishedRecording.markers = [marker];
  if (begunHere) unfinishedRecording.begunHere.add(marker.id);
  renderWithStore(<UnfinishedRecordingOffer />, {
    auth: { jwtToken: 'token', user: user({ id: 1 }), loading: false },
  });
  await settle();
  expect(alerts.shown).toEqual([]);
});

it('a failed keep says so and leaves the note, to be offered at the next start', async () => {
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  await start();
  outboxStore.failure = new Error('disk full');
  await answer(en.button_keep);
  expect(alerts.last()).toMatchObject({ title: en.error, message: en.error_keep_failed });
  expect(unfinishedRecording.markers).toHaveLength(1);
  expect(unfinishedRecording.deleted).toEqual([]);
});
