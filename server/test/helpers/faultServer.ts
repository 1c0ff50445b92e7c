// The development server as `npm start` runs it, except that the first two transcription runs of a
// data directory first wait on a long-running child process: a job surely running at a stop or kill.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startDevStack } from '../../src/app.js';
import { PocketsphinxSpeechToText } from '../../src/engines/PocketsphinxSpeechToText.js';
import { runProcess } from '../../src/engines/runProcess.js';
import { settingsFromEnv } from '../../src/settings.js';

const settings = settingsFromEnv();
const marker = path.join(settings.dataDir, 'slow-job-runs');
const pocketsphinx = new PocketsphinxSpeechToText();
const stack = await startDevStack({
  ...settings,
  engines: {
    speech: {
      name: 'slow first time',
      async transcribe(wav) {
        const runs = existsSync(marker) ? readFileSync(marker, 'utf8').split('\n').length : 0;
        if (runs < 2) {
          writeFileSync(
            marker,
            [...(runs ? [readFileSync(marker, 'utf8')] : []), path.dirname(wav)].join('\n'),
          );
          await runProcess('sleep', ['3600.5'], { timeoutMs: 3_600_000 });
        }
        return pocketsphinx.transcribe(wav);
      },
    },
  },
  onFatal: () => process.exit(1),
});
process.stdout.write(`API ready at ${stack.apiUrl}\n`);
const stop = () => void stack.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
