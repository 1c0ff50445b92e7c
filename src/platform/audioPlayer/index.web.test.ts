import { execFileSync } from 'node:child_process';

import { decodeWithFfmpeg } from './testing/ffmpegDecoder';
import type { AudioPlayerService, PlaybackStatus } from './types';

/** The parts of an <audio> element the web twin uses; `system` acts as the browser would. */
class FakeAudio extends EventTarget {
  static last: FakeAudio;
  paused = true;
  ended = false;
  currentTime = 0;
  duration = 600;
  playbackRate = 1;
  preservesPitch = false;
  preload = '';
  src = '';
  error = null;
  constructor() {
    super();
    FakeAudio.last = this;
  }
  play() {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

const fetchMock = jest.fn();
const created: string[] = [];
const revoked: string[] = [];

beforeAll(() => {
  Object.assign(globalThis, { Audio: FakeAudio, fetch: fetchMock });
  URL.createObjectURL = () => {
    const address = `blob:merlow/${created.length + 1}`;
    created.push(address);
    return address;
  };
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
});

beforeEach(() => {
  fetchMock.mockReset();
  created.length = 0;
  revoked.length = 0;
});

// The folder stands for its fake in tests; this file tests the web twin itself.
const { audioPlayer } = jest.requireActual<{ audioPlayer: AudioPlayerService }>('./index.web');

describe('the web player', () => {
  it('fetches the recording once, with CORS, plays that copy and frees it when done', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob([bytes]) });
    const location = await audioPlayer.download('https://blob.example/r/1.ogg?sig=s', '1.ogg');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith('https://blob.example/r/1.ogg?sig=s', {
      mode: 'cors',
      credentials: 'omit',
    });
    expect(location).toBe('blob:merlow/1');

    // The waveform is drawn from the same bytes: nothing more goes over the network.
    await audioPlayer.loadPeaks(location, 10).catch(() => null);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    audioPlayer.forget(location);
    audioPlayer.forget(location);
    expect(revoked).toEqual(['blob:merlow/1']);
  });

  it('draws the waveform from the downloaded Blob, and stops that work once the file is let go', async () => {
    // Ten seconds of a quiet tone, then ten of a loud one.
    const ogg = execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20'],
      ...['-af', "volume='if(lt(t,10),0.05,0.8)':eval=frame", '-c:a', 'libopus', '-f', 'ogg'],
      'pipe:1',
    ]);
    // The browser's decoder, played by FFmpeg.
    const decoded: number[] = [];
    class FakeOfflineAudioContext {
      async decodeAudioData(file: ArrayBuffer) {
        decoded.push(file.byteLength);
        const samples = decodeWithFfmpeg(file, 8000);
        return { numberOfChannels: 1, length: samples.length, getChannelData: () => samples };
      }
    }
    Object.assign(globalThis, { OfflineAudioContext: FakeOfflineAudioContext });
    fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob([ogg]) });

    const location = await audioPlayer.download('https://blob.example/r/2.ogg', '2.ogg');
    const peaks = (await audioPlayer.loadPeaks(location, 10)) ?? [];
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(peaks).toHaveLength(10);
    expect(Math.min(...peaks.slice(6))).toBeGreaterThan(8 * Math.max(...peaks.slice(0, 4)));
    // Read in small pieces: no decode is handed the whole file.
    expect(Math.max(...decoded)).toBeLessThan(ogg.length / 2);

    const again = audioPlayer.loadPeaks(location, 10);
    audioPlayer.forget(location);
    expect(await again).toBeNull();
    expect(revoked).toEqual([location]);
  });

  it('fails a download the storage refuses', async () => {
    fetchMock.mockResolvedValue({ ok: false, status: 403 });
    await expect(audioPlayer.download('https://blob.example/r/1.ogg', '1.ogg')).rejects.toThrow(
      '403',
    );
    expect(created).toEqual([]);
  });

  it('keeps the pitch at every speed, seeks within the file and follows the browser', async () => {
    const playback = audioPlayer.open('blob:merlow/1');
    const audio = FakeAudio.last;
    const seen: PlaybackStatus[] = [];
    playback.onStatus((status) => seen.push(status));
    expect(audio.preservesPitch).toBe(true);

    playback.setRate(2);
    expect(audio.playbackRate).toBe(2);
    expect(seen.at(-1)?.rate).toBe(2);
    playback.seekTo(700_000);
    expect(audio.currentTime).toBe(600);
    playback.seekTo(-1);
    expect(audio.currentTime).toBe(0);

    playback.play();
    await Promise.resolve();
    expect(seen.at(-1)?.state).toBe('playing');
    // Another tab or a call takes the audio: the element pauses without being asked.
    audio.pause();
    expect(seen.at(-1)?.state).toBe('paused');
    // The headset's play key.
    audio.play();
    expect(seen.at(-1)?.state).toBe('playing');
    playback.release();
  });
});
