/**
 * The one HTTP client for the backend REST service.
 *
 *   ApiClient.request<T>({ method, path, headers?, body? }): Promise<ApiResponse<T>>
 *   ApiClient.get / post / put / patch / delete  (shorthands for the same)
 *
 * Resolves with `{ status, data }` for a 2xx answer; otherwise rejects with an `ApiError`
 * carrying `status` and the parsed `body` (no `status` when nothing answered). A header a call
 * sets replaces the default of the same name whatever its letter case. A record body is sent as
 * JSON, or as a URL-encoded form when the call's Content-Type says so. A body that is not JSON
 * is handed over as text. The client adds nothing else: each call sets its own Authorization.
 * A `conditional` call also resolves on 304 and gets the answer's headers. A call given the same
 * request already sent (`sent`: by the page, before the app ran) takes its answer instead of
 * sending: that answer meets the same status rule, parsing and failure rules as a fresh one. Only
 * where it got no answer of the backend (it failed, went elsewhere, or got a 304 it did not ask
 * for) is the request sent now.
 *
 *   installAuthInterceptors(store, { logout, setLoading }): () => void
 *
 * Ends the sign-in on any 401 or 403 answer: dispatches `logout()` and right after it, without
 * waiting, `setLoading(false)` (the `auth` section's action), then fails the call with the same
 * error. The store's actions are passed in so this module does not import the store (which
 * imports the calls). Installing again replaces the earlier rule; the returned function (or
 * `resetAuthInterceptors()`) removes it.
 */
import {
  AxiosError,
  AxiosHeaders,
  create,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { ApiError, isApiError } from './ApiError';
import { apiBaseUrl } from './config';
import type { ApiResponse } from './types';
import type { RawAnswer, SentRequest } from '../platform/earlyRequest';
import { log } from '../platform/log';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type RequestHeaders = Record<string, string>;

export interface ApiRequest {
  method: HttpMethod;
  /** Begins with "/"; any query is part of it. */
  path: string;
  headers?: RequestHeaders;
  body?: unknown;
  /** For a conditional call: a 304 resolves too (with no data), and the answer's headers come along. */
  conditional?: boolean;
  /** This very request, sent already: its answer stands in for sending it again. */
  sent?: SentRequest;
}

export const defaultHeaders: Readonly<RequestHeaders> = {
  Accept: 'application/json',
  'Content-type': 'application/json',
};

const instance: AxiosInstance = create({
  baseURL: apiBaseUrl,
  headers: { ...defaultHeaders },
});

// Registered first, so every later rule (and every caller) sees the same failure shape, and the
// request (which may hold a password) does not travel on with it.
instance.interceptors.response.use(undefined, (error: unknown) => {
  if (error instanceof AxiosError) {
    const response = error.response;
    return Promise.reject(
      response
        ? new ApiError(error.message, response.status, response.data)
        : new ApiError(error.message),
    );
  }
  return Promise.reject(error);
});

const successOrNotModified = (status: number) => (status >= 200 && status < 300) || status === 304;

async function answerOf(sent: SentRequest, path: string): Promise<RawAnswer | undefined> {
  if (sent.url !== instance.getUri({ url: path })) return undefined;
  const answer = await sent.answer.catch(() => undefined);
  if (!answer || !Number.isInteger(answer.status)) return undefined;
  return answer.status >= 200 && answer.status <= 599 && answer.status !== 304 ? answer : undefined;
}

// Takes the transport's place for an answer that came already, and settles it as the browser's
// and Node's transports do, so the body is parsed and the interceptors run as for any answer.
function replaying(answer: RawAnswer): AxiosAdapter {
  return async (config) => {
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
    };
    if (!config.validateStatus || config.validateStatus(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      undefined,
      response,
    );
  };
}

async function request<T = unknown>({
  method,
  path,
  headers,
  body,
  conditional = false,
  sent,
}: ApiRequest): Promise<ApiResponse<T>> {
  const answered = sent && (await answerOf(sent, path));
  const response = await instance.request<T>({
    method,
    url: path,
    headers,
    data: body,
    ...(conditional ? { validateStatus: successOrNotModified } : {}),
    ...(answered ? { adapter: replaying(answered) } : {}),
  });
  if (!conditional) return { status: response.status, data: response.data };
  const answerHeaders: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(response.headers ?? {}))
    if (typeof value === 'string') answerHeaders[name.toLowerCase()] = value;
  return { status: response.status, data: response.data, headers: answerHeaders };
}

export const ApiClient = {
  request,
  get: <T = unknown>(path: string, headers?: RequestHeaders) =>
    request<T>({ method: 'GET', path, headers }),
  delete: <T = unknown>(path: string, headers?: RequestHeaders) =>
    request<T>({ method: 'DELETE', path, headers }),
  post: <T = unknown>(path: string, body?: unknown, headers?: RequestHeaders) =>
    request<T>({ method: 'POST', path, headers, body }),
  put: <T = unknown>(path: string, body?: unknown, headers?: RequestHeaders) =>
    request<T>({ method: 'PUT', path, headers, body }),
  patch: <T = unknown>(path: string, body?: unknown, headers?: RequestHeaders) =>
    request<T>({ method: 'PATCH', path, headers, body }),
  /** The whole address a request to this path goes to. */
  urlOf: (path: string) => instance.getUri({ url: path }),
  /** The underlying axios instance; tests point it at their own server. */
  axios: instance,
};

/** What the rule needs of the store: only its dispatch. */
export interface DispatchingStore<Action> {
  dispatch: (action: Action) => unknown;
}

export interface AuthActions<Logout, SetLoading> {
  /** The store's `logout` operation (creator). */
  logout: () => Logout;
  /** The `auth` section's `setLoading` action creator. */
  setLoading: (loading: boolean) => SetLoading;
}

let installedRule: number | null = null;

export function resetAuthInterceptors(): void {
  if (installedRule !== null) instance.interceptors.response.eject(installedRule);
  installedRule = null;
}

export function installAuthInterceptors<Logout, SetLoading>(
  store: DispatchingStore<Logout | SetLoading>,
  { logout, setLoading }: AuthActions<Logout, SetLoading>,
): () => void {
  resetAuthInterceptors();
  const dispatch = (action: Logout | SetLoading) => store.dispatch(action);
  const id = instance.interceptors.response.use(undefined, (error: unknown) => {
    if (isApiError(error) && (error.status === 401 || error.status === 403)) {
      const running = dispatch(logout());
      if (running instanceof Promise) {
        running.catch((cause: unknown) => log.warn('Logout after an auth failure failed', cause));
      }
      dispatch(setLoading(false));
    }
    return Promise.reject(error);
  });
  installedRule = id;
  return () => {
    if (installedRule === id) resetAuthInterceptors();
  };
}
