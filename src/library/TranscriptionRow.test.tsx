import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import type { Recording } from '../backend/types';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { focus } from '../platform/focus/fake';
import { inputMode } from '../platform/inputMode/fake';
import { locale } from '../platform/locale/fake';
import { tables } from '../shell/i18n';
import { navigationRef } from '../shell/navigation/navigationRef';
import { recordingActions } from '../state';
import { Check, Lock } from '../ui/icons';
import { colors } from '../ui/theme';
import { pressAndSettle, recording, renderRecordings, settle } from './testing/renderRecordings';
import { TranscriptionRow } from './TranscriptionRow';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;

function renderRow(record: Recording, options: { token?: string | null } = {}) {
  return renderRecordings(
    { auth: { jwtToken: options.token === undefined ? 'token' : options.token } },
    <TranscriptionRow record={record} />,
  );
}

/** Swipes the row open as the swipeable reports it, and lets the release's own events pass. */
async function swipeOpen() {
  const swipeable = screen.UNSAFE_getByType(ReanimatedSwipeable);
  act(() => swipeable.props.onSwipeableOpenStartDrag('left'));
  act(() => swipeable.props.onSwipeableWillOpen('left'));
  await settle();
  return swipeable;
}

const rowClicks = () => analytics.events().filter((e) => e.event === 'Recording Row Click');

beforeEach(() => {
  // Only the backend's: a full reset would also empty the safe-area mock's insets.
  Object.values(api).forEach((call) => call.mockReset());
  api.fetchTranscripts.mockResolvedValue({ data: [] });
  api.sendTranscription.mockResolvedValue({});
});

describe('TranscriptionRow', () => {
  it.each([
    { status: 'FINISHED', glyph: 'tick', label: 'Transcribed', opens: 'transcription' },
    {
      status: 'IN_PROGRESS',
      glyph: 'loader',
      label: 'Transcribing',
      opens: 'in-progress-dialog',
    },
    {
      status: 'UPLOADED',
      glyph: 'padlock',
      label: 'Not transcribed yet',
      opens: 'start-transcription-dialog',
    },
    {
      status: undefined,
      glyph: 'padlock',
      label: 'Not transcribed yet',
      opens: 'start-transcription-dialog',
    },
  ])(
    'status $status shows the $glyph, is read as "$label"; a tap is tracked and opens $opens',
    ({ status, glyph, label, opens }) => {
      const record = recording(7, { status: status as string });
      renderRow(record);

      const icon = screen.getByTestId('recording-status-7');
      expect(icon).toHaveAccessibleName(label);
      expect(within(icon).UNSAFE_queryAllByType(Check)).toHaveLength(glyph === 'tick' ? 1 : 0);
      expect(within(icon).UNSAFE_queryAllByType(Lock)).toHaveLength(glyph === 'padlock' ? 1 : 0);
      expect(within(icon).queryAllByRole('progressbar')).toHaveLength(glyph === 'loader' ? 1 : 0);

      fireEvent.press(screen.getByTestId('recording-row-7'));

      expect(rowClicks()).toEqual([
        { event: 'Recording Row Click', properties: { Status: status } },
      ]);
      if (opens === 'transcription') {
        expect(navigationRef.getCurrentRoute()).toMatchObject({
          name: 'Transcription',
          params: { id: String(record.id) },
        });
      } else {
        expect(screen.getByTestId(opens)).toBeOnTheScreen();
        expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
      }
    },
  );

  it.each([
    { tag: 'en-US', duration: 207.4, date: '3/2/2025', length: '03:27' },
    { tag: 'de-DE', duration: 59.5, date: '2.3.2025', length: '01:00' },
    { tag: 'en-GB', duration: undefined, date: '02/03/2025', length: '00:00' },
  ])('in $tag shows the date $date and the length $length', ({ tag, duration, date, length }) => {
    locale.locales = [{ languageTag: tag, languageCode: tag.slice(0, 2) }];
    renderRow(recording(1, { title: 'Lecture', duration_seconds: duration }));

    expect(screen.getByText('Lecture')).toBeOnTheScreen();
    expect(screen.getByText(date)).toBeOnTheScreen();
    expect(screen.getByText(length)).toBeOnTheScreen();
  });

  it('does not take the click that ends a swipe for a tap', async () => {
    renderRow(recording(4, { status: 'UPLOADED' }));
    const swipeable = screen.UNSAFE_getByType(ReanimatedSwipeable);

    // On the web a mouse drag across the row ends with a click on it.
    act(() => swipeable.props.onSwipeableOpenStartDrag('left'));
    act(() => swipeable.props.onSwipeableWillClose('left'));
    fireEvent.press(screen.getByTestId('recording-row-4'));
    expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();
    expect(rowClicks()).toEqual([]);

    await settle();
    fireEvent.press(screen.getByTestId('recording-row-4'));
    expect(screen.getByTestId('start-transcription-dialog')).toBeOnTheScreen();
  });

  it('takes a tap on a row that rests open for closing it, not for opening the recording', async () => {
    renderRow(recording(5, { status: 'UPLOADED' }));
    const swipeable = await swipeOpen();

    // The web hands the tap that closes the row to the row as well.
    fireEvent.press(screen.getByTestId('recording-row-5'));
    act(() => swipeable.props.onSwipeableWillClose('right'));
    expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();

    await settle();
    fireEvent.press(screen.getByTestId('recording-row-5'));
    expect(screen.getByTestId('start-transcription-dialog')).toBeOnTheScreen();
  });

  it('takes taps again once a row left open is handed another record', async () => {
    let handOver: (record: Recording) => void = () => {};
    function Recycled() {
      const [record, setRecord] = useState(recording(5, { status: 'UPLOADED' }));
      handOver = setRecord;
      return <TranscriptionRow record={record} />;
    }
    renderRecordings({ auth: { jwtToken: 'token' } }, <Recycled />);
    await swipeOpen();

    // The list recycles the open row for another recording; its fresh swipeable rests closed.
    act(() => handOver(recording(8, { status: 'UPLOADED' })));
    await settle();
    fireEvent.press(screen.getByTestId('recording-row-8'));
    expect(screen.getByTestId('start-transcription-dialog')).toBeOnTheScreen();
  });

  it('draws the delete action once a swipe starts', () => {
    renderRow(recording(6, { status: 'FINISHED' }));
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('delete-recording-6', hidden)).toBeNull();

    act(() => screen.UNSAFE_getByType(ReanimatedSwipeable).props.onSwipeableOpenStartDrag('left'));
    expect(screen.getByTestId('delete-recording-6', hidden)).toBeOnTheScreen();
  });

  it('closes the in-progress dialog with Continue', () => {
    renderRow(recording(3, { status: 'IN_PROGRESS' }));
    fireEvent.press(screen.getByTestId('recording-row-3'));
    expect(screen.getByText(en.alert_transcription_in_progress)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.button_continue }));
    expect(screen.queryByTestId('in-progress-dialog')).toBeNull();
  });

  describe('row menu', () => {
    it('is not drawn for touch, where the swipe holds the delete', () => {
      renderRow(recording(4));
      expect(screen.queryByLabelText(en.button_more_actions)).toBeNull();
    });

    it('uncovers a delete button with a mouse at hand, which takes the row out at once', async () => {
      inputMode.finePointer = true;
      api.deleteRecording.mockReturnValue(new Promise(() => {}));
      const { store } = renderRow(recording(4));
      act(() => {
        store.dispatch(recordingActions.setRecordings([recording(4), recording(6)]));
      });

      fireEvent.press(screen.getByLabelText(en.button_more_actions));
      fireEvent.press(screen.getByTestId('row-menu-4-cancel'));
      expect(screen.queryByTestId('row-menu-4-delete')).toBeNull();
      fireEvent.press(screen.getByLabelText(en.button_more_actions));
      await pressAndSettle(screen.getByTestId('row-menu-4-delete'));

      expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([6]);
      expect(store.getState().pendingDeletes.items).toMatchObject([{ id: 4, phase: 'undoable' }]);
      expect(rowClicks()).toEqual([]);
    });

    it('takes the focus when opened, and Escape closes it with the focus back on "more"', () => {
      inputMode.finePointer = true;
      focus.reset();
      renderRow(recording(4));

      fireEvent.press(screen.getByLabelText(en.button_more_actions));
      expect(screen.getByTestId('row-menu-4-delete')).toBeOnTheScreen();
      expect(focus.focused).toHaveLength(1);
      expect(focus.focused[0]).toBeTruthy();

      act(() => {
        expect(focus.pressEscape()).toBe(true);
      });
      expect(screen.queryByTestId('row-menu-4-delete')).toBeNull();
      expect(focus.focused).toHaveLength(2);
      expect(focus.focused[1]).toBeTruthy();
      expect(focus.escapeListeners()).toBe(0);
    });
  });

  describe('busy form', () => {
    it('shows placeholders, ignores taps, tracks nothing and disables delete', () => {
      renderRow(recording(5, { loading: true, status: 'UPLOADED' }));

      expect(screen.queryByText('Recording 5')).toBeNull();
      expect(screen.queryByText('01:06')).toBeNull();
      expect(
        screen.getAllByTestId('recording-placeholder', { includeHiddenElements: true }),
      ).toHaveLength(1);

      fireEvent.press(screen.getByTestId('recording-row-5'));
      expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();
      expect(rowClicks()).toEqual([]);

      act(() =>
        screen.UNSAFE_getByType(ReanimatedSwipeable).props.onSwipeableOpenStartDrag('left'),
      );
      const remove = screen.getByTestId('delete-recording-5', { includeHiddenElements: true });
      expect(remove).toBeDisabled();
      expect(StyleSheet.flatten(remove.props.style).backgroundColor).toBe(colors.dark.muted);
      expect(within(remove).getByRole('progressbar', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(remove);
      expect(api.deleteRecording).not.toHaveBeenCalled();
    });
  });

  describe('start dialog', () => {
    const openStartDialog = (token?: string | null) => {
      const utils = renderRow(recording(9, { status: 'UPLOADED' }), { token });
      fireEvent.press(screen.getByTestId('recording-row-9'));
      return utils;
    };

    it('disables Cancel and Send while any recordings operation runs', () => {
      const { store } = openStartDialog();
      const buttons = () => [
        screen.getByTestId('start-transcription-cancel'),
        screen.getByTestId('start-transcription-send'),
      ];
      buttons().forEach((button) => expect(button).toBeEnabled());

      act(() => {
        store.dispatch(recordingActions.setLoading(true));
      });
      buttons().forEach((button) => expect(button).toBeDisabled());

      act(() => {
        store.dispatch(recordingActions.setLoading(false));
      });
      buttons().forEach((button) => expect(button).toBeEnabled());
    });

    it('Cancel closes it without sending', () => {
      openStartDialog();
      fireEvent.press(screen.getByRole('button', { name: en.button_cancel }));
      expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();
      expect(api.sendTranscription).not.toHaveBeenCalled();
    });

    it('Send asks for the transcription, then closes without an alert', async () => {
      openStartDialog();
      await pressAndSettle(screen.getByRole('button', { name: en.button_send }));

      expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();
      expect(api.sendTranscription).toHaveBeenCalledWith(9);
      expect(api.fetchTranscripts).toHaveBeenCalled();
      expect(alerts.shown).toEqual([]);
    });

    it.each([
      {
        failure: 'the backend refuses',
        token: 'token',
        error: new ApiError('Request failed with status code 400', 400),
        message: en.error_refused,
      },
      {
        failure: 'there is no connection',
        token: 'token',
        error: new ApiError('Network Error'),
        message: en.error_no_connection,
      },
      {
        failure: 'no token is held',
        token: null,
        error: new Error('never asked'),
        message: en.error_sign_in_incomplete,
      },
    ])(
      'when $failure, Send shows "Error" with "$message" and closes',
      async ({ token, error, message }) => {
        api.sendTranscription.mockRejectedValue(error);
        const { store } = openStartDialog(token);
        await pressAndSettle(screen.getByRole('button', { name: en.button_send }));

        expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();
        expect(alerts.shown).toEqual([{ title: en.error, message }]);
        expect(store.getState().recording.loading).toBe(false);
      },
    );

    it.each([
      {
        record: {
          status: 'FAILED',
          error: 'The video is private',
          youtube_url: 'https://youtu.be/x',
        },
        shows: 'The video is private',
      },
      { record: { status: 'FAILED', youtube_url: 'https://youtu.be/x' }, shows: en.error_import },
    ])('a failed import shows a warning, $shows on tap, and retries', async ({ record, shows }) => {
      api.sendTranscription.mockResolvedValue({ id: 9 });
      api.fetchTranscripts.mockResolvedValue({ data: [] });
      renderRow(recording(9, record));
      expect(screen.getByTestId('recording-status-9')).toHaveAccessibleName('Transcription failed');

      fireEvent.press(screen.getByTestId('recording-row-9'));
      expect(screen.getByTestId('start-transcription-reason')).toHaveTextContent(shows);
      await pressAndSettle(screen.getByRole('button', { name: en.button_retry }));

      expect(api.sendTranscription).toHaveBeenCalledWith(9);
      expect(alerts.shown).toEqual([]);
    });

    it('a failed recording with its audio opens from its dialog, which keeps reason and retry', async () => {
      renderRow(
        recording(9, {
          status: 'FAILED',
          error: 'No speech was found',
          signed_url: 'https://blob.example/c/rec-9.ogg?sig=1',
        }),
      );
      fireEvent.press(screen.getByTestId('recording-row-9'));
      expect(screen.getByTestId('start-transcription-reason')).toHaveTextContent(
        'No speech was found',
      );
      expect(screen.getByRole('button', { name: en.button_retry })).toBeOnTheScreen();

      await pressAndSettle(screen.getByRole('button', { name: en.button_open_recording }));
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'Transcription',
        params: { id: '9' },
      });
    });

    it('a sent request whose list refresh fails says only the list is behind', async () => {
      api.sendTranscription.mockResolvedValue({ id: 1 });
      api.fetchTranscripts.mockRejectedValue(
        new ApiError('Request failed with status code 500', 500),
      );
      openStartDialog('token');
      await pressAndSettle(screen.getByRole('button', { name: en.button_send }));

      expect(alerts.shown).toEqual([
        { title: en.dialog_transcription_title, message: en.error_list_refresh_after_send },
      ]);
    });
  });
});
