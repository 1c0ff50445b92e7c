// The audio module's C as the phone builds compile it: source lists, defines, include paths and
// options read from the pod (MerlowAudio.podspec) and android/CMakeLists.txt, compiled with clang-14. Objects are cached under
// artifacts/phone-c, keyed by their flags and rebuilt when a source or header changes.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const moduleDir = join(here, '..', '..');
const root = join(moduleDir, '..', '..');
export const cacheDir = join(root, 'artifacts', 'phone-c');
export const clang = 'clang-14';

/** Our own C (everything outside vendor/) builds with warnings as errors. */
export const isCore = (source) => !relative(moduleDir, source).startsWith('vendor/');
// Xcode warns of 64-to-32-bit truncation; on armeabi-v7a it loses data, so it is an error here.
const coreWarnings = ['-Wall', '-Wextra', '-Wshorten-64-to-32', '-Werror'];

/** All files under `dir`, as paths relative to it. */
function walk(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? walk(dir, path) : [path];
  });
}

/** A glob as CocoaPods and CMake write them: `*`, `**`, `{a,b}`. */
function globRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      out += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '{') {
      const end = glob.indexOf('}', i);
      out += `(?:${glob
        .slice(i + 1, end)
        .split(',')
        .map((s) => s.replace(/[.+^$()|[\]\\]/g, '\\$&'))
        .join('|')})`;
      i = end;
    } else out += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

function expandGlobs(base, globs) {
  const files = walk(base);
  const found = new Set();
  for (const glob of globs) {
    const re = globRegExp(glob);
    for (const f of files) if (re.test(f)) found.add(join(base, f));
  }
  return [...found].sort();
}

/** The iOS build: `source_files`, preprocessor definitions and header paths of the pod. */
export function podBuild() {
  const file = join(moduleDir, 'MerlowAudio.podspec');
  const text = readFileSync(file, 'utf8');
  const strings = (s) => [...s.matchAll(/'([^']*)'|"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1] ?? m[2]);
  const sourceList = /s\.source_files\s*=\s*(\[[\s\S]*?\]|'[^']*'|"[^"]*")/.exec(text);
  if (!sourceList) throw new Error(`${file}: no source_files`);
  const sources = expandGlobs(moduleDir, strings(sourceList[1]));
  const definitions = /'GCC_PREPROCESSOR_DEFINITIONS'\s*=>\s*'([^']*)'/.exec(text)?.[1] ?? '';
  const defines = definitions
    .split(/\s+/)
    .filter((d) => d && d !== '$(inherited)')
    .map((d) => `-D${d.replaceAll('\\"', '"')}`);
  const searchList = /'HEADER_SEARCH_PATHS'\s*=>\s*(\[[\s\S]*?\])/.exec(text)?.[1] ?? '[]';
  const includes = strings(searchList).map(
    (p) => `-I${p.replace(/^"|"$/g, '').replace('${PODS_TARGET_SRCROOT}', moduleDir)}`,
  );
  return {
    name: 'ios',
    file,
    // Xcode compiles C as gnu11 with -O2 or -Os for release; the pod's own settings come on top.
    sources: sources.filter((s) => s.endsWith('.c')),
    headers: sources.filter((s) => s.endsWith('.h')),
    flags: ['-std=gnu11', '-O2', '-fPIC', ...defines, ...includes],
    libraries: ['-lm'],
  };
}

/** CMake's commands as [name, args], with ${VAR} expanded from set() and file(GLOB). */
function cmakeCommands(text, sourceDir) {
  const vars = { CMAKE_CURRENT_SOURCE_DIR: sourceDir, CMAKE_SOURCE_DIR: sourceDir };
  const expand = (s) => s.replace(/\$\{(\w+)\}/g, (_, v) => vars[v] ?? '');
  const commands = [];
  const cleaned = text.replace(/#[^\n]*/g, '');
  for (const [, name, body] of cleaned.matchAll(/(\w+)\s*\(([^)]*)\)/g)) {
    // An unquoted argument keeps quotes inside it (PACKAGE_VERSION="1.3.1").
    const args = [...body.matchAll(/"((?:[^"\\]|\\.)*)"|((?:[^\s"]|"(?:[^"\\]|\\.)*")+)/g)].flatMap(
      ([, quoted, bare]) =>
        quoted !== undefined ? [expand(quoted.replaceAll('\\"', '"'))] : expand(bare).split(';'),
    );
    const command = name.toLowerCase();
    if (command === 'set') vars[args[0]] = args.slice(1).join(';');
    else if (command === 'file' && (args[0] === 'GLOB' || args[0] === 'GLOB_RECURSE')) {
      const found = args.slice(2).flatMap((pattern) => {
        const dir = dirname(pattern);
        return existsSync(dir) ? expandGlobs(dir, [pattern.slice(dir.length + 1)]) : [];
      });
      vars[args[1]] = found.join(';');
    } else commands.push([command, args]);
  }
  return commands;
}

// What the NDK's toolchain file adds to every compile (the project's own flags come after).
const ndkFlags = [
  '-DANDROID',
  '-fPIC',
  '-fdata-sections',
  '-ffunction-sections',
  '-fstack-protector-strong',
  '-D_FORTIFY_SOURCE=2',
  '-Wformat',
  '-Werror=format-security',
];
// System libraries of the phone that this machine does not have; nothing here must need them
// to resolve a symbol (the link below would say so).
const androidOnly = new Set(['log', 'android']);

/** The Android build of the one library that CMakeLists.txt makes, for a 64- or 32-bit ABI. */
export function cmakeBuild({ m32 = false, javaInclude }) {
  const dir = join(moduleDir, 'android');
  const file = join(dir, 'CMakeLists.txt');
  const commands = cmakeCommands(readFileSync(file, 'utf8'), dir);
  const library = commands.find(([c]) => c === 'add_library');
  if (!library) throw new Error(`${file}: no add_library`);
  const [target, kind, ...rawSources] = library[1];
  if (kind !== 'SHARED') throw new Error(`${file}: ${target} is not a shared library`);
  const of = (command) =>
    commands
      .filter(([c, args]) => c === command && args[0] === target)
      .flatMap(([, args]) => args.slice(1).filter((a) => !/^(PRIVATE|PUBLIC|INTERFACE)$/.test(a)));
  const sources = rawSources.map((s) => (s.startsWith('/') ? s : join(dir, s)));
  return {
    name: m32 ? 'android-32' : 'android-64',
    file,
    sources,
    flags: [
      ...(m32 ? ['-m32'] : []),
      ...ndkFlags,
      ...of('target_compile_definitions').map((d) => `-D${d}`),
      ...of('target_include_directories').map((d) => `-I${d.startsWith('/') ? d : join(dir, d)}`),
      `-I${javaInclude}`,
      `-I${join(javaInclude, 'linux')}`,
      ...of('target_compile_options'),
    ],
    linkFlags: [...(m32 ? ['-m32'] : []), ...of('target_link_options')],
    libraries: of('target_link_libraries')
      .filter((l) => !androidOnly.has(l))
      .map((l) => `-l${l}`),
  };
}

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: -1, output: String(error) }));
    child.on('close', (code, signal) => resolve({ code: code ?? -1, signal, output }));
  });
}

const headerTime = (() => {
  let newest = 0;
  return () => {
    if (!newest)
      for (const d of ['core', 'vendor/opus/include', 'vendor/opus/celt', 'vendor/opus/silk'])
        for (const f of readdirSync(join(moduleDir, d)))
          if (f.endsWith('.h')) newest = Math.max(newest, statSync(join(moduleDir, d, f)).mtimeMs);
    return newest;
  };
})();

/**
 * Compiles each source to an object (cached), our own code with warnings as errors. `replace`
 * maps a source path to other text (a planted fault), compiled from a scratch copy instead.
 * Gives { objects } or { error } with the compiler's words.
 */
export async function compile(build, { extraFlags = [], replace = {}, variant = '' } = {}) {
  const dir = join(cacheDir, build.name + variant);
  mkdirSync(dir, { recursive: true });
  const jobs = build.sources.map((source) => {
    const args = [
      ...build.flags,
      ...extraFlags,
      ...(isCore(source) ? coreWarnings : ['-w']),
      // A scratch copy finds the headers beside the original first, as the original does.
      `-iquote${dirname(source)}`,
    ];
    const text = replace[source];
    const key = createHash('sha1')
      .update(JSON.stringify([source, args, text ?? '']))
      .digest('hex')
      .slice(0, 16);
    const name = relative(moduleDir, source).replaceAll('/', '_');
    let input = source;
    if (text !== undefined) {
      input = join(dir, `planted-${key}-${name}`);
      writeFileSync(input, text);
    }
    return { source, input, args, object: join(dir, `${name}.${key}.o`) };
  });
  const stale = jobs.filter(
    (j) =>
      !existsSync(j.object) ||
      statSync(j.object).mtimeMs < Math.max(statSync(j.input).mtimeMs, headerTime()),
  );
  const width = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
  let next = 0;
  let error = null;
  const worker = async () => {
    while (next < stale.length && !error) {
      const j = stale[next++];
      const result = await run(clang, [...j.args, '-c', j.input, '-o', j.object]);
      if (result.code !== 0) error = `${relative(moduleDir, j.source)}:\n${result.output}`;
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return error ? { error } : { objects: jobs.map((j) => j.object), compiled: stale.length };
}

/** Links objects into a shared library that may leave no symbol undefined. */
export async function linkShared(build, objects, output) {
  const result = await run(clang, [
    '-shared',
    '-Wl,--no-undefined',
    ...(build.linkFlags ?? []),
    ...objects,
    ...build.libraries,
    '-o',
    output,
  ]);
  return result.code === 0 ? { library: output } : { error: result.output };
}

/** Names a library exports (defined, dynamic). */
export async function exportedSymbols(library) {
  const result = await run('nm', ['-D', '--defined-only', library]);
  return result.output
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((parts) => parts.length === 3 && /[TDBR]/.test(parts[1]))
    .map((parts) => parts[2]);
}

/** The JDK's include folder (jni.h), from the javac on the PATH. */
export async function javaIncludeDir() {
  const found = await run('sh', ['-c', 'command -v javac']);
  const javac = found.output.trim();
  if (!javac) throw new Error('javac is not on the PATH (scripts/setup.sh installs a JDK)');
  return join(dirname(dirname(realpathSync(javac))), 'include');
}
