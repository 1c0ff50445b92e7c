import { blobAddress } from '../backend/blobAddress';
import { audioPlayer } from '../platform/audioPlayer';
import { errorMessage, log } from '../platform/log';

const fileNamePattern = /\/([^/?]+\.(?:mp3|ogg))/;
const oggUrlPattern = /\.ogg(?:\?|$)/;

/** The audio file's name taken from its URL, in lower case; the extension must be lower case. */
export function formatUrlToFileName(url: string): string {
  const match = fileNamePattern.exec(url);
  if (!match) throw new Error('Audio file parsing error');
  return match[1].toLowerCase();
}

/** The location of a cache file of exactly this name, or null. */
export function checkIsFileDownloaded(name: string): Promise<string | null> {
  return audioPlayer.findCached(name);
}

/**
 * The file to play, fetched at most once: the download itself, or, for an OGG URL on a platform
 * that cannot play OGG/Opus, its converted copy (N plus the platform's extension). A cached OGG
 * without its copy (a conversion that did not finish) is converted again rather than fetched.
 */
export async function downloadAndCacheFile(
  url: string,
  name: string,
  convert: boolean,
): Promise<string | null> {
  const isOgg = oggUrlPattern.test(url);
  const downloadName = `${name}${isOgg ? '.ogg' : '.mp3'}`;
  const extension = isOgg && convert ? audioPlayer.oggPlaybackExtension : null;
  const playableName = extension ? `${name}.${extension}` : downloadName;

  const playable = await audioPlayer.findCached(playableName);
  if (playable) return playable;

  let downloaded = await audioPlayer.findCached(downloadName);
  if (!downloaded) downloaded = await audioPlayer.download(url, downloadName);
  if (!extension) return downloaded;

  const converted = await audioPlayer.transcodeOggForPlayback(downloadName, playableName);
  await audioPlayer.removeCached(downloadName);
  return converted;
}

interface EarlyDownload {
  location: Promise<string>;
  transfer: AbortController;
}

// Downloads started before the player opens (where nothing is cached), by the blob's address (a
// list refresh signs the same blob again), until a player takes them over.
const earlyDownloads = new Map<string, EarlyDownload>();
// Blobs a player is fetching or holds: nothing to fetch early for them.
const playerBlobs = new Map<string, number>();

/**
 * Starts fetching a recording's audio ahead of its player, where the platform keeps no cache
 * (elsewhere it does nothing): the screen knows the URL from the list before the recording's
 * details say how to show it. A player opened for the same blob takes the download over; the
 * returned function gives up one that no player took.
 */
export function fetchAudioEarly(url: string): () => void {
  const key = blobAddress(url);
  if (audioPlayer.cachesFiles || !url || earlyDownloads.has(key) || playerBlobs.has(key))
    return () => {};
  let name: string;
  try {
    name = formatUrlToFileName(url);
  } catch {
    return () => {};
  }
  const transfer = new AbortController();
  const early: EarlyDownload = {
    location: audioPlayer.download(url, name, transfer.signal),
    transfer,
  };
  // Failures are for the player that takes it over to report.
  early.location.catch(() => {});
  earlyDownloads.set(key, early);
  return () => {
    if (earlyDownloads.get(key) !== early) return;
    earlyDownloads.delete(key);
    transfer.abort();
    early.location.then(
      (location) => audioPlayer.forget(location),
      () => {},
    );
  };
}

/**
 * Finds or fetches the local file for a download URL and hands each one found to `onLocalFile`
 * (the probe and the fetch run side by side; the last one to answer wins). Where the platform
 * keeps no cache, the file is fetched into memory once per call. Returns a function that drops
 * later answers.
 */
export function resolveLocalAudio(
  url: string,
  convert: boolean,
  onLocalFile: (location: string) => void,
): () => void {
  let live = true;
  const deliver = (location: string | null) => {
    if (live && location) onLocalFile(location);
  };
  if (!url) return () => {};

  let name: string;
  try {
    name = formatUrlToFileName(url);
  } catch (error) {
    log.warn('No audio file name in the recording URL', errorMessage(error));
    return () => {};
  }

  if (!audioPlayer.cachesFiles) {
    // No cache to probe: the file is fetched once into memory and played from there. Closing
    // before it has arrived stops the transfer.
    const key = blobAddress(url);
    const early = earlyDownloads.get(key);
    earlyDownloads.delete(key);
    playerBlobs.set(key, (playerBlobs.get(key) ?? 0) + 1);
    const transfer = early?.transfer ?? new AbortController();
    let arrived = false;
    (early?.location ?? audioPlayer.download(url, name, transfer.signal)).then(
      (location) => {
        arrived = true;
        if (live) onLocalFile(location);
        else audioPlayer.forget(location);
      },
      (error: unknown) => {
        if (live) log.warn('Downloading the audio failed', error);
      },
    );
    return () => {
      if (!live) return;
      live = false;
      if (!arrived) transfer.abort();
      const players = (playerBlobs.get(key) ?? 1) - 1;
      if (players > 0) playerBlobs.set(key, players);
      else playerBlobs.delete(key);
    };
  }

  checkIsFileDownloaded(name).then(deliver, (error: unknown) =>
    log.warn('Looking for the cached audio failed', error),
  );
  downloadAndCacheFile(url, name, convert).then(deliver, (error: unknown) =>
    log.warn('Downloading or converting the audio failed', error),
  );
  return () => {
    live = false;
  };
}
