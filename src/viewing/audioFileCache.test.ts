import { audioPlayer } from '../platform/audioPlayer/fake';
import { fetchAudioEarly, formatUrlToFileName, resolveLocalAudio } from './audioFileCache';

describe('formatUrlToFileName', () => {
  it.each([
    ['https://blob.example/c/rec-1.ogg', 'rec-1.ogg'],
    ['https://blob.example/c/Rec-1.ogg?sv=1&sig=x/y.mp3', 'rec-1.ogg'],
    ['https://blob.example/c/talk.mp3', 'talk.mp3'],
    ['https://blob.example/c/a.mp3.ogg', 'a.mp3.ogg'],
  ])('names %s as %s', (url, name) => {
    expect(formatUrlToFileName(url)).toBe(name);
  });

  it.each([
    'https://blob.example/c/REC-1.OGG',
    'https://blob.example/c/rec-1.wav',
    'https://blob.example/c/rec?file=.ogg',
  ])('fails for %s', (url) => {
    expect(() => formatUrlToFileName(url)).toThrow('Audio file parsing error');
  });
});

/** Resolves the local file for a URL and waits until the probe and the fetch have answered. */
async function resolve(url: string, convert = true) {
  const found: string[] = [];
  const cancel = resolveLocalAudio(url, convert, (location) => found.push(location));
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  // As a closed player does.
  cancel();
  return found;
}

describe('resolveLocalAudio', () => {
  const ogg = 'https://blob.example/c/rec-1.ogg?sig=first';

  it('fetches an MP3 URL to N.mp3 and plays it unconverted; the next opening sends nothing', async () => {
    const mp3 = 'https://blob.example/c/talk.mp3';
    audioPlayer.served.set(mp3, 'mp3 bytes');

    expect(await resolve(mp3)).toEqual(['cache/talk.mp3.mp3']);
    expect(audioPlayer.conversions).toEqual([]);

    expect(await resolve(mp3)).toEqual(['cache/talk.mp3.mp3']);
    expect(audioPlayer.downloads).toEqual([{ url: mp3, name: 'talk.mp3.mp3' }]);
  });

  it('converts an OGG URL with a query once, drops the download, and reuses the copy for another query', async () => {
    audioPlayer.served.set(ogg, 'ogg bytes');

    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg.m4a']);
    expect(audioPlayer.conversions).toEqual([{ from: 'rec-1.ogg.ogg', to: 'rec-1.ogg.m4a' }]);
    expect([...audioPlayer.files]).toEqual([['rec-1.ogg.m4a', 'm4a(ogg bytes)']]);

    expect(await resolve('https://blob.example/c/rec-1.ogg?sig=second')).toEqual([
      'cache/rec-1.ogg.m4a',
    ]);
    expect(audioPlayer.downloads).toHaveLength(1);
    expect(audioPlayer.conversions).toHaveLength(1);
  });

  it('plays a file of the exact name found in the cache, even while the fetch goes on', async () => {
    audioPlayer.files.set('rec-1.ogg', 'shared file');
    audioPlayer.served.set(ogg, 'ogg bytes');
    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg', 'cache/rec-1.ogg.m4a']);
  });

  it('keeps a download whose conversion failed and converts it again next time without fetching', async () => {
    audioPlayer.served.set(ogg, 'ogg bytes');
    audioPlayer.conversionFailure = new Error('no encoder');
    expect(await resolve(ogg)).toEqual([]);
    expect(audioPlayer.files.has('rec-1.ogg.ogg')).toBe(true);

    audioPlayer.conversionFailure = null;
    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg.m4a']);
    expect(audioPlayer.downloads).toHaveLength(1);
    expect(audioPlayer.files.has('rec-1.ogg.ogg')).toBe(false);
  });

  it('plays an OGG download as it is when asked not to convert', async () => {
    audioPlayer.served.set(ogg, 'ogg bytes');
    expect(await resolve(ogg, false)).toEqual(['cache/rec-1.ogg.ogg']);
    expect(audioPlayer.conversions).toEqual([]);
  });

  it('plays the OGG download itself where the platform plays OGG/Opus, fetching it once', async () => {
    audioPlayer.oggPlaybackExtension = null;
    audioPlayer.served.set(ogg, 'ogg bytes');

    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg.ogg']);
    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg.ogg']);
    expect(audioPlayer.downloads).toHaveLength(1);
    expect(audioPlayer.conversions).toEqual([]);
  });

  it.each([
    { case: 'an empty URL', url: '', downloads: 0 },
    { case: 'a URL without a file name', url: 'https://blob.example/c/REC.OGG', downloads: 0 },
    { case: 'a failed download', url: 'https://blob.example/c/missing.ogg', downloads: 1 },
  ])('finds nothing for $case', async ({ url, downloads }) => {
    expect(await resolve(url)).toEqual([]);
    expect(audioPlayer.downloads).toHaveLength(downloads);
  });

  it('fetches the file once, unconverted, where the platform keeps no cache', async () => {
    audioPlayer.cachesFiles = false;
    audioPlayer.served.set(ogg, 'ogg bytes');
    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg']);
    expect(audioPlayer.downloads).toEqual([{ url: ogg, name: 'rec-1.ogg' }]);
    expect(audioPlayer.conversions).toEqual([]);
  });

  it('gives up a download that arrives after it was cancelled', async () => {
    audioPlayer.cachesFiles = false;
    audioPlayer.served.set(ogg, 'ogg bytes');
    const found: string[] = [];
    const cancel = resolveLocalAudio(ogg, true, (location) => found.push(location));
    cancel();
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(found).toEqual([]);
    // The transfer was asked to stop; one that arrives anyway is let go at once.
    expect(audioPlayer.stoppedDownloads).toEqual([ogg]);
    expect(audioPlayer.forgotten).toEqual(['cache/rec-1.ogg']);
  });

  it('drops answers that arrive after it was cancelled', async () => {
    audioPlayer.served.set(ogg, 'ogg bytes');
    const found: string[] = [];
    const cancel = resolveLocalAudio(ogg, true, (location) => found.push(location));
    cancel();
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(found).toEqual([]);
  });
});

describe('fetchAudioEarly', () => {
  const ogg = 'https://blob.example/c/rec-1.ogg?sig=first';
  const settle = async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  };

  it('hands its download to the player of the same blob, even signed again: one transfer', async () => {
    audioPlayer.cachesFiles = false;
    audioPlayer.served.set(ogg, 'ogg bytes');
    const release = fetchAudioEarly(ogg);
    expect(audioPlayer.downloads).toHaveLength(1);
    expect(await resolve('https://blob.example/c/rec-1.ogg?sig=second')).toEqual([
      'cache/rec-1.ogg',
    ]);
    release();
    await settle();
    expect(audioPlayer.downloads).toEqual([{ url: ogg, name: 'rec-1.ogg' }]);
    expect(audioPlayer.stoppedDownloads).toEqual([]);
    expect(audioPlayer.forgotten).toEqual([]);
  });

  it('stops and lets go of a download no player took', async () => {
    audioPlayer.cachesFiles = false;
    audioPlayer.served.set(ogg, 'ogg bytes');
    const release = fetchAudioEarly(ogg);
    release();
    await settle();
    expect(audioPlayer.stoppedDownloads).toEqual([ogg]);
    expect(audioPlayer.forgotten).toEqual(['cache/rec-1.ogg']);
    // The next opening fetches anew.
    expect(await resolve(ogg)).toEqual(['cache/rec-1.ogg']);
    expect(audioPlayer.downloads).toHaveLength(2);
  });

  it('leaves the phones to their cache', () => {
    expect(fetchAudioEarly(ogg)()).toBeUndefined();
    expect(audioPlayer.downloads).toEqual([]);
  });
});
