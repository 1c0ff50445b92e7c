#!/usr/bin/env node
// CocoaPods and Expo's autolinking read a local module's pod only from a file named
// `<Pod>.podspec`. The project keeps each pod's definition as `<Pod>.pod.rb` beside where that
// file must be, and writes the file from it after every install (npm's postinstall), so the two
// never differ. The written files are not kept in git.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const modules = join(dirname(fileURLToPath(import.meta.url)), '..', 'modules');
const suffix = '.pod.rb';

// A module's pod sits in its own folder or in its ios/ folder, where autolinking looks.
const places = existsSync(modules)
  ? readdirSync(modules, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => [join(modules, entry.name), join(modules, entry.name, 'ios')])
      .filter((dir) => existsSync(dir))
  : [];

for (const dir of places) {
  for (const name of readdirSync(dir).filter((file) => file.endsWith(suffix))) {
    const pod = name.slice(0, -suffix.length);
    const text = `# Written from ${name} by scripts/write-pod-files.mjs; edit that file.\n${readFileSync(join(dir, name), 'utf8')}`;
    const target = join(dir, `${pod}.podspec`);
    if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
  }
}
