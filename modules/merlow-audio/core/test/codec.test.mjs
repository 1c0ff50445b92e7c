// The audio core on real audio: speech from espeak-ng and tones from sox at the rates phones
// record, checked with ffprobe, opusinfo and opusdec as well as by reading the pages here.
// MERLOW_CODEC_M32=1 runs the same tests on a 32-bit build (armeabi-v7a phones run one),
// MERLOW_CODEC_SANITIZE=1 on one under AddressSanitizer and UndefinedBehaviorSanitizer;
// MERLOW_CODEC_BINARY=path runs them on another build of the command-line tool.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { buildCodec } from '../../../../scripts/build-codec.mjs';
import {
  attempt,
  bestAlignment,
  correlation,
  readOggPages,
  readWav,
  rms,
  sh,
  writeOggPages,
  writeWav,
} from './audioFiles.mjs';

const m32 = process.env.MERLOW_CODEC_M32 === '1';
const sanitize = process.env.MERLOW_CODEC_SANITIZE === '1';
const build = m32 ? ' (32-bit build)' : sanitize ? ' (sanitizers)' : '';
let mcodec;
let dir;
const file = (name) => join(dir, name);

const speechText =
  'Merlow turns spoken audio into text. The quick brown fox jumps over the lazy dog, ' +
  'and twelve people counted to nine hundred and ninety nine.';

before(async () => {
  ({ binary: mcodec } = await buildCodec({ quiet: true, m32, sanitize }));
  if (process.env.MERLOW_CODEC_BINARY) mcodec = process.env.MERLOW_CODEC_BINARY;
  dir = mkdtempSync(join(tmpdir(), 'merlow-codec-'));
  sh('espeak-ng', ['-w', file('speech-source.wav'), speechText]);
});

after(() => rmSync(dir, { recursive: true, force: true }));

function encode(input, output, ...flags) {
  const result = attempt(mcodec, ['encode', input, output, ...flags]);
  assert.equal(result.code, 0, result.stderr || `ended by ${result.signal}`);
  return JSON.parse(result.stdout);
}

function decode(input, output) {
  const result = attempt(mcodec, ['decode', input, output]);
  assert.equal(result.code, 0, result.stderr);
  return readWav(output);
}

/** An input fixture: speech or two tones at a rate, mono or stereo (with different channels). */
function makeInput(signal, rate, channels) {
  const name = file(`${signal}-${rate}-${channels}.wav`);
  const seconds = 4.3;
  if (signal === 'speech') {
    const mono = file(`speech-${rate}-mono.wav`);
    sh('sox', [file('speech-source.wav'), '-b', '16', '-r', String(rate), mono]);
    if (channels === 1) return mono;
    // Right channel: a quiet hum, so the down-mix has two different channels to average.
    const hum = file(`hum-${rate}.wav`);
    const length = readWav(mono).frames / rate;
    sh('sox', [
      '-n',
      '-b',
      '16',
      '-r',
      String(rate),
      '-c',
      '1',
      hum,
      'synth',
      String(length),
      'sine',
      '150',
      'vol',
      '0.2',
    ]);
    sh('sox', ['-M', mono, hum, '-b', '16', name]);
    return name;
  }
  const stereo = file(`tones-${rate}-stereo.wav`);
  sh('sox', [
    '-n',
    '-b',
    '16',
    '-r',
    String(rate),
    '-c',
    '2',
    stereo,
    'synth',
    String(seconds),
    'sine',
    '440',
    'sine',
    '1230',
    'vol',
    '0.5',
  ]);
  if (channels === 2) return stereo;
  sh('sox', [stereo, '-b', '16', name, 'remix', '1v0.5,2v0.5']);
  return name;
}

/** The input as the decoder should give it back: down-mixed and resampled to 48 kHz by sox. */
function reference(input) {
  const out = `${input}.ref48.wav`;
  const { channels } = readWav(input);
  const remix = channels === 2 ? ['remix', '1v0.5,2v0.5'] : [];
  sh('sox', [input, '-b', '16', out, ...remix, 'rate', '-v', '48000']);
  return readWav(out).samples;
}

function opusHead(pages) {
  const head = pages[0].body;
  assert.equal(head.toString('ascii', 0, 8), 'OpusHead');
  return {
    version: head[8],
    channels: head[9],
    preSkip: head.readUInt16LE(10),
    inputRate: head.readUInt32LE(12),
    gain: head.readInt16LE(16),
    family: head[18],
  };
}

const rates = [8000, 16000, 22050, 44100, 48000];
const cases = ['speech', 'tones'].flatMap((signal) =>
  rates.flatMap((rate) => [1, 2].map((channels) => ({ signal, rate, channels }))),
);

describe(`encoding real audio to mono Ogg/Opus${build}`, () => {
  for (const { signal, rate, channels } of cases) {
    it(`${signal} at ${rate} Hz, ${channels === 1 ? 'mono' : 'stereo'}`, () => {
      const input = makeInput(signal, rate, channels);
      const source = readWav(input);
      const seconds = source.frames / rate;
      const ogg = file(`${signal}-${rate}-${channels}.ogg`);

      const { duration } = encode(input, ogg);
      assert.ok(Math.abs(duration - seconds) < 0.001, `measured ${duration} s of ${seconds} s`);

      // Pages read here: checksums, flags, sequence, granule positions and the two headers.
      const pages = readOggPages(ogg);
      assert.ok(
        pages.every((p) => p.crcOk),
        'every page checksum holds',
      );
      assert.deepEqual(
        pages.map((p) => p.sequence),
        pages.map((_, i) => i),
      );
      assert.ok(pages.every((p) => p.serial === pages[0].serial));
      assert.equal(pages[0].flags, 0x02, 'first page begins the stream');
      assert.equal(pages.at(-1).flags, 0x04, 'last page ends it');
      assert.ok(pages.slice(1, -1).every((p) => p.flags === 0));
      assert.equal(pages[0].lacing.length, 1, 'OpusHead alone on its page');
      const head = opusHead(pages);
      assert.deepEqual(head, {
        version: 1,
        channels: 1,
        preSkip: 312,
        inputRate: rate,
        gain: 0,
        family: 0,
      });
      assert.equal(pages[1].body.toString('ascii', 0, 8), 'OpusTags');
      assert.equal(pages[1].granule, 0);
      for (let i = 3; i < pages.length; i += 1) assert.ok(pages[i].granule > pages[i - 1].granule);
      const samples48 = pages.at(-1).granule - head.preSkip;
      assert.ok(Math.abs(samples48 - seconds * 48000) <= 1, `end granule ${samples48}`);

      const info = attempt('opusinfo', [ogg]);
      assert.equal(info.code, 0, info.stderr);
      assert.doesNotMatch(info.stdout + info.stderr, /WARNING|ERROR|corrupt|hole/i);

      const probe = JSON.parse(
        sh('ffprobe', [
          '-v',
          'error',
          '-print_format',
          'json',
          '-show_streams',
          '-show_format',
          ogg,
        ]),
      );
      assert.equal(probe.streams.length, 1);
      assert.equal(probe.streams[0].codec_name, 'opus');
      assert.equal(probe.streams[0].channels, 1);
      assert.ok(Math.abs(Number(probe.format.duration) - seconds) < 0.02);

      // Another decoder trims the same pre-skip and end.
      const opusdec = attempt('opusdec', ['--rate', '48000', ogg, file('opusdec.wav')]);
      assert.equal(opusdec.code, 0, opusdec.stderr);
      assert.ok(Math.abs(readWav(file('opusdec.wav')).frames / 48000 - seconds) < 0.02);

      // Our decoder: length within 20 ms, the signal in place (no shift) and alike.
      const back = decode(ogg, file('back.wav'));
      assert.equal(back.rate, 48000);
      assert.equal(back.channels, 1);
      assert.ok(Math.abs(back.frames / 48000 - seconds) < 0.02, `${back.frames / 48000} s`);
      const expected = reference(input);
      const { lag, value } = bestAlignment(expected, back.samples, 240);
      assert.ok(Math.abs(lag) <= 24, `decoded audio shifted by ${lag} samples`);
      const threshold = signal === 'speech' ? 0.9 : 0.97;
      assert.ok(value >= threshold, `correlation ${value.toFixed(3)}`);
    });
  }

  it('takes 16-bit samples in odd-sized chunks (the Android path) as it takes floats', () => {
    const input = makeInput('speech', 44100, 2);
    encode(input, file('float.ogg'));
    const { duration } = encode(input, file('s16.ogg'), '--s16');
    assert.ok(Math.abs(duration - readWav(input).frames / 44100) < 0.001);
    const a = decode(file('float.ogg'), file('float.wav')).samples;
    const b = decode(file('s16.ogg'), file('s16.wav')).samples;
    assert.equal(a.length, b.length);
    assert.ok(correlation(a, b) > 0.98);
  });

  it('stays small: 32 kbit/s, about 4 KB a second', () => {
    const input = makeInput('speech', 48000, 1);
    encode(input, file('size.ogg'));
    const perSecond = readFileSync(file('size.ogg')).length / (readWav(input).frames / 48000);
    assert.ok(perSecond > 2500 && perSecond < 5500, `${perSecond} bytes a second`);
  });
});

describe(`reading Ogg/Opus back${build}`, () => {
  it('decodes a file another encoder wrote and re-encodes it (a picked .opus file)', () => {
    const input = makeInput('speech', 22050, 1);
    const foreign = file('opusenc.opus');
    sh('opusenc', ['--quiet', '--bitrate', '48', input, foreign]);
    const seconds = readWav(input).frames / 22050;

    const back = decode(foreign, file('foreign.wav'));
    assert.ok(Math.abs(back.frames / 48000 - seconds) < 0.02);
    assert.ok(bestAlignment(reference(input), back.samples, 240).value > 0.9);

    const { duration } = encode(foreign, file('reencoded.ogg'));
    assert.ok(Math.abs(duration - seconds) < 0.02);
  });

  it('decodes stereo Ogg/Opus with both channels', () => {
    const input = makeInput('tones', 48000, 2);
    sh('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      input,
      '-c:a',
      'libopus',
      '-b:a',
      '96k',
      file('stereo.ogg'),
    ]);
    const info = JSON.parse(sh(mcodec, ['info', file('stereo.ogg')]));
    assert.equal(info.channels, 2);
    const back = decode(file('stereo.ogg'), file('stereo-back.wav'));
    assert.equal(back.channels, 2);
    assert.ok(Math.abs(back.frames - readWav(input).frames) < 960);
  });
});

describe(`waveform peaks${build}`, () => {
  it('follow the loudness of the decoded audio: silence, a tone, silence', () => {
    const parts = ['a', 'b', 'c'].map((n) => file(`part-${n}.wav`));
    sh('sox', ['-n', '-b', '16', '-r', '44100', '-c', '1', parts[0], 'trim', '0', '1']);
    sh('sox', [
      '-n',
      '-b',
      '16',
      '-r',
      '44100',
      '-c',
      '1',
      parts[1],
      'synth',
      '1',
      'sine',
      '500',
      'vol',
      '0.5',
    ]);
    sh('sox', ['-n', '-b', '16', '-r', '44100', '-c', '1', parts[2], 'trim', '0', '1']);
    sh('sox', [...parts, file('pulse.wav')]);
    encode(file('pulse.wav'), file('pulse.ogg'));

    // A sine of amplitude 0.5 has a mean absolute value of 1/pi.
    for (const source of ['pulse.wav', 'pulse.ogg']) {
      const peaks = JSON.parse(sh(mcodec, ['peaks', file(source), '6']));
      assert.equal(peaks.length, 6);
      assert.ok(
        peaks[0] < 0.005 && peaks[1] < 0.02 && peaks[4] < 0.02 && peaks[5] < 0.005,
        `${source}: ${peaks}`,
      );
      for (const loud of [peaks[2], peaks[3]])
        assert.ok(Math.abs(loud - 1 / Math.PI) < 0.03, `${source}: ${peaks}`);
    }
  });
});

describe(`resampling${build}`, () => {
  // 44.1 kHz uses the bank of 160 phases; 44056 Hz (6000 phases) the interpolated kernel.
  for (const rate of [44100, 44056]) {
    it(`carries a 1 kHz tone from ${rate} Hz to 48 kHz with a tiny error and the right length`, () => {
      const input = file(`k1-${rate}.wav`);
      const tone = Array.from(
        { length: 2 * rate },
        (_, i) => 0.5 * Math.sin((2 * Math.PI * 1000 * i) / rate),
      );
      writeWav(input, rate, tone);
      sh(mcodec, ['resample', input, '48000', file('k1-48.wav')]);
      const out = readWav(file('k1-48.wav'));
      assert.equal(out.frames, 96000);
      let worst = 0;
      for (let i = 960; i < out.frames - 960; i += 1)
        worst = Math.max(
          worst,
          Math.abs(out.samples[i] - 0.5 * Math.sin((2 * Math.PI * 1000 * i) / 48000)),
        );
      assert.ok(worst < 0.002, `largest error ${worst}`);
    });
  }

  it('removes what lies above the new Nyquist frequency instead of folding it down', () => {
    const tone = Array.from(
      { length: 96000 },
      (_, i) => 0.5 * Math.sin((2 * Math.PI * 30000 * i) / 96000),
    );
    writeWav(file('k30.wav'), 96000, tone);
    sh(mcodec, ['resample', file('k30.wav'), '48000', file('k30-48.wav')]);
    const out = readWav(file('k30-48.wav'));
    assert.equal(out.frames, 48000);
    assert.ok(rms(out.samples.subarray(960, -960)) < 0.005, `alias left: ${rms(out.samples)}`);
  });

  // 44056 Hz has 6000 phases against 48 kHz: the interpolated kernel instead of the phase bank.
  it('keeps the length exact over odd rate pairs', () => {
    for (const rate of [11025, 32000, 37800, 44056]) {
      sh('sox', [
        '-n',
        '-b',
        '16',
        '-r',
        String(rate),
        '-c',
        '1',
        file('odd.wav'),
        'synth',
        '3.217',
        'sine',
        '300',
      ]);
      sh(mcodec, ['resample', file('odd.wav'), '48000', file('odd-48.wav')]);
      const frames = readWav(file('odd.wav')).frames;
      assert.equal(readWav(file('odd-48.wav')).frames, Math.round((frames * 48000) / rate));
    }
  });
});

describe(`damaged or unusable input${build}`, () => {
  const damaged = [
    {
      name: 'an Ogg/Opus file cut inside a page',
      make: (ogg, out) => writeFileSync(out, ogg.subarray(0, Math.floor(ogg.length * 0.6))),
      message: 'ends early',
    },
    {
      name: 'an Ogg/Opus file cut at a page boundary (its last page missing)',
      make: (ogg, out, pages) => writeFileSync(out, ogg.subarray(0, pages.at(-2).offset)),
      message: 'ends early',
    },
    {
      name: 'an Ogg/Opus file with one byte changed in an audio page',
      make: (ogg, out, pages) => {
        const copy = Buffer.from(ogg);
        const page = pages[Math.floor(pages.length / 2)];
        copy[page.offset + page.length - 10] ^= 0x5a;
        writeFileSync(out, copy);
      },
      message: 'damaged',
    },
    {
      name: 'a WAV file whose data stops before its header says',
      make: (_ogg, out) => {
        const wav = readFileSync(makeInput('tones', 16000, 1));
        writeFileSync(out, wav.subarray(0, wav.length - 20000));
      },
      message: 'ends early',
    },
    {
      name: 'Ogg/Vorbis (no Opus decoder can read it)',
      make: (_ogg, out) =>
        sh('ffmpeg', [
          '-v',
          'error',
          '-y',
          '-i',
          makeInput('tones', 44100, 1),
          '-c:a',
          'libvorbis',
          '-f',
          'ogg',
          out,
        ]),
      message: 'not supported',
    },
    {
      name: 'bytes that are no audio file',
      make: (_ogg, out) => writeFileSync(out, Buffer.from('<html>not found</html>'.repeat(40))),
      message: 'not supported',
    },
    {
      name: 'an empty file',
      make: (_ogg, out) => writeFileSync(out, ''),
      message: 'no sound samples',
    },
    {
      name: 'a WAV file without samples',
      make: (_ogg, out) =>
        sh('sox', ['-n', '-b', '16', '-r', '16000', '-c', '1', '-t', 'wav', out, 'trim', '0', '0']),
      message: 'no sound samples',
    },
  ];

  for (const { name, make, message } of damaged) {
    it(`${name}: fails with a clear error and leaves no output`, () => {
      const good = file('good.ogg');
      if (!existsSync(good)) encode(makeInput('speech', 16000, 1), good);
      const ogg = readFileSync(good);
      const input = file('damaged.bin');
      make(ogg, input, readOggPages(good));
      for (const [command, output] of [
        ['encode', file('from-damaged.ogg')],
        ['decode', file('from-damaged.wav')],
      ]) {
        const result = attempt(mcodec, [command, input, output]);
        assert.equal(result.code, 2, `${command}: ${result.stdout}`);
        assert.match(result.stderr, new RegExp(message));
        assert.ok(!existsSync(output) && !existsSync(`${output}.part`), `${command} left a file`);
      }
    });
  }
});

/** A WAV file from its chunks, each [id, bytes]; `sizes` overrides a chunk's stated size. */
function wavBytes(chunks, sizes = {}) {
  const parts = chunks.map(([id, body]) => {
    const header = Buffer.alloc(8);
    header.write(id, 0, 'ascii');
    header.writeUInt32LE(sizes[id] ?? body.length, 4);
    return Buffer.concat([header, body, Buffer.alloc(body.length & 1)]);
  });
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + parts.reduce((n, p) => n + p.length, 0), 4);
  riff.write('WAVE', 8, 'ascii');
  return Buffer.concat([riff, ...parts]);
}

function fmtChunk(rate, channels, bits = 16, tag = 1) {
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(tag, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE((rate * channels * bits) / 8, 8);
  fmt.writeUInt16LE((channels * bits) / 8, 12);
  fmt.writeUInt16LE(bits, 14);
  return ['fmt ', fmt];
}

function info(path) {
  const result = attempt(mcodec, ['info', path]);
  assert.equal(result.code, 0, result.stderr);
  return JSON.parse(result.stdout);
}

describe(`files other tools write, and crafted ones${build}`, () => {
  it('refuses a WAV whose data chunk is empty and followed by another chunk (no noise made of it)', () => {
    const list = Buffer.from(
      'INFOISFT\u000e\u0000\u0000\u0000Lavf60.16.100\u0000'.repeat(300),
      'latin1',
    );
    const input = file('empty-data.wav');
    writeFileSync(input, wavBytes([fmtChunk(48000, 1), ['data', Buffer.alloc(0)], ['LIST', list]]));
    for (const [command, output] of [
      ['encode', file('empty-data.ogg')],
      ['decode', file('empty-data-back.wav')],
    ]) {
      const result = attempt(mcodec, [command, input, output]);
      assert.equal(result.code, 2, `${command}: ${result.stdout}`);
      assert.match(result.stderr, /no sound samples/);
    }
  });

  it('still reads a cut-off recording whose data size was left 0 (the samples run to the end)', () => {
    const samples = Buffer.alloc(2 * 16000);
    for (let i = 0; i < 16000; i += 1)
      samples.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), 2 * i);
    writeFileSync(file('cut.wav'), wavBytes([fmtChunk(16000, 1), ['data', samples]], { data: 0 }));
    assert.equal(info(file('cut.wav')).frames, 16000);
  });

  // On a 32-bit build the old sum of size and padding wrapped to -8: back to the same header.
  it('stops at a chunk whose size is near 4 GB instead of seeking backwards for ever', () => {
    const input = file('huge-chunk.wav');
    const bytes = wavBytes([fmtChunk(48000, 1), ['LIST', Buffer.alloc(64)]], { LIST: 0xfffffff8 });
    writeFileSync(input, bytes);
    const result = spawnSync(mcodec, ['info', input], { encoding: 'utf8', timeout: 10000 });
    assert.equal(result.signal, null, 'the tool gave an answer within 10 s');
    assert.equal(result.status, 2);
    assert.match(result.stderr, /ends early/);
  });

  it('opens a 2.5 GB WAV file (past what a 32-bit offset holds)', () => {
    const input = file('big.wav');
    const dataBytes = 2_500_000_000;
    const header = wavBytes([fmtChunk(48000, 1), ['data', Buffer.alloc(0)]], { data: dataBytes });
    header.writeUInt32LE(header.length - 8 + dataBytes, 4);
    const fd = openSync(input, 'w');
    try {
      writeSync(fd, header);
      ftruncateSync(fd, header.length + dataBytes); // sparse: no disk space taken
    } finally {
      closeSync(fd);
    }
    assert.deepEqual(info(input), { rate: 48000, channels: 1, frames: dataBytes / 2 });
    rmSync(input);
  });

  it('decodes every link of a chained Ogg/Opus file (two files joined end to end)', () => {
    sh('sox', [file('speech-source.wav'), '-r', '16000', '-b', '16', file('link-a.wav')]);
    sh('sox', [
      '-n',
      '-r',
      '24000',
      '-b',
      '16',
      '-c',
      '1',
      file('link-b.wav'),
      'synth',
      '1.7',
      'sine',
      '660',
    ]);
    const links = ['link-a', 'link-b'].map((name) => {
      sh('opusenc', ['--quiet', file(`${name}.wav`), file(`${name}.opus`)]);
      return decode(file(`${name}.opus`), file(`${name}-back.wav`));
    });
    writeFileSync(
      file('chained.opus'),
      Buffer.concat(['link-a', 'link-b'].map((name) => readFileSync(file(`${name}.opus`)))),
    );
    const frames = links[0].frames + links[1].frames;
    assert.equal(info(file('chained.opus')).frames, frames);
    const back = decode(file('chained.opus'), file('chained-back.wav'));
    assert.equal(back.frames, frames);
    assert.ok(correlation(back.samples.subarray(links[0].frames), links[1].samples) > 0.99);
    const { duration } = encode(file('chained.opus'), file('chained-re.ogg'));
    assert.ok(Math.abs(duration - frames / 48000) < 1e-6, `${duration} s`);

    // A second link that is cut short is an error, not a file that quietly ends after the first.
    const whole = readFileSync(file('chained.opus'));
    const firstLength = readFileSync(file('link-a.opus')).length;
    writeFileSync(file('chained-cut.opus'), whole.subarray(0, firstLength + 200));
    const cut = attempt(mcodec, ['decode', file('chained-cut.opus'), file('chained-cut.wav')]);
    assert.equal(cut.code, 2, cut.stdout);
    assert.match(cut.stderr, /ends early|damaged/);
  });

  it('keeps the length and end trim of a stream whose first granule is not 0 (cut from a longer one)', () => {
    const original = file('whole.opus');
    sh('opusenc', ['--quiet', makeInput('speech', 48000, 1), original]);
    const pages = readOggPages(original);
    const shift = 48000 * 7 + 123;
    writeOggPages(
      file('shifted.opus'),
      pages.map((p, i) => (i >= 2 ? { ...p, granule: p.granule + shift } : p)),
    );
    const expected = decode(original, file('whole-back.wav'));
    assert.equal(info(file('shifted.opus')).frames, expected.frames);
    const back = decode(file('shifted.opus'), file('shifted-back.wav'));
    assert.equal(back.frames, expected.frames);
    assert.ok(correlation(back.samples, expected.samples) > 0.999);
  });

  // These lengths end exactly where a page is closed after one second of audio.
  for (const [rate, frames] of [
    [48000, 47688],
    [44100, 43813],
    [16000, 15896],
  ]) {
    it(`writes no empty last page at ${frames} samples at ${rate} Hz (opusinfo accepts the file)`, () => {
      const input = file(`flush-${rate}.wav`);
      writeWav(
        input,
        rate,
        Array.from({ length: frames }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 330 * i) / rate)),
      );
      encode(input, file(`flush-${rate}.ogg`));
      const pages = readOggPages(file(`flush-${rate}.ogg`));
      const last = pages.at(-1);
      assert.ok(
        last.lacing.length > 0 && last.flags === 0x04,
        'the last page holds the last packet',
      );
      const check = attempt('opusinfo', [file(`flush-${rate}.ogg`)]);
      assert.equal(check.code, 0, check.stdout + check.stderr);
      assert.doesNotMatch(check.stdout + check.stderr, /WARNING|ERROR/);
    });
  }

  it('spreads peaks over every bar when the length is not known beforehand', () => {
    const parts = ['a', 'b', 'c'].map((n) => file(`u-${n}.wav`));
    sh('sox', ['-n', '-b', '16', '-r', '44100', '-c', '2', parts[0], 'trim', '0', '1']);
    sh('sox', [
      '-n',
      '-b',
      '16',
      '-r',
      '44100',
      '-c',
      '2',
      parts[1],
      'synth',
      '1',
      'sine',
      '500',
      'vol',
      '0.5',
    ]);
    sh('sox', ['-n', '-b', '16', '-r', '44100', '-c', '2', parts[2], 'trim', '0', '1']);
    sh('sox', [...parts, file('u-pulse.wav')]);
    for (const count of [6, 7, 150]) {
      const known = JSON.parse(sh(mcodec, ['peaks', file('u-pulse.wav'), String(count)]));
      const streamed = JSON.parse(
        sh(mcodec, ['peaks', file('u-pulse.wav'), String(count), '--unknown-length']),
      );
      assert.equal(streamed.length, count);
      const worst = Math.max(...streamed.map((v, i) => Math.abs(v - known[i])));
      // Bars that straddle an edge may differ by the share of a fine span.
      assert.ok(worst < 0.06, `${count} bars: ${streamed} against ${known}`);
      assert.ok(streamed.filter((v) => v > 0.2).length >= Math.floor(count / 3) - 1);
    }
  });

  it('clips float input beyond full scale instead of encoding it louder', () => {
    const rate = 48000;
    const samples = Buffer.alloc(4 * rate);
    for (let i = 0; i < rate; i += 1)
      samples.writeFloatLE(3 * Math.sin((2 * Math.PI * 200 * i) / rate), 4 * i);
    writeFileSync(file('loud.wav'), wavBytes([fmtChunk(rate, 1, 32, 3), ['data', samples]]));
    encode(file('loud.wav'), file('loud.ogg'));
    const [level] = JSON.parse(sh(mcodec, ['peaks', file('loud.ogg'), '1']));
    // A sine clipped at 1 from 3 times full scale has a mean level near 0.93; unclipped, 1.9.
    assert.ok(level < 1.02, `mean level ${level}`);
  });

  it('calls a file damaged once one packet passes 16 MB, without holding what follows', () => {
    // A head, tags, then pages of nothing but continued 255-byte segments: 40 MB of one packet.
    const good = readOggPages(makeOpus());
    const junk = Buffer.alloc(255 * 255, 7);
    const pages = [good[0], good[1]];
    for (let i = 0; i < 620; i += 1)
      pages.push({
        ...good[2],
        flags: i === 0 ? 0 : 0x01,
        granule: -1,
        sequence: 2 + i,
        lacing: new Array(255).fill(255),
        body: junk,
      });
    writeOggPages(file('endless.opus'), pages);
    // A 64 MB address-space limit: unbounded growth would run out of memory first. (The
    // sanitizers reserve terabytes of address space for their own bookkeeping.)
    const result = attempt('sh', [
      '-c',
      `${sanitize ? '' : 'ulimit -v 65536; '}exec "$0" decode "$1" "$2"`,
      mcodec,
      file('endless.opus'),
      file('endless.wav'),
    ]);
    assert.equal(result.code, 2, result.stdout);
    assert.match(result.stderr, /damaged/);
  });

  it('calls a file damaged whose first page starts with an empty packet', () => {
    const good = readOggPages(makeOpus());
    const first = { ...good[0], lacing: [0, ...good[0].lacing], body: good[0].body };
    writeOggPages(file('empty-first.opus'), [first, ...good.slice(1)]);
    const result = attempt(mcodec, ['decode', file('empty-first.opus'), file('empty-first.wav')]);
    assert.equal(result.code, 2, result.stdout);
    assert.match(result.stderr, /damaged/);
  });
});

/** A short Ogg/Opus file written by opusenc. */
function makeOpus() {
  const out = file('short.opus');
  if (!existsSync(out)) sh('opusenc', ['--quiet', makeInput('tones', 16000, 1), out]);
  return out;
}
