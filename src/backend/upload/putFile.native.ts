import { File, UploadType } from 'expo-file-system';

import type { PutFile } from './putFile.types';

/**
 * Phones: the file system's upload task streams the file and sets its length. On iOS it runs in
 * a background session, which the system carries on while the app is away; Android has no such
 * session and goes on as long as the app's process does. Either way, what the system cuts off
 * is sent again by the outbox when the app returns to the front.
 */
export const putFile: PutFile = async ({ url, filePath, headers, onProgress }) => {
  const file = new File(filePath);
  const result = await file.upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    sessionType: 'background',
    onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
  });
  return { status: result.status };
};
