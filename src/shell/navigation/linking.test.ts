import { getPathFromState } from '@react-navigation/native';

import { address } from '../../platform/address/fake';
import {
  addressLinking,
  linkingFor,
  prepareAddress,
  resetAddressMemory,
  stateFromAddress,
  type NavigationMode,
} from './linking';

beforeEach(() => resetAddressMemory());

/** The routes an address opens, outermost stack first, as "Name(params)". */
function routesOf(mode: NavigationMode, path: string): string[] | undefined {
  const state = stateFromAddress(mode, path);
  if (!state) return undefined;
  return state.routes.map((route) => {
    const nested = route.state?.routes.map((inner) => inner.name).join('/');
    const params = route.params ? JSON.stringify(route.params) : '';
    return `${route.name}${nested ? `>${nested}` : ''}${params}`;
  });
}

describe('addresses', () => {
  it.each<[NavigationMode, string, string[] | undefined]>([
    ['signedOut', '/', ['Welcome']],
    ['signedOut', '/login', ['Login']],
    // Sign-up only behind the terms sheet: its address alone opens Welcome.
    ['signedOut', '/signup', ['Welcome']],
    ['signedOut', '/signup?emailConsent=true', ['Welcome']],
    ['signedOut', '/recordings/12', undefined],
    ['activating', '/activate', ['Activate']],
    ['activating', '/recordings', undefined],
    ['signedIn', '/recordings', ['Home>Recordings']],
    ['signedIn', '/settings', ['Home>Settings']],
    ['signedIn', '/recordings/12', ['Home', 'Transcription{"id":"12"}']],
    [
      'signedIn',
      '/recordings/12/summary',
      ['Home', 'Transcription{"id":"12"}', 'Content{"id":"12","type":"SUMMARY"}'],
    ],
    [
      'signedIn',
      '/recordings/12/quiz?language=de',
      ['Home', 'Transcription{"id":"12"}', 'Content{"id":"12","type":"QUIZ","language":"de"}'],
    ],
    // A content type the app does not know opens its transcription.
    ['signedIn', '/recordings/12/poem', ['Home', 'Transcription{"id":"12"}']],
    ['signedIn', '/login', undefined],
    ['signedIn', '/activate', undefined],
    ['signedIn', '/', ['Home>Recordings']],
  ])('%s: %s opens %j', (mode, path, routes) => {
    expect(routesOf(mode, path)).toEqual(routes);
  });

  it.each([
    ['/recordings/12/summary'],
    ['/recordings/12/transcription?language=pt'],
    ['/recordings/12'],
    ['/settings'],
  ])('writes the state of %s back as the same address', (path) => {
    const { config } = linkingFor('signedIn');
    const state = stateFromAddress('signedIn', path);
    expect(getPathFromState(state!, config)).toBe(path);
  });
});

it('keeps the e-mail consent out of the sign-up address', () => {
  const { getPathFromState: pathOf, config } = linkingFor('signedOut');
  const state = {
    index: 1,
    routes: [{ name: 'Welcome' }, { name: 'Signup', params: { emailConsent: true } }],
  };
  expect(pathOf!(state, config)).toBe('/signup');
});

describe('returning to the address the page was opened with', () => {
  it('takes a signed-out visitor to that address once signed in, once', () => {
    address.load('/recordings/12/summary');
    prepareAddress('signedOut');
    address.replace('/login'); // Welcome, then the login screen

    prepareAddress('signedIn');
    expect(address.current()).toBe('/recordings/12/summary');

    address.replace('/settings');
    prepareAddress('signedIn');
    expect(address.current()).toBe('/settings');
  });

  it('waits through the activation of a new account', () => {
    address.load('/recordings/12');
    prepareAddress('signedOut');
    address.replace('/signup?emailConsent=false');
    prepareAddress('activating');
    address.replace('/activate');

    prepareAddress('signedIn');
    expect(address.current()).toBe('/recordings/12');
  });

  it('keeps nothing from an address left at a sign-out, nor from a signed-out address', () => {
    address.load('/recordings');
    prepareAddress('signedIn'); // signed in from a stored token
    address.replace('/recordings/12');
    prepareAddress('signedOut'); // signed out on the recording
    address.replace('/login');
    prepareAddress('signedIn');
    expect(address.current()).toBe('/login');

    resetAddressMemory();
    address.load('/login');
    prepareAddress('signedOut');
    prepareAddress('signedIn');
    expect(address.current()).toBe('/login');
  });

  it('leaves phones without addresses alone', () => {
    expect(addressLinking('signedIn')).toBeUndefined();
    expect(address.current()).toBeNull();
  });
});
