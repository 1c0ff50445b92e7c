/** @jest-environment node */
import { ApiClient, BackendApi } from './index';
import { withBackendServer } from './testing/withBackendServer';
import { analytics } from '../platform/analytics/fake';
import { storage } from '../platform/storage/fake';

jest.mock('./upload/uploadFileToAzureBlob', () => ({
  uploadFileToAzureBlob: jest.fn(async () => ({
    path: 'https://acct.blob.core.windows.net/audio/rec.ogg',
    duration: 12.5,
  })),
}));

const server = withBackendServer();
const noop = () => {};

beforeEach(() => {
  storage.values.set('jwtToken', 'stored-token');
});

const JSON_TYPE = 'application/json';

// A request the page sent before the app ran that got no answer: the call is sent now instead.
const unanswered = (path: string) => ({
  url: `${ApiClient.axios.defaults.baseURL}${path}`,
  answer: Promise.reject(new TypeError('Failed to fetch')),
});
const STORED = 'Bearer stored-token';
const GIVEN = 'Bearer given-token';

interface WireCase {
  call: () => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** The Content-Type the call must carry (checked whenever a Content-Type goes out). */
  contentType: string;
  authorization: string | null;
  platform: boolean;
  /** Exact raw body; undefined for none. */
  raw?: string;
}

// Every backend call as it must appear on the wire.
const wire: Record<string, WireCase> = {
  register: {
    call: () => BackendApi.register('Ada Lovelace', 'ada@example.com', 'pa ss&1', true),
    method: 'POST',
    path: '/register',
    contentType: JSON_TYPE,
    authorization: null,
    platform: false,
    raw: '{"full_name":"Ada Lovelace","email":"ada@example.com","password":"pa ss&1","email_consent":true}',
  },
  login: {
    call: () => BackendApi.login('ada+1@example.com', 'pa ss&1'),
    method: 'POST',
    path: '/login',
    contentType: 'application/x-www-form-urlencoded',
    authorization: null,
    platform: false,
    raw: 'username=ada%2B1%40example.com&password=pa+ss%261',
  },
  googleLoginApi: {
    call: () => BackendApi.googleLoginApi({ accessToken: 'g-access', idToken: 'g-id' }),
    method: 'POST',
    path: '/google-callback',
    contentType: JSON_TYPE,
    authorization: null,
    platform: false,
    raw: '{"access_token":"g-access","id_token":"g-id"}',
  },
  appleLoginApi: {
    call: () => BackendApi.appleLoginApi('a-identity', 'a-nonce'),
    method: 'POST',
    path: '/apple-login',
    contentType: JSON_TYPE,
    authorization: null,
    platform: false,
    raw: '{"identityToken":"a-identity","nonce":"a-nonce"}',
  },
  getUser: {
    call: () => BackendApi.getUser('given-token'),
    method: 'GET',
    path: '/users/me',
    contentType: JSON_TYPE,
    authorization: GIVEN,
    platform: false,
  },
  'adoptUser where the early request got no answer': {
    call: () => BackendApi.adoptUser('given-token', unanswered('/users/me')),
    method: 'GET',
    path: '/users/me',
    contentType: JSON_TYPE,
    authorization: GIVEN,
    platform: false,
  },
  updateUser: {
    call: () => BackendApi.updateUser('given-token', { email_consent: false }),
    method: 'PATCH',
    path: '/users/me/email_preferences',
    contentType: JSON_TYPE,
    authorization: GIVEN,
    platform: true,
    raw: '{"email_consent":false}',
  },
  activateAccount: {
    call: () => BackendApi.activateAccount(123456),
    method: 'POST',
    path: '/activate',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
    raw: '{"code":123456}',
  },
  deleteAccount: {
    call: () => BackendApi.deleteAccount(),
    method: 'DELETE',
    path: '/users/me',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
  },
  registerPushToken: {
    call: () => BackendApi.registerPushToken(),
    method: 'POST',
    path: '/users/push_token',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: false,
    raw: '{"push_token":"fake-push-token"}',
  },
  sendRecording: {
    call: () => BackendApi.sendRecording('/cache/rec.m4a', 'My talk', noop, noop),
    method: 'POST',
    path: '/transcriptions/',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
    raw: '{"title":"My talk","path":"https://acct.blob.core.windows.net/audio/rec.ogg","duration_seconds":12.5}',
  },
  registerRecording: {
    call: () =>
      BackendApi.registerRecording(
        'My talk',
        'https://acct.blob.core.windows.net/audio/rec.ogg',
        12.5,
      ),
    method: 'POST',
    path: '/transcriptions/',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
    raw: '{"title":"My talk","path":"https://acct.blob.core.windows.net/audio/rec.ogg","duration_seconds":12.5}',
  },
  sendYoutube: {
    call: () => BackendApi.sendYoutube(' https://youtu.be/abc?t=1 '),
    method: 'POST',
    path: '/transcriptions/youtube',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
    raw: '{"url":" https://youtu.be/abc?t=1 ","azure":true,"ogg":true,"v3":true}',
  },
  sendTranscription: {
    call: () => BackendApi.sendTranscription('rec-1'),
    method: 'POST',
    path: '/transcriptions/transcript/rec-1',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
    raw: '{"v3":true}',
  },
  'fetchTranscripts with a token': {
    call: () => BackendApi.fetchTranscripts('given-token'),
    method: 'GET',
    path: '/transcriptions/',
    contentType: 'multipart/form-data',
    authorization: GIVEN,
    platform: false,
  },
  'fetchTranscripts without a token': {
    call: () => BackendApi.fetchTranscripts(),
    method: 'GET',
    path: '/transcriptions/',
    contentType: 'multipart/form-data',
    authorization: STORED,
    platform: false,
  },
  'adoptTranscripts where the early request got no answer': {
    call: () => BackendApi.adoptTranscripts('given-token', unanswered('/transcriptions/')),
    method: 'GET',
    path: '/transcriptions/',
    contentType: 'multipart/form-data',
    authorization: GIVEN,
    platform: false,
  },
  fetchTranscriptDetails: {
    call: () => BackendApi.fetchTranscriptDetails(42),
    method: 'GET',
    path: '/transcriptions/42',
    contentType: JSON_TYPE, // sets none of its own: the default
    authorization: STORED,
    platform: false,
  },
  'updateRecording with a token': {
    call: () => BackendApi.updateRecording('given-token', 'rec-1', 'New "title"'),
    method: 'PUT',
    path: '/transcriptions/rec-1',
    contentType: JSON_TYPE,
    authorization: GIVEN,
    platform: false,
    raw: '{"title":"New \\"title\\""}',
  },
  'updateRecording without a token': {
    call: () => BackendApi.updateRecording(undefined, 'rec-1', 'T'),
    method: 'PUT',
    path: '/transcriptions/rec-1',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: false,
    raw: '{"title":"T"}',
  },
  deleteRecording: {
    call: () => BackendApi.deleteRecording('rec-1'),
    method: 'DELETE',
    path: '/transcriptions/rec-1',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
  },
  sendTranslation: {
    call: () => BackendApi.sendTranslation('rec-1', 'pt'),
    method: 'POST',
    path: '/transcriptions/rec-1/translate',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: true,
    raw: '{"language":"pt","v2":true}',
  },
  'fetchTranscriptionTaskStatus with a token': {
    call: () => BackendApi.fetchTranscriptionTaskStatus('given-token', 'task-9'),
    method: 'GET',
    path: '/transcriptions/tasks/task-9',
    contentType: JSON_TYPE,
    authorization: GIVEN,
    platform: false,
  },
  'fetchTranscriptionTaskStatus without a token': {
    call: () => BackendApi.fetchTranscriptionTaskStatus(null, 7),
    method: 'GET',
    path: '/transcriptions/tasks/7',
    contentType: JSON_TYPE,
    authorization: STORED,
    platform: false,
  },
};

// Headers the transport itself adds; anything beyond these and the call's own is a fault.
const transportHeaders = ['host', 'connection', 'user-agent', 'accept-encoding', 'content-length'];

describe('wire form of every call', () => {
  it('covers every call of BackendApi', () => {
    const covered = new Set(Object.keys(wire).map((name) => name.split(' ')[0]));
    expect([...covered].sort()).toEqual(Object.keys(BackendApi).sort());
  });

  it.each(Object.entries(wire))('%s', async (_name, expected) => {
    await expected.call();
    const request = server().only();

    expect(request.method).toBe(expected.method);
    expect(request.path).toBe(expected.path);
    expect(request.query).toEqual(expected.query ?? {});
    expect(request.rawBody).toBe(expected.raw ?? '');

    const { headers } = request;
    expect(headers.accept).toBe('application/json');
    if (expected.raw !== undefined || headers['content-type'] !== undefined) {
      expect(headers['content-type']).toBe(expected.contentType);
    }
    expect(headers.authorization).toBe(expected.authorization ?? undefined);
    expect(headers['application-type']).toBe(expected.platform ? 'ios' : undefined);

    const own = ['accept', 'content-type', 'authorization', 'application-type'];
    const extra = Object.keys(headers).filter((h) => ![...own, ...transportHeaders].includes(h));
    expect(extra).toEqual([]);
  });
});

describe('analytics sent by the calls', () => {
  it.each([
    ['login', [{ event: 'Login', properties: undefined }]],
    ['activateAccount', [{ event: 'Activate Account', properties: undefined }]],
    ['deleteAccount', [{ event: 'Delete Account', properties: undefined }]],
    [
      'sendRecording',
      [{ event: 'Send Recording', properties: { Title: 'My talk', Duration: 12.5 } }],
    ],
    [
      'registerRecording',
      [{ event: 'Send Recording', properties: { Title: 'My talk', Duration: 12.5 } }],
    ],
    ['sendYoutube', [{ event: 'Send Youtube', properties: { url: ' https://youtu.be/abc?t=1 ' } }]],
    [
      'sendTranscription',
      [{ event: 'Send Transcription', properties: { 'Transcription ID': 'rec-1' } }],
    ],
    [
      'fetchTranscripts without a token',
      [{ event: 'Fetch Transcriptions', properties: undefined }],
    ],
    [
      'fetchTranscriptDetails',
      [{ event: 'Fetch Transcription Details', properties: { 'Transcription ID': 42 } }],
    ],
    ['deleteRecording', [{ event: 'Delete Recording', properties: undefined }]],
    [
      'sendTranslation',
      [{ event: 'Send Translate', properties: { 'Content ID': 'rec-1', Language: 'pt' } }],
    ],
    ['register', []],
    ['googleLoginApi', []],
    ['appleLoginApi', []],
    ['getUser', []],
    ['updateUser', []],
    ['registerPushToken', []],
    ['updateRecording without a token', []],
    ['fetchTranscriptionTaskStatus without a token', []],
  ])('%s on success', async (name, events) => {
    await wire[name].call();
    expect(analytics.events()).toEqual(events);
  });

  it.each(Object.keys(wire).filter((name) => name !== 'sendTranslation'))(
    '%s sends nothing when the call fails',
    async (name) => {
      server().respond({ status: 500, body: { detail: 'boom' } });
      await expect(wire[name].call()).rejects.toMatchObject({ status: 500 });
      expect(analytics.events()).toEqual([]);
    },
  );

  it('sendTranslation is tracked before the request, so also when it fails', async () => {
    let trackedWhenRequestArrived: string[] = [];
    server().respond(() => {
      trackedWhenRequestArrived = analytics.events().map((e) => e.event);
      return { status: 500, body: {} };
    });
    await expect(wire.sendTranslation.call()).rejects.toMatchObject({ status: 500 });
    expect(trackedWhenRequestArrived).toEqual(['Send Translate']);
    expect(analytics.events()).toEqual([
      { event: 'Send Translate', properties: { 'Content ID': 'rec-1', Language: 'pt' } },
    ]);
  });
});

it('reads the stored token afresh for every call', async () => {
  await BackendApi.deleteRecording(1);
  storage.values.set('jwtToken', 'newer-token');
  await BackendApi.deleteRecording(1);
  expect(server().requests.map((r) => r.headers.authorization)).toEqual([
    'Bearer stored-token',
    'Bearer newer-token',
  ]);
});
