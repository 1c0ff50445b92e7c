import * as accountApi from './accountApi';
import * as recordingsApi from './recordingsApi';

export {
  ApiClient,
  defaultHeaders,
  installAuthInterceptors,
  resetAuthInterceptors,
} from './ApiClient';
export type {
  ApiRequest,
  AuthActions,
  DispatchingStore,
  HttpMethod,
  RequestHeaders,
} from './ApiClient';
export { parseActivationCode } from './activationCode';
export { tokenStorageKey } from './authHeaders';
export * from './accountApi';
export * from './recordingsApi';
export * from './types';

/** Every call of the backend REST service, grouped. */
export const BackendApi = { ...accountApi, ...recordingsApi };
