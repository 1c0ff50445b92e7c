import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BlobSASPermissions,
  BlobServiceClient,
  SASProtocol,
  StorageSharedKeyCredential,
  generateBlobSASQueryParameters,
} from '@azure/storage-blob';

// The emulator's built-in development account. Its key is public (it is the same in every
// Azurite install) and only ever opens this local, throw-away storage.
const account = 'devstoreaccount1';
const accountKey =
  'Eby8vdM02xNOcqFlqUwJPLlmEtlCDXJ1OUzFT50uSRZ6IFsuFq2UVErCz4I6tq/K1SZFPTOtr/KBHBeksoGMGw==';
const container = 'recordings';

export interface LocalBlobStorage {
  /** e.g. http://127.0.0.1:54321/devstoreaccount1 */
  accountUrl: string;
  /** A pre-signed PUT URL for one blob, as a backend would hand out. */
  uploadUrl(blobName: string): string;
  /** The stored bytes of a blob. */
  read(blobName: string): Promise<Buffer>;
  /** Lets pages of `origin` upload (browser tests). */
  allowOrigin(origin: string): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts Azurite's blob service on 127.0.0.1 (a free port, a fresh temp dir), with a container. */
export async function startLocalBlobStorage(): Promise<LocalBlobStorage> {
  const location = await mkdtemp(join(tmpdir(), 'merlow-azurite-'));
  const port = await freePort();
  // A loader such as tsx may append a query to resolved paths; node needs the bare file.
  const main = require.resolve('azurite/dist/src/blob/main.js').replace(/\?.*$/, '');
  const child = spawn(
    process.execPath,
    [
      main,
      '--blobHost',
      '127.0.0.1',
      '--blobPort',
      String(port),
      '--location',
      location,
      '--disableTelemetry',
      '--silent',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );

  const stop = async () => {
    if (running && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      const timer = setTimeout(
        () => running && child.pid && process.kill(child.pid, 'SIGKILL'),
        5000,
      );
      await exited;
      clearTimeout(timer);
    }
    await rm(location, { recursive: true, force: true });
  };

  for (let attempt = 0; !(await canConnect(port)); attempt += 1) {
    if (!running || attempt >= 300) {
      await stop();
      throw new Error(`Azurite did not start: ${errors.trim() || 'no answer within 30 s'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const accountUrl = `http://127.0.0.1:${port}/${account}`;
  const credential = new StorageSharedKeyCredential(account, accountKey);
  const service = new BlobServiceClient(accountUrl, credential);
  const containerClient = service.getContainerClient(container);
  await containerClient.createIfNotExists();

  return {
    accountUrl,
    uploadUrl(blobName) {
      const sas = generateBlobSASQueryParameters(
        {
          containerName: container,
          blobName,
          permissions: BlobSASPermissions.parse('cw'),
          expiresOn: new Date(Date.now() + 15 * 60 * 1000),
          protocol: SASProtocol.HttpsAndHttp,
        },
        credential,
      );
      return `${accountUrl}/${container}/${encodeURIComponent(blobName)}?${sas.toString()}`;
    },
    read: (blobName) => containerClient.getBlobClient(blobName).downloadToBuffer(),
    async allowOrigin(origin) {
      await service.setProperties({
        cors: [
          {
            allowedOrigins: origin,
            allowedMethods: 'PUT,GET,OPTIONS',
            allowedHeaders: '*',
            exposedHeaders: '*',
            maxAgeInSeconds: 60,
          },
        ],
      });
    },
    stop,
  };
}
