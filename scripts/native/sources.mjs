// The phones' own sources, checked without Gradle or Xcode: every Kotlin file of modules/ is
// compiled against Expo's module API as installed (its Kotlin files copied from
// expo-modules-core) and small stand-ins for the Android classes used; every Swift file parses
// with tree-sitter's Swift grammar; and the names the JavaScript side calls and listens to are
// the names each platform defines. Each check is also run on a copy with a planted fault and
// must then fail.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The ES module needs its own require for tree-sitter and typescript. Both are loaded at the point
 * of use, so a tree-sitter that does not load is caught in checkSwift and reported, where a
 * top-level import would stop every check.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Holds the Swift grammar's tarball and its unpacked folder between runs, so npm pack is needed
 * only while the tarball is absent. Planted copies do not go here but into the scratch folder that
 * the caller passes.
 */
const cache = join(root, 'node_modules', '.cache', 'merlow-native');

/**
 * The promise never rejects: a command that cannot be started resolves with code 1 and the error's
 * text, so callers test the code and need no catch. Both output streams go into one string in
 * order of arrival, and stdin is closed off so that no child can wait for input.
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // The code is null when a signal ended the child; that counts as a failure, not as 0.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

/**
 * Walks the folder recursively and returns full paths. A folder that does not exist gives an empty
 * list, which lets callers report that no file was found instead of failing on the read. Folders
 * named vendor are skipped at any depth, so third-party sources are neither compiled nor scanned.
 */
function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'vendor' ? [] : filesUnder(path, suffix);
    return entry.name.endsWith(suffix) ? [path] : [];
  });
}

/**
 * The real sources. The checks read them in place; faults are planted in copies or in strings, so
 * nothing in this folder is written.
 */
const modulesDir = join(root, 'modules');

// --- Kotlin ----------------------------------------------------------------------------------

// Expo's module API as the modules use it: the definition DSL, the module and promise types and
// the event plumbing, copied from the installed expo-modules-core. What these files only pass
// through (the JavaScript bridge, type conversion) comes from scripts/native/expo-stubs.
const EXPO_CORE = join(root, 'node_modules', 'expo-modules-core', 'android', 'src');
/**
 * Paths are relative to EXPO_CORE, and the same relative paths are used under expo-core in the
 * scratch folder. AppContext.kt is left out on purpose: checkKotlin writes a generated one there,
 * and a second class of that name would clash with it.
 */
const EXPO_FILES = [
  'main/java/expo/modules/kotlin/Promise.kt',
  'main/java/expo/modules/kotlin/ArrayExtenstions.kt',
  'main/java/expo/modules/kotlin/EnumToStringConverter.kt',
  'main/java/expo/modules/kotlin/modules/Module.kt',
  'main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
  'main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt',
  'main/java/expo/modules/kotlin/modules/DefinitionMarker.kt',
  'main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
  'main/java/expo/modules/kotlin/objects/EventObservingDefinition.kt',
  'main/java/expo/modules/kotlin/events/EventName.kt',
  'main/java/expo/modules/kotlin/events/EventListener.kt',
  'main/java/expo/modules/kotlin/events/EventsDefinition.kt',
  'main/java/expo/modules/kotlin/providers/AppContextProvider.kt',
  'main/java/expo/modules/kotlin/types/Enumerable.kt',
  'main/java/expo/modules/kotlin/types/EnforceType.kt',
  'main/java/expo/modules/kotlin/types/toArgsArray.kt',
  'main/java/expo/modules/kotlin/tracing/ExpoTrace.kt',
  'main/java/expo/modules/kotlin/records/Record.kt',
  'main/java/expo/modules/kotlin/records/Field.kt',
  'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
];

const kotlinc = join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc-jvm');

// The members of Expo's AppContext that the modules use; their types are read from Expo's own
// AppContext.kt (the rest of that file needs React Native itself).
const APP_CONTEXT_MEMBERS = ['reactContext', 'currentActivity'];

/** A stand-in AppContext whose used members have the types Expo declares; throws if one is gone. */
export function appContextStandIn(expoAppContext) {
  const members = APP_CONTEXT_MEMBERS.map((name) => {
    const type = expoAppContext.match(
      new RegExp(`\\n\\s*(?:override )?val ${name}: ([\\w.<>?, ]+?)\\s*\\n`),
    )?.[1];
    if (!type) throw new Error(`Expo's AppContext declares no "val ${name}"`);
    return `  val ${name}: ${type}\n    get() = TODO()`;
  });
  // The imports are a fixed list, so a type read from Expo must resolve through them, through this
  // package or through Kotlin's defaults; adding a member to APP_CONTEXT_MEMBERS may need an
  // import here. The registry, runtime and eventEmitter members are written by hand and do not
  // follow Expo's file.
  return [
    'package expo.modules.kotlin',
    '',
    'import android.app.Activity',
    'import android.content.Context',
    'import expo.modules.kotlin.events.EventEmitter',
    'import expo.modules.kotlin.modules.Module',
    'import expo.modules.kotlin.runtime.Runtime',
    '',
    'class AppContext {',
    ...members,
    '  val registry: Any = Any()',
    '  val runtime: Runtime = Runtime()',
    '  fun eventEmitter(module: Module): EventEmitter? = null',
    '}',
    '',
  ].join('\n');
}

/** Compiles the modules' Kotlin in `sources` (a folder); resolves with the compiler's errors. */
async function compileKotlin(scratch, sources, label) {
  // Up to three compilations run at once, so each label gets its own output folder.
  const out = join(scratch, `kotlin-out-${label}`);
  // The Expo copies, the generated AppContext.kt and the stubs are the same for each run; only the
  // sources folder differs between the real modules and a planted copy. That way an error that
  // appears in a planted copy alone comes from the plant. JAVA_OPTS replaces a value inherited
  // from the environment.
  const { code, output } = await run(
    'bash',
    [
      kotlinc,
      '-nowarn',
      '-jvm-target',
      '17',
      '-d',
      out,
      ...filesUnder(sources, '.kt'),
      ...EXPO_FILES.map((file) => join(scratch, 'expo-core', file)),
      join(scratch, 'expo-core', 'AppContext.kt'),
      join(here, 'expo-stubs'),
      join(here, 'android-stubs'),
    ],
    { env: { ...process.env, JAVA_OPTS: '-Xss4m' } },
  );
  // Only the messages matter; the class files are dropped at once so that they do not pile up over
  // the runs.
  rmSync(out, { recursive: true, force: true });
  const errors = output.split('\n').filter((line) => /\berror:/.test(line));
  // A compiler that crashed or did not start prints no "error:" line. The last three lines of its
  // output stand in for one, so an empty result means exit code 0 and no error.
  if (code !== 0 && errors.length === 0)
    errors.push(output.trim().split('\n').slice(-3).join(' | '));
  // The order counts: a planted copy lies inside the scratch folder. If scratch were cut first,
  // the longer sources path would no longer be found, and a message would start with
  // /kotlin-fault-0 instead of modules.
  return errors.map((line) => line.replace(sources, 'modules').replace(scratch, ''));
}

// Faults that a build would meet, each planted in a copy of the sources: the compiler must
// refuse every one.
const kotlinFaults = [
  {
    what: 'a parameter of the wrong type',
    file: 'merlow-audio/android/src/main/java/expo/modules/merlowaudio/MerlowAudioModule.kt',
    find: 'uri: String, count: Int, promise: Promise',
    replace: 'uri: String, count: String, promise: Promise',
  },
  {
    what: 'a missing import',
    file: 'merlow-audio/android/src/main/java/expo/modules/merlowaudio/MerlowAudioModule.kt',
    find: 'import android.net.Uri\n',
    replace: '',
  },
  {
    what: 'a nullable platform value used as non-null',
    file: 'merlow-audio/android/src/main/java/expo/modules/merlowaudio/PcmDecoder.kt',
    find: 'codec.getInputBuffer(index)!!',
    replace: 'codec.getInputBuffer(index)',
  },
  {
    what: "a call that matches none of Expo's signatures",
    file: 'merlow-audio/android/src/main/java/expo/modules/merlowaudio/MerlowAudioModule.kt',
    find: 'sendEvent("onProgress", mapOf("outputUri" to outputUri, "percent" to percent))',
    replace: 'sendEvent("onProgress", percent)',
  },
  {
    what: "Expo's nullable React context used as non-null",
    file: 'merlow-share/android/src/main/java/app/merlow/share/MerlowShareModule.kt',
    find: 'val context = appContext.reactContext ?: return',
    replace: 'val context: Context = appContext.reactContext',
  },
  {
    what: "a definition block Expo's Android API does not have",
    file: 'merlow-share/android/src/main/java/app/merlow/share/MerlowShareModule.kt',
    find: 'OnActivityEntersForeground {',
    replace: 'OnAppEntersForeground {',
  },
  {
    what: "Android's nullable launch intent used as non-null",
    file: 'merlow-recording-notice/android/src/main/java/app/merlow/recordingnotice/RecordingNotice.kt',
    find: 'getLaunchIntentForPackage(context.packageName)?.let',
    replace: 'getLaunchIntentForPackage(context.packageName).let',
  },
  {
    what: 'a notification builder call with the wrong argument type',
    file: 'merlow-recording-notice/android/src/main/java/app/merlow/recordingnotice/RecordingNotice.kt',
    find: '.setWhen(now - options.elapsedMs.toLong())',
    replace: '.setWhen(now - options.elapsedMs)',
  },
];

/**
 * Each fault needs a name of its own, because the Kotlin copies are written and compiled side by
 * side and a shared folder would mix two faults.
 */
function copyModules(scratch, name) {
  const dir = join(scratch, name);
  cpSync(modulesDir, dir, {
    recursive: true,
    // The vendored C is large and holds no Kotlin or Swift.
    filter: (source) => !source.includes(join(modulesDir, 'merlow-audio', 'vendor')),
  });
  return dir;
}

/** Runs `tasks` (functions returning promises) at most `limit` at a time. */
async function limited(tasks, limit) {
  // Results are stored by task index, not by order of finishing. checkKotlin depends on this: it
  // takes the first result as that of the real sources and pairs the others with kotlinFaults by
  // position.
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      // There is no await between the test of next and its increment, so two workers cannot take
      // the same task.
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  // Starts no more workers than there are tasks; nine tasks with a limit of 3 give three workers,
  // and no tasks give an empty list. A task that rejects makes the whole call reject.
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/** The index just past the brace that closes the one at `open`. */
function blockEnd(text, open) {
  // The character at open must be the opening brace itself. For "{a{b}c}" from 0 the depth goes 1,
  // 2, 1, 0 and the result is 7, one past the last brace. The count is purely textual, and a block
  // that is not closed runs to the end of the text.
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return text.length;
}

/**
 * Catch chains that reject a promise but let some throwable through: on a worker thread an
 * `Error` (a library that failed to load) would end the app and leave the promise unsettled.
 */
export function unsettledPromises(text) {
  const problems = [];
  const catchAt = /catch \((\w+): ([\w.]+)\) \{/g;
  let chain = [];
  let chainEnd = -1;
  // A chain with no promise.reject in it is left alone: such code has no promise to settle there.
  // The type must read exactly Throwable. The line is that of the chain's first catch, counted
  // from 1.
  const close = () => {
    if (chain.some((c) => c.rejects) && !chain.some((c) => c.type === 'Throwable')) {
      const line = text.slice(0, chain[0].index).split('\n').length;
      problems.push(`line ${line}: catches ${chain.map((c) => c.type).join(', ')}, not Throwable`);
    }
    chain = [];
  };
  for (const match of text.matchAll(catchAt)) {
    // Only white space may stand between two catches of one try. Other text, such as a finally or
    // the next try, means that the former chain is complete and must be judged before a new one
    // starts.
    if (chain.length && text.slice(chainEnd, match.index).trim() !== '') close();
    // The match ends with the opening brace, so its last character is where blockEnd has to start.
    const end = blockEnd(text, match.index + match[0].length - 1);
    chain.push({
      index: match.index,
      type: match[2],
      rejects: /promise\.reject\(/.test(text.slice(match.index, end)),
    });
    chainEnd = end;
  }
  // The last chain has no later catch to close it.
  if (chain.length) close();
  return problems;
}

export async function checkKotlin(scratch, report) {
  const started = Date.now();
  const kotlinFiles = filesUnder(modulesDir, '.kt');
  if (!existsSync(kotlinc)) {
    report('Kotlin of modules/ compiles', `no Kotlin compiler at ${relative(root, kotlinc)}`);
    return;
  }
  // Looked up before anything is copied, so the report names all the lacking files at once and not
  // just the first copy that fails.
  const missing = EXPO_FILES.filter((file) => !existsSync(join(EXPO_CORE, file)));
  if (missing.length) {
    // Expo moved its API: the list above follows it.
    report('Kotlin of modules/ compiles', `expo-modules-core lacks ${missing.join(', ')}`);
    return;
  }
  for (const file of EXPO_FILES) {
    // The folder structure is kept, because compileKotlin builds its arguments from the same
    // relative paths.
    mkdirSync(dirname(join(scratch, 'expo-core', file)), { recursive: true });
    cpSync(join(EXPO_CORE, file), join(scratch, 'expo-core', file));
  }
  try {
    const expoAppContext = readFileSync(
      join(EXPO_CORE, 'main/java/expo/modules/kotlin/AppContext.kt'),
      'utf8',
    );
    // The catch below covers both an AppContext.kt that cannot be read and a member that Expo no
    // longer declares; either text goes straight into the report.
    writeFileSync(join(scratch, 'expo-core', 'AppContext.kt'), appContextStandIn(expoAppContext));
  } catch (error) {
    report('Kotlin of modules/ compiles', error.message);
    return;
  }
  const tasks = [
    () => compileKotlin(scratch, modulesDir, 'modules'),
    ...kotlinFaults.map((fault, index) => async () => {
      const dir = copyModules(scratch, `kotlin-fault-${index}`);
      const path = join(dir, fault.file);
      const text = readFileSync(path, 'utf8');
      // Replacing text that is not there would leave the copy unchanged, and it would then compile
      // and look like a fault the compiler had missed. The separate result lets the report say
      // that the plant itself is out of date.
      if (!text.includes(fault.find)) return { unplanted: true };
      writeFileSync(path, text.replace(fault.find, fault.replace));
      return compileKotlin(scratch, dir, `fault-${index}`);
    }),
  ];
  // The first entry is the error list of the real sources. The others are either error lists or
  // the unplanted mark, in the order of kotlinFaults.
  const [errors, ...faults] = await limited(tasks, 3);
  // The time shown covers the planted compilations too, not just the one of the real sources.
  report(
    `Kotlin of modules/ compiles against the installed Expo module API (${kotlinFiles.length} files, ${Math.round((Date.now() - started) / 1000)} s)`,
    kotlinFiles.length === 0
      ? 'no Kotlin file found'
      : errors.length
        ? errors.slice(0, 5).join(' | ')
        : null,
  );
  const unsettled = kotlinFiles.flatMap((file) =>
    unsettledPromises(readFileSync(file, 'utf8')).map((p) => `${relative(root, file)} ${p}`),
  );
  // Shows that the scan still sees a fault: this chain stops at Exception, so it must be listed.
  // Without it, a pattern that matched nothing would pass the real sources as well.
  const planted = unsettledPromises(
    'try { run() } catch (error: CodecException) { promise.reject("A", null, error) } ' +
      'catch (error: Exception) { promise.reject("B", null, error) } finally { done() }',
  );
  report(
    'Kotlin: every promise is settled whatever is thrown (and a catch of Exception is caught)',
    unsettled.join('; ') || (planted.length ? null : 'a chain ending in Exception passed'),
  );
  // A fault counts as refused when an error line names the file it was planted in. An error in
  // some other file proves nothing about the plant and is not accepted.
  kotlinFaults.forEach((fault, index) => {
    const result = faults[index];
    report(
      `Kotlin: ${fault.what} does not compile`,
      result.unplanted
        ? `the fault's text is no longer in ${fault.file}: plant it elsewhere`
        : !result.some((line) => line.includes(basename(fault.file)))
          ? `compiled with ${fault.what} planted in ${fault.file}`
          : null,
    );
  });
}

// --- Swift -----------------------------------------------------------------------------------

// The grammar's package builds a command-line tool at install, which needs a download; the
// parser itself ships built for this platform, so the package is only packed, as the project
// template is.
const SWIFT_GRAMMAR = 'tree-sitter-swift@0.7.1';
/**
 * Belongs to the exact version in SWIFT_GRAMMAR: a change of version needs the new tarball's hash
 * here, or swiftLanguage throws on each run.
 */
const SWIFT_GRAMMAR_INTEGRITY =
  'sha512-pneKVTuGamaBsqqqfB9BvNQjktzh/0IVPR54jLB5Fq/JTDQwYHd0Wo6pVyZ5jAYpbztzq+rJ/rpL9ruxTmSoKw==';

/**
 * Packs the grammar if it is not cached, compares the tarball with the pinned hash, unpacks it if
 * needed and loads the parser built for this platform. Failures are thrown; checkSwift turns them
 * into a report.
 */
async function swiftLanguage() {
  const tarball = join(cache, `${SWIFT_GRAMMAR.replace('@', '-')}.tgz`);
  const unpacked = join(cache, SWIFT_GRAMMAR.replace('@', '-'));
  if (!existsSync(tarball)) {
    mkdirSync(cache, { recursive: true });
    const packed = await run('npm', ['pack', SWIFT_GRAMMAR, '--pack-destination', cache], {
      cwd: cache,
    });
    if (packed.code !== 0) throw new Error(`npm pack ${SWIFT_GRAMMAR} failed: ${packed.output}`);
  }
  // Computed on each run, for a cached tarball as well as a new one, and before native code from
  // it is loaded into this process. The form is npm's own: the algorithm, a dash and the digest in
  // base64.
  const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  if (digest !== SWIFT_GRAMMAR_INTEGRITY) {
    // The unpacked folder may come from the same tarball, so both go. The next run then packs and
    // unpacks afresh instead of failing on the same file again.
    rmSync(tarball);
    rmSync(unpacked, { recursive: true, force: true });
    throw new Error(`${tarball} does not match the pinned integrity of ${SWIFT_GRAMMAR}`);
  }
  if (!existsSync(unpacked)) {
    // tar changes into the folder given with -C and does not create it.
    mkdirSync(unpacked, { recursive: true });
    const { code, output } = await run('tar', ['xzf', tarball, '-C', unpacked]);
    if (code !== 0) throw new Error(`unpacking ${tarball}: ${output}`);
  }
  // npm tarballs hold their files under a top folder named package. The prebuilt parsers are
  // sorted by platform and processor, for instance darwin-arm64; a platform without one makes the
  // load below throw.
  const addon = join(unpacked, 'package', 'prebuilds', `${process.platform}-${process.arch}`);
  // process.dlopen fills the exports of a module-like object, as require does for a .node file.
  // Loading the addon directly avoids the package's own JavaScript entry, whose dependencies were
  // not installed by packing.
  const binding = { exports: {} };
  process.dlopen(binding, join(addon, 'tree-sitter-swift.node'));
  return binding.exports;
}

/** Where a tree has ERROR or MISSING nodes, as "line:column" texts. */
function syntaxErrors(tree) {
  // A faulty node is recorded and not entered, so one fault does not show up again through the
  // nodes inside it. Tree-sitter counts rows and columns from 0; the texts count from 1, as
  // editors do.
  const found = [];
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      found.push(
        `${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.isMissing ? `missing ${node.type}` : 'unexpected'}`,
      );
      return;
    }
    // A subtree without errors is left at once, which keeps the walk short on long files that
    // parse well.
    if (!node.hasError) return;
    // All children are visited, not just the named ones: a missing brace or parenthesis is an
    // unnamed node and would be passed over among namedChildren.
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return found;
}

// --- Names -----------------------------------------------------------------------------------

/** String constants of a source file: `const val X = "…"` (Kotlin), `let x = "…"` (Swift). */
function stringConstants(text) {
  // A line such as private const val EVENT = "AudioUri" gives EVENT the value AudioUri. Strings
  // with a backslash do not match, so their constants stay unknown. Scope is not looked at: if a
  // name is declared twice in a file, the later value wins.
  return Object.fromEntries(
    [...text.matchAll(/\b(?:const val|let)\s+(\w+)(?:\s*:\s*String)?\s*=\s*"([^"\\]*)"/g)].map(
      (m) => [m[1], m[2]],
    ),
  );
}

/**
 * Makes new sets on each call, because definitionsByModule adds to them; a shared object would mix
 * the modules and platforms.
 */
function emptyDefinitions() {
  return { names: new Set(), asyncFunctions: new Set(), functions: new Set(), events: new Set() };
}

/** What a Kotlin module definition exports: Name, AsyncFunction, Function and Events names. */
export function kotlinDefinitions(text) {
  const constants = stringConstants(text);
  // An argument is either a plain string literal or the name of a constant from the same file;
  // anything else gives undefined and is filtered out by the caller.
  const value = (arg) => {
    const literal = arg.trim().match(/^"([^"\\]*)"$/);
    return literal ? literal[1] : constants[arg.trim()];
  };
  const found = emptyDefinitions();
  // Reads the arguments up to the first closing parenthesis, so the block that follows a
  // definition is not part of them. The word boundary keeps AsyncFunction from being counted a
  // second time as Function. With EVENT set to "AudioUri", Events(EVENT) yields AudioUri.
  for (const [, kind, args] of text.matchAll(
    /\b(Name|AsyncFunction|Function|Events)\(([^)]*)\)/g,
  )) {
    const values = args.split(',').map(value).filter(Boolean);
    if (kind === 'Name') values.forEach((v) => found.names.add(v));
    if (kind === 'AsyncFunction' && values[0]) found.asyncFunctions.add(values[0]);
    if (kind === 'Function' && values[0]) found.functions.add(values[0]);
    if (kind === 'Events') values.forEach((v) => found.events.add(v));
  }
  return found;
}

/** The same from a Swift parse tree: calls of those names with string arguments. */
export function swiftDefinitions(tree, text) {
  const constants = stringConstants(text);
  const found = emptyDefinitions();
  // Goes down through nodes with a single named child until it meets a literal or an identifier. A
  // literal with anything but plain text in it, such as an interpolation, gives undefined, since
  // its value is not fixed in the source.
  const argumentValue = (node) => {
    if (node.type === 'line_string_literal') {
      const parts = node.namedChildren;
      if (parts.every((part) => part.type === 'line_str_text'))
        return parts.map((p) => p.text).join('');
      return undefined;
    }
    if (node.type === 'simple_identifier') return constants[node.text];
    return node.namedChildren.length === 1 ? argumentValue(node.namedChildren[0]) : undefined;
  };
  const visit = (node) => {
    if (node.type === 'call_expression') {
      const callee = node.namedChildren[0];
      const suffix = node.namedChildren.find((child) => child.type === 'call_suffix');
      const args = suffix?.namedChildren.find((child) => child.type === 'value_arguments');
      // Only a bare name counts as the callee, so a method of the same name called on some object
      // is not taken for a definition.
      if (callee?.type === 'simple_identifier' && args) {
        const values = args.namedChildren.map(argumentValue).filter(Boolean);
        const kind = callee.text;
        if (kind === 'Name') values.forEach((v) => found.names.add(v));
        if (kind === 'AsyncFunction' && values[0]) found.asyncFunctions.add(values[0]);
        if (kind === 'Function' && values[0]) found.functions.add(values[0]);
        if (kind === 'Events') values.forEach((v) => found.events.add(v));
      }
    }
    // The walk enters calls that matched as well, because the definitions lie nested inside the
    // class, its method and other blocks.
    for (const child of node.namedChildren) visit(child);
  };
  visit(tree.rootNode);
  return found;
}

/**
 * What JavaScript expects of a native module, from its TypeScript face: each method (async when
 * it returns a Promise; optional when the platforms may leave it out) and each event that
 * `addListener` names.
 */
export function javascriptFace(files) {
  // Reads the types from the syntax alone, without a type checker. The files of one module are
  // merged: a method declared in several of them keeps the flags of the last one read, and picked
  // gathers the names taken by Pick so that nameMismatches can tell whether an interface declares
  // them.
  const ts = require('typescript');
  const methods = new Map();
  const picked = new Set();
  const events = new Set();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isInterfaceDeclaration(node)) {
        for (const member of node.members) {
          if (!ts.isMethodSignature(member) || !member.name) continue;
          const name = member.name.getText(source);
          if (name === 'addListener') {
            // The event is the string literal type of the first parameter, so addListener(name:
            // 'x', …) adds x. A parameter typed as plain string names no event and is ignored.
            const eventName = member.parameters[0]?.type;
            if (eventName && ts.isLiteralTypeNode(eventName)) events.add(eventName.literal.text);
            continue;
          }
          // For example, foo?(): Promise<void> is stored as optional and async, while foo():
          // number is neither. The test looks at the start of the written return type, so an alias
          // for a promise would count as synchronous.
          methods.set(name, {
            optional: Boolean(member.questionToken),
            async: /^Promise</.test(member.type?.getText(source) ?? ''),
          });
        }
      }
      if (ts.isTypeReferenceNode(node) && node.typeName.getText(source) === 'Pick') {
        const keys = node.typeArguments?.[1];
        // Pick<T, 'a' | 'b'> has a union as its second argument and Pick<T, 'a'> a single literal;
        // both are brought to a list.
        const literals = keys && ts.isUnionTypeNode(keys) ? keys.types : keys ? [keys] : [];
        for (const literal of literals) {
          if (ts.isLiteralTypeNode(literal) && ts.isStringLiteral(literal.literal)) {
            picked.add(literal.literal.text);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { methods, picked, events };
}

/** Reasons the platforms' definitions do not give JavaScript what its face names. */
export function nameMismatches(face, platforms) {
  // Takes the result of javascriptFace and the definitions per platform. Platforms that do not
  // appear in the object are not asked for anything, which is how Android-only modules get by.
  const problems = [];
  const all = new Set([...face.methods.keys(), ...face.picked]);
  for (const name of all) {
    // javascriptFace keeps addListener out of the methods, so a Pick that names it would otherwise
    // be reported as undeclared.
    if (name === 'addListener') continue;
    const method = face.methods.get(name);
    if (!method) {
      problems.push(`${name} is used but declared by no interface`);
      continue;
    }
    const defining = Object.entries(platforms).filter(
      ([, d]) => d.asyncFunctions.has(name) || d.functions.has(name),
    );
    // A required method must exist on each platform given. An optional one may be missing on some,
    // but if none defines it, the JavaScript side would hold a name that can never be called.
    if (!method.optional) {
      for (const [platform, d] of Object.entries(platforms)) {
        if (!d.asyncFunctions.has(name) && !d.functions.has(name))
          problems.push(`${platform} defines no function "${name}"`);
      }
    } else if (defining.length === 0) {
      problems.push(`no platform defines "${name}"`);
    }
    // The kind must agree wherever the method exists. An AsyncFunction hands JavaScript a promise,
    // so code that expects a plain value would get the wrong thing, and the other way round.
    for (const [platform, d] of defining) {
      if (method.async && !d.asyncFunctions.has(name))
        problems.push(`${platform} defines "${name}" as Function, JavaScript awaits it`);
      if (!method.async && !d.functions.has(name))
        problems.push(
          `${platform} defines "${name}" as AsyncFunction, JavaScript calls it directly`,
        );
    }
  }
  // Events have no optional form here: each one that addListener names must be declared on all the
  // platforms passed in.
  for (const event of face.events) {
    for (const [platform, d] of Object.entries(platforms)) {
      if (!d.events.has(event)) problems.push(`${platform} declares no event "${event}"`);
    }
  }
  return problems;
}

// The JavaScript face of each local module, and where each platform defines it.
const FACES = [
  {
    module: 'MerlowAudio',
    javascript: [
      'modules/merlow-audio/index.ts',
      'src/platform/converter/nativeConverterModule.ts',
      'src/platform/audioPlayer/nativeTranscoderModule.ts',
    ],
  },
  { module: 'MerlowShare', javascript: ['src/platform/incomingLinks/nativeShareModule.ts'] },
  {
    module: 'MerlowRecordingNotice',
    javascript: ['src/platform/recorder/nativeNoticeModule.ts'],
    platforms: ['android'],
  },
];

/**
 * Gathers the definitions of a source folder by the name each module gives itself, not by file or
 * folder name. A file without a Name contributes nothing, and files that state the same name are
 * merged. The parse function is passed in since Swift needs the parser that checkSwift sets up.
 */
function definitionsByModule(sources, parse) {
  const byModule = new Map();
  const add = (platform, defs) => {
    for (const name of defs.names) {
      // An entry starts with empty sets for both platforms. Its names set stays empty for a
      // platform that does not define the module, and checkFaces tests just that.
      const entry = byModule.get(name) ?? { android: emptyDefinitions(), ios: emptyDefinitions() };
      for (const key of ['asyncFunctions', 'functions', 'events']) {
        for (const value of defs[key]) entry[platform][key].add(value);
      }
      entry[platform].names.add(name);
      byModule.set(name, entry);
    }
  };
  for (const file of filesUnder(sources, '.kt')) {
    add('android', kotlinDefinitions(readFileSync(file, 'utf8')));
  }
  for (const file of filesUnder(sources, '.swift')) {
    const text = readFileSync(file, 'utf8');
    add('ios', swiftDefinitions(parse(text), text));
  }
  return byModule;
}

function checkFaces(byModule) {
  return FACES.flatMap(({ module, javascript, platforms = ['android', 'ios'] }) => {
    const defs = byModule.get(module);
    const missingOn = platforms.filter((p) => !defs?.[p].names.has(module));
    // Stops at the missing module: going on would list each of its functions and events as a
    // problem of its own.
    if (missingOn.length) return [`${missingOn.join(' and ')} define no module "${module}"`];
    const face = javascriptFace(javascript.map((file) => join(root, file)));
    // Hands over only the platforms the face is meant for. The entry has an empty iOS part even
    // for an Android-only module, and passing it along would report all its methods as missing
    // there.
    const defined = Object.fromEntries(platforms.map((p) => [p, defs[p]]));
    return nameMismatches(face, defined).map((problem) => `${module}: ${problem}`);
  });
}

/**
 * Needs the parser before all else; if it cannot be loaded, one failure is reported and the checks
 * below do not run. That includes the comparison of names, which covers Kotlin as well but sits
 * here because the Swift half needs the parse trees.
 */
export async function checkSwift(scratch, report) {
  let language;
  let Parser;
  try {
    Parser = require('tree-sitter');
    language = await swiftLanguage();
  } catch (error) {
    report('Swift of modules/ parses', error.message);
    return;
  }
  const parser = new Parser();
  parser.setLanguage(language);
  // The default buffer is too small for the longer files.
  const parse = (text) =>
    parser.parse(text, undefined, { bufferSize: Math.max(text.length * 2, 32 * 1024) });

  const swiftFiles = filesUnder(modulesDir, '.swift');
  const failures = swiftFiles.flatMap((file) =>
    syntaxErrors(parse(readFileSync(file, 'utf8'))).map((at) => `${relative(root, file)}:${at}`),
  );
  report(
    `Swift of modules/ parses (${swiftFiles.length} files)`,
    swiftFiles.length === 0 ? 'no Swift file found' : failures.slice(0, 5).join(', ') || null,
  );

  // Planted syntax faults: a lost brace, a stray keyword, an unclosed string.
  const target = swiftFiles.find((file) => file.endsWith('MerlowAudioModule.swift'));
  // Without the target file the text is empty, and each plant below is reported as not plantable.
  const text = target ? readFileSync(target, 'utf8') : '';
  // Each plant depends on text in MerlowAudioModule.swift, such as the comment "MARK: -
  // Cancellation" after the brace that is removed. If that text is edited, the plant returns its
  // input unchanged.
  const plants = [
    ['a lost closing brace', (t) => t.replace(/\n\s*}\s*\n(?=\s*\/\/ MARK: - Cancellation)/, '\n')],
    ['a stray keyword', (t) => t.replace('let rate = Double(', 'let let rate = Double(')],
    ['an unclosed string', (t) => t.replace('"ERR_TRANSCODE"', '"ERR_TRANSCODE')],
  ];
  for (const [what, plant] of plants) {
    const planted = plant(text);
    // An unchanged text is told apart from a fault that parsed, so the report says whether the
    // plant or the parser needs attention.
    report(
      `Swift: ${what} fails to parse`,
      !target || planted === text
        ? 'the fault could not be planted in MerlowAudioModule.swift'
        : syntaxErrors(parse(planted)).length === 0
          ? `parsed cleanly with ${what}`
          : null,
    );
  }

  // App extensions build with extension-safe API only: the application object is not theirs.
  const extensionUnsafe = (text) => {
    // Looks at identifier nodes of the tree instead of searching the text, so a comment or string
    // that mentions UIApplication is not counted.
    const found = [];
    const visit = (node) => {
      if (/identifier$/.test(node.type) && node.text === 'UIApplication') {
        found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}`);
      }
      for (const child of node.namedChildren) visit(child);
    };
    visit(parse(text).rootNode);
    return found;
  };
  const extensionFiles = filesUnder(join(modulesDir, 'merlow-share', 'share-extension'), '.swift');
  const unsafe = extensionFiles.flatMap((file) =>
    extensionUnsafe(readFileSync(file, 'utf8')).map((at) => `${relative(root, file)}:${at}`),
  );
  const plantedUnsafe = extensionUnsafe(
    'final class A { func f(_ link: URL) { UIApplication.shared.open(link) } }',
  );
  report(
    'iOS share extension uses no UIApplication (extension-safe API only)',
    extensionFiles.length === 0
      ? 'no share extension sources found'
      : unsafe.length
        ? `UIApplication at ${unsafe.join(', ')}`
        : plantedUnsafe.length === 0
          ? 'a planted UIApplication.shared.open was not seen'
          : null,
  );

  // The definition blocks the Swift modules use are ones Expo's iOS API has (as installed).
  const expoIos = join(root, 'node_modules', 'expo-modules-core', 'ios');
  // Collects the public functions with a capital first letter, the form that definition blocks
  // such as OnAppEntersForeground have. The names are pooled from all of Expo's iOS sources
  // without regard to the type that holds them.
  const expoFunctions = new Set(
    filesUnder(expoIos, '.swift').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bpublic func ([A-Z]\w*)\b/g)].map((m) => m[1]),
    ),
  );
  const unknownBlocks = (text) => {
    const found = [];
    const visit = (node) => {
      if (
        node.type === 'function_declaration' &&
        node.childForFieldName('name')?.text === 'definition'
      ) {
        const statements = node
          .childForFieldName('body')
          ?.namedChildren.find((c) => c.type === 'statements');
        // Checks just the top-level statements of definition(). Calls inside a block's closure are
        // ordinary Swift and would not be among Expo's names.
        for (const statement of statements?.namedChildren ?? []) {
          const callee = statement.type === 'call_expression' ? statement.namedChildren[0] : null;
          if (callee?.type === 'simple_identifier' && !expoFunctions.has(callee.text)) {
            found.push(`${callee.text} (line ${callee.startPosition.row + 1})`);
          }
        }
        // The body has been dealt with, so the walk does not go into it.
        return;
      }
      for (const child of node.namedChildren) visit(child);
    };
    visit(parse(text).rootNode);
    return found;
  };
  const moduleSwift = swiftFiles.filter((file) =>
    /func definition\(\)/.test(readFileSync(file, 'utf8')),
  );
  const unknown = moduleSwift.flatMap((file) =>
    unknownBlocks(readFileSync(file, 'utf8')).map((block) => `${relative(root, file)}: ${block}`),
  );
  // Swaps in the Android name of the block, the mirror of the Kotlin fault that plants
  // OnAppEntersForeground. If the file or the block is gone, nothing is found and the report below
  // fails.
  const shareSwift = moduleSwift.find((file) => file.endsWith('MerlowShareModule.swift'));
  const plantedBlock = shareSwift
    ? unknownBlocks(
        readFileSync(shareSwift, 'utf8').replace(
          'OnAppEntersForeground {',
          'OnActivityEntersForeground {',
        ),
      )
    : [];
  // The empty set is tested first: with no Expo sources to read, every block would seem unknown
  // and the message would mislead.
  report(
    `Swift modules use only definition blocks Expo's iOS API has (${moduleSwift.length} modules)`,
    expoFunctions.size === 0
      ? 'no Expo iOS sources found'
      : unknown.length
        ? `unknown: ${unknown.join(', ')}`
        : plantedBlock.length === 0
          ? 'a planted Android-only block (OnActivityEntersForeground) was not caught'
          : null,
  );

  const problems = checkFaces(definitionsByModule(modulesDir, parse));
  report(
    "the JavaScript side's function and event names are the ones Kotlin and Swift define",
    problems.slice(0, 6).join('; ') || null,
  );
  // A name changed on one side only must be caught.
  const namePlants = [
    [
      'a Swift function renamed',
      'merlow-audio/ios/MerlowAudioModule.swift',
      'AsyncFunction("loadPeaks")',
      'AsyncFunction("loadPeak")',
    ],
    [
      'a Kotlin event renamed',
      'merlow-share/android/src/main/java/app/merlow/share/MerlowShareModule.kt',
      'private const val EVENT = "AudioUri"',
      'private const val EVENT = "AudioURI"',
    ],
    [
      'a Kotlin event of an Android-only module renamed',
      'merlow-recording-notice/android/src/main/java/app/merlow/recordingnotice/MerlowRecordingNoticeModule.kt',
      'private const val EVENT = "NoticeAction"',
      'private const val EVENT = "NoticeActions"',
    ],
    [
      'a Kotlin function made synchronous',
      'merlow-audio/android/src/main/java/expo/modules/merlowaudio/MerlowAudioModule.kt',
      'AsyncFunction("convertToOgg")',
      'Function("convertToOgg")',
    ],
  ];
  // Each plant gets a full copy of the modules, so the rest of the names still agree with the
  // JavaScript side. The event plants change a constant and not the Events call, so they are
  // caught only if the constant is resolved through stringConstants.
  for (const [index, [what, file, find, replace]] of namePlants.entries()) {
    const dir = copyModules(scratch, `names-fault-${index}`);
    const path = join(dir, file);
    const original = existsSync(path) ? readFileSync(path, 'utf8') : '';
    if (!original.includes(find)) {
      report(`names: ${what} is caught`, `the fault's text is no longer in ${file}`);
      continue;
    }
    writeFileSync(path, original.replace(find, replace));
    report(
      `names: ${what} is caught`,
      checkFaces(definitionsByModule(dir, parse)).length ? null : `not caught (${file})`,
    );
  }
}

// --- expo-audio's recording notification ---------------------------------------------------

const EXPO_AUDIO_SERVICE = join(
  root,
  'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioRecordingService.kt',
);
const NOTICE_SOURCE = join(
  modulesDir,
  'merlow-recording-notice/android/src/main/java/app/merlow/recordingnotice/RecordingNotice.kt',
);

/** The notification id and channel a Kotlin source declares, as texts (undefined if absent). */
export function notificationIdentity(text) {
  // Both values are kept as text, so const val NOTIFICATION_ID: Int = 12 gives "12". The type
  // annotation may be left out. The id must be written in decimal digits and the channel as a
  // literal.
  return {
    id: text.match(/\bconst val NOTIFICATION_ID\s*(?::\s*Int\s*)?=\s*(\d+)/)?.[1],
    channel: text.match(/\bconst val CHANNEL_ID\s*(?::\s*String\s*)?=\s*"([^"]*)"/)?.[1],
  };
}

/** Why the notice would not replace the service's notification, or null. */
export function identityMismatch(service, notice) {
  const theirs = notificationIdentity(service);
  const ours = notificationIdentity(notice);
  const problems = [];
  for (const key of ['id', 'channel']) {
    // Absence is tested before equality; two undefined values would otherwise compare as equal and
    // pass.
    if (theirs[key] === undefined) problems.push(`expo-audio's service declares no ${key}`);
    else if (ours[key] === undefined) problems.push(`the notice declares no ${key}`);
    else if (theirs[key] !== ours[key])
      problems.push(`${key}: expo-audio ${theirs[key]}, the notice ${ours[key]}`);
  }
  return problems.join('; ') || null;
}

// The notice takes the place of expo-audio's notification by posting under its id and channel:
// an expo-audio that changes either would leave two notifications, or none with the buttons.
export function checkRecordingNotice(report) {
  const name = "recording notice uses expo-audio's recording notification id and channel";
  if (!existsSync(EXPO_AUDIO_SERVICE) || !existsSync(NOTICE_SOURCE)) {
    // Names one file: the service when the notice exists, otherwise the notice.
    report(name, `missing ${existsSync(NOTICE_SOURCE) ? EXPO_AUDIO_SERVICE : NOTICE_SOURCE}`);
    return;
  }
  const service = readFileSync(EXPO_AUDIO_SERVICE, 'utf8');
  const notice = readFileSync(NOTICE_SOURCE, 'utf8');
  const problem = identityMismatch(service, notice);
  // Changes the id in a string copy of the service and expects a mismatch. If the pattern no
  // longer matches, the copy stays the same and the check fails as not caught, so an outdated
  // plant does not go unnoticed.
  const planted = identityMismatch(
    service.replace(/NOTIFICATION_ID = \d+/, 'NOTIFICATION_ID = 7'),
    notice,
  );
  report(
    name,
    problem ?? (planted ? null : "a changed id in a copy of expo-audio's service was not caught"),
  );
}

/**
 * Why the manifest would not deliver the notice's buttons to its receiver, or null: the receiver
 * must be declared under the class's full name, and not exported, so no other app can press them.
 */
export function receiverProblem(manifest, kotlin) {
  // With package a.b and class C : BroadcastReceiver(), the manifest must have a receiver tag with
  // android:name="a.b.C". The shorthand ".C" is not accepted, and the closing quote in the
  // comparison keeps a longer name like a.b.CD from matching.
  const pkg = kotlin.match(/^package ([\w.]+)/m)?.[1];
  const cls = kotlin.match(/\bclass (\w+)\s*:\s*BroadcastReceiver\(\)/)?.[1];
  if (!pkg || !cls) return 'no BroadcastReceiver class in the Kotlin';
  const receiver = [...manifest.matchAll(/<receiver\b[^>]*>/g)]
    .map((m) => m[0])
    .find((tag) => tag.includes(`android:name="${pkg}.${cls}"`));
  if (!receiver) return `the manifest declares no receiver ${pkg}.${cls}`;
  // A tag without the attribute fails too: the value has to be written out, not left to the
  // platform's default.
  if (!/android:exported="false"/.test(receiver)) return `${cls} is not declared exported="false"`;
  return null;
}

export function checkNoticeReceiver(report) {
  const dir = join(modulesDir, 'merlow-recording-notice/android/src/main');
  const manifestPath = join(dir, 'AndroidManifest.xml');
  const kotlinPath = join(dir, 'java/app/merlow/recordingnotice/NoticeActionReceiver.kt');
  const name = "recording notice: its buttons' receiver is declared, not exported";
  if (!existsSync(manifestPath) || !existsSync(kotlinPath)) {
    report(name, `missing ${existsSync(manifestPath) ? kotlinPath : manifestPath}`);
    return;
  }
  const manifest = readFileSync(manifestPath, 'utf8');
  const kotlin = readFileSync(kotlinPath, 'utf8');
  // One plant exports the receiver, the other declares a different class. A replacement that finds
  // nothing leaves a valid manifest, which then counts as missed.
  const plants = [
    manifest.replace('android:exported="false"', 'android:exported="true"'),
    manifest.replace('NoticeActionReceiver"', 'ActionReceiver"'),
  ];
  const missed = plants.filter((planted) => receiverProblem(planted, kotlin) === null).length;
  report(
    name,
    receiverProblem(manifest, kotlin) ??
      (missed ? `${missed} planted manifest fault(s) not caught` : null),
  );
}

// --- Build files -----------------------------------------------------------------------------

function gitTracked(paths) {
  // Resolves with null when git fails, for instance outside a repository, so that the caller can
  // skip the question instead of calling each pod untracked. The listing is relative to root, the
  // form the caller compares with.
  return run('git', ['ls-files', '--', ...paths], { cwd: root }).then(({ code, output }) =>
    code === 0 ? new Set(output.split('\n').filter(Boolean)) : null,
  );
}

/** Classes the C bridge of a module names: FindClass("a/b/C") and Java_a_b_C_method symbols. */
export function jniClasses(text) {
  // Returns dotted names, the form that ProGuard rules use: FindClass(env, "a/b/C") gives a.b.C.
  // The set drops repeats, since several native methods usually belong to one class.
  const classes = new Set();
  for (const [, name] of text.matchAll(/FindClass\(\s*env\s*,\s*"([\w/$]+)"/g)) {
    classes.add(name.replace(/\//g, '.'));
  }
  // The class is the part that starts with a capital and is followed by a method starting in lower
  // case: Java_a_b_Codec_open( gives a_b_Codec, then a.b.Codec.
  for (const [, symbol] of text.matchAll(/\bJava_((?:[a-zA-Z0-9]+_)+[A-Z]\w*?)_[a-z]\w*\s*\(/g)) {
    classes.add(symbol.replace(/_/g, '.'));
  }
  return classes;
}

/** Whether a ProGuard rule file keeps `className` (a -keep rule naming it or its package). */
export function keptBy(rules, className) {
  // Reads the rules line by line, so the class must be named on the same line as its -keep. A rule
  // without a class name keeps nothing here.
  return rules
    .split('\n')
    .filter((line) => /^-keep\S*\s/.test(line.trim()))
    .some((line) => {
      const named = line.match(/\bclass\s+([\w.$*]+)/)?.[1];
      if (!named) return false;
      // Turns the rule's name into an anchored pattern: a.b.** becomes ^a\.b\..+$ and matches
      // a.b.C as well as a.b.c.D. The dots are escaped first; done later, that would also escape
      // the dot of the .+ put in for the two stars.
      const pattern = new RegExp(
        `^${named
          .replace(/\./g, '\\.')
          .replace(/\*\*/g, '.+')
          .replace(/(?<!\.)\*/g, '[^.]+')}$`,
      );
      return pattern.test(className);
    });
}

export async function checkBuildFiles(report) {
  const moduleNames = readdirSync(modulesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

  // CocoaPods reads a pod from its .podspec; one that is not in git is missing from a clean clone.
  const pods = moduleNames.flatMap((name) =>
    [join(name), join(name, 'ios')]
      .map((dir) => join(modulesDir, dir))
      .filter((dir) => existsSync(dir))
      .flatMap((dir) =>
        readdirSync(dir)
          .filter((f) => f.endsWith('.podspec'))
          .map((f) => join(dir, f)),
      ),
  );
  // Only modules with an ios folder need a pod; an Android-only one is not asked for it.
  const withIos = moduleNames.filter((name) => existsSync(join(modulesDir, name, 'ios')));
  const tracked = await gitTracked(pods.map((pod) => relative(root, pod)));
  // The slash after the name matters: without it, a pod of a module called merlow-audio-x would
  // count for merlow-audio.
  const podProblems = withIos
    .filter((name) => !pods.some((pod) => relative(modulesDir, pod).startsWith(`${name}/`)))
    .map((name) => `${name} has no .podspec`);
  for (const pod of pods) {
    const text = readFileSync(pod, 'utf8');
    // With tracked null the question cannot be answered, and no problem is added.
    if (tracked && !tracked.has(relative(root, pod)))
      podProblems.push(`${relative(root, pod)} is not in git`);
    // The Swift version is asked for only if source_files mentions swift. The pattern reads either
    // a bracketed list, which may span lines, or the rest of the line.
    if (
      /swift/.test(text.match(/source_files\s*=\s*(\[[\s\S]*?\]|[^\n]*)/)?.[1] ?? '') &&
      !/\.swift_version\s*=/.test(text)
    )
      podProblems.push(`${relative(root, pod)} declares no swift_version`);
  }
  report(
    `every local module's pod is a committed .podspec that names its Swift version (${pods.length})`,
    podProblems.join('; ') || (pods.length ? null : 'no pod found'),
  );

  // Android libraries with C: the app's NDK and 16 KB pages; names the bridge looks up survive R8.
  for (const name of moduleNames) {
    const android = join(modulesDir, name, 'android');
    const gradlePath = join(android, 'build.gradle');
    if (!existsSync(gradlePath)) continue;
    const gradle = readFileSync(gradlePath, 'utf8');
    // A module without a native build has no NDK, page size or bridge to check, so it gets no
    // report at all.
    if (!/externalNativeBuild/.test(gradle)) continue;
    const gradleProblems = [];
    if (!/ndkVersion\s+rootProject\.ext\.ndkVersion/.test(gradle))
      gradleProblems.push("it does not take the app's ndkVersion");
    if (!/-DANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=ON/.test(gradle))
      gradleProblems.push('its libraries are not built for 16 KB pages');
    report(
      `${name}: Android native build uses the app's NDK and 16 KB-page alignment`,
      gradleProblems.join('; ') || null,
    );

    const rulesFile = gradle.match(/consumerProguardFiles\s+['"]([^'"]+)['"]/)?.[1];
    // The rules path is taken relative to the module's android folder. A file that is absent gives
    // an empty text, which the report below turns into a failure.
    const rules =
      rulesFile && existsSync(join(android, rulesFile))
        ? readFileSync(join(android, rulesFile), 'utf8')
        : '';
    const bridges = filesUnder(join(android, 'src'), '.c');
    const classes = [
      ...new Set(bridges.flatMap((file) => [...jniClasses(readFileSync(file, 'utf8'))])),
    ];
    const unkept = classes.filter((c) => !keptBy(rules, c));
    // The conditions run from cause to effect: no rules file named, file missing, no class found,
    // class not kept. The last one tests the matcher itself: a rule for a.B must not keep a.C, or
    // a matcher that accepts everything would pass.
    report(
      `${name}: the app's minifier keeps the classes its C bridge names (${classes.join(', ') || 'none'})`,
      !rulesFile
        ? 'no consumerProguardFiles in build.gradle'
        : !rules
          ? `${rulesFile} is missing`
          : classes.length === 0
            ? 'no class found in the C bridge'
            : unkept.length
              ? `not kept: ${unkept.join(', ')}`
              : keptBy('-keep class a.B { *; }', 'a.C')
                ? 'the rule matcher keeps what it should not'
                : null,
    );
  }

  // Build service profiles, and the development client they name.
  const eas = existsSync(join(root, 'eas.json'))
    ? JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'))
    : null;
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const bundled = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
  );
  const easProblems = [];
  if (!eas) easProblems.push('no eas.json');
  else {
    // Each lacking profile is listed by itself, and the optional chaining below lets the other
    // settings be examined even if a profile is absent.
    for (const profile of ['development', 'preview', 'production']) {
      if (!eas.build?.[profile]) easProblems.push(`no "${profile}" build profile`);
    }
    if (eas.build?.development?.developmentClient !== true)
      easProblems.push('the development profile does not build the development client');
    if (eas.build?.production?.distribution !== 'store')
      easProblems.push('the production profile is not for the stores');
    if (eas.cli?.appVersionSource !== 'local')
      easProblems.push('version numbers would not come from the app config');
  }
  const devClient = manifest.dependencies?.['expo-dev-client'];
  // The version that the installed Expo package lists for its own SDK. If it has no entry for the
  // client, the versions are not compared.
  const sdkRange = bundled['expo-dev-client'];
  if (!devClient) easProblems.push('expo-dev-client is not a dependency');
  else if (sdkRange && devClient.split('.')[1] !== sdkRange.replace(/^[~^]/, '').split('.')[1])
    easProblems.push(`expo-dev-client ${devClient} is not the SDK's (${sdkRange})`);
  report(
    'build service profiles: development client, preview and production, numbers from the app config',
    easProblems.join('; ') || null,
  );
}
