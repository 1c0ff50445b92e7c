import type { BackendApi } from '../../backend';
import type { Recording, TranscriptionDetails, User } from '../../backend/types';

type Api = typeof BackendApi;

/**
 * Stand-in for the backend module in store tests:
 * `jest.mock('../backend', () => jest.requireActual('./testing/backendMock').mockBackendModule())`.
 */
export function mockBackendModule(): { BackendApi: { [Name in keyof Api]: jest.Mock } } {
  const used: (keyof Api)[] = [
    'getUser',
    'updateUser',
    'deleteAccount',
    'fetchTranscripts',
    'sendRecording',
    'sendTranscription',
    'sendYoutube',
    'fetchTranscriptDetails',
    'updateRecording',
    'deleteRecording',
    'sendTranslation',
    'fetchTranscriptionTaskStatus',
  ];
  return {
    BackendApi: Object.fromEntries(used.map((name) => [name, jest.fn()])) as {
      [Name in keyof Api]: jest.Mock;
    },
  };
}

/** A promise the test settles by hand, to look at the store while an operation waits. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const user = (overrides: Partial<User> = {}): User => ({
  email: 'ada@example.com',
  full_name: 'Ada',
  is_active: true,
  email_consent: null,
  ...overrides,
});

export const recording = (id: string | number, created_at: string): Recording => ({
  id,
  title: `Recording ${id}`,
  status: 'FINISHED',
  created_at,
});

export const details = (
  id: string | number,
  title = `Transcription ${id}`,
): TranscriptionDetails => ({
  id,
  title,
  contents: [],
  audio_file_url: 'noop',
});
