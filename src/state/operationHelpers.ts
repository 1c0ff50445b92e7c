import type { Identifier } from '../backend/types';
import { errorMessage, log } from '../platform/log';
import type { RootState } from './store';

/** The token held at this moment, or the failure every signed-in operation reports without one. */
export function requireToken(state: RootState): string {
  const token = state.auth.jwtToken;
  if (!token) throw new Error('No token');
  return token;
}

/** For operations started without waiting: their failure reaches nobody, so it only goes to the log. */
export function runDetached(running: Promise<unknown>, what: string): void {
  running.catch((error: unknown) => log.warn(`${what} failed`, errorMessage(error)));
}

/** A backend identifier: a non-empty text or a number. */
export function isIdentifier(value: unknown): value is Identifier {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && !Number.isNaN(value))
  );
}

export function hasId<T extends { id?: unknown }>(
  record: T | null | undefined,
): record is T & { id: Identifier } {
  return isIdentifier(record?.id);
}
