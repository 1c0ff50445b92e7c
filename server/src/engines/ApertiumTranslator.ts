import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runProcess } from './runProcess.js';
import { UnsupportedLanguageError, type Translator } from './Translator.js';

// Pair names differ between packages ("eng-spa" and the older "en-gl"); try both spellings.
const threeLetter: Record<string, string> = {
  es: 'spa',
  ca: 'cat',
  gl: 'glg',
  eo: 'epo',
  eu: 'eus',
  is: 'isl',
  mk: 'mkd',
  sr: 'hbs',
  hr: 'hbs',
  bs: 'hbs',
};

export class ApertiumTranslator implements Translator {
  readonly name = 'local apertium';

  constructor(
    private readonly modesDir = '/usr/share/apertium/modes',
    /** Where its input files go; the server empties it at start. */
    private readonly scratchDir = tmpdir(),
  ) {}

  supports(language: string): boolean {
    return this.mode(language) !== undefined;
  }

  async translate(text: string, language: string): Promise<string> {
    const mode = this.mode(language);
    if (!mode) throw new UnsupportedLanguageError(language);
    if (text.trim() === '') return text;
    // Fed through a pipe it prints nothing; a file works.
    await mkdir(this.scratchDir, { recursive: true });
    const dir = await mkdtemp(path.join(this.scratchDir, 'merlow-apertium-'));
    try {
      const input = path.join(dir, 'input.txt');
      await writeFile(input, text);
      const output = await runProcess('apertium', ['-u', '-f', 'txt', mode, input], {
        timeoutMs: 120_000,
      });
      return output.replace(/\n$/, text.endsWith('\n') ? '\n' : '');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  private mode(language: string): string | undefined {
    const target = threeLetter[language];
    if (!target) return undefined;
    return [`eng-${target}`, `en-${language}`].find((name) =>
      existsSync(path.join(this.modesDir, `${name}.mode`)),
    );
  }
}
