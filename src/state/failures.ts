import { isApiError } from '../backend/ApiError';
import { isUploadStepError, type UploadStep } from '../backend/upload/UploadStepError';
import type { TextKey } from '../shell/i18n';

export {
  isUploadStepError,
  UploadStepError,
  type UploadStep,
} from '../backend/upload/UploadStepError';

export const uploadStepText: Record<UploadStep, TextKey> = {
  conversion: 'error_step_conversion',
  upload: 'error_step_upload',
  registration: 'error_step_registration',
};

/**
 * What the user is told about a failed backend call, in place of the client's own words
 * ("Network Error", "Request failed with status code 400"): no connection, a server fault, or a
 * refused request. The raw failure belongs in the log.
 */
/** The stable code some refusals carry beside their message. */
function refusalCode(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

export function failureText(error: unknown): TextKey {
  if (isUploadStepError(error)) return uploadStepText[error.step];
  // Signed out while the request was on its way.
  if (error instanceof Error && error.message === 'No token') return 'error_sign_in_incomplete';
  if (isApiError(error)) {
    if (error.status === undefined) return 'error_no_connection';
    if (refusalCode(error.body) === 'language_not_available') return 'error_language_unavailable';
    return error.status >= 500 ? 'error_server' : 'error_refused';
  }
  const status = /status code:? (\d{3})/i.exec(error instanceof Error ? error.message : '');
  if (status) return Number(status[1]) >= 500 ? 'error_server' : 'error_refused';
  if (error instanceof TypeError || /network|fetch|timeout|offline/i.test(String(error))) {
    return 'error_no_connection';
  }
  return 'error_server';
}
