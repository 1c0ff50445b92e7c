import type { BackendApi } from '../../backend';
import type { Recording, TranscriptionDetails, User } from '../../backend/types';

type Api = typeof BackendApi;
export type MockedBackendApi = { [Name in keyof Api]: jest.Mock };

/**
 * The backend module with every call of `BackendApi` replaced by a `jest.fn()`; the rest of the
 * module (errors, the activation-code reader, constants) stays real:
 * `jest.mock('../backend', () => jest.requireActual('../state/testing/backendMock').mockBackendModule())`.
 */
export function mockBackendModule() {
  const actual = jest.requireActual('../../backend') as typeof import('../../backend');
  const calls = Object.keys(actual.BackendApi).map((name) => [name, jest.fn()]);
  return { ...actual, BackendApi: Object.fromEntries(calls) as MockedBackendApi };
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
