import { startDevStack } from './app.js';
import { createLogger } from './log.js';
import { settingsFromEnv } from './settings.js';

// Everything the server writes (database, blobs, scratch) is for its owner only.
process.umask(0o077);
const settings = settingsFromEnv();
const log = createLogger(settings.logLevel);

try {
  const stack = await startDevStack({
    ...settings,
    log,
    onFatal: () => {
      // The watchdog takes the children with us.
      process.exit(1);
    },
  });
  process.stdout.write(`API ready at ${stack.apiUrl}\n`);
  log.info(`Blob storage at ${stack.blobEndpoint}; data in ${settings.dataDir}`);
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping`);
    const force = setTimeout(() => process.exit(1), 15_000);
    force.unref();
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('Stop failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
} catch (error) {
  log.error('Could not start the development server:', error);
  process.exit(1);
}
