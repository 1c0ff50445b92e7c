import type { AddressService } from './types';

export declare const address: AddressService;
export type { AddressService } from './types';
