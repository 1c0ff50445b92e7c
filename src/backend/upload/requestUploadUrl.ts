import { ApiClient } from '../ApiClient';
import { bearer, platformHeader, storedToken } from '../authHeaders';

interface UploadUrlAnswer {
  upload_url?: unknown;
}

/** Asks the backend for a pre-signed blob URL for the file; none when the answer lacks it. */
export async function requestUploadUrl(fileName: string): Promise<string | undefined> {
  const token = await storedToken();
  const response = await ApiClient.get<UploadUrlAnswer | null>(
    `/transcriptions/upload/${fileName}?azure=true`,
    { ...bearer(token), ...platformHeader },
  );
  const uploadUrl = response.data?.upload_url;
  return typeof uploadUrl === 'string' && uploadUrl !== '' ? uploadUrl : undefined;
}
