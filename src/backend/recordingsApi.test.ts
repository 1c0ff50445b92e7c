/** @jest-environment node */

import { installAuthInterceptors, resetAuthInterceptors } from './ApiClient';
import {
  adoptTranscripts,
  deleteRecording,
  fetchTranscriptDetails,
  fetchTranscripts,
  sendRecording,
  sendTranslation,
} from './recordingsApi';
import { sentByThePage as sentFromPage } from './testing/sentByThePage';
import { withBackendServer } from './testing/withBackendServer';
import { uploadFileToAzureBlob } from './upload/uploadFileToAzureBlob';
import { analytics } from '../platform/analytics/fake';
import type { SentRequest } from '../platform/earlyRequest';
import { storage } from '../platform/storage/fake';

jest.mock('./upload/uploadFileToAzureBlob', () => ({ uploadFileToAzureBlob: jest.fn() }));
const upload = jest.mocked(uploadFileToAzureBlob);

const server = withBackendServer();

beforeEach(() => {
  storage.values.set('jwtToken', 'stored-token');
  upload.mockReset();
});

describe('sendRecording', () => {
  it('uploads first, then reads the token and registers the blob', async () => {
    const onConversion = jest.fn();
    const onUpload = jest.fn();
    upload.mockImplementation(async (_path, conversion, progress) => {
      conversion(100);
      progress(100);
      // A sign-in that lands during the upload must be the one the POST uses.
      storage.values.set('jwtToken', 'token-after-upload');
      return { path: 'https://blob.test/c/a.ogg', duration: 3.25 };
    });
    server().respond({ status: 200, body: { id: 'r1', title: 'T', status: 'UPLOADED' } });

    await expect(sendRecording('/tmp/a.m4a', 'T', onConversion, onUpload)).resolves.toMatchObject({
      id: 'r1',
    });

    expect(upload).toHaveBeenCalledWith('/tmp/a.m4a', onConversion, onUpload);
    expect(onConversion).toHaveBeenCalledWith(100);
    expect(onUpload).toHaveBeenCalledWith(100);
    const request = server().only();
    expect(request.headers.authorization).toBe('Bearer token-after-upload');
    expect(request.json).toEqual({
      title: 'T',
      path: 'https://blob.test/c/a.ogg',
      duration_seconds: 3.25,
    });
  });

  it('a failed upload sends nothing to the backend', async () => {
    upload.mockRejectedValue(new Error('Upload failed with status code: 403'));
    await expect(sendRecording('/tmp/a.m4a', 'T', jest.fn(), jest.fn())).rejects.toThrow(
      'Upload failed with status code: 403',
    );
    expect(server().requests).toEqual([]);
    expect(analytics.events()).toEqual([]);
  });

  it('a refused registration fails as the registration step, keeping the answer as its cause', async () => {
    upload.mockResolvedValue({ path: 'https://blob.test/c/a.ogg', duration: 1 });
    server().respond({ status: 500, body: { detail: 'database down' } });

    await expect(sendRecording('/tmp/a.m4a', 'T', jest.fn(), jest.fn())).rejects.toMatchObject({
      step: 'registration',
      cause: { status: 500 },
    });
    expect(analytics.events()).toEqual([]);
  });
});

describe('answers', () => {
  it('the list is the member data of a record, which comes back whole', async () => {
    const recordings = [
      { id: 2, title: 'b', status: 'FINISHED', created_at: '2024-05-02T10:00:00Z', extra: 1 },
      { id: 1, title: 'a', status: 'IN_PROGRESS', created_at: '2024-05-01T10:00:00Z' },
    ];
    server().respond({ status: 200, body: { data: recordings, total: 2 } });
    const answer = await fetchTranscripts();
    expect(answer.data).toEqual(recordings);
    expect(answer).toEqual({ data: recordings, total: 2 });
  });

  it('asks for the list again with its tag, and hands back the held answer on 304', async () => {
    const first = { data: [{ id: 1, title: 'a', status: 'FINISHED', created_at: 'x' }] };
    server().respond({ status: 200, body: first, headers: { ETag: '"v1"' } });
    const held = await fetchTranscripts('tok');
    expect(server().only().headers['if-none-match']).toBeUndefined();

    server().requests.splice(0);
    server().respond({ status: 304, headers: { ETag: '"v1"' } });
    await expect(fetchTranscripts('tok', held)).resolves.toBe(held);
    expect(server().only().headers['if-none-match']).toBe('"v1"');

    // A changed list comes whole, and its own tag is sent next time.
    server().requests.splice(0);
    server().respond({ status: 200, body: { data: [] }, headers: { ETag: '"v2"' } });
    const changed = await fetchTranscripts('tok', held);
    expect(changed).toEqual({ data: [] });
    server().requests.splice(0);
    server().respond({ status: 304 });
    await expect(fetchTranscripts('tok', changed)).resolves.toBe(changed);
    expect(server().only().headers['if-none-match']).toBe('"v2"');

    // An answer without a tag is never asked for conditionally.
    server().requests.splice(0);
    server().respond({ status: 200, body: { data: [] } });
    await expect(fetchTranscripts('tok', { data: [] })).resolves.toEqual({ data: [] });
    expect(server().only().headers['if-none-match']).toBeUndefined();
  });

  it.each([
    ['a JSON text', '"7d1c-task"', '7d1c-task'],
    ['a JSON number', '314', 314],
    ['a record, untouched', '{"task_id":"x"}', { task_id: 'x' }],
  ])('sendTranslation returns the bare body when it is %s', async (_kind, body, taskId) => {
    server().respond({ status: 200, body, headers: { 'Content-Type': 'application/json' } });
    await expect(sendTranslation('r1', 'de')).resolves.toEqual(taskId);
  });

  it.each([
    [200, ''],
    [202, '{"queued":true}'],
    [204, ''],
  ])('deleteRecording answered %s returns that status and is tracked', async (status, body) => {
    server().respond({ status, body });
    const response = await deleteRecording('r1');
    expect(response.status).toBe(status);
    expect(analytics.events()).toEqual([{ event: 'Delete Recording', properties: undefined }]);
  });

  it('transcription details keep contents and unknown fields as sent', async () => {
    const details = {
      id: 'r1',
      title: 'Talk',
      audio_file_url: 'noop',
      youtube_url: 'https://youtu.be/x',
      contents: [
        { type: 'SUMMARY', text: '# Hi', translations: [{ language: 'de', text: '# Hallo' }] },
        { type: 'FUTURE_KIND', text: '?', translations: [], score: 3 },
      ],
      owner: { id: 9 },
    };
    server().respond({ status: 200, body: details });
    await expect(fetchTranscriptDetails('r1')).resolves.toEqual(details);
  });
});

/** The list request as the page's first script sends it, before the app runs. */
function sentByThePage(token: string, path = '/transcriptions/'): SentRequest {
  return sentFromPage(`${server().url}${path}`, token);
}

/** What a call ended with, comparable across two runs. */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: { name?: string; message?: string; status?: number; body?: unknown }) => ({
      error: { name: error.name, message: error.message, status: error.status, body: error.body },
    }),
  );

describe('the list answer the page asked for before the app ran', () => {
  const list = { data: [{ id: 1, title: 'a', status: 'FINISHED', created_at: 'x' }] };

  it.each([
    ['a list with its tag', { status: 200, body: list, headers: { ETag: '"v1"' } }],
    ['a body that is not JSON', { status: 200, body: '<html>proxy</html>' }],
    ['a server failure', { status: 500, body: { detail: 'database down' } }],
    ['a refused token', { status: 401, body: { detail: 'expired' } }],
    ['a missing route', { status: 404, body: { detail: 'Not Found' } }],
  ])('with %s ends as fetchTranscripts would, without asking again', async (_case, reply) => {
    server().respond(reply);
    const asked = await outcome(fetchTranscripts('tok'));
    const sent = sentByThePage('tok');
    await sent.answer;
    server().requests.splice(0);
    analytics.reset();

    expect(await outcome(adoptTranscripts('tok', sent))).toEqual(asked);
    expect(server().requests).toEqual([]);
  });

  it('keeps its tag, so the next refresh is conditional', async () => {
    server().respond({ status: 200, body: list, headers: { ETag: '"v1"' } });
    const sent = sentByThePage('tok');
    const adopted = await adoptTranscripts('tok', sent);
    expect(analytics.events()).toEqual([{ event: 'Fetch Transcriptions', properties: undefined }]);
    server().requests.splice(0);

    server().respond({ status: 304, headers: { ETag: '"v1"' } });
    await expect(fetchTranscripts('tok', adopted)).resolves.toBe(adopted);
    expect(server().only().headers['if-none-match']).toBe('"v1"');
  });

  it('a 401 ends the sign-in as any answer of the client does', async () => {
    const seen: string[] = [];
    installAuthInterceptors(
      { dispatch: (action: string) => seen.push(action) },
      { logout: () => 'logout', setLoading: (loading) => `setLoading(${loading})` },
    );
    try {
      server().respond({ status: 401, body: { detail: 'expired' } });
      const sent = sentByThePage('tok');
      await expect(adoptTranscripts('tok', sent)).rejects.toMatchObject({ status: 401 });
      expect(seen).toEqual(['logout', 'setLoading(false)']);
    } finally {
      resetAuthInterceptors();
    }
  });

  it.each([
    [
      'no answer came',
      () => ({
        url: `${server().url}/transcriptions/`,
        answer: Promise.reject(new TypeError('Failed to fetch')),
      }),
    ],
    [
      'the answer is a 304 nobody asked for',
      () => ({
        url: `${server().url}/transcriptions/`,
        answer: Promise.resolve({ status: 304, headers: {}, body: '' }),
      }),
    ],
    ['it went to another address', () => sentByThePage('tok', '/transcriptions/?page=2')],
  ] as [string, () => SentRequest][])('when %s, asks for the list now', async (_case, early) => {
    const sent = early();
    await sent.answer.catch(() => undefined);
    server().requests.splice(0);
    server().respond({ status: 200, body: list });

    await expect(adoptTranscripts('tok', sent)).resolves.toEqual(list);
    const request = server().only();
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'GET',
      '/transcriptions/',
      'Bearer tok',
    ]);
  });
});
