import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { audioDurationSeconds, convertToSpeechWav, type InputFormat } from '../engines/audio.js';
import { parseYoutubeVideoId } from '../engines/YoutubeAudioSource.js';
import type { PushType } from '../push.js';
import type { RecordingRow } from '../storage/RecordingStore.js';
import type { JobContext } from './JobContext.js';

async function startsWithOggMagic(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const { bytesRead, buffer } = await handle.read(Buffer.alloc(4), 0, 4, 0);
    return bytesRead === 4 && buffer.toString('latin1') === 'OggS';
  } finally {
    await handle.close();
  }
}

async function fetchSource(
  context: JobContext,
  recording: RecordingRow,
  dir: string,
): Promise<{ file: string; format: InputFormat }> {
  if (recording.blob_name) {
    const file = path.join(dir, 'source.ogg');
    // The upload address stays writable for a while after registration, so what was checked
    // then is checked again: never more than the size limit is fetched, and only Ogg is read.
    const version = await context.blobs.version(recording.blob_name);
    if (!version) throw new Error('The uploaded audio is missing from blob storage');
    if (version.size > context.maxUploadBytes) throw new Error('The upload is too large');
    await context.blobs.downloadToFile(recording.blob_name, file, version.size);
    if (!(await startsWithOggMagic(file))) throw new Error('The upload is not an Ogg audio file');
    return { file, format: 'ogg' };
  }
  const videoId = recording.youtube_url ? parseYoutubeVideoId(recording.youtube_url) : undefined;
  if (!videoId) throw new Error('Recording has no audio source');
  return {
    file: await context.youtube.fetch(videoId, path.join(dir, 'youtube')),
    format: 'downloaded',
  };
}

async function notify(context: JobContext, recording: RecordingRow, type: PushType): Promise<void> {
  const user = context.users.byId(recording.user_id);
  if (!user) return;
  const ready = type === 'TRANSCRIPTION_READY';
  try {
    await context.push.send(user, {
      data: { type, transcription_id: String(recording.id) },
      notification: {
        title: ready ? 'Transcription ready' : 'Transcription failed',
        body: recording.title,
      },
    });
  } catch (error) {
    context.log.warn(`Push for recording ${recording.id} failed:`, error);
  }
}

/** Audio to transcript and derived contents; ends FINISHED or FAILED and tells the user's devices. */
export async function transcribeRecording(context: JobContext, recordingId: number): Promise<void> {
  const recording = context.recordings.byId(recordingId);
  if (!recording) return;
  await mkdir(context.workDir, { recursive: true });
  const dir = await mkdtemp(path.join(context.workDir, `recording-${recordingId}-`));
  const started = Date.now();
  try {
    const source = await fetchSource(context, recording, dir);
    const wav = path.join(dir, 'speech.wav');
    await convertToSpeechWav(source.file, wav, source.format);
    if (recording.duration_seconds === null) {
      const seconds = await audioDurationSeconds(wav);
      if (seconds !== undefined) context.recordings.setDuration(recordingId, seconds);
    }
    const transcript = await context.speech.transcribe(wav);
    const derived = await context.writer.write(transcript, recording.title);
    // Deleted while we worked: nothing to store, nobody to tell.
    if (!context.recordings.byId(recordingId)) return;
    context.recordings.finishWithContents(recordingId, [
      { type: 'TRANSCRIPTION', text: JSON.stringify(transcript) },
      { type: 'SUMMARY', text: derived.SUMMARY },
      { type: 'NOTE', text: derived.NOTE },
      { type: 'TITLE', text: derived.TITLE },
      { type: 'QUIZ', text: derived.QUIZ },
    ]);
    context.log.info(`Recording ${recordingId} transcribed in ${Date.now() - started} ms`);
    await notify(context, recording, 'TRANSCRIPTION_READY');
  } catch (error) {
    // Cut short by a stop: it stays IN_PROGRESS and is started again on the next start.
    if (context.stopping()) return;
    context.log.warn(`Recording ${recordingId} failed:`, error);
    if (!context.recordings.byId(recordingId)) return;
    context.recordings.setStatus(
      recordingId,
      'FAILED',
      error instanceof Error ? error.message : String(error),
    );
    await notify(context, recording, 'TRANSCRIPTION_FAILED');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
