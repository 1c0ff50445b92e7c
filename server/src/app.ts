import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { children } from './children.js';
import { ApertiumTranslator } from './engines/ApertiumTranslator.js';
import type { ContentWriter } from './engines/ContentWriter.js';
import { ExtractiveContentWriter } from './engines/ExtractiveContentWriter.js';
import { PocketsphinxSpeechToText } from './engines/PocketsphinxSpeechToText.js';
import { engineLimits } from './engines/runProcess.js';
import type { SpeechToText } from './engines/SpeechToText.js';
import type { Translator } from './engines/Translator.js';
import { YtDlpAudioSource, type YoutubeAudioSource } from './engines/YoutubeAudioSource.js';
import { freePort } from './freePort.js';
import { HttpError, httpError } from './http/httpError.js';
import { appleVerifier, googleVerifier } from './IdentityVerifier.js';
import { FairScheduler } from './jobs/FairScheduler.js';
import { JobQueue } from './jobs/JobQueue.js';
import { createLogger, type Logger } from './log.js';
import { LoggedPush, type PushSender } from './push.js';
import { accountRoutes } from './routes/accountRoutes.js';
import { devRoutes } from './routes/devRoutes.js';
import { recordingRoutes, startTranscription, startTranslation } from './routes/recordingRoutes.js';
import type { Services } from './services.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';
import { AzuriteExitedError, startAzurite, type RunningAzurite } from './startAzurite.js';
import { BlobStore } from './storage/BlobStore.js';
import { DiskHealth, storageFailure } from './storage/diskHealth.js';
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
  /** Where push messages go (a hosted push service); by default they are only logged. */
  push?: PushSender;
}

export function localEngines(settings: ServerSettings): Engines {
  return {
    speech: new PocketsphinxSpeechToText({
      pool: new FairScheduler(settings.engineSlots, settings.engineUserSlots),
    }),
    writer: new ExtractiveContentWriter(),
    translator: new ApertiumTranslator(undefined, path.join(settings.dataDir, 'work', 'apertium')),
    youtube: new YtDlpAudioSource(settings.youtubeFixtures),
  };
}

const bodyLimit = 64 * 1024;
// Upload addresses live 15 minutes; one never registered within 30 minutes is dropped with its blob.
const staleUploadMs = 30 * 60_000;
const uploadSweepMs = 5 * 60_000;

/** The host name of a Host header ("name:port", "[::1]:port"), lower case. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match?.[1]?.toLowerCase();
}

/**
 * The emulator writes its index every few seconds, so blobs stored just before it died (or the
 * server was killed) can be gone. Recordings registered since the given time whose audio is gone
 * are marked FAILED with the reason; a finished one keeps its transcript and loses only the dead
 * link to its audio. Newest first, bounded.
 */
export async function markLostBlobs(services: Services, since: number): Promise<number> {
  let lost = 0;
  for (const row of services.recordings.withBlobSince(new Date(since).toISOString(), 1000)) {
    if (!row.blob_name || (await services.blobs.version(row.blob_name))) continue;
    lost += 1;
    services.log.warn(`Recording ${row.id}: its audio was lost when blob storage stopped`);
    if (row.status === 'FINISHED') services.recordings.dropAudio(row.id, lostAudio);
    else services.recordings.setStatus(row.id, 'FAILED', lostAudio);
  }
  return lost;
}

const lostAudio = 'The audio was lost when the server stopped; upload the recording again';

/**
 * A marker of a running server: present at start means the last run did not stop cleanly, and
 * everything registered since it started is checked; otherwise the last minutes are.
 */
function checkSince(dataDir: string, now: number): number {
  const marker = path.join(dataDir, 'running');
  let since = now - 10 * 60_000;
  if (existsSync(marker)) {
    const started = Date.parse(readFileSync(marker, 'utf8').trim());
    if (Number.isFinite(started)) since = Math.min(since, started - 60_000);
  }
  writeFileSync(marker, new Date(now).toISOString(), { mode: 0o600 });
  return since;
}

/** Drops upload addresses that were never registered, and their blobs; bounded per sweep. */
export async function sweepStaleUploads(services: Services, now = Date.now()): Promise<number> {
  const before = new Date(now - staleUploadMs).toISOString();
  let removed = 0;
  for (const { blob_name: name } of services.recordings.staleUploads(before, 500)) {
    try {
      await services.blobs.delete(name);
      services.recordings.forgetUpload(name);
      removed += 1;
    } catch (error) {
      services.log.warn(`Stale upload ${name} not deleted:`, error);
    }
  }
  return removed;
}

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
  // Only our own names: a page whose DNS name is made to point at 127.0.0.1 (DNS rebinding)
  // sends its own name, and is refused before anything else runs.
  const allowedHosts = new Set(services.settings.allowedHosts.map((host) => host.toLowerCase()));
  app.addHook('onRequest', async (request) => {
    const host = hostName(request.headers.host);
    if (!host || !allowedHosts.has(host))
      throw httpError(421, 'This server does not answer to that host name');
  });
  await app.register(formbody, { bodyLimit });
  await app.register(cors, {
    origin: services.settings.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // The web app reads the list's ETag to ask for it conditionally.
    exposedHeaders: ['etag'],
    maxAge: 600,
  });

  app.setErrorHandler<Error & { statusCode?: number }>((error, request, reply) => {
    // A write that did not happen says so (and why), never a vague 500 or a success.
    const failure = storageFailure(error);
    if (failure) {
      services.log.error(`${request.method} ${request.url.split('?')[0]} not saved:`, error);
      services.disk.noteFailure(failure);
      error = failure;
    }
    const status = error.statusCode ?? 500;
    // Our own 5xx answers (storage unavailable) say what happened; anything else stays vague.
    if (status >= 500 && !(error instanceof HttpError)) {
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

  app.get('/health', async (_request, reply) => {
    const [reachable, disk] = await Promise.all([
      services.blobs.reachable(),
      services.disk.status(),
    ]);
    if (reachable && disk.writable) return { status: 'ok', disk };
    return reply.status(503).send({
      status: 'unavailable',
      ...(reachable ? {} : { storage: 'unreachable' }),
      disk,
    });
  });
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
  /** Called when the stack cannot go on (the blob emulator keeps dying); the CLI exits. */
  onFatal?: (error: Error) => void;
}

// Restarts of a dying blob emulator allowed within this window before giving up.
const azuriteRestarts = { max: 3, windowMs: 5 * 60_000 };

/** Blob emulator plus API on 127.0.0.1; a port of 0 picks a free one. */
export async function startDevStack(options: StackOptions): Promise<DevStack> {
  const { engines: engineOverrides, log: givenLog, onFatal, ...overrides } = options;
  const settings: ServerSettings = {
    ...settingsFromEnv({ MERLOW_DATA_DIR: options.dataDir }),
    ...overrides,
  };
  const log = givenLog ?? createLogger(settings.logLevel);
  const blobPort = settings.blobPort === 0 ? await freePort() : settings.blobPort;
  const workDir = path.join(settings.dataDir, 'work');
  // Scratch of jobs that a kill cut short; the jobs themselves start again below.
  await rm(workDir, { recursive: true, force: true });
  const db = openDatabase(settings.dataDir);
  const azuriteOptions = {
    port: blobPort,
    location: path.join(settings.dataDir, 'azurite'),
    account: settings.blobAccount,
    accountKey: settings.blobAccountKey,
    allowedHosts: settings.allowedHosts,
    webOrigins: settings.webOrigins,
    maxPutBytes: settings.maxUploadBytes,
    log,
  };
  let azurite: RunningAzurite;
  try {
    azurite = await startAzurite(azuriteOptions);
  } catch (error) {
    db.close();
    throw error;
  }
  let stopped = false;
  try {
    const blobs = new BlobStore({
      endpoint: azurite.endpoint,
      account: settings.blobAccount,
      accountKey: settings.blobAccountKey,
      container: 'recordings',
    });
    await blobs.prepare(settings.webOrigins);
    engineLimits.memoryBytes = settings.engineMemoryBytes;
    const engines = { ...localEngines(settings), ...engineOverrides };
    const users = new UserStore(db);
    const recordings = new RecordingStore(db);
    const push: PushSender = engines.push ?? new LoggedPush(log);
    const jobs = new JobQueue(settings.jobConcurrency, log, settings.jobUserConcurrency);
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
      jobs,
      disk: new DiskHealth(settings.dataDir),
      jobContext: {
        ...engines,
        users,
        recordings,
        blobs,
        push,
        log,
        workDir,
        stopping: () => stopped,
        maxUploadBytes: settings.maxUploadBytes,
      },
    };
    // Audio lost by a kill is reported before any job of it starts again.
    await markLostBlobs(services, checkSince(settings.dataDir, Date.now())).catch(
      (error: unknown) => log.warn('Checking for audio lost at the last stop failed:', error),
    );
    const app = await buildApp(services);
    await app.listen({ host: '127.0.0.1', port: settings.apiPort });
    const address = app.server.address();
    const apiUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : settings.apiPort}`;

    // Work cut off by a stop is picked up again.
    for (const recording of recordings.withStatus('IN_PROGRESS'))
      startTranscription(services, recording.id);
    for (const status of ['pending', 'in_progress'])
      for (const task of recordings.tasksWithStatus(status)) startTranslation(services, task.id);

    const sweep = () =>
      void sweepStaleUploads(services).catch((error: unknown) =>
        log.warn('Sweeping stale uploads failed:', error),
      );
    sweep();
    const sweeper = setInterval(sweep, uploadSweepMs);
    sweeper.unref();

    // A blob emulator that dies is started again on the same port (a few times), else the end.
    // Dying again while being started or prepared is one more death, not the end.
    const restarts: number[] = [];
    const giveUp = (error: Error) => {
      log.error(error.message);
      onFatal?.(error);
    };
    const restart = async () => {
      const diedAt = Date.now();
      while (!stopped) {
        const now = Date.now();
        while (restarts.length > 0 && (restarts[0] ?? 0) < now - azuriteRestarts.windowMs)
          restarts.shift();
        if (restarts.length >= azuriteRestarts.max)
          return giveUp(new Error('Blob storage keeps stopping; giving up'));
        restarts.push(now);
        log.error('Blob storage stopped unexpectedly; starting it again');
        let restarted: RunningAzurite;
        try {
          restarted = await startAzurite(azuriteOptions);
        } catch (error) {
          if (error instanceof AzuriteExitedError) continue;
          return giveUp(new Error(`Blob storage could not be started again: ${String(error)}`));
        }
        // A stop that came meanwhile has already stopped the dead one; this one goes too.
        if (stopped) return void (await restarted.stop());
        azurite = restarted;
        try {
          await blobs.prepare(settings.webOrigins);
        } catch (error) {
          const died = await Promise.race([
            restarted.exited.then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2000).unref()),
          ]);
          if (died) continue;
          return giveUp(new Error(`Blob storage could not be prepared again: ${String(error)}`));
        }
        watch(restarted);
        log.info('Blob storage is back');
        await markLostBlobs(services, diedAt - 60_000).catch((error: unknown) =>
          log.warn('Checking for audio lost by blob storage failed:', error),
        );
        return;
      }
    };
    const watch = (instance: RunningAzurite) =>
      void instance.exited.then(() => (stopped ? undefined : restart()));
    watch(azurite);

    let stopping: Promise<void> | undefined;
    const stop = () =>
      (stopping ??= (async () => {
        stopped = true;
        clearInterval(sweeper);
        await app.close();
        // Running engines are killed; their jobs stay as they were and start again next time.
        children.killEngines();
        await Promise.race([
          jobs.idle(),
          new Promise((resolve) => setTimeout(resolve, 3000).unref()),
        ]);
        await azurite.stop();
        db.close();
        await rm(path.join(settings.dataDir, 'running'), { force: true });
      })());
    return { apiUrl, blobEndpoint: azurite.endpoint, app, services, stop };
  } catch (error) {
    stopped = true;
    db.close();
    await azurite.stop();
    throw error;
  }
}
