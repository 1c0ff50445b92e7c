export interface ThrottledProgress {
  /** Passes the value on now, or when the interval since the last report has passed. */
  report(percent: number): void;
  /** Resolves once the latest value has been passed on (still keeping the interval). */
  flush(): Promise<void>;
  /** Drops a value still waiting. */
  cancel(): void;
}

/**
 * Reports at most once per `intervalMs`; a value that arrives too soon waits, and later values
 * replace it, so the last one (100 at the end of an upload) is never lost.
 */
export function throttleProgress(
  onProgress: (percent: number) => void,
  intervalMs: number,
  now: () => number = Date.now,
): ThrottledProgress {
  let last = Number.NEGATIVE_INFINITY;
  let pending: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiters: (() => void)[] = [];

  const emit = () => {
    timer = null;
    const wait = last + intervalMs - now();
    if (wait > 0) {
      timer = setTimeout(emit, wait);
      return;
    }
    if (pending !== null) {
      const value = pending;
      pending = null;
      onProgress(value);
      // Stamped after the callback, so the gap between two callbacks is never below the interval.
      last = now();
    }
    waiters.forEach((resolve) => resolve());
    waiters = [];
  };

  return {
    report(percent) {
      pending = percent;
      if (timer === null) emit();
    },
    flush() {
      if (timer === null) return Promise.resolve();
      return new Promise((resolve) => waiters.push(resolve));
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
      waiters.forEach((resolve) => resolve());
      waiters = [];
    },
  };
}
