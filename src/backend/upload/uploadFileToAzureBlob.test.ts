/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { startLocalBlobStorage, type LocalBlobStorage } from './testing/localBlobStorage';
import { earlyUploadUrlMaxAgeMs, uploadFileToAzureBlob } from './uploadFileToAzureBlob';
import { converter } from '../../platform/converter/fake';
import { localFiles } from '../../platform/localFiles/fake';
import { log } from '../../platform/log';
import { storage } from '../../platform/storage/fake';
import { withBackendServer } from '../testing/withBackendServer';

// Jest resolves the phone twin of the transfer; here the Node one talks to real servers.
jest.mock('./putFile', () => jest.requireActual('./putFile.node'));

const backend = withBackendServer();
let blobs: LocalBlobStorage;
let dir: string;
let oggPath: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'merlow-pipeline-'));
  blobs = await startLocalBlobStorage();
}, 60_000);

afterAll(async () => {
  await blobs?.stop();
  await rm(dir, { recursive: true, force: true });
});

let errors: jest.SpyInstance;
beforeEach(async () => {
  errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  storage.values.set('jwtToken', 'stored-token');
  oggPath = join(dir, 'audio-1-abcdefgh.ogg');
  await writeFile(oggPath, 'OggS converted audio');
  converter.result = { oggPath, duration: 12.5 };
  // The backend hands out a pre-signed URL for whatever name it is asked for.
  backend().respond((request) => ({
    body: { upload_url: blobs.uploadUrl(decodeURIComponent(request.path.split('/').pop() ?? '')) },
  }));
});
afterEach(() => errors.mockRestore());

describe('uploadFileToAzureBlob', () => {
  it('converts, asks for an upload URL by the OGG file name and uploads it', async () => {
    const conversion: number[] = [];
    const upload: number[] = [];

    const result = await uploadFileToAzureBlob(
      '/var/mobile/Caches/rec.m4a',
      (p) => conversion.push(p),
      (p) => upload.push(p),
    );

    expect(result).toEqual({
      path: `${blobs.accountUrl}/recordings/audio-1-abcdefgh.ogg`,
      duration: 12.5,
    });
    expect(conversion).toEqual(converter.progressSteps);
    expect(upload[upload.length - 1]).toBe(100);
    expect((await blobs.read('audio-1-abcdefgh.ogg')).toString()).toBe('OggS converted audio');

    const request = backend().only();
    expect(request).toMatchObject({
      method: 'GET',
      path: '/transcriptions/upload/audio-1-abcdefgh.ogg',
      query: { azure: 'true' },
    });
    expect(request.headers).toMatchObject({
      authorization: 'Bearer stored-token',
      'application-type': 'ios',
    });
  });

  it.each([
    [
      'android',
      '/data/user/0/app.merlow/cache/rec.m4a',
      'file:///data/user/0/app.merlow/cache/rec.m4a',
    ],
    [
      'android',
      'file:///data/user/0/app.merlow/cache/rec.m4a',
      'file:///data/user/0/app.merlow/cache/rec.m4a',
    ],
    // A content provider's location keeps its own scheme.
    [
      'android',
      'content://com.example.files/audio/rec.m4a',
      'content://com.example.files/audio/rec.m4a',
    ],
    ['ios', '/var/mobile/Caches/rec.m4a', '/var/mobile/Caches/rec.m4a'],
    ['web', 'blob:http://127.0.0.1:8081/0c1d#rec.m4a', 'blob:http://127.0.0.1:8081/0c1d#rec.m4a'],
  ])('on %s hands %j to the converter as %j', async (os, path, uri) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);

    await uploadFileToAzureBlob(path, jest.fn(), jest.fn());

    expect(converter.calls).toEqual([uri]);
  });

  it('fails the upload when the answer has no upload_url, logging "error"', async () => {
    backend().respond({ body: { something_else: true } });

    await expect(uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn())).rejects.toThrow(
      'No upload URL',
    );
    expect(errors).toHaveBeenCalledWith('Error uploading file to Azure Blob:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('error', expect.any(Error));
  });

  it('passes on a failed upload URL request, logging "error"', async () => {
    backend().respond({ status: 500, body: { detail: 'down' } });

    // Tagged with its step, so the user is told the upload failed; the cause stays for the log.
    await expect(uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn())).rejects.toMatchObject({
      step: 'upload',
      cause: { status: 500 },
    });
    expect(errors).toHaveBeenCalledWith('error', expect.anything());
  });

  it('fails at once when the conversion fails, asking the backend nothing', async () => {
    converter.failure = new Error('Unsupported audio');

    await expect(uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn())).rejects.toMatchObject({
      step: 'conversion',
      message: expect.stringContaining('Unsupported audio'),
    });
    expect(backend().requests).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('uploadFileToAzureBlob with the upload URL asked for while converting', () => {
  const early = { urlWhileConverting: true };

  async function until(condition: () => boolean) {
    for (let tries = 0; !condition(); tries += 1) {
      if (tries > 500) throw new Error('waited in vain');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /**
   * A conversion that runs until the backend has been asked for the upload URL (and `meanwhile`
   * has run), then writes its file under the name it was given, or fails with `failure`.
   */
  function converting({
    meanwhile = () => {},
    failure,
  }: { meanwhile?: () => void; failure?: Error } = {}) {
    const names: string[] = [];
    converter.result = async (_uri, options) => {
      names.push(options?.fileName ?? '');
      await until(() => backend().requests.length > 0);
      meanwhile();
      if (failure) throw failure;
      const path = join(dir, options?.fileName ?? 'unnamed.ogg');
      await writeFile(path, 'OggS early');
      return { oggPath: path, duration: 3 };
    };
    return names;
  }

  it('asks once, before the conversion ends, and uploads the file under the name it asked for', async () => {
    const names = converting();

    const result = await uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn(), early);

    const [name] = names;
    expect(name).toMatch(/^audio-\d+-[a-z0-9]{8}\.ogg$/);
    expect(backend().only()).toMatchObject({ path: `/transcriptions/upload/${name}` });
    expect(result).toEqual({ path: `${blobs.accountUrl}/recordings/${name}`, duration: 3 });
    expect((await blobs.read(name)).toString()).toBe('OggS early');
  });

  it('a failed conversion leaves the URL asked for unused: nothing is uploaded', async () => {
    const names = converting({ failure: new Error('Unsupported audio') });

    await expect(
      uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn(), early),
    ).rejects.toMatchObject({
      step: 'conversion',
      message: expect.stringContaining('Unsupported'),
    });
    expect(backend().requests).toHaveLength(1);
    await expect(blobs.read(names[0])).rejects.toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a failed URL request fails the upload once converted, and the copy is deleted', async () => {
    backend().respond({ status: 500, body: { detail: 'down' } });
    localFiles.reset();
    const names = converting();

    await expect(
      uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn(), early),
    ).rejects.toMatchObject({ step: 'upload', cause: { status: 500 } });
    expect(errors).toHaveBeenCalledWith('error', expect.anything());
    expect(localFiles.removed).toEqual([join(dir, names[0])]);
  });

  it('asks again when the conversion outlasted how long a URL asked for ahead is used', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const names = converting({
      meanwhile: () => clock.mockReturnValue(now + earlyUploadUrlMaxAgeMs + 1),
    });
    let asked = 0;
    backend().respond(() => {
      asked += 1;
      return { body: { upload_url: blobs.uploadUrl(`asked-${asked}.ogg`) } };
    });

    const result = await uploadFileToAzureBlob('/x/rec.m4a', jest.fn(), jest.fn(), early);
    clock.mockRestore();

    expect(backend().requests.map((request) => request.path)).toEqual([
      `/transcriptions/upload/${names[0]}`,
      `/transcriptions/upload/${names[0]}`,
    ]);
    expect(result.path).toBe(`${blobs.accountUrl}/recordings/asked-2.ogg`);
  });
});
