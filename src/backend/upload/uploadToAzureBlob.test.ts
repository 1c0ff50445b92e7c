/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

import { startLocalBlobStorage, type LocalBlobStorage } from './testing/localBlobStorage';
import { uploadToAzureBlob } from './uploadToAzureBlob';
import { log } from '../../platform/log';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';

// Jest resolves the phone twin of the transfer; here the Node one talks to real servers.
jest.mock('./putFile', () => jest.requireActual('./putFile.node'));

let dir: string;
let storage: LocalBlobStorage;
let server: RecordingServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'merlow-upload-'));
  [storage, server] = await Promise.all([startLocalBlobStorage(), startRecordingServer()]);
}, 60_000);

afterAll(async () => {
  await Promise.all([storage?.stop(), server?.close()]);
  await rm(dir, { recursive: true, force: true });
});

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  server.requests.splice(0);
});
afterEach(() => errors.mockRestore());

async function fixture(name: string, bytes: Buffer): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

async function largeFixture(name: string, megabytes: number): Promise<string> {
  const path = join(dir, name);
  const out = createWriteStream(path);
  for (let i = 0; i < megabytes; i += 1) {
    if (!out.write(Buffer.alloc(1024 * 1024, i))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return path;
}

/** Everything the log received, as text (failures with their message and stack). */
function loggedText(): string {
  return JSON.stringify(
    errors.mock.calls.map((args: unknown[]) =>
      args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : arg)),
    ),
  );
}

describe('uploadToAzureBlob against blob storage (Azurite)', () => {
  it('stores the bytes and hands back the blob URL without its query', async () => {
    const bytes = randomBytes(300 * 1024);
    const file = await fixture('voice.ogg', bytes);
    const uploadUrl = storage.uploadUrl('voice.ogg');

    const path = await uploadToAzureBlob(uploadUrl, file, jest.fn());

    expect(path).toBe(`${storage.accountUrl}/recordings/voice.ogg`);
    expect(uploadUrl.startsWith(`${path}?`)).toBe(true);
    expect((await storage.read('voice.ogg')).equals(bytes)).toBe(true);
  });

  it('fails on a tampered signature with the status, and logs nothing of the query', async () => {
    const file = await fixture('tampered.ogg', randomBytes(1024));
    const url = new URL(storage.uploadUrl('tampered.ogg'));
    const signature = url.searchParams.get('sig') ?? '';
    url.searchParams.set('sig', `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`);

    await expect(uploadToAzureBlob(url.href, file, jest.fn())).rejects.toThrow(
      'Upload failed with status code: 403',
    );
    expect(errors).toHaveBeenCalledWith('Error uploading file to Azure Blob:', expect.any(Error));
    expect(loggedText()).not.toContain('sig=');
    expect(loggedText()).not.toContain(url.searchParams.get('sig'));
  });

  it('reports progress rising to 100, never twice within 100 ms', async () => {
    const file = await largeFixture('large.ogg', 32);
    const seen: [at: number, percent: number][] = [];

    await uploadToAzureBlob(storage.uploadUrl('large.ogg'), file, (percent) =>
      seen.push([Date.now(), percent]),
    );

    const percents = seen.map(([, percent]) => percent);
    expect(percents.length).toBeGreaterThanOrEqual(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents[percents.length - 1]).toBe(100);
    seen.slice(1).forEach(([at], i) => expect(at - seen[i][0]).toBeGreaterThanOrEqual(100));
  });
});

describe('uploadToAzureBlob on the wire', () => {
  it('PUTs the file with the blob headers and its length, and nothing of the backend client', async () => {
    const file = await fixture('wire.ogg', Buffer.from('OggS pretend audio'));

    const path = await uploadToAzureBlob(
      `${server.url}/c/wire.ogg?sv=1&sig=secret`,
      file,
      jest.fn(),
    );

    const request = server.only();
    expect(request).toMatchObject({
      method: 'PUT',
      path: '/c/wire.ogg',
      query: { sv: '1', sig: 'secret' },
      rawBody: 'OggS pretend audio',
    });
    expect(request.headers).toMatchObject({
      'x-ms-blob-type': 'BlockBlob',
      'content-type': 'audio/mp3',
      'content-length': '18',
    });
    // Only what HTTP itself adds besides: no token, no "Accept", no "application-type".
    expect(Object.keys(request.headers).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
      'x-ms-blob-type',
    ]);
    expect(path).toBe(`${server.url}/c/wire.ogg`);
  });

  it.each([200, 201])('counts %p as success', async (status) => {
    const file = await fixture('ok.ogg', Buffer.from('x'));
    server.respond({ status, body: '' });

    await expect(uploadToAzureBlob(`${server.url}/c/ok.ogg?sig=s`, file, jest.fn())).resolves.toBe(
      `${server.url}/c/ok.ogg`,
    );
  });

  it.each([202, 403, 500])('fails on %p with the status', async (status) => {
    const file = await fixture('refused.ogg', Buffer.from('x'));
    server.respond({ status, body: '' });

    await expect(
      uploadToAzureBlob(`${server.url}/c/refused.ogg?sig=s`, file, jest.fn()),
    ).rejects.toThrow(`Upload failed with status code: ${status}`);
    expect(errors).toHaveBeenCalledWith('Error uploading file to Azure Blob:', expect.any(Error));
  });

  it('fails without an upload URL, sending nothing', async () => {
    const file = await fixture('none.ogg', Buffer.from('x'));

    await expect(uploadToAzureBlob(undefined, file, jest.fn())).rejects.toThrow('No upload URL');
    expect(errors).toHaveBeenCalledWith('Error uploading file to Azure Blob:', expect.any(Error));
    expect(server.requests).toHaveLength(0);
  });
});
