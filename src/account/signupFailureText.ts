import { isApiError } from '../backend/ApiError';
import type { TextKey } from '../shell/i18n';

/** The answer's own explanation, where it gave one. */
function answerMessage(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const { message, detail } = body as { message?: unknown; detail?: unknown };
  const text = typeof message === 'string' ? message : typeof detail === 'string' ? detail : '';
  return text.toLowerCase();
}

/**
 * What a refused sign-up tells the user: which field the backend refused (a short password, an
 * invalid address, an empty name), an address already in use, no connection; the generic text
 * only when the answer says nothing more.
 */
export function signupFailureText(error: unknown): TextKey {
  if (!isApiError(error)) return 'alert_signup_generic';
  if (error.status === undefined) return 'error_no_connection';
  if (error.status === 409) return 'error_signup_email_taken';
  if (error.status >= 500) return 'error_server';
  const message = answerMessage(error.body);
  if (/already exists|already registered|in use/.test(message)) return 'error_signup_email_taken';
  if (/password/.test(message)) return 'error_signup_password_short';
  if (/e-?mail/.test(message)) return 'error_signup_email_invalid';
  if (/name/.test(message)) return 'error_signup_name_empty';
  return 'alert_signup_generic';
}
