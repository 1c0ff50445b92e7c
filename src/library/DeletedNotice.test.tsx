import { act, fireEvent, screen } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { network } from '../platform/network/fake';
import { storage } from '../platform/storage/fake';
import { tables } from '../shell/i18n';
import { fetchRecordings, UNDO_DELETE_MS } from '../state';
import { pendingDeletesKey } from '../state/pendingDeleteOperations';
import { user } from '../state/testing/backendMock';
import { recording, renderRecordings } from './testing/renderRecordings';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;
const ada = user({ id: 1, email_consent: false });

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const rowIds = () =>
  screen
    .queryAllByTestId(/^recording-row-/, { includeHiddenElements: true })
    .map((row) => row.props.testID.replace('recording-row-', ''));
const stored = () => JSON.parse(storage.values.get(pendingDeletesKey) ?? '[]') as unknown[];

async function showTab() {
  const utils = renderRecordings({ auth: { user: ada } });
  await advance(100);
  return utils;
}

function swipeDelete(id: number) {
  const index = rowIds().indexOf(String(id));
  act(() =>
    screen.UNSAFE_getAllByType(ReanimatedSwipeable)[index].props.onSwipeableOpenStartDrag('left'),
  );
  fireEvent.press(screen.getByTestId(`delete-recording-${id}`, { includeHiddenElements: true }));
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.values(api).forEach((call) => call.mockReset());
  api.fetchTranscripts.mockResolvedValue({ data: [recording(1), recording(2), recording(3)] });
  api.deleteRecording.mockResolvedValue({ status: 200 } as never);
});
afterEach(() => jest.useRealTimers());

describe('deleting with Undo', () => {
  it('Undo puts the row back in its place and nothing is sent, then or later', async () => {
    const { store } = await showTab();
    swipeDelete(2);
    await advance(0);
    expect(rowIds()).toEqual(['1', '3']);
    expect(stored()).toEqual([{ owner: 'id:1', id: 2 }]);

    fireEvent.press(screen.getByText(en.button_undo));
    await advance(0);
    expect(store.getState().recording.recordings.map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('deleted-notice')).toBeNull();

    await advance(UNDO_DELETE_MS * 2);
    expect(api.deleteRecording).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
  });

  it('sends the DELETE once the notice has gone, and a refresh meanwhile keeps the row out', async () => {
    const { store } = await showTab();
    swipeDelete(2);
    await advance(UNDO_DELETE_MS - 100);
    expect(api.deleteRecording).not.toHaveBeenCalled();
    // The backend still lists it until it is told.
    await act(() => store.dispatch(fetchRecordings()));
    await advance(0);
    expect(rowIds()).toEqual(['1', '3']);

    api.fetchTranscripts.mockResolvedValue({ data: [recording(1), recording(3)] });
    await advance(100);
    expect(api.deleteRecording).toHaveBeenCalledTimes(1);
    expect(api.deleteRecording).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('deleted-notice')).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('without a connection it waits, row kept out, and goes once the connection is back', async () => {
    await showTab();
    api.deleteRecording.mockRejectedValueOnce(new ApiError('Network Error'));
    swipeDelete(1);
    await advance(UNDO_DELETE_MS);
    expect(api.deleteRecording).toHaveBeenCalledTimes(1);
    expect(rowIds()).toEqual(['2', '3']);
    expect(stored()).toEqual([{ owner: 'id:1', id: 1 }]);

    act(() => network.reconnect());
    await advance(0);
    expect(api.deleteRecording).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual([]);
  });

  it('one not undone before the app closed is sent at the next start, its row never shown', async () => {
    storage.values.set(pendingDeletesKey, JSON.stringify([{ owner: 'id:1', id: 3 }]));
    const answer = new Promise<never>(() => {});
    api.deleteRecording.mockReturnValue(answer);
    await showTab();
    expect(api.deleteRecording).toHaveBeenCalledWith(3);
    expect(rowIds()).toEqual(['1', '2']);
    expect(screen.queryByTestId('deleted-notice')).toBeNull();
  });

  it("another user's deletions are not sent for them", async () => {
    storage.values.set(pendingDeletesKey, JSON.stringify([{ owner: 'id:9', id: 3 }]));
    await showTab();
    expect(api.deleteRecording).not.toHaveBeenCalled();
    expect(rowIds()).toEqual(['1', '2', '3']);
  });
});
