import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { audioDurationSeconds, convertToSpeechWav, type InputFormat } from '../engines/audio.js';
import { parseYoutubeVideoId } from '../engines/YoutubeAudioSource.js';
import type { PushType } from '../push.js';
import type { RecordingRow } from '../storage/RecordingStore.js';
import type { JobContext } from './JobContext.js';

/** A failure with a reason fit for the user; the cause (paths, tool output) goes to the log only. */
class JobFailure extends Error {
  constructor(
    readonly reason: string,
    readonly detail?: unknown,
  ) {
    super(reason);
  }
}

/** Runs one step; its failure reaches the user as the given reason. */
async function step<T>(reason: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof JobFailure) throw error;
    throw new JobFailure(reason, error);
  }
}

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
    const blobName = recording.blob_name;
    const version = await step('The uploaded audio could not be read', () =>
      context.blobs.version(blobName),
    );
    if (!version) throw new JobFailure('The uploaded audio is missing');
    if (version.size > context.maxUploadBytes) throw new JobFailure('The upload is too large');
    await step('The uploaded audio could not be read', () =>
      context.blobs.downloadToFile(blobName, file, version.size),
    );
    if (!(await startsWithOggMagic(file)))
      throw new JobFailure('The upload is not an Ogg audio file');
    return { file, format: 'ogg' };
  }
  const videoId = recording.youtube_url ? parseYoutubeVideoId(recording.youtube_url) : undefined;
  if (!videoId) throw new JobFailure('The recording has no audio');
  return {
    file: await step("The video's audio could not be fetched", () =>
      context.youtube.fetch(videoId, path.join(dir, 'youtube')),
    ),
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
    await step('The audio could not be read', async () => {
      await convertToSpeechWav(source.file, wav, source.format);
      if (recording.duration_seconds === null) {
        const seconds = await audioDurationSeconds(wav);
        if (seconds !== undefined) context.recordings.setDuration(recordingId, seconds);
      }
    });
    const transcript = await step('Speech recognition failed', () =>
      context.speech.transcribe(wav, { owner: recording.user_id }),
    );
    const derived = await step('The summary and notes could not be written', () =>
      context.writer.write(transcript, recording.title),
    );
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
    const failure =
      error instanceof JobFailure ? error : new JobFailure('Transcription failed', error);
    context.log.warn(`Recording ${recordingId} failed: ${failure.reason}:`, failure.detail ?? '');
    if (!context.recordings.byId(recordingId)) return;
    // The app shows this to the user: no paths, no tool output.
    context.recordings.setStatus(recordingId, 'FAILED', failure.reason);
    await notify(context, recording, 'TRANSCRIPTION_FAILED');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
