/** The three steps of sending a local file; the user is told which one failed. */
export type UploadStep = 'conversion' | 'upload' | 'registration';

/** A failure of one step of sending a recording; `cause` is what went wrong, for the log. */
export class UploadStepError extends Error {
  readonly step: UploadStep;
  readonly cause: unknown;
  /** The backend's status when the step got an answer, as on every other failed call. */
  readonly status?: number;

  constructor(step: UploadStep, cause: unknown) {
    super(`${step} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UploadStepError';
    this.step = step;
    this.cause = cause;
    const status = (cause as { status?: unknown } | null)?.status;
    if (typeof status === 'number') this.status = status;
  }
}

export function isUploadStepError(value: unknown): value is UploadStepError {
  return value instanceof UploadStepError;
}

/** Runs one step; its failure comes out tagged with the step. */
export async function asStep<T>(step: UploadStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw isUploadStepError(error) ? error : new UploadStepError(step, error);
  }
}
