import type { AddressService } from './types';

/** No address bar by default (a phone); tests open a "page" with `load`. */
export const address: AddressService & {
  available: boolean;
  entryAddress: string | null;
  currentAddress: string | null;
  load(pathAndQuery: string): void;
  reset(): void;
} = {
  available: false,
  entryAddress: null,
  currentAddress: null,
  load(pathAndQuery) {
    address.available = true;
    address.entryAddress = pathAndQuery;
    address.currentAddress = pathAndQuery;
  },
  reset() {
    address.available = false;
    address.entryAddress = null;
    address.currentAddress = null;
  },
  entry: () => address.entryAddress,
  current: () => address.currentAddress,
  replace(pathAndQuery) {
    address.currentAddress = pathAndQuery;
  },
};
