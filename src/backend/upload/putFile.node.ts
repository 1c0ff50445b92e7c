import { open } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';

import type { PutFile } from './putFile.types';

const chunkSize = 1024 * 1024;

function write(request: ClientRequest, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) =>
    request.write(chunk, (error) => (error ? reject(error) : resolve())),
  );
}

/**
 * Node (tests, scripts): streams the file from disk with an explicit Content-Length. Two buffers
 * take turns (one is read into while the other is being sent), so memory stays the same
 * whatever the file's size, not even waiting for garbage collection.
 */
export const putFile: PutFile = async ({ url, filePath, headers, onProgress }) => {
  const path = filePath.startsWith('file://') ? fileURLToPath(filePath) : filePath;
  const file = await open(path);
  try {
    const { size } = await file.stat();
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;

    let answered = false;
    const request = send(target, {
      method: 'PUT',
      headers: { ...headers, 'Content-Length': String(size) },
    });
    const answer = new Promise<{ status: number }>((resolve, reject) => {
      request.once('response', (response) => {
        answered = true;
        resolve({ status: response.statusCode ?? 0 });
        response.resume();
      });
      request.once('error', reject);
    });
    // A server may answer before the whole body is written: its answer then stands.
    answer.catch(() => undefined);

    const buffers = [Buffer.allocUnsafe(chunkSize), Buffer.allocUnsafe(chunkSize)];
    let read = 0;
    let sent = 0;
    let sending: Promise<void> = Promise.resolve();
    try {
      for (let turn = 0; read < size && !answered; turn += 1) {
        const buffer = buffers[turn % 2];
        const { bytesRead } = await file.read(buffer, 0, Math.min(chunkSize, size - read), null);
        if (bytesRead === 0) throw new Error('The file got shorter while it was being uploaded');
        read += bytesRead;
        await sending;
        const written = bytesRead;
        sending = write(request, buffer.subarray(0, bytesRead)).then(() => {
          sent += written;
          onProgress(sent, size);
        });
        // Awaited on the next turn; until then a failed write must not count as unhandled.
        sending.catch(() => undefined);
      }
      await sending;
      request.end();
    } catch (error) {
      if (!answered) {
        request.destroy();
        throw error;
      }
    }
    if (answered && sent < size) request.destroy();
    return await answer;
  } finally {
    await file.close();
  }
};
