import { File, UploadType } from 'expo-file-system';

import type { PutFile } from './putFile.types';

/** Phones: the file system's upload task streams the file and sets its length. */
export const putFile: PutFile = async ({ url, filePath, headers, onProgress }) => {
  const file = new File(filePath);
  const result = await file.upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    sessionType: 'foreground',
    onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
  });
  return { status: result.status };
};
