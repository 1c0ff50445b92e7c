import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { parseYoutubeVideoId } from '../engines/YoutubeAudioSource.js';
import { authenticate, authenticateActive } from '../http/authenticate.js';
import { httpError } from '../http/httpError.js';
import { RecordingListCache } from '../http/RecordingListCache.js';
import { transcribeRecording } from '../jobs/transcribeRecording.js';
import { translateRecording } from '../jobs/translateRecording.js';
import { languageCodes } from '../languages.js';
import { toDetails, toRecording, toTask } from '../records.js';
import { cleanText, onlyInvisible } from '../text.js';
import type { Services } from '../services.js';
import type { RecordingRow } from '../storage/RecordingStore.js';

const uploadUrlMinutes = 15;
// Enough for a few files shared at once; a thousand addresses (and their uploads) are not.
const maxOpenUploads = 10;
const titleSchema = { type: 'string', maxLength: 500 } as const;
const idParams = { type: 'object', properties: { id: { type: 'string' } } } as const;

export function startTranscription(services: Services, recordingId: number): void {
  services.jobs.add(
    `transcription ${recordingId}`,
    () => transcribeRecording(services.jobContext, recordingId),
    services.recordings.byId(recordingId)?.user_id,
  );
}

export function startTranslation(services: Services, taskId: string): void {
  services.jobs.add(
    `translation ${taskId}`,
    () => translateRecording(services.jobContext, taskId),
    services.recordings.task(taskId)?.user_id,
  );
}

/** A title as stored: cleaned, or refused when only invisible characters were given. */
export function cleanTitle(title: string): string {
  if (onlyInvisible(title)) throw httpError(400, 'title must contain visible characters');
  return cleanText(title) || 'Untitled recording';
}

const oggMagic = Buffer.from('OggS');

/** If-None-Match holds this tag (or "*"), compared weakly: W/ prefixes do not count. */
function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',');
  return tags.some((tag) => bare(tag) === '*' || bare(tag) === bare(etag));
}

export function recordingRoutes(app: FastifyInstance, services: Services): void {
  const { recordings, blobs } = services;
  const listCache = new RecordingListCache(recordings, blobs);
  const maxMegabytes = Math.round(services.settings.maxUploadBytes / (1024 * 1024));

  /** Drops an upload that will never become a recording. */
  const discardUpload = async (blobName: string) => {
    recordings.forgetUpload(blobName);
    await blobs.delete(blobName).catch(() => undefined);
  };

  /** The recording if it belongs to the caller; any other id is simply unknown. */
  const ownRecording = (id: string, userId: number): RecordingRow => {
    const recording = /^\d{1,15}$/.test(id) ? recordings.owned(Number(id), userId) : undefined;
    if (!recording) throw httpError(404, 'Recording not found');
    return recording;
  };

  app.get<{ Params: { fileName: string } }>(
    '/transcriptions/upload/:fileName',
    async (request, reply) => {
      const user = await authenticateActive(services, request);
      const { fileName } = request.params;
      if (fileName.length === 0 || fileName.length > 255)
        throw httpError(400, 'fileName must have 1 to 255 characters');
      const now = Date.now();
      const open = recordings.openUploads(
        user.id,
        new Date(now - uploadUrlMinutes * 60_000).toISOString(),
      );
      if (open.count >= maxOpenUploads) {
        const expires = Date.parse(open.oldest ?? '') + uploadUrlMinutes * 60_000;
        reply.header('retry-after', Math.max(1, Math.ceil((expires - now) / 1000)));
        throw httpError(
          429,
          'Too many upload addresses are open; register or wait for the earlier ones to expire',
        );
      }
      // A fresh name under the user's prefix: the app's file name never becomes part of a storage path.
      const blobName = `${user.id}/${randomUUID()}.ogg`;
      recordings.recordUpload(blobName, user.id);
      return { upload_url: blobs.uploadUrl(blobName, uploadUrlMinutes) };
    },
  );

  app.post<{ Body: { title: string; path: string; duration_seconds?: number | null } }>(
    '/transcriptions/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'path'],
          properties: {
            title: titleSchema,
            path: { type: 'string', maxLength: 2048 },
            duration_seconds: { type: ['number', 'null'], minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const user = await authenticateActive(services, request);
      const blobName = blobs.blobNameFromUrl(request.body.path);
      if (!blobName || !recordings.isUnusedUpload(blobName, user.id)) {
        throw httpError(400, 'path is not an upload address issued to this account');
      }
      const version = await blobs.version(blobName);
      if (!version) throw httpError(400, 'Nothing has been uploaded to this path yet');
      // A copy could be of anyone's blob: only what was uploaded to the address counts.
      if (version.copied) {
        await discardUpload(blobName);
        throw httpError(400, 'The upload was copied from another blob; upload the file itself');
      }
      if (version.size > services.settings.maxUploadBytes) {
        await discardUpload(blobName);
        throw httpError(413, `The upload is larger than ${maxMegabytes} MB`);
      }
      // The job reads the audio as Ogg only; anything else is refused before it is kept.
      const head = await blobs.head(blobName, version, oggMagic.length);
      if (!head.equals(oggMagic)) {
        await discardUpload(blobName);
        throw httpError(400, 'The upload is not an Ogg audio file');
      }
      const recording = recordings.createFromUpload({
        user_id: user.id,
        title: cleanTitle(request.body.title),
        status: 'UPLOADED',
        duration_seconds: request.body.duration_seconds ?? null,
        blob_name: blobName,
        youtube_url: null,
      });
      if (!recording) throw httpError(409, 'This upload is already registered as a recording');
      return toRecording(recording, blobs);
    },
  );

  app.post<{ Body: { url: string } }>(
    '/transcriptions/youtube',
    {
      schema: {
        body: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', maxLength: 2048 } },
        },
      },
    },
    async (request) => {
      const user = await authenticateActive(services, request);
      const videoId = parseYoutubeVideoId(request.body.url);
      if (!videoId) throw httpError(400, 'url is not the address of a YouTube video');
      const recording = recordings.create({
        user_id: user.id,
        title: `YouTube video ${videoId}`,
        status: 'UPLOADED',
        duration_seconds: null,
        blob_name: null,
        youtube_url: `https://www.youtube.com/watch?v=${videoId}`,
      });
      return toRecording(recording, blobs);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/transcriptions/transcript/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = await authenticate(services, request);
      const recording = ownRecording(request.params.id, user.id);
      // Finished or running recordings are left alone, so a repeated request does no harm.
      if (recordings.moveStatus(recording.id, ['UPLOADED', 'FAILED'], 'IN_PROGRESS'))
        startTranscription(services, recording.id);
      return { id: recording.id, status: recordings.byId(recording.id)?.status };
    },
  );

  app.get('/transcriptions/', async (request, reply) => {
    const user = await authenticate(services, request);
    // A client holding the answer asks again each time and gets 304 while the list is the same;
    // the answer differs per account, so no shared cache keeps it.
    reply
      .header('cache-control', 'private, no-cache')
      .header('vary', 'accept-encoding, authorization');
    const etag = listCache.etag(user.id);
    reply.header('etag', etag);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const acceptsGzip = /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));
    const answer = await listCache.answer(user.id, acceptsGzip);
    // The list may have changed while the answer was compressed: the tag is the answer's own.
    reply.header('etag', answer.etag).header('content-type', 'application/json; charset=utf-8');
    if (answer.gzipped) reply.header('content-encoding', 'gzip');
    return reply.send(answer.body);
  });

  app.get<{ Params: { taskId: string } }>('/transcriptions/tasks/:taskId', async (request) => {
    const user = await authenticate(services, request);
    const task = recordings.task(request.params.taskId);
    if (!task || task.user_id !== user.id) throw httpError(404, 'Task not found');
    return toTask(task);
  });

  app.get<{ Params: { id: string } }>(
    '/transcriptions/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = await authenticate(services, request);
      const recording = ownRecording(request.params.id, user.id);
      return toDetails(
        recording,
        recordings.contents(recording.id),
        recordings.translations(recording.id),
        blobs,
      );
    },
  );

  app.put<{ Params: { id: string }; Body: { title: string } }>(
    '/transcriptions/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['title'], properties: { title: titleSchema } },
      },
    },
    async (request) => {
      const user = await authenticate(services, request);
      const recording = ownRecording(request.params.id, user.id);
      recordings.rename(recording.id, cleanTitle(request.body.title));
      return toRecording(recordings.byId(recording.id) as RecordingRow, blobs);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/transcriptions/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = await authenticate(services, request);
      const recording = ownRecording(request.params.id, user.id);
      // Audio first: a failure keeps the recording, so the deletion can be asked for again. A
      // database that cannot take the deletion is found out before the audio goes.
      recordings.checkWritable(recording.id);
      if (recording.blob_name) {
        try {
          await blobs.delete(recording.blob_name);
        } catch (error) {
          services.log.warn(`Blob of recording ${recording.id} not deleted:`, error);
          throw httpError(503, "The recording's audio could not be deleted; try again");
        }
      }
      recordings.delete(recording.id);
      return { message: 'Recording deleted' };
    },
  );

  app.post<{ Params: { id: string }; Body: { language: string } }>(
    '/transcriptions/:id/translate',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['language'],
          properties: { language: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (request, reply) => {
      const user = await authenticate(services, request);
      const recording = ownRecording(request.params.id, user.id);
      if (!languageCodes.has(request.body.language))
        throw httpError(400, 'language is not a known language code');
      // Refused at once, not as a task that fails later: asking again would not help.
      const { translator } = services.jobContext;
      if (request.body.language !== 'en' && !translator.supports(request.body.language))
        return reply.status(422).send({
          statusCode: 422,
          error: 'Unprocessable Entity',
          code: 'language_not_available',
          message: 'This language is not available on this server',
        });
      if (recording.status !== 'FINISHED')
        throw httpError(409, 'The recording has not been transcribed yet');
      const task = recordings.createTask({
        id: randomUUID(),
        user_id: user.id,
        recording_id: recording.id,
        language: request.body.language,
        status: 'pending',
      });
      startTranslation(services, task.id);
      // The answer is the bare identifier, as a JSON text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(task.id));
    },
  );
}
