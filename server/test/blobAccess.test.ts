import assert from 'node:assert/strict';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  BlobSASPermissions,
  BlobServiceClient,
  SASProtocol,
  StorageSharedKeyCredential,
  generateAccountSASQueryParameters,
  AccountSASPermissions,
  AccountSASResourceTypes,
  AccountSASServices,
} from '@azure/storage-blob';
import { sweepStaleUploads } from '../src/app.js';
import { makeSpokenOgg } from './helpers/audioFixture.js';
import { startTestStack, type TestStack } from './helpers/testStack.js';

// The key every copy of the emulator ships with: anyone can sign with it.
const publishedKey =
  'Eby8vdM02xNOcqFlqUwJPLlmEtlCDXJ1OUzFT50uSRZ6IFsuFq2UVErCz4I6tq/K1SZFPTOtr/KBHBeksoGMGw==';
const appHeaders = { 'application-type': 'android', 'content-type': 'application/json' };

let t: TestStack;
let audio: Buffer;

before(async () => {
  audio = await readFile(makeSpokenOgg());
  t = await startTestStack({ maxUploadBytes: 256 * 1024 });
});
after(() => t.stop());

/** A raw request, so the Host header and any storage header can be set freely. */
function raw(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const withoutQuery = (url: string) => url.split('?')[0] as string;
const blobName = (url: string) =>
  decodeURIComponent(new URL(withoutQuery(url)).pathname).replace(/^\/[^/]+\/recordings\//, '');

async function uploadUrl(token: string): Promise<string> {
  const answer = await t.call('GET', '/transcriptions/upload/a.ogg?azure=true', { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.upload_url;
}

const putBlob = (url: string, body: Buffer, headers: Record<string, string> = {}) =>
  raw(url, {
    method: 'PUT',
    body,
    headers: {
      'x-ms-blob-type': 'BlockBlob',
      'content-type': 'audio/mp3',
      'content-length': String(body.length),
      ...headers,
    },
  });

const register = (token: string, url: string) =>
  t.call('POST', '/transcriptions/', {
    token,
    headers: appHeaders,
    json: { title: 'Recording', path: withoutQuery(url), duration_seconds: 3 },
  });

async function uploaded(token: string) {
  const url = await uploadUrl(token);
  assert.equal((await putBlob(url, audio)).status, 201);
  const created = await register(token, url);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  return { url, id: created.body.id as number, signedUrl: created.body.signed_url as string };
}

describe('the blob port', () => {
  it('does not open to the emulator’s published key, and keeps its own key private', async () => {
    const { settings } = t.stack.services;
    assert.notEqual(settings.blobAccountKey, publishedKey);
    const file = path.join(settings.dataDir, 'blob-account-key');
    assert.equal((await stat(file)).mode & 0o777, 0o600);
    assert.equal((await readFile(file, 'utf8')).trim(), settings.blobAccountKey);

    const { token } = await t.signUp();
    await uploaded(token);
    const sas = generateAccountSASQueryParameters(
      {
        permissions: AccountSASPermissions.parse('rld'),
        resourceTypes: AccountSASResourceTypes.parse('sco').toString(),
        services: AccountSASServices.parse('b').toString(),
        expiresOn: new Date(Date.now() + 3600_000),
        protocol: SASProtocol.HttpsAndHttp,
      },
      new StorageSharedKeyCredential(settings.blobAccount, publishedKey),
    ).toString();
    const list = await raw(`${t.stack.blobEndpoint}/recordings?restype=container&comp=list&${sas}`);
    assert.equal(list.status, 403, list.text.slice(0, 300));
    assert.doesNotMatch(list.text, /\.ogg/);
  });

  it('answers only its own host names, and still lets the web app upload and play', async () => {
    const { token } = await t.signUp();
    const { signedUrl } = await uploaded(token);
    const port = new URL(signedUrl).port;
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`evil.example:${port}`, 421],
      [`127.0.0.1.evil.example:${port}`, 421],
    ];
    for (const [host, status] of cases) {
      const answer = await raw(signedUrl, { headers: { host } });
      assert.equal(answer.status, status, host);
    }

    // The browser's preflight and upload from the app's own origin.
    const url = await uploadUrl(token);
    const origin = 'http://localhost:8081';
    const preflight = await raw(url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,x-ms-blob-type',
      },
    });
    assert.equal(preflight.status, 200);
    assert.equal(preflight.headers['access-control-allow-origin'], origin);
    const upload = await putBlob(url, audio, { origin });
    assert.equal(upload.status, 201);
    assert.equal(upload.headers['access-control-allow-origin'], origin);
  });
});

describe('upload addresses', () => {
  it('cannot copy another user’s blob, and a copied blob is never registered', async () => {
    const victim = await t.signUp();
    const { url: victimUrl } = await uploaded(victim.token);
    const thief = await t.signUp();
    const url = await uploadUrl(thief.token);
    const copy = await raw(url, {
      method: 'PUT',
      headers: {
        'x-ms-copy-source': withoutQuery(victimUrl),
        'content-length': '0',
      },
    });
    assert.ok(copy.status >= 400, `copy answered ${copy.status}`);
    assert.equal(await t.stack.services.blobs.version(blobName(url)), undefined);
    assert.equal((await register(thief.token, url)).status, 400);

    // Copied by other means (here with the server's own key): still refused at registration.
    const { settings } = t.stack.services;
    const service = new BlobServiceClient(
      t.stack.blobEndpoint,
      new StorageSharedKeyCredential(settings.blobAccount, settings.blobAccountKey),
    );
    const container = service.getContainerClient('recordings');
    const url2 = await uploadUrl(thief.token);
    const source = container.getBlockBlobClient(blobName(victimUrl));
    await (
      await container.getBlockBlobClient(blobName(url2)).beginCopyFromURL(source.url)
    ).pollUntilDone();
    const answer = await register(thief.token, url2);
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /copied/);
  });

  it('cannot take snapshots, and a blob with snapshots is still deleted with its recording and account', async () => {
    const { token } = await t.signUp();
    const first = await uploaded(token);
    const snapshot = await raw(
      `${withoutQuery(first.url)}?comp=snapshot&${first.url.split('?')[1]}`,
      {
        method: 'PUT',
        headers: { 'content-length': '0' },
      },
    );
    assert.ok(snapshot.status >= 400, `snapshot answered ${snapshot.status}`);

    const { settings } = t.stack.services;
    const container = new BlobServiceClient(
      t.stack.blobEndpoint,
      new StorageSharedKeyCredential(settings.blobAccount, settings.blobAccountKey),
    ).getContainerClient('recordings');
    const second = await uploaded(token);
    for (const { url } of [first, second])
      await container.getBlockBlobClient(blobName(url)).createSnapshot();

    const deleted = await t.call('DELETE', `/transcriptions/${first.id}`, { token });
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    const account = await t.call('DELETE', '/users/me', { token });
    assert.equal(account.status, 200, JSON.stringify(account.body));
    const left = [];
    for await (const blob of container.listBlobsFlat({ includeSnapshots: true }))
      if ([first.url, second.url].map(blobName).includes(blob.name)) left.push(blob.name);
    assert.deepEqual(left, []);
  });

  it('are bounded per user, refuse bodies over the size limit, and go soon when never registered', async () => {
    const { token } = await t.signUp();
    const urls = [];
    for (let i = 0; i < 10; i += 1) urls.push(await uploadUrl(token));
    const refused = await t.call('GET', '/transcriptions/upload/a.ogg?azure=true', { token });
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.message,
      'Too many upload addresses are open; register or wait for the earlier ones to expire',
    );
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Another user is not affected.
    const other = await t.signUp();
    await uploadUrl(other.token);

    const big = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(300 * 1024)]);
    const tooBig = await putBlob(urls[0] as string, big);
    assert.equal(tooBig.status, 413);
    assert.equal(await t.stack.services.blobs.version(blobName(urls[0] as string)), undefined);

    // Registering one frees its place.
    assert.equal((await putBlob(urls[1] as string, audio)).status, 201);
    assert.equal((await register(token, urls[1] as string)).status, 200);
    await uploadUrl(token);

    // Never registered: gone after half an hour, with their blobs.
    assert.equal((await putBlob(urls[2] as string, audio)).status, 201);
    assert.ok((await sweepStaleUploads(t.stack.services, Date.now() + 31 * 60_000)) >= 10);
    assert.equal(await t.stack.services.blobs.version(blobName(urls[2] as string)), undefined);
    await uploadUrl(token);
  });
});
