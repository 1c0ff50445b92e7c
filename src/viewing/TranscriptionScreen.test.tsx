import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import type { Recording, TranscriptionDetails } from '../backend/types';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { audioPlayer } from '../platform/audioPlayer/fake';
import { review } from '../platform/review/fake';
import { share } from '../platform/share/fake';
import { tables } from '../shell/i18n';
import { navigationRef } from '../shell/navigation/navigationRef';
import {
  failTranslationTask,
  fetchTranscription,
  removeTranslationTask,
  setRecordings,
  setTranscriptionDetails,
} from '../state';
import { deferred } from '../state/testing/backendMock';
import { contentButtonTypes } from './TranscriptionScreen';
import {
  currentParams,
  details,
  item,
  measureViews,
  recording,
  renderTranscription,
  settle,
} from './testing/renderViewing';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;

const translated = () =>
  details({
    contents: [
      item('TRANSCRIPTION', '{"text":"Hello"}', { de: '{"text":"Hallo"}', fr: '{"text":"Salut"}' }),
      item('NOTE', 'English notes', { de: 'Deutsche Notizen' }),
      item('SUMMARY', 'English summary', { de: 'Deutsche Zusammenfassung' }),
    ],
  });

/** The screen once its details have arrived. */
async function openLoaded(record: TranscriptionDetails = details(), preloaded = {}) {
  api.fetchTranscriptDetails.mockResolvedValue(record);
  const rendered = await renderTranscription(recording(), preloaded);
  await settle();
  return rendered;
}

const notesText = () => within(screen.getByTestId('transcription-body'));
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function chooseLanguage(code: string) {
  fireEvent.press(screen.getByTestId('language-select'));
  await settle();
  fireEvent.press(screen.getByTestId(`language-option-${code}`));
  await settle();
}

beforeEach(() => {
  Object.values(api).forEach((call) => call.mockReset());
  measureViews();
});

describe('loading', () => {
  it('fetches its own details while another transcription is open, disabled until they arrive', async () => {
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);
    await renderTranscription(recording(), {
      recording: { transcription: details({ id: 3, title: 'Other' }) },
    });

    expect(api.fetchTranscriptDetails).toHaveBeenCalledWith(7);
    contentButtonTypes.forEach((type) => expect(isDisabled(`content-button-${type}`)).toBe(true));
    expect(isDisabled('language-select')).toBe(true);
    expect(screen.getByTestId('text-placeholders')).toBeOnTheScreen();

    await act(async () => answer.resolve(details()));
    await settle();
    contentButtonTypes.forEach((type) => expect(isDisabled(`content-button-${type}`)).toBe(false));
    expect(isDisabled('language-select')).toBe(false);
    expect(notesText().getByText('The notes')).toBeOnTheScreen();
  });

  it('fetches again when another transcription replaces its own in the store', async () => {
    const { store } = await openLoaded();
    expect(api.fetchTranscriptDetails).toHaveBeenCalledTimes(1);

    act(() => {
      store.dispatch(setTranscriptionDetails(details({ id: 3 })));
    });
    await settle();
    expect(api.fetchTranscriptDetails).toHaveBeenCalledTimes(2);
    expect(store.getState().recording.transcription?.id).toBe(7);
  });

  it('keeps showing its own notes and audio while another transcription is in the store', async () => {
    audioPlayer.served.set(recording().signed_url ?? '', 'ogg bytes');
    const { store } = await openLoaded(details({ audio_file_url: 'https://blob.example/a.ogg' }));
    const playing = audioPlayer.playbacks.at(-1);
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);

    act(() => {
      store.dispatch(setTranscriptionDetails(details({ id: 3 })));
    });
    await settle();
    expect(notesText().getByText('The notes')).toBeOnTheScreen();
    expect(screen.queryByTestId('media-placeholder')).toBeNull();
    expect(playing?.released).toBe(false);
  });

  it('asks for its details once when opened from its address and the list arrives meanwhile', async () => {
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);
    const { store } = await renderTranscription(recording(), { recording: { recordings: [] } });
    act(() => {
      store.dispatch(setRecordings([recording()]));
    });
    await settle();
    await act(async () => answer.resolve(details()));
    await settle();
    expect(api.fetchTranscriptDetails).toHaveBeenCalledTimes(1);
    expect(notesText().getByText('The notes')).toBeOnTheScreen();
  });

  it('says an unknown recording does not exist and leads back', async () => {
    api.fetchTranscriptDetails.mockRejectedValue(
      new ApiError('Request failed with status code 404', 404, { message: 'Not found' }),
    );
    await renderTranscription(recording({ id: 999 }), { recording: { recordings: [] } });
    await settle();
    expect(screen.getByText(en.recording_not_found_title)).toBeOnTheScreen();
    expect(screen.queryByTestId('text-placeholders')).toBeNull();
    fireEvent.press(screen.getByTestId('recording-not-found-back'));
    await settle();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });

  it('an unknown recording opened at one of its contents goes back to say it does not exist', async () => {
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);
    await renderTranscription(recording({ id: 999 }), { recording: { recordings: [] } });
    act(() => navigationRef.navigate('Content', { id: '999', type: 'SUMMARY' }));
    await settle();
    await act(async () => answer.reject(new ApiError('Request failed with status code 404', 404)));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Transcription');
    expect(screen.getByText(en.recording_not_found_title)).toBeOnTheScreen();
  });

  it('keeps the placeholders and says nothing when the details cannot be loaded', async () => {
    api.fetchTranscriptDetails.mockRejectedValue(new Error('Network Error'));
    await renderTranscription(recording());
    await settle();
    expect(screen.getByTestId('text-placeholders')).toBeOnTheScreen();
    expect(isDisabled('content-button-SUMMARY')).toBe(true);
    expect(alerts.shown).toEqual([]);
  });

  it('shows the creation date and time of the route record', async () => {
    await openLoaded();
    expect(screen.getByTestId('transcription-date')).toHaveTextContent('3/2/2025 10:05 AM');
  });
});

describe('media', () => {
  it.each([
    {
      case: 'a YouTube import shows the video and no audio player',
      record: details({ youtube_url: 'https://youtu.be/dQw4w9WgXcQ', audio_file_url: 'noop' }),
      video: 'youtube:dQw4w9WgXcQ',
      audio: false,
    },
    {
      case: 'a record without audio shows neither',
      record: details({ audio_file_url: 'noop' }),
      video: null,
      audio: false,
    },
    { case: 'a recording shows the audio player', record: details(), video: null, audio: true },
  ])('$case', async ({ record, video, audio }) => {
    await openLoaded(record);
    if (video) expect(screen.getByTestId('youtube-player')).toHaveTextContent(video);
    else expect(screen.queryByTestId('youtube-player')).toBeNull();
    expect(screen.queryByTestId('audio-player') !== null).toBe(audio);
  });

  it('plays the route record’s audio URL with the route’s duration', async () => {
    await openLoaded();
    expect(audioPlayer.downloads[0]?.url).toBe(recording().signed_url);
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('01:06');
  });
});

describe('early audio in the browser (no cache on the device)', () => {
  it.each([
    { case: 'a recording: the player takes it over, one transfer', record: details(), stopped: 0 },
    {
      case: 'a YouTube import: it is given up',
      record: details({ youtube_url: 'https://youtu.be/dQw4w9WgXcQ', audio_file_url: 'noop' }),
      stopped: 1,
    },
  ])('the audio is fetched before the details arrive; $case', async ({ record, stopped }) => {
    audioPlayer.cachesFiles = false;
    const url = recording().signed_url ?? '';
    audioPlayer.served.set(url, 'ogg bytes');
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);
    await renderTranscription(recording());
    await settle();
    expect(audioPlayer.downloads.map((download) => download.url)).toEqual([url]);

    await act(async () => answer.resolve(record));
    await settle();
    expect(audioPlayer.downloads).toHaveLength(1);
    expect(audioPlayer.stoppedDownloads).toHaveLength(stopped);
    expect(audioPlayer.playbacks.length).toBe(1 - stopped);
  });
});

describe('early audio with the details already in the store', () => {
  it('leaves the fetch to the player: one transfer', async () => {
    audioPlayer.cachesFiles = false;
    audioPlayer.served.set(recording().signed_url ?? '', 'ogg bytes');
    api.fetchTranscriptDetails.mockResolvedValue(details());
    await renderTranscription(recording(), { recording: { transcription: details() } });
    await settle();
    expect(audioPlayer.downloads).toHaveLength(1);
    expect(audioPlayer.playbacks).toHaveLength(1);
  });
});

describe('content buttons', () => {
  it.each([
    ['TRANSCRIPTION', 'Hello world'],
    ['SUMMARY', 'A summary'],
    ['TITLE', 'A title'],
    ['QUIZ', 'A quiz'],
  ] as const)('%s opens its content by the recording id and type', async (type, text) => {
    expect(contentButtonTypes).toContain(type);
    await openLoaded(details());
    fireEvent.press(screen.getByTestId(`content-button-${type}`));
    await settle();

    // Only what fits in an address travels; the text is read from the store.
    expect(currentParams('Content')).toEqual({ id: '7', type });
    expect(screen.getByTestId('content-body')).toHaveTextContent(text);
  });
});

describe('languages', () => {
  it('switches to an existing translation at once, without a request, and back to the original', async () => {
    await openLoaded(translated());

    await chooseLanguage('de');
    expect(notesText().getByText('Deutsche Notizen')).toBeOnTheScreen();
    expect(api.sendTranslation).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('content-button-SUMMARY'));
    await settle();
    expect(currentParams('Content')).toEqual({ id: '7', type: 'SUMMARY', language: 'de' });
    expect(screen.getByTestId('content-body')).toHaveTextContent('Deutsche Zusammenfassung');
    act(() => navigationRef.goBack());
    await settle();

    await chooseLanguage('original');
    expect(notesText().getByText('English notes')).toBeOnTheScreen();
  });

  it('shows empty notes for a language the transcript has but the notes lack', async () => {
    await openLoaded(translated());
    await chooseLanguage('fr');
    expect(notesText().queryByText(/notes|Notizen/i)).toBeNull();
    expect(screen.queryByTestId('text-placeholders')).toBeNull();
  });

  it('requests a new language once, shows it ongoing, and shows it when the translation arrives', async () => {
    const { store } = await openLoaded(translated());
    const request = deferred<string>();
    api.sendTranslation.mockReturnValue(request.promise);

    await chooseLanguage('es');
    expect(api.sendTranslation).toHaveBeenCalledWith(7, 'es');
    expect(screen.getByTestId('translation-dialog')).toBeOnTheScreen();

    await act(async () => request.resolve('task-1'));
    await settle();
    expect(screen.queryByTestId('translation-dialog')).toBeNull();
    expect(screen.getByTestId('translation-ongoing')).toHaveTextContent(
      `${en.translation_dialog_title}${en.translation_dialog_description}`,
    );
    expect(screen.getByTestId('text-placeholders')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('content-button-TRANSCRIPTION'));
    await settle();
    expect(currentParams('Content')).toEqual({ id: '7', type: 'TRANSCRIPTION', language: 'es' });
    expect(screen.getAllByTestId('text-placeholders').length).toBeGreaterThan(0);
    act(() => navigationRef.goBack());
    await settle();

    await chooseLanguage('es');
    expect(api.sendTranslation).toHaveBeenCalledTimes(1);

    // What the polling does once the backend reports the task complete.
    const done = translated();
    done.contents[1].translations.push({ language: 'es', text: 'Notas en español' });
    api.fetchTranscriptDetails.mockResolvedValue(done);
    await act(async () => {
      store.dispatch(removeTranslationTask('task-1'));
      await store.dispatch(fetchTranscription(7));
    });
    await settle();
    expect(screen.queryByTestId('translation-ongoing')).toBeNull();
    expect(notesText().getByText('Notas en español')).toBeOnTheScreen();
  });

  it.each([
    ['a server fault', new ApiError('Request failed with status code 500', 500), en.error_server],
    [
      'a language the server cannot translate into',
      new ApiError('Request failed with status code 422', 422, {
        statusCode: 422,
        code: 'language_not_available',
        message: 'This language is not available on this server',
      }),
      en.error_language_unavailable,
    ],
  ])(
    'says so when the translation request fails (%s), and closes the dialog',
    async (_, error, message) => {
      await openLoaded(translated());
      api.sendTranslation.mockRejectedValue(error);

      await chooseLanguage('es');
      expect(alerts.shown).toEqual([{ title: en.error, message }]);
      expect(screen.queryByTestId('translation-dialog')).toBeNull();
      expect(screen.queryByTestId('translation-ongoing')).toBeNull();
    },
  );
});

describe('a translation the backend reports as failed', () => {
  it('ends the wait, says so, and lets the user pick another language', async () => {
    const { store } = await openLoaded(translated());
    api.sendTranslation.mockResolvedValue('task-1');
    await chooseLanguage('es');
    expect(screen.getByTestId('translation-ongoing')).toBeOnTheScreen();

    // What the polling does when the backend answers "failed" for the task.
    act(() => {
      store.dispatch(failTranslationTask('task-1'));
    });
    await settle();

    expect(store.getState().recording.ongoingTranslations).toEqual([]);
    expect(alerts.shown).toEqual([{ title: en.error, message: en.error_translation }]);
    expect(screen.queryByTestId('translation-ongoing')).toBeNull();
    expect(notesText().getByText('English notes')).toBeOnTheScreen();
    expect(isDisabled('language-select')).toBe(false);
  });

  it.each([
    ['the backend reports the task failed', 'task'],
    ['the request itself fails', 'request'],
  ])(
    'shows the original on the selector and asks again for the same language when %s',
    async (_, how) => {
      const { store } = await openLoaded(translated());
      if (how === 'task') api.sendTranslation.mockResolvedValueOnce('task-1');
      else api.sendTranslation.mockRejectedValueOnce(new ApiError('Network Error'));
      await chooseLanguage('es');
      if (how === 'task') {
        act(() => {
          store.dispatch(failTranslationTask('task-1'));
        });
        await settle();
      }
      expect(screen.getByTestId('language-select')).toHaveTextContent(
        `\u{1F30D} ${en.button_translate_cta}`,
      );

      api.sendTranslation.mockResolvedValueOnce('task-2');
      await chooseLanguage('es');
      expect(api.sendTranslation).toHaveBeenCalledTimes(2);
      expect(api.sendTranslation).toHaveBeenLastCalledWith(7, 'es');
      expect(screen.getByTestId('translation-ongoing')).toBeOnTheScreen();
    },
  );
});

describe("another transcription's data", () => {
  it('is not shown while the own details load, and no translation is asked for it', async () => {
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);
    await renderTranscription(recording(), {
      recording: {
        transcription: details({
          id: 3,
          title: 'Someone else',
          youtube_url: 'https://youtu.be/dQw4w9WgXcQ',
        }),
      },
    });

    expect(screen.getByTestId('transcription-title')).toHaveTextContent(recording().title);
    expect(screen.queryByText('Someone else')).toBeNull();
    expect(screen.queryByTestId('youtube-player')).toBeNull();
  });
});

describe('title editing', () => {
  it('a rename that fails keeps the editor open with the typed text and says so', async () => {
    await openLoaded();
    api.updateRecording.mockRejectedValue(new ApiError('Network Error'));

    fireEvent.press(screen.getByTestId('title-edit-button'));
    fireEvent.changeText(screen.getByTestId('title-input'), 'Planning call');
    fireEvent.press(screen.getByTestId('title-save'));
    await settle();

    expect(screen.getByTestId('title-input').props.value).toBe('Planning call');
    expect(alerts.shown).toEqual([
      { title: en.error, message: `${en.error_rename} ${en.error_no_connection}` },
    ]);
  });

  it('saves an edited title through the backend and shows a spinner meanwhile', async () => {
    const { store } = await openLoaded();
    const saved = deferred<Recording>();
    api.updateRecording.mockReturnValue(saved.promise);
    api.fetchTranscripts.mockResolvedValue({ data: [] });

    fireEvent.press(screen.getByTestId('title-edit-button'));
    fireEvent.changeText(screen.getByTestId('title-input'), 'Planning call');
    fireEvent.press(screen.getByTestId('title-save'));
    expect(api.updateRecording).toHaveBeenCalledWith('token', 7, 'Planning call');
    expect(screen.getByTestId('title-spinner')).toBeOnTheScreen();

    await act(async () => saved.resolve(recording()));
    await settle();
    expect(screen.getByTestId('transcription-title')).toHaveTextContent('Planning call');
    expect(store.getState().recording.transcription?.title).toBe('Planning call');
  });

  it('saves the edited title on Enter, and names its controls', async () => {
    api.updateRecording.mockResolvedValue(recording({ title: 'Planning call' }));
    await openLoaded();
    fireEvent.press(screen.getByLabelText(en.button_edit_title));
    expect(screen.getByLabelText(en.button_cancel)).toBeOnTheScreen();
    expect(screen.getByLabelText(en.button_save)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('title-input'), 'Planning call');
    fireEvent(screen.getByTestId('title-input'), 'submitEditing');
    expect(api.updateRecording).toHaveBeenCalledWith('token', 7, 'Planning call');
    await settle();
    expect(screen.queryByTestId('title-input')).toBeNull();
  });

  it('sends nothing when the confirmed text is the opening title, and cancel restores it', async () => {
    await openLoaded(details({ title: 'Renamed elsewhere' }));
    expect(screen.getByTestId('transcription-title')).toHaveTextContent('Renamed elsewhere');

    fireEvent.press(screen.getByTestId('title-edit-button'));
    fireEvent.changeText(screen.getByTestId('title-input'), 'Draft');
    fireEvent.press(screen.getByTestId('title-cancel'));
    fireEvent.press(screen.getByTestId('title-edit-button'));
    expect(screen.getByTestId('title-input').props.value).toBe(recording().title);
    fireEvent.press(screen.getByTestId('title-save'));
    expect(api.updateRecording).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('shares the notes in the selected language', async () => {
    await openLoaded(translated());
    fireEvent.press(screen.getByTestId('share-button'));
    await chooseLanguage('de');
    fireEvent.press(screen.getByTestId('share-button'));
    await settle();
    expect(share.shared).toEqual([
      { title: en.dialog_share_title, message: 'English notes' },
      { title: en.dialog_share_title, message: 'Deutsche Notizen' },
    ]);
  });

  it('cannot share while there are no notes', async () => {
    await openLoaded(details({ contents: [] }));
    expect(isDisabled('share-button')).toBe(true);
  });
});

describe('closing', () => {
  it('stops the audio, asks for a review once, and clears the open transcription', async () => {
    const { store, back } = await openLoaded();
    await back();
    await settle();

    expect(store.getState().recording.transcription).toBeNull();
    expect(review.requests).toBe(1);
    expect(analytics.events()).toContainEqual({
      event: 'Store Review Asked',
      properties: undefined,
    });
    expect(store.getState().app.reviewAsked).toBe(true);
    expect(api.fetchTranscriptDetails).toHaveBeenCalledTimes(1);

    api.fetchTranscriptDetails.mockResolvedValue(details());
    act(() => navigationRef.navigate('Transcription', { id: String(recording().id) }));
    await settle();
    await back();
    await settle();
    expect(review.requests).toBe(1);
  });

  it('stops a playing audio player', async () => {
    audioPlayer.served.set(recording().signed_url as string, 'ogg');
    const { back } = await openLoaded();
    await settle();
    fireEvent.press(screen.getByTestId('audio-play'));
    const playback = audioPlayer.playbacks[audioPlayer.playbacks.length - 1];
    expect(playback.commands).toEqual(['play']);
    await back();
    expect(playback.commands).toEqual(['play', 'stop', 'release']);
  });

  it.each([
    {
      case: 'without audio',
      record: details({ audio_file_url: 'noop' }),
      available: true,
      failure: null,
      asked: false,
    },
    {
      case: 'where the store review is unavailable',
      record: details(),
      available: false,
      failure: null,
      asked: false,
    },
    {
      case: 'when the request fails',
      record: details(),
      available: true,
      failure: new Error('busy'),
      asked: false,
    },
  ])('does not count a review $case', async ({ record, available, failure, asked }) => {
    review.available = available;
    review.failure = failure;
    const { store, back } = await openLoaded(record);
    await back();
    await settle();
    expect(store.getState().app.reviewAsked).toBe(asked);
    expect(analytics.events().map((e) => e.event)).not.toContain('Store Review Asked');
    expect(store.getState().recording.transcription).toBeNull();
  });
});
