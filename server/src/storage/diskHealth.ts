import { constants } from 'node:fs';
import { access, statfs } from 'node:fs/promises';
import { HttpError, httpError } from '../http/httpError.js';

// Below this the next write may well fail: reported as not writable.
const minFreeBytes = 16 * 1024 * 1024;
// A write that failed for lack of room keeps the disk reported as full this long.
const failureMemoryMs = 60_000;

const fullCodes = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/**
 * A write to the database or the data directory that did not happen, as an answer: 507 when the
 * disk (or the database) is full, 503 for any other failure of the store. Undefined for errors
 * that are not the store's.
 */
export function storageFailure(error: unknown): HttpError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (fullCodes.has(code)) return httpError(507, "The server's disk is full; nothing was saved");
  if (code.startsWith('SQLITE_'))
    return httpError(503, 'The server could not save the change; try again');
  return undefined;
}

export interface DiskStatus {
  free_bytes: number;
  writable: boolean;
}

/** What /health says about the data directory's disk. */
export class DiskHealth {
  private lastFull = 0;

  constructor(private readonly dataDir: string) {}

  /** Called with every failed write: a full disk is remembered for a while. */
  noteFailure(failure: HttpError): void {
    if (failure.statusCode === 507) this.lastFull = Date.now();
  }

  async status(): Promise<DiskStatus> {
    let free = 0;
    let writable = Date.now() - this.lastFull > failureMemoryMs;
    try {
      const stats = await statfs(this.dataDir);
      free = stats.bavail * stats.bsize;
      await access(this.dataDir, constants.W_OK);
    } catch {
      writable = false;
    }
    return { free_bytes: free, writable: writable && free >= minFreeBytes };
  }
}
