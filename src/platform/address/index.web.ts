import type { AddressService } from './types';

const here = () =>
  typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

// Read when the bundle starts, that is when the page is loaded.
const entryAddress = here();

export const address: AddressService = {
  available: true,
  entry: () => entryAddress,
  current: here,
  replace(pathAndQuery) {
    window.history.replaceState(window.history.state, '', pathAndQuery);
  },
};
