import { googleRedirectUrl, reversedClientId } from './googleConfig';
import { authorizationUrl, parsePending, readRedirectResult } from './googleRedirect';

const pending = { state: 'state-1', nonce: 'nonce-1' };
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const idToken = (claims: object) => `${base64url({ alg: 'RS256' })}.${base64url(claims)}.sig`;
const fragment = (fields: Record<string, string>) => `#${new URLSearchParams(fields)}`;

describe('authorizationUrl', () => {
  it('asks for both tokens with the state and nonce of this request', () => {
    const url = new URL(
      authorizationUrl('https://accounts.example/o/auth?x=1', {
        ...pending,
        clientId: '123-abc.apps.googleusercontent.com',
        redirectUri: 'http://127.0.0.1:8081/',
        scopes: ['openid', 'profile', 'email'],
      }),
    );
    expect(url.origin + url.pathname).toBe('https://accounts.example/o/auth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '123-abc.apps.googleusercontent.com',
      redirect_uri: 'http://127.0.0.1:8081/',
      response_type: 'id_token token',
      scope: 'openid profile email',
      state: 'state-1',
      nonce: 'nonce-1',
    });
  });
});

describe('readRedirectResult', () => {
  const good = { state: 'state-1', access_token: 'at', id_token: idToken({ nonce: 'nonce-1' }) };

  it('hands out the tokens of an answer to this page', () => {
    expect(readRedirectResult(fragment(good), pending)).toEqual({
      kind: 'tokens',
      tokens: { accessToken: 'at', idToken: good.id_token },
    });
  });

  it.each([
    ['an empty address', '', null],
    ['another fragment', '#section-2', pending],
  ])('finds nothing in %s', (_, hash, remembered) => {
    expect(readRedirectResult(hash, remembered)).toEqual({ kind: 'none' });
  });

  it.each([
    ['an error answer', fragment({ error: 'access_denied', state: 'state-1' }), pending],
    ['no request of its own', fragment(good), null],
    ['another state', fragment({ ...good, state: 'state-2' }), pending],
    ['a missing access token', fragment({ state: 'state-1', id_token: good.id_token }), pending],
    ['another nonce', fragment({ ...good, id_token: idToken({ nonce: 'nonce-2' }) }), pending],
    ['an unreadable ID token', fragment({ ...good, id_token: 'not-a-jwt' }), pending],
  ])('refuses %s', (_, hash, remembered) => {
    expect(readRedirectResult(hash, remembered)).toMatchObject({ kind: 'error' });
  });
});

describe('parsePending', () => {
  it.each([
    [JSON.stringify(pending), pending],
    [null, null],
    ['{oops', null],
    [JSON.stringify({ state: 'only' }), null],
  ])('%p gives %p', (stored, expected) => {
    expect(parsePending(stored)).toEqual(expected);
  });
});

describe('googleRedirectUrl', () => {
  const clientId = '1234-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

  it('uses the reversed client identifier when no scheme is set', () => {
    expect(reversedClientId(clientId)).toBe(
      'com.googleusercontent.apps.1234-abcdefghijklmnopqrstuvwxyz012345',
    );
    expect(googleRedirectUrl(clientId, undefined)).toBe(
      'com.googleusercontent.apps.1234-abcdefghijklmnopqrstuvwxyz012345:/oauth2redirect/google',
    );
  });

  it('uses the configured scheme when there is one', () => {
    expect(googleRedirectUrl(clientId, ' com.example.app ')).toBe(
      'com.example.app:/oauth2redirect/google',
    );
  });
});
