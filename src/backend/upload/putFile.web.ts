import type { PutFile } from './putFile.types';

async function readLocalFile(location: string): Promise<Blob> {
  // A local file on the web is an object URL; fetching it hands back the Blob it names.
  const response = await fetch(location);
  if (!response.ok)
    throw new Error(`The file to upload could not be read (status ${response.status})`);
  return response.blob();
}

/** Web: sends the Blob itself, so the browser streams it and sets its length. */
export const putFile: PutFile = async ({ url, filePath, headers, onProgress }) => {
  const body = await readLocalFile(filePath);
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
