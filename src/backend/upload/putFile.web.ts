import { readLocalFile } from '../../platform/webFiles';
import type { PutFile } from './putFile.types';

/** Web: sends the Blob or File itself, so the browser streams it (from disk for a picked file). */
export const putFile: PutFile = async ({ url, filePath, headers, onProgress }) => {
  const body = await readLocalFile(filePath, 'The file to upload');
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    Object.entries(headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
    xhr.onload = () => resolve({ status: xhr.status });
    // The browser gives no detail (CORS refusals look the same), and the URL must not travel on.
    xhr.onerror = () => reject(new Error('The upload could not reach blob storage'));
    xhr.onabort = () => reject(new Error('The upload was aborted'));
    xhr.send(body);
  });
};
