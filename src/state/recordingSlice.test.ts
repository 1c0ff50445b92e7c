import {
  setLoading,
  startTranslation,
  setTranscriptionDetails,
  selectOngoingLanguages,
} from './recordingSlice';
import { details } from './testing/backendMock';
import { makeStore } from './store';

const tasks = [
  { transcriptionId: 1, taskId: 'a', language: 'de' },
  { transcriptionId: 2, taskId: 'b', language: 'fr' },
  { transcriptionId: 1, taskId: 'c', language: 'es' },
];

describe('selectOngoingLanguages', () => {
  it.each([
    ['transcription 1', details(1), ['de', 'es']],
    ['transcription 2', details(2), ['fr']],
    ['a transcription with no translation running', details(3), []],
    ['no transcription', null, []],
  ])('lists the languages under way for %s only', (_, transcription, languages) => {
    const store = makeStore({ recording: { ongoingTranslations: tasks, transcription } });
    expect(selectOngoingLanguages(store.getState())).toEqual(languages);
  });

  it('returns the same list until the tasks or the open transcription change', () => {
    const store = makeStore({
      recording: { ongoingTranslations: tasks, transcription: details(1) },
    });
    const first = selectOngoingLanguages(store.getState());

    store.dispatch(setLoading(true));
    expect(selectOngoingLanguages(store.getState())).toBe(first);

    store.dispatch(startTranslation({ transcriptionId: 1, taskId: 'd', language: 'it' }));
    expect(selectOngoingLanguages(store.getState())).toEqual(['de', 'es', 'it']);

    store.dispatch(setTranscriptionDetails(details(2)));
    expect(selectOngoingLanguages(store.getState())).toEqual(['fr']);
  });
});
