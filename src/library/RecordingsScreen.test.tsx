import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { ConsentSheet } from '../account/ConsentSheet';
import { BackendApi } from '../backend';
import type { Recording, User } from '../backend/types';
import { appVisibility } from '../platform/appVisibility/fake';
import { inputMode } from '../platform/inputMode/fake';
import { libraryStore } from '../platform/libraryStore/fake';
import { push } from '../platform/push/fake';
import { tables } from '../shell/i18n';
import { navigationRef } from '../shell/navigation/navigationRef';
import { recordingActions, setUser } from '../state';
import { deferred, user } from '../state/testing/backendMock';
import { ChevronsDown } from '../ui/icons';
import { pressAndSettle, recording, renderRecordings, settle } from './testing/renderRecordings';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

// Each draw of a row's summary, by record id: a row redraws exactly when its summary does.
const summaryDraws: string[] = [];
jest.mock('./RecordingSummary', () => {
  const actual = jest.requireActual('./RecordingSummary');
  return {
    RecordingSummary: (props: { record: Recording }) => {
      summaryDraws.push(String(props.record.id));
      return actual.RecordingSummary(props);
    },
  };
});

const api = jest.mocked(BackendApi);
const en = tables.en;

/** The Recordings tab after its first fetch has answered with `list`. */
async function showTab(
  list: Recording[],
  signedInUser: User | null = user({ email_consent: false }),
) {
  api.fetchTranscripts.mockResolvedValue({ data: list });
  const utils = renderRecordings({ auth: { user: signedInUser } });
  // The first fetch answers, and the tab bar finishes settling on its first tab.
  await settle(100);
  return utils;
}

// What the list is given, in order; the rows it draws are recycled, so their tree order is not
// their order on screen.
const listedIds = () =>
  screen.queryByTestId('recordings-list') === null
    ? []
    : (screen.UNSAFE_getByType(FlashList).props.data as Recording[]).map((r) => String(r.id));
const drawnIds = () =>
  screen
    .queryAllByTestId(/^recording-row-/)
    .map((row) => row.props.testID.replace('recording-row-', ''))
    .sort();

const consentShown = () => screen.UNSAFE_getByType(ConsentSheet).props.show as boolean;

async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  // The list follows once the field has been drawn with the new text.
  await settle();
  await settle();
}

async function goToTab(name: 'Settings' | 'Recordings') {
  act(() => navigationRef.navigate('Home', { screen: name }));
  // The tab bar finishes its switch a little later.
  await settle(50);
}

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
  summaryDraws.length = 0;
});

describe('RecordingsScreen', () => {
  it('fetches the list once when first shown, not on every return to the tab', async () => {
    await showTab([recording(1)]);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);

    await goToTab('Settings');
    await goToTab('Recordings');
    await settle();

    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
    expect(listedIds()).toEqual(['1']);
  });

  describe('search', () => {
    const list = [
      recording('dated', { title: 'Recording 2/3/2025', created_at: '2025-03-02T10:00:00Z' }),
      recording('other', { title: 'Interview', created_at: '2025-03-01T10:00:00Z' }),
      recording('untitled', { title: undefined, created_at: '2025-02-28T10:00:00Z' }),
    ];

    // Each typed word starts a word of the title, in any order, ignoring case and accents.
    it.each([
      { search: '', listed: ['dated', 'other', 'untitled'] },
      { search: 'Rec', listed: ['dated'] },
      { search: 'rec', listed: ['dated'] },
      { search: ' REC ', listed: ['dated'] },
      { search: '2025 rec', listed: ['dated'] },
      { search: 'ïntér', listed: ['other'] },
      { search: 'ing 2', listed: [] },
      { search: 'er', listed: [] },
    ])('"$search" lists $listed', async ({ search, listed }) => {
      await showTab(list);
      await typeSearch(search);

      expect(listedIds()).toEqual(listed);
      expect(drawnIds()).toEqual([...listed].sort());
      // Records exist, so a search without matches says so: no onboarding hint.
      expect(screen.queryByText(en.recorder_page_onboarding)).toBeNull();
      expect(screen.queryByTestId('search-no-results') !== null).toBe(listed.length === 0);
    });

    it('finds words only a kept transcript holds, with the matched words under the row', async () => {
      libraryStore.kept.details.set(
        'id:7',
        new Map([
          [
            'other',
            {
              id: 'other',
              title: 'Interview',
              contents: [
                {
                  type: 'TRANSCRIPTION',
                  text: JSON.stringify({ text: 'The clouds gathered over the café at noon.' }),
                  translations: [],
                },
              ],
            },
          ],
          // Not in the list (deleted on the backend): never a result.
          [
            'gone',
            {
              id: 'gone',
              title: 'Old',
              contents: [{ type: 'NOTE', text: 'clouds', translations: [] }],
            },
          ],
        ]),
      );
      await showTab(list, user({ id: 7, email_consent: false }));
      await typeSearch('CAFE clou');

      expect(listedIds()).toEqual(['other']);
      const snippet = screen.getByTestId('search-snippet-other');
      expect(snippet).toHaveTextContent('The clouds gathered over the café at noon.');
      const marked = screen
        .UNSAFE_getAllByType(Text)
        .filter((node) => node.props.style?.fontWeight === '700');
      expect(marked.map((node) => node.props.children)).toEqual(['clouds', 'café']);
    });
    it('finds a recording renamed since its texts were kept by its listed title only', async () => {
      libraryStore.kept.details.set(
        'id:7',
        new Map([
          [
            'dated',
            {
              id: 'dated',
              title: 'Old name',
              contents: [{ type: 'NOTE', text: 'minutes', translations: [] }],
            },
          ],
        ]),
      );
      await showTab(list, user({ id: 7, email_consent: false }));
      await typeSearch('old name');
      expect(listedIds()).toEqual([]);
      await typeSearch('recording minu');
      expect(listedIds()).toEqual(['dated']);
    });
  });

  it('shows the onboarding hint and chevron, and no list, when there are no recordings', async () => {
    await showTab([]);

    expect(screen.getByText(en.recorder_page_onboarding)).toBeOnTheScreen();
    const chevron = screen.UNSAFE_getByType(ChevronsDown);
    expect(chevron.props).toMatchObject({ size: 40 });
    expect(screen.queryByTestId('recordings-list')).toBeNull();
  });

  it('refreshes on a pull and shows the indicator while recordings.loading is set', async () => {
    const { store } = await showTab([recording(1)]);
    const list = screen.getByTestId('recordings-list');
    expect(list.props.refreshControl.props.refreshing).toBe(false);

    act(() => {
      store.dispatch(recordingActions.setLoading(true));
    });
    expect(screen.getByTestId('recordings-list').props.refreshControl.props.refreshing).toBe(true);

    api.fetchTranscripts.mockResolvedValue({ data: [recording(2), recording(1)] });
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(2);
    expect(listedIds()).toEqual(['2', '1']);
  });

  it('removes a row at once when its delete action is pressed, and offers Undo', async () => {
    await showTab([recording(1), recording(2)]);
    api.deleteRecording.mockReturnValue(new Promise(() => {}));

    // The action is drawn once a swipe starts.
    act(() =>
      screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0].props.onSwipeableOpenStartDrag('left'),
    );
    fireEvent.press(screen.getByTestId('delete-recording-1', { includeHiddenElements: true }));
    await settle();

    expect(listedIds()).toEqual(['2']);
    expect(screen.getByTestId('deleted-notice')).toHaveTextContent(
      `${en.notice_deleted}${en.button_undo}`,
    );
    // Not before the notice has gone.
    expect(api.deleteRecording).not.toHaveBeenCalled();
  });

  describe('push messages', () => {
    it.each([
      { type: 'TRANSCRIPTION_READY', fetches: 1 },
      { type: 'TRANSCRIPTION_FAILED', fetches: 1 },
      { type: 'NEW_FEATURE', fetches: 0 },
      { type: undefined, fetches: 0 },
    ])('while focused, "$type" fetches $fetches time(s)', async ({ type, fetches }) => {
      await showTab([recording(1)]);
      api.fetchTranscripts.mockClear();

      act(() => push.deliver({ data: type === undefined ? {} : { type } }));
      await settle();

      expect(api.fetchTranscripts).toHaveBeenCalledTimes(fetches);
    });

    it('are not heard while another tab has focus, and again after returning', async () => {
      await showTab([recording(1)]);
      api.fetchTranscripts.mockClear();

      await goToTab('Settings');
      act(() => push.deliver({ data: { type: 'TRANSCRIPTION_READY' } }));
      await settle();
      expect(api.fetchTranscripts).not.toHaveBeenCalled();

      await goToTab('Recordings');
      await settle();
      expect(api.fetchTranscripts).not.toHaveBeenCalled();

      act(() => push.deliver({ data: { type: 'TRANSCRIPTION_READY' } }));
      await settle();
      expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
    });
  });

  describe('e-mail consent', () => {
    it.each([
      { consent: true, shown: false },
      { consent: false, shown: false },
      { consent: null, shown: true },
    ])('a user with email_consent $consent sees the sheet: $shown', async ({ consent, shown }) => {
      await showTab([], user({ email_consent: consent }));
      expect(consentShown()).toBe(shown);
    });

    it('rises when a user who never answered arrives after the first showing', async () => {
      const { store } = await showTab([], null);
      expect(consentShown()).toBe(false);

      act(() => {
        store.dispatch(setUser(user({ email_consent: null })));
      });
      expect(consentShown()).toBe(true);
    });

    it('saves the answer, stays up until dismissed, and is not raised again', async () => {
      api.updateUser.mockImplementation(async (_token: string, changes: Partial<User>) =>
        user({ ...changes }),
      );
      const { store } = await showTab([], user({ email_consent: null }));

      fireEvent.press(screen.getByTestId('consent-email-checkbox'));
      await pressAndSettle(screen.getByTestId('consent-proceed-button'));

      expect(api.updateUser).toHaveBeenCalledWith('token', { email_consent: true });
      expect(store.getState().auth.user?.email_consent).toBe(true);
      expect(consentShown()).toBe(true);

      act(() => screen.UNSAFE_getByType(ConsentSheet).props.onDismiss());
      expect(consentShown()).toBe(false);
      act(() => {
        store.dispatch(setUser(user({ email_consent: true })));
      });
      expect(consentShown()).toBe(false);
    });

    it('keeps the sheet up and the answer unsaved when saving fails', async () => {
      api.updateUser.mockRejectedValue(new Error('offline'));
      const { store } = await showTab([], user({ email_consent: null }));

      await pressAndSettle(screen.getByTestId('consent-proceed-button'));

      expect(api.updateUser).toHaveBeenCalledWith('token', { email_consent: false });
      expect(store.getState().auth.user?.email_consent).toBeNull();
      expect(consentShown()).toBe(true);
    });
  });

  it('does not carry an open dialog over to the record a recycled row shows next', async () => {
    const { store } = await showTab([recording('a', { status: 'UPLOADED' })]);
    fireEvent.press(screen.getByTestId('recording-row-a'));
    expect(screen.getByTestId('start-transcription-dialog')).toBeOnTheScreen();

    act(() => {
      store.dispatch(recordingActions.setRecordings([recording('b', { status: 'UPLOADED' })]));
    });

    expect(drawnIds()).toEqual(['b']);
    expect(screen.queryByTestId('start-transcription-dialog')).toBeNull();
  });

  it('does not carry an open row menu over to the record a recycled row shows next', async () => {
    inputMode.finePointer = true;
    const { store } = await showTab([recording('a')]);
    fireEvent.press(screen.getByTestId('row-menu-a'));
    expect(screen.getByTestId('row-menu-a-delete')).toBeOnTheScreen();

    act(() => {
      store.dispatch(recordingActions.setRecordings([recording('b')]));
    });

    expect(drawnIds()).toEqual(['b']);
    expect(screen.queryByTestId('row-menu-b-delete')).toBeNull();
    expect(screen.getByTestId('row-menu-b')).toBeOnTheScreen();
  });

  it('redraws only the rows whose record changes', async () => {
    const list = [
      recording('a', { title: 'Alpha one', created_at: '2025-03-04T10:00:00Z' }),
      recording('b', { title: 'Beta one', created_at: '2025-03-03T10:00:00Z' }),
      recording('c', { title: 'Gamma two', created_at: '2025-03-02T10:00:00Z' }),
      recording('d', { title: 'Delta one', created_at: '2025-03-01T10:00:00Z' }),
    ];
    const { store } = await showTab(list);
    summaryDraws.length = 0;

    // "a" and "b" keep their records and places; only "c" leaves.
    await typeSearch('one');
    expect(listedIds()).toEqual(['a', 'b', 'd']);
    await typeSearch('on');
    expect(summaryDraws.filter((id) => id === 'a' || id === 'b')).toEqual([]);

    // A refresh brings equal records as new objects and one changed record.
    act(() => {
      store.dispatch(
        recordingActions.setRecordings([
          { ...list[0], status: 'IN_PROGRESS' },
          { ...list[1] },
          { ...list[2] },
          { ...list[3] },
        ]),
      );
    });
    expect(summaryDraws.filter((id) => id === 'a')).toHaveLength(1);
    expect(summaryDraws.filter((id) => id === 'b')).toEqual([]);
  });
});

describe('refreshing without push', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  async function showPolling(list: Recording[]) {
    api.fetchTranscripts.mockResolvedValue({ data: list });
    const utils = renderRecordings({ auth: { user: user({ email_consent: false }) } });
    await advance(100);
    api.fetchTranscripts.mockClear();
    return utils;
  }

  it.each([
    ['one is being transcribed', ['FINISHED', 'IN_PROGRESS'], 3],
    ['one has a state the app does not know', ['FINISHED', 'QUEUED'], 3],
    ['all are finished or failed', ['FINISHED', 'FAILED'], 0],
    // Uploaded and never sent: it waits for the user's Send, not for the backend.
    ['one waits for the user to send it', ['UPLOADED', 'FAILED'], 0],
  ])('refetches every 10 s, or not at all, when %s', async (_, statuses, expected) => {
    await showPolling(statuses.map((status, i) => recording(i, { status })));

    await advance(9_000);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(0);
    await advance(21_500);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(expected);
  });

  it('stops once the list has settled, and slows down while fetching fails', async () => {
    await showPolling([recording(1, { status: 'IN_PROGRESS' })]);
    const network = new Error('Network Error');
    api.fetchTranscripts.mockRejectedValueOnce(network).mockRejectedValueOnce(network);

    await advance(10_000); // fails: next in 20 s
    await advance(19_000);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
    await advance(1_000); // fails: next in 40 s
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(2);
    api.fetchTranscripts.mockResolvedValue({ data: [recording(1, { status: 'FINISHED' })] });
    await advance(39_000);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(2);
    await advance(1_000); // answers: everything has settled
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('recording-status-1')).toHaveAccessibleName('Transcribed');

    await advance(120_000);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(3);
  });

  it('waits while another tab or app is in front, and fetches once on coming back', async () => {
    await showPolling([recording(1, { status: 'IN_PROGRESS' })]);

    act(() => appVisibility.setVisible(false));
    await advance(60_000);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(0);
    await act(async () => appVisibility.setVisible(true));
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);

    act(() => navigationRef.navigate('Home', { screen: 'Settings' }));
    await advance(60_000);
    act(() => appVisibility.setVisible(false));
    await act(async () => appVisibility.setVisible(true));
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
  });

  it('puts a refresh button in the header where lists cannot be pulled', async () => {
    inputMode.pullToRefresh = false;
    const answer = deferred<{ data: Recording[] }>();
    api.fetchTranscripts.mockReturnValue(answer.promise);
    renderRecordings({ auth: { user: user({ email_consent: false }) } });
    await advance(100);

    // The first fetch is still out: a spinner, not the hint for a new account.
    expect(screen.getByTestId('recordings-loading')).toBeOnTheScreen();
    expect(screen.queryByText(en.recorder_page_onboarding)).toBeNull();
    expect(screen.getByTestId('refresh-spinner')).toBeOnTheScreen();
    await act(async () => answer.resolve({ data: [] }));
    expect(screen.getByText(en.recorder_page_onboarding)).toBeOnTheScreen();

    api.fetchTranscripts.mockResolvedValue({ data: [recording(7)] });
    const button = screen.getByLabelText(en.button_refresh);
    await act(async () => fireEvent.press(button));
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(2);
    expect(listedIds()).toEqual(['7']);
  });
});
