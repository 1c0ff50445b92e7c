import type { PlayerState } from './types';

/** What the platform player last said about itself. */
export interface PlatformReport {
  playing: boolean;
  isBuffering: boolean;
  didJustFinish: boolean;
}

export interface FollowedState {
  state: PlayerState;
  /** A command was given that the platform has not yet confirmed. */
  awaiting: boolean;
}

/**
 * The state shown, given the platform's latest report. A report that contradicts the last command
 * before the platform has confirmed it is lag, not news; after that, a platform that stops
 * playing on its own was interrupted (a call, another app taking the audio, headphones pulled
 * out) and the playback shows as paused; one that starts on its own was resumed from the lock
 * screen or the headset.
 */
export function followPlatform(current: FollowedState, report: PlatformReport): FollowedState {
  if (report.didJustFinish) return { state: 'stopped', awaiting: false };
  const shownPlaying = current.state === 'playing';
  if (report.playing === shownPlaying) return { state: current.state, awaiting: false };
  if (current.awaiting) return current;
  if (!report.playing && report.isBuffering) return current;
  return { state: report.playing ? 'playing' : 'paused', awaiting: false };
}
