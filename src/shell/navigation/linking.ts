import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { contentTypes, type ContentType } from '../../backend/types';
import { address } from '../../platform/address';
import type { RootParamList } from './types';

/** Which stack the root draws: signed out, signed in but not activated, or signed in. */
export type NavigationMode = 'signedOut' | 'activating' | 'signedIn';

type Config = NonNullable<LinkingOptions<RootParamList>['config']>;
type State = ReturnType<typeof defaultStateFromPath>;

const isContentType = (value: string): value is ContentType =>
  (contentTypes as readonly string[]).includes(value);

// Readable addresses: "/recordings/12/summary", not route names or serialised records.
const configs: Record<NavigationMode, Config> = {
  signedOut: {
    screens: {
      Welcome: '',
      Signup: 'signup',
      Login: 'login',
    },
  },
  activating: { screens: { Activate: 'activate' } },
  signedIn: {
    initialRouteName: 'Home',
    screens: {
      Home: { screens: { Recordings: 'recordings', Settings: 'settings' } },
      Transcription: 'recordings/:id',
      Content: {
        path: 'recordings/:id/:type',
        parse: { type: (value: string) => value.toUpperCase() },
        stringify: { type: (value: string) => value.toLowerCase() },
      },
    },
  },
};

/**
 * The state an address stands for. A content opened from its address lies on its transcription,
 * as it does when opened from there, so Back leads to the transcription; an unknown content type
 * opens the transcription alone.
 */
export function stateFromAddress(mode: NavigationMode, path: string): State {
  // The site's root is the list once signed in (Back from the first signed-in screen leads there).
  const signedInRoot = mode === 'signedIn' && /^\/?(\?.*)?$/.test(path);
  const state = defaultStateFromPath(signedInRoot ? '/recordings' : path, configs[mode]);
  // Sign-up is reached through Welcome's terms sheet, never by its address alone: typed in or
  // reloaded, it opens Welcome, which asks for the terms again.
  if (mode === 'signedOut' && state?.routes.some((route) => route.name === 'Signup'))
    return defaultStateFromPath('/', configs.signedOut);
  if (mode !== 'signedIn' || !state) return state;
  const index = state.routes.findIndex((route) => route.name === 'Content');
  if (index < 0) return state;
  const content = state.routes[index];
  const { id, type } = (content.params ?? {}) as { id?: string; type?: string };
  const transcription = { name: 'Transcription', params: { id } };
  const routes =
    type !== undefined && isContentType(type)
      ? [...state.routes.slice(0, index), transcription, content]
      : [...state.routes.slice(0, index), transcription];
  return { ...state, routes, index: routes.length - 1 } as State;
}

export function linkingFor(mode: NavigationMode): LinkingOptions<RootParamList> {
  return {
    prefixes: [],
    config: configs[mode],
    getStateFromPath: (path) => stateFromAddress(mode, path),
    // The consent chosen on the sheet stays out of the address.
    getPathFromState: (state, options) => {
      const path = defaultPathFromState(state, options);
      return path.startsWith('/signup?') ? '/signup' : path;
    },
  };
}

const isSignedInAddress = (path: string) =>
  stateFromAddress('signedOut', path) === undefined &&
  stateFromAddress('signedIn', path) !== undefined;

// Where a visitor who opened the page on a signed-in address goes once signed in.
let returnAddress: string | null = null;
let entryHandled = false;

/**
 * Run as each navigation container is set up, before it reads the address. Only the address the
 * page was opened with is kept for later: an address left behind at a sign-out is not carried
 * over to whoever signs in next.
 */
export function prepareAddress(mode: NavigationMode): void {
  if (!address.available) return;
  if (mode !== 'signedIn') {
    const here = address.current();
    if (!entryHandled && here !== null && here === address.entry() && isSignedInAddress(here)) {
      returnAddress = here;
    }
    entryHandled = true;
    return;
  }
  entryHandled = true;
  if (returnAddress !== null) {
    address.replace(returnAddress);
    returnAddress = null;
  }
}

/** The linking of one navigation container in a browser, set up as the container first draws. */
export function addressLinking(mode: NavigationMode): LinkingOptions<RootParamList> | undefined {
  if (!address.available) return undefined;
  prepareAddress(mode);
  return linkingFor(mode);
}

/** Forgets what `prepareAddress` kept; for tests, which load many "pages" in one process. */
export function resetAddressMemory(): void {
  returnAddress = null;
  entryHandled = false;
}
