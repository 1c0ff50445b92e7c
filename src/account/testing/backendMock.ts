import type { User } from '../../backend/types';

export const user = (overrides: Partial<User> = {}): User => ({
  email: 'ada@example.com',
  full_name: 'Ada Lovelace',
  is_active: false,
  email_consent: null,
  ...overrides,
});

/** A token answer with the given status, as `googleLoginApi` and `appleLoginApi` hand it back. */
export const tokenResponse = (status: number, token = 'app-token') => ({
  status,
  data: { access_token: token },
});

/** Forgets every answer and call of the mocked calls (not of other mocks, such as safe-area). */
export function resetBackendMock(api: object): void {
  Object.values(api).forEach((call: jest.Mock) => call.mockReset());
}
