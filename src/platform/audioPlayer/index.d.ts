import type { AudioPlayerService } from './types';

export declare const audioPlayer: AudioPlayerService;
export type { AudioPlayerService, Playback, PlaybackStatus, PlayerState } from './types';
