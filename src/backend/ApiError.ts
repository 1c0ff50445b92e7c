/**
 * The one failure shape of every backend call. `status` and `body` are there when the backend
 * answered; a call that got no answer at all (no network, refused connection) has no `status`.
 * The request itself is deliberately not kept: it may carry a password or a token.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
