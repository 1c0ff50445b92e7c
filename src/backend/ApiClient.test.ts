/** @jest-environment node */
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { ApiClient, installAuthInterceptors, resetAuthInterceptors } from './ApiClient';
import { ApiError } from './ApiError';
import { login } from './accountApi';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';
import { storage } from '../platform/storage/fake';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.axios.defaults.baseURL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.respond({ status: 200, body: {} });
});
afterEach(() => resetAuthInterceptors());

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('requests', () => {
  it('sends the default headers and appends the path to the base URL', async () => {
    ApiClient.axios.defaults.baseURL = `${server.url}/api`;
    try {
      await ApiClient.get('/users/me?x=1');
    } finally {
      ApiClient.axios.defaults.baseURL = server.url;
    }
    const request = server.only();
    expect(request).toMatchObject({ method: 'GET', path: '/api/users/me', query: { x: '1' } });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['Content-Type', 'text/plain'],
    ['content-type', 'text/plain'],
    ['CONTENT-TYPE', 'text/plain'],
    ['accept', 'text/html'],
  ])('a call header %s replaces the default of that name', async (name, value) => {
    await ApiClient.post('/x', 'raw', { [name]: value });
    const lines = server.only().rawHeaders.filter(([n]) => n.toLowerCase() === name.toLowerCase());
    expect(lines.map(([, v]) => v)).toEqual([value]);
  });

  it.each([
    ['application/json', { a: 'x y', b: true }, '{"a":"x y","b":true}'],
    [
      'application/x-www-form-urlencoded',
      { username: 'a+b@c.de', password: 'p&s=w rd' },
      'username=a%2Bb%40c.de&password=p%26s%3Dw+rd',
    ],
  ])('a record body with %s is encoded to match', async (contentType, body, raw) => {
    await ApiClient.post('/x', body, { 'Content-Type': contentType });
    expect(server.only().rawBody).toBe(raw);
  });

  it.each([
    ['JSON record', { body: { ok: 1 } }, { ok: 1 }],
    ['JSON number', { body: '42', headers: { 'Content-Type': 'application/json' } }, 42],
    ['text', { body: 'Internal thing happened' }, 'Internal thing happened'],
    [
      'HTML',
      { body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } },
      '<html>oops</html>',
    ],
  ])('hands over a %s answer', async (_kind, reply, expected) => {
    server.respond({ status: 200, ...reply });
    await expect(ApiClient.get('/x')).resolves.toEqual({ status: 200, data: expected });
  });
});

describe('failures', () => {
  it.each([
    [400, { detail: 'bad' }],
    [404, 'Not Found'],
    [500, { detail: 'boom' }],
  ])('status %s fails with the status and the parsed body', async (status, body) => {
    server.respond({ status, body });
    const error = await failure(ApiClient.get('/x'));
    expect(error).toMatchObject({ status, body });
    expect(error.message).toEqual(expect.any(String));
  });

  it('a call that gets no answer fails without a status', async () => {
    const gone = await startRecordingServer();
    await gone.close();
    ApiClient.axios.defaults.baseURL = gone.url;
    try {
      const error = await failure(ApiClient.get('/x'));
      expect(error.status).toBeUndefined();
      expect(error.body).toBeUndefined();
    } finally {
      ApiClient.axios.defaults.baseURL = server.url;
    }
  });

  it('does not keep the request (it may hold a password)', async () => {
    server.respond({ status: 401, body: {} });
    const error = await failure(ApiClient.post('/login', { password: 'hunter2' }));
    expect(JSON.stringify(error)).not.toContain('hunter2');
    expect(Object.keys(error)).not.toContain('config');
  });
});

// A store shaped like the app's: logout empties storage and the token; setLoading is auth's.
function makeStore() {
  const auth = createSlice({
    name: 'auth',
    initialState: { jwtToken: 'old' as string | null, loading: true },
    reducers: {
      clearToken: (state) => {
        state.jwtToken = null;
      },
      setLoading: (state, action: PayloadAction<boolean>) => {
        state.loading = action.payload;
      },
    },
  });
  const store = configureStore({ reducer: { auth: auth.reducer } });
  const seen: string[] = [];
  const logout = () => async (dispatch: typeof store.dispatch) => {
    seen.push('logout');
    await storage.clear();
    dispatch(auth.actions.clearToken());
  };
  const setLoading = (loading: boolean) => {
    seen.push(`setLoading(${loading})`);
    return auth.actions.setLoading(loading);
  };
  installAuthInterceptors(store, { logout, setLoading });
  return { store, seen };
}

describe('the 401/403 rule', () => {
  it.each([401, 403])('%s signs out and still fails the call', async (status) => {
    const { store, seen } = makeStore();
    storage.values.set('jwtToken', 'old');
    server.respond({ status, body: { detail: 'no' } });

    const error = await failure(ApiClient.get('/users/me'));

    expect(error).toMatchObject({ status, body: { detail: 'no' } });
    expect(seen).toEqual(['logout', 'setLoading(false)']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.values.size).toBe(0);
    expect(store.getState().auth).toEqual({ jwtToken: null, loading: false });
  });

  it('a wrong password on /login clears storage and the caller still sees the 401', async () => {
    const { seen } = makeStore();
    storage.values.set('somethingElse', 'x');
    server.respond({ status: 401, body: { detail: 'Incorrect username or password' } });

    await expect(login('a@b.c', 'wrong')).rejects.toMatchObject({ status: 401 });

    expect(seen).toContain('logout');
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.values.size).toBe(0);
  });

  it.each([
    ['a 400', 400],
    ['a 404', 404],
    ['a 500', 500],
  ])('%s leaves the sign-in alone', async (_name, status) => {
    const { store, seen } = makeStore();
    storage.values.set('jwtToken', 'old');
    server.respond({ status, body: {} });
    await failure(ApiClient.get('/x'));
    expect(seen).toEqual([]);
    expect(storage.values.get('jwtToken')).toBe('old');
    expect(store.getState().auth.jwtToken).toBe('old');
  });

  it('no answer at all never signs out', async () => {
    const { seen } = makeStore();
    const gone = await startRecordingServer();
    await gone.close();
    ApiClient.axios.defaults.baseURL = gone.url;
    try {
      await failure(ApiClient.get('/x'));
    } finally {
      ApiClient.axios.defaults.baseURL = server.url;
    }
    expect(seen).toEqual([]);
  });

  it('installing again replaces the rule, and ejecting removes it', async () => {
    makeStore();
    const second = makeStore();
    server.respond({ status: 401, body: {} });
    await failure(ApiClient.get('/x'));
    expect(second.seen).toEqual(['logout', 'setLoading(false)']);

    resetAuthInterceptors();
    second.seen.length = 0;
    await failure(ApiClient.get('/x'));
    expect(second.seen).toEqual([]);
  });
});
