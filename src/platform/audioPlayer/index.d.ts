import type { AudioPlayerService } from './types';

export declare const audioPlayer: AudioPlayerService;
export type {
  AudioPlayerService,
  NowPlaying,
  OpenOptions,
  Playback,
  PlaybackStatus,
  PlayerState,
} from './types';
