import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { ApertiumTranslator } from './engines/ApertiumTranslator.js';
import type { ContentWriter } from './engines/ContentWriter.js';
import { ExtractiveContentWriter } from './engines/ExtractiveContentWriter.js';
import { PocketsphinxSpeechToText } from './engines/PocketsphinxSpeechToText.js';
import type { SpeechToText } from './engines/SpeechToText.js';
import type { Translator } from './engines/Translator.js';
import { YtDlpAudioSource, type YoutubeAudioSource } from './engines/YoutubeAudioSource.js';
import { freePort } from './freePort.js';
import { appleVerifier, googleVerifier } from './IdentityVerifier.js';
import { JobQueue } from './jobs/JobQueue.js';
import { createLogger, type Logger } from './log.js';
import { DevPushChannel, type PushSender } from './push.js';
import { accountRoutes } from './routes/accountRoutes.js';
import { devRoutes } from './routes/devRoutes.js';
import { recordingRoutes, startTranscription, startTranslation } from './routes/recordingRoutes.js';
import type { Services } from './services.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';
import { startAzurite } from './startAzurite.js';
import { BlobStore } from './storage/BlobStore.js';
import { openDatabase } from './storage/openDatabase.js';
import { RecordingStore } from './storage/RecordingStore.js';
import { UserStore } from './storage/UserStore.js';
import { TokenService } from './tokens.js';

/** The engines behind the jobs; the defaults are local engines that run offline. */
export interface Engines {
  speech: SpeechToText;
  writer: ContentWriter;
  translator: Translator;
  youtube: YoutubeAudioSource;
  /** Where push messages go besides the development channel (a hosted push service). */
  push?: PushSender;
}

export function localEngines(settings: ServerSettings): Engines {
  return {
    speech: new PocketsphinxSpeechToText(),
    writer: new ExtractiveContentWriter(),
    translator: new ApertiumTranslator(),
    youtube: new YtDlpAudioSource(settings.youtubeFixtures),
  };
}

const bodyLimit = 64 * 1024;

export async function buildApp(services: Services): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Clients send "Content-Type: application/json" on bodiless calls too; treat an empty body as none.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, text, done);
  });
  // The list call announces a multipart body it never sends.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) =>
    done(null, undefined),
  );
  await app.register(formbody, { bodyLimit });
  await app.register(cors, {
    origin: services.settings.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  app.setErrorHandler<Error & { statusCode?: number }>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      services.log.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
      return reply
        .status(500)
        .send({ statusCode: 500, error: STATUS_CODES[500], message: 'Internal server error' });
    }
    return reply
      .status(status)
      .send({ statusCode: status, error: STATUS_CODES[status], message: error.message });
  });
  // Paths only: queries may carry a token.
  app.addHook('onResponse', async (request, reply) => {
    services.log.debug(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.get('/health', async () => ({ status: 'ok' }));
  accountRoutes(app, services);
  recordingRoutes(app, services);
  if (services.settings.devEndpoints) devRoutes(app, services);
  return app;
}

export interface DevStack {
  apiUrl: string;
  blobEndpoint: string;
  app: FastifyInstance;
  services: Services;
  stop(): Promise<void>;
}

export interface StackOptions extends Partial<ServerSettings> {
  dataDir: string;
  engines?: Partial<Engines>;
  log?: Logger;
}

/** Blob emulator plus API on 127.0.0.1; a port of 0 picks a free one. */
export async function startDevStack(options: StackOptions): Promise<DevStack> {
  const { engines: engineOverrides, log: givenLog, ...overrides } = options;
  const settings: ServerSettings = {
    ...settingsFromEnv({ MERLOW_DATA_DIR: options.dataDir }),
    ...overrides,
  };
  const log = givenLog ?? createLogger(settings.logLevel);
  const blobPort = settings.blobPort === 0 ? await freePort() : settings.blobPort;
  const azurite = await startAzurite({
    port: blobPort,
    location: path.join(settings.dataDir, 'azurite'),
    account: settings.blobAccount,
    accountKey: settings.blobAccountKey,
    log,
  });
  const db = openDatabase(settings.dataDir);
  try {
    const blobs = new BlobStore({
      endpoint: azurite.endpoint,
      account: settings.blobAccount,
      accountKey: settings.blobAccountKey,
      container: 'recordings',
    });
    await blobs.prepare(settings.webOrigins);
    const engines = { ...localEngines(settings), ...engineOverrides };
    const users = new UserStore(db);
    const recordings = new RecordingStore(db);
    const devPush = new DevPushChannel();
    const hosted = engines.push;
    const push: PushSender = hosted
      ? {
          send: async (user, message) =>
            void (await Promise.all([devPush.send(user, message), hosted.send(user, message)])),
        }
      : devPush;
    const jobs = new JobQueue(settings.jobConcurrency, log);
    const services: Services = {
      settings,
      log,
      db,
      users,
      recordings,
      blobs,
      tokens: new TokenService(settings.tokenSecret, settings.tokenTtlSeconds),
      google: googleVerifier(settings.google),
      apple: appleVerifier(settings.apple),
      devPush,
      jobs,
      jobContext: {
        ...engines,
        users,
        recordings,
        blobs,
        push,
        log,
        workDir: path.join(settings.dataDir, 'work'),
      },
    };
    const app = await buildApp(services);
    await app.listen({ host: '127.0.0.1', port: settings.apiPort });
    const address = app.server.address();
    const apiUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : settings.apiPort}`;

    // Work cut off by a stop is picked up again.
    for (const recording of recordings.withStatus('IN_PROGRESS'))
      startTranscription(services, recording.id);
    for (const status of ['pending', 'in_progress'])
      for (const task of recordings.tasksWithStatus(status)) startTranslation(services, task.id);

    let stopping: Promise<void> | undefined;
    const stop = () =>
      (stopping ??= (async () => {
        await app.close();
        // A long transcription does not hold up a stop; it is started again on the next start.
        await Promise.race([
          jobs.idle(),
          new Promise((resolve) => setTimeout(resolve, 3000).unref()),
        ]);
        await azurite.stop();
        db.close();
      })());
    return { apiUrl, blobEndpoint: azurite.endpoint, app, services, stop };
  } catch (error) {
    db.close();
    await azurite.stop();
    throw error;
  }
}
