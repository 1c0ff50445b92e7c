/** @jest-environment node */
import {
  activateAccount,
  appleLoginApi,
  getUser,
  googleLoginApi,
  login,
  register,
  registerPushToken,
} from './accountApi';
import { parseActivationCode } from './activationCode';
import { withBackendServer } from './testing/withBackendServer';
import { analytics } from '../platform/analytics/fake';
import { log } from '../platform/log';
import { push } from '../platform/push/fake';
import { storage } from '../platform/storage/fake';

const server = withBackendServer();
const getToken = push.getToken;

beforeEach(() => {
  storage.values.set('jwtToken', 'stored-token');
});

describe('activation code', () => {
  it.each([
    ['', 0],
    ['012345', 12345],
    ['123456', 123456],
    ['12ab', 12],
    ['  42', 42],
    ['-7', -7],
    ['abc', null],
    ['a12', null],
    [' ', null],
  ])('the entry %j is sent as %j', async (entry, code) => {
    expect(parseActivationCode(entry)).toBe(code);
    await activateAccount(entry);
    expect(server().only().rawBody).toBe(`{"code":${JSON.stringify(code)}}`);
  });

  it.each([
    [200, true],
    [201, false],
    [204, false],
  ])('status %s answers %s and is tracked', async (status, active) => {
    server().respond({ status, body: status === 204 ? '' : {} });
    await expect(activateAccount(1)).resolves.toBe(active);
    expect(analytics.events()).toEqual([{ event: 'Activate Account', properties: undefined }]);
  });
});

describe('sign-in calls', () => {
  it.each([
    ['login', () => login('ada@example.com', 'secret-pw')],
    ['register', () => register('Ada', 'ada@example.com', 'secret-pw', false)],
  ])('%s hands back the token answer as it came', async (_name, call) => {
    server().respond({ status: 200, body: { access_token: 'jwt-1', token_type: 'bearer' } });
    await expect(call()).resolves.toEqual({ access_token: 'jwt-1', token_type: 'bearer' });
  });

  it.each([
    ['login', 401, () => login('ada@example.com', 'secret-pw')],
    ['register', 400, () => register('Ada', 'ada@example.com', 'secret-pw', false)],
  ])('%s logs its failure with message and status only', async (_name, status, call) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    server().respond({ status, body: { detail: 'nope', echo: 'secret-pw' } });

    await expect(call()).rejects.toMatchObject({ status });

    expect(error).toHaveBeenCalledTimes(1);
    const [, details] = error.mock.calls[0];
    expect(details).toEqual({ message: expect.any(String), status });
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-pw');
    error.mockRestore();
  });

  it.each([
    ['googleLoginApi', () => googleLoginApi({ accessToken: 'a', idToken: 'i' })],
    ['appleLoginApi', () => appleLoginApi('id', 'n')],
  ])('%s returns the whole response of any success status', async (_name, call) => {
    server().respond({ status: 201, body: { access_token: 'jwt-2' } });
    await expect(call()).resolves.toEqual({ status: 201, data: { access_token: 'jwt-2' } });
  });
});

it('getUser keeps fields it does not read', async () => {
  const user = { email: 'a@b.c', full_name: 'A', is_active: false, email_consent: null, plan: 'x' };
  server().respond({ status: 200, body: user });
  await expect(getUser('t')).resolves.toEqual(user);
});

it('registerPushToken asks the push service first, then reads the stored token', async () => {
  push.getToken = jest.fn(async () => {
    storage.values.set('jwtToken', 'token-after-push');
    return 'fcm-1';
  });
  try {
    await registerPushToken();
  } finally {
    push.getToken = getToken;
  }
  const request = server().only();
  expect(request.json).toEqual({ push_token: 'fcm-1' });
  expect(request.headers.authorization).toBe('Bearer token-after-push');
});
