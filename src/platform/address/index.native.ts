import type { AddressService } from './types';

export const address: AddressService = {
  available: false,
  entry: () => null,
  current: () => null,
  replace() {},
};
