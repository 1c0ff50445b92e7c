#!/usr/bin/env node
// Native checks, all offline but for packing the project template and the Swift grammar once:
// the Android and iOS bundles hold the native twins and no web-only code, `expo prebuild` turns
// the app config into native projects that carry every setting the features need, and the
// modules' Kotlin compiles and Swift parses (sources.mjs). Each assertion is also run against
// its file with its setting cut out and must then fail, so none passes by accident.
// Prints one line per check; NATIVE_SUMMARY_FILE receives { passed, failed }.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

import { nativeAssertions, bareAssertions, expectedTexts } from './assertions.mjs';
import {
  checkBuildFiles,
  checkKotlin,
  checkNoticeReceiver,
  checkRecordingNotice,
  checkSwift,
} from './sources.mjs';

const require = createRequire(import.meta.url);
const configPlugins = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'merlow-native-'));
const keepScratch = process.env.MERLOW_KEEP_SCRATCH === '1';

// The SDK 56 bare template; the one inside the expo package is a later SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const TEMPLATE_INTEGRITY =
  'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';
const templateCache = join(root, 'node_modules', '.cache', 'merlow-native');

const results = [];
function report(name, failure) {
  results.push({ name, ok: !failure });
  console.log(failure ? `not ok - ${name}: ${failure}` : `ok - ${name}`);
}

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

// --- Bundles ---------------------------------------------------------------------------------

function sourcesOf(exportDir) {
  const sources = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.map')) sources.push(...JSON.parse(readFileSync(path)).sources);
    }
  };
  walk(exportDir);
  // Metro names sources from the project root, with a leading slash.
  return sources.map((source) =>
    source.startsWith(root) ? relative(root, source) : source.replace(/^\/+/, ''),
  );
}

function nativeTwins() {
  const platform = join(root, 'src', 'platform');
  return readdirSync(platform, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) =>
      ['index.native.ts', 'index.native.tsx']
        .map((file) => join('src', 'platform', entry.name, file))
        .filter((file) => existsSync(join(root, file))),
    );
}

const webOnly = [
  [/^src\/.*\.web\.[jt]sx?$/, 'a web twin'],
  [/^src\/platform\/converter\/convertInBrowser\.ts$/, 'the browser converter'],
  [/(^|\/)node_modules\/@ffmpeg\//, 'the browser FFmpeg'],
  [/(^|\/)node_modules\/react-native-web\//, 'react-native-web'],
];

async function checkBundle(platform) {
  const out = join(scratch, `bundle-${platform}`);
  const started = Date.now();
  const { code, output } = await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'],
    { cwd: root, env: offline },
  );
  if (code !== 0) {
    report(`${platform} bundle builds`, output.trim().split('\n').slice(-5).join(' | '));
    return;
  }
  report(`${platform} bundle builds (${Math.round((Date.now() - started) / 1000)} s)`);
  const sources = new Set(sourcesOf(out));
  const missing = nativeTwins().filter((twin) => !sources.has(twin));
  report(
    `${platform} bundle holds every native twin`,
    sources.size === 0 ? 'no source map' : missing.length ? `missing ${missing.join(', ')}` : null,
  );
  const strays = [...sources].flatMap((source) =>
    webOnly.filter(([pattern]) => pattern.test(source)).map(([, what]) => `${what} (${source})`),
  );
  report(`${platform} bundle holds no web-only code`, strays.slice(0, 3).join(', ') || null);
}

// --- Prebuild --------------------------------------------------------------------------------

function sha512(path) {
  return `sha512-${createHash('sha512').update(readFileSync(path)).digest('base64')}`;
}

async function template() {
  const file = join(templateCache, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (!existsSync(file)) {
    mkdirSync(templateCache, { recursive: true });
    const packed = await run('npm', ['pack', TEMPLATE, '--pack-destination', templateCache], {
      cwd: templateCache,
    });
    if (packed.code !== 0) throw new Error(`npm pack ${TEMPLATE} failed: ${packed.output.trim()}`);
  }
  // The template's files become the native projects: only the pinned tarball is used.
  if (sha512(file) !== TEMPLATE_INTEGRITY) {
    rmSync(file);
    throw new Error(`${file} does not match the pinned integrity of ${TEMPLATE}`);
  }
  return file;
}

// A copy of the project without the heavy folders; node_modules is shared by a link.
function projectCopy(name) {
  const dir = join(scratch, name);
  mkdirSync(dir);
  const skip = new Set([
    'node_modules',
    '.git',
    'server',
    'dist',
    'artifacts',
    'e2e',
    'ios',
    'android',
  ]);
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const TEAM = 'ABCDE12345';

const buildSettings = [
  'MERLOW_GOOGLE_SERVICES_JSON',
  'MERLOW_GOOGLE_SERVICE_INFO_PLIST',
  'MERLOW_APNS_ENVIRONMENT',
  'MERLOW_APPLE_TEAM_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_REDIRECT_SCHEME',
  'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_ANDROID_REDIRECT_SCHEME',
];

async function prebuild(name, settings, templateFile, release) {
  const dir = projectCopy(name);
  if (release) {
    // Numbers no template has, so only package.json can have put them in the projects.
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...manifest, ...release }, null, 2));
  }
  const env = { ...offline };
  for (const setting of buildSettings) delete env[setting];
  Object.assign(env, settings);
  const { code, output } = await run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', templateFile],
    { cwd: dir, env },
  );
  // The configuration as a build service reads it (what it signs is not in the projects).
  const config = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: dir,
    env,
  });
  let expoConfig = null;
  try {
    expoConfig = JSON.parse(config.output.slice(config.output.indexOf('{')));
  } catch {
    // Reported by the assertions that need it.
  }
  return { dir, code, output, expoConfig };
}

/** Reads generated files; `override` replaces one file's text (the assertion's mutation). */
function filesOf(dir, override) {
  const read = (path) => {
    if (override && override.path === path) return override.text;
    const full = join(dir, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : null;
  };
  return {
    read,
    exists: (path) => read(path) !== null,
    plist: (path) => {
      const text = read(path);
      return text === null ? null : plist.parse(text);
    },
    pbxproj: () => {
      const project = configPlugins.IOSConfig.XcodeUtils.getPbxproj(dir);
      if (override?.path === 'ios/Merlow.xcodeproj/project.pbxproj') {
        const xcode = Object.getPrototypeOf(project).constructor;
        const path = join(scratch, 'mutated.pbxproj');
        writeFileSync(path, override.text);
        const mutated = new xcode(path);
        mutated.parseSync();
        return mutated;
      }
      return project;
    },
  };
}

function runAssertions(label, dir, assertions, extra) {
  for (const assertion of assertions) {
    const name = `${label}: ${assertion.name}`;
    let failure;
    try {
      failure = assertion.check(filesOf(dir), extra);
    } catch (error) {
      failure = `threw ${error.message}`;
    }
    if (!failure && assertion.cut) {
      // The same check on the file with the setting cut out must fail.
      const { path, remove, replaceWith = '' } = assertion.cut;
      const original = filesOf(dir).read(path);
      const text = original?.replace(remove, replaceWith);
      if (text === original) failure = `its cut (${remove}) matched nothing in ${path}`;
      else {
        let stillPasses;
        try {
          stillPasses = !assertion.check(filesOf(dir, { path, text }), extra);
        } catch {
          stillPasses = false;
        }
        if (stillPasses) failure = `still passes with ${remove} cut from ${path}`;
      }
    }
    if (!failure && assertion.setting && extra.without) {
      // Built for real without that setting, the check must fail too.
      let passesWithout;
      try {
        passesWithout = !assertion.check(filesOf(extra.without), extra);
      } catch {
        passesWithout = false;
      }
      if (passesWithout) failure = `still passes in the build without ${assertion.setting}`;
    }
    report(name, failure ?? null);
  }
}

async function autolinked(dir, platform) {
  const { code, output } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: dir, env: offline },
  );
  if (code !== 0) throw new Error(output.trim());
  return JSON.parse(output.slice(output.indexOf('{'))).modules.map((m) => m.packageName);
}

function localModules() {
  const dir = join(root, 'modules');
  if (!existsSync(dir)) return { modules: [], notModules: [] };
  const folders = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const isModule = (name) => existsSync(join(dir, name, 'expo-module.config.json'));
  const hasNative = (name) => ['android', 'ios'].some((sub) => existsSync(join(dir, name, sub)));
  return {
    modules: folders.map((f) => f.name).filter(isModule),
    notModules: folders.map((f) => f.name).filter((name) => !isModule(name) && hasNative(name)),
  };
}

function moduleConfig(name) {
  return JSON.parse(readFileSync(join(root, 'modules', name, 'expo-module.config.json'), 'utf8'));
}

async function checkLinking(dir) {
  const { modules, notModules } = localModules();
  report(
    'every folder with native code under modules/ is an Expo module',
    notModules.length ? `no expo-module.config.json in ${notModules.join(', ')}` : null,
  );
  for (const platform of ['android', 'apple']) {
    try {
      const linked = new Set(await autolinked(dir, platform));
      // A module for one platform only says so in its config ("ios" is the older name).
      const names = platform === 'apple' ? ['apple', 'ios'] : [platform];
      const expected = modules.filter(
        (name) => moduleConfig(name).platforms?.some((p) => names.includes(p)) ?? true,
      );
      const missing = expected.filter((name) => !linked.has(name));
      report(
        `${platform}: every local module is linked (${expected.join(', ') || 'none'})`,
        expected.length === 0
          ? 'no local module found'
          : missing.length
            ? `not linked: ${missing.join(', ')}`
            : null,
      );
    } catch (error) {
      report(`${platform}: every local module is linked`, error.message);
    }
  }
}

async function checkPrebuild() {
  let templateFile;
  try {
    templateFile = await template();
  } catch (error) {
    report('prebuild template', error.message);
    return;
  }
  const fixtures = 'scripts/native/fixtures';
  const configured = {
    MERLOW_GOOGLE_SERVICES_JSON: `${fixtures}/google-services.json`,
    MERLOW_GOOGLE_SERVICE_INFO_PLIST: `${fixtures}/GoogleService-Info.plist`,
    MERLOW_APNS_ENVIRONMENT: 'production',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '000000000000-iosfixture.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '000000000000-androidfixture.apps.googleusercontent.com',
    MERLOW_APPLE_TEAM_ID: TEAM,
  };
  const releaseNumbers = { version: '3.14.15', buildNumber: 271 };
  const [release, bare] = await Promise.all([
    prebuild('release', configured, templateFile, releaseNumbers),
    prebuild('bare', {}, templateFile),
  ]);
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const texts = expectedTexts(root);
  for (const [label, build, assertions] of [
    ['release build', release, nativeAssertions],
    ['build without settings', bare, bareAssertions],
  ]) {
    report(
      `${label}: prebuild succeeds`,
      build.code === 0 ? null : build.output.trim().split('\n').slice(-5).join(' | '),
    );
    if (build.code !== 0) continue;
    const without = build === release && bare.code === 0 ? bare.dir : null;
    const numbers =
      build === release
        ? releaseNumbers
        : { version: manifest.version, buildNumber: manifest.buildNumber };
    runAssertions(label, build.dir, assertions, {
      texts,
      output: build.output,
      without,
      release: numbers,
      team: TEAM,
      expoConfig: build.expoConfig,
    });
  }
  await checkLinking(release.dir);
}

const started = Date.now();
await Promise.all([
  checkBundle('android'),
  checkBundle('ios'),
  checkPrebuild(),
  checkKotlin(scratch, report),
  checkSwift(scratch, report),
  checkBuildFiles(report),
  checkRecordingNotice(report),
  checkNoticeReceiver(report),
]);
console.log(`native checks took ${Math.round((Date.now() - started) / 1000)} s`);

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
if (process.env.NATIVE_SUMMARY_FILE) {
  writeFileSync(process.env.NATIVE_SUMMARY_FILE, JSON.stringify({ passed, failed }));
}
if (keepScratch) console.log(`scratch kept in ${scratch}`);
else rmSync(scratch, { recursive: true, force: true });
process.exit(failed > 0 || passed === 0 ? 1 : 0);
