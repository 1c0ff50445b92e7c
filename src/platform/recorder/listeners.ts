import type { RecorderListener, RecorderState } from './types';

/** The subscribers of one recorder twin. */
export function createListeners() {
  const all = new Set<RecorderListener>();
  return {
    subscribe(listener: RecorderListener) {
      all.add(listener);
      return () => void all.delete(listener);
    },
    level: (level: number) => all.forEach((listener) => listener.onLevel?.(level)),
    state: (state: RecorderState) => all.forEach((listener) => listener.onStateChange?.(state)),
    interrupted: () => all.forEach((listener) => listener.onInterrupted?.()),
    ended: (location: string | null) => all.forEach((listener) => listener.onEnded?.(location)),
  };
}

/** Decibels relative to full scale (as meters report them) as a linear amplitude from 0 to 1. */
export function amplitudeOfDecibels(dbfs: number | undefined): number {
  if (dbfs === undefined || !Number.isFinite(dbfs)) return 0;
  return Math.min(1, Math.max(0, 10 ** (dbfs / 20)));
}
