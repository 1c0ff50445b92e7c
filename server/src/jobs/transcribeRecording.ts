import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { audioDurationSeconds, convertToSpeechWav } from '../engines/audio.js';
import { parseYoutubeVideoId } from '../engines/YoutubeAudioSource.js';
import type { PushType } from '../push.js';
import type { RecordingRow } from '../storage/RecordingStore.js';
import type { JobContext } from './JobContext.js';

async function fetchSource(
  context: JobContext,
  recording: RecordingRow,
  dir: string,
): Promise<string> {
  if (recording.blob_name) {
    const file = path.join(dir, 'source.ogg');
    await context.blobs.downloadToFile(recording.blob_name, file);
    return file;
  }
  const videoId = recording.youtube_url ? parseYoutubeVideoId(recording.youtube_url) : undefined;
  if (!videoId) throw new Error('Recording has no audio source');
  return context.youtube.fetch(videoId, path.join(dir, 'youtube'));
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
    await convertToSpeechWav(source, wav);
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
