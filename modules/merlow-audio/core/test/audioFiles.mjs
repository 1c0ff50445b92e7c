// Helpers of the codec tests: fixtures made with espeak-ng and sox, WAV and Ogg reading, signal
// comparison.
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

export function sh(command, args) {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Runs a command that may fail; gives its exit code and output. */
export function attempt(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return {
    code: result.status,
    signal: result.signal,
    stdout: result.stdout,
    stderr: result.stderr,
  };
}

/** 16-bit PCM samples of a WAV file, channels interleaved, as -1..1 floats. */
export function readWav(path) {
  const bytes = readFileSync(path);
  if (bytes.toString('ascii', 0, 4) !== 'RIFF') throw new Error(`${path} is no WAV file`);
  let at = 12;
  let rate = 0;
  let channels = 0;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(at + 10);
      rate = bytes.readUInt32LE(at + 12);
      if (bytes.readUInt16LE(at + 22) !== 16) throw new Error(`${path} is not 16-bit`);
    } else if (id === 'data') {
      const count = Math.min(size, bytes.length - at - 8) >> 1;
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i += 1) samples[i] = bytes.readInt16LE(at + 8 + 2 * i) / 32768;
      return { rate, channels, samples, frames: count / channels };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error(`${path} has no data chunk`);
}

/** Writes mono -1..1 samples as a 16-bit WAV file. */
export function writeWav(path, rate, samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * 32767))), 2 * i),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i += 1) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function oggCrc(bytes) {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

/** The pages of an Ogg file, each with its checksum verified independently of the codec. */
export function readOggPages(path) {
  const bytes = readFileSync(path);
  const pages = [];
  let at = 0;
  while (at < bytes.length) {
    if (bytes.toString('ascii', at, at + 4) !== 'OggS') throw new Error(`no page at ${at}`);
    const segments = bytes[at + 26];
    const lacing = [...bytes.subarray(at + 27, at + 27 + segments)];
    const bodyLength = lacing.reduce((a, b) => a + b, 0);
    const length = 27 + segments + bodyLength;
    const page = Buffer.from(bytes.subarray(at, at + length));
    const storedCrc = page.readUInt32LE(22);
    page.writeUInt32LE(0, 22);
    pages.push({
      flags: bytes[at + 5],
      granule: Number(bytes.readBigInt64LE(at + 6)),
      serial: bytes.readUInt32LE(at + 14),
      sequence: bytes.readUInt32LE(at + 18),
      crcOk: oggCrc(page) === storedCrc,
      lacing,
      body: bytes.subarray(at + 27 + segments, at + length),
      offset: at,
      length,
    });
    at += length;
  }
  return pages;
}

/** Writes pages (as readOggPages gives them, granules and flags possibly changed) with fresh checksums. */
export function writeOggPages(path, pages) {
  const out = pages.map((p) => {
    const page = Buffer.alloc(27 + p.lacing.length + p.body.length);
    page.write('OggS', 0, 'ascii');
    page[5] = p.flags;
    page.writeBigInt64LE(BigInt(p.granule), 6);
    page.writeUInt32LE(p.serial, 14);
    page.writeUInt32LE(p.sequence, 18);
    page[26] = p.lacing.length;
    Buffer.from(p.lacing).copy(page, 27);
    Buffer.from(p.body).copy(page, 27 + p.lacing.length);
    page.writeUInt32LE(oggCrc(page), 22);
    return page;
  });
  writeFileSync(path, Buffer.concat(out));
}

/** Normalised correlation of a and b with b shifted by `lag` samples. */
export function correlation(a, b, lag = 0) {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  const n = Math.min(a.length, b.length);
  for (let i = Math.max(0, -lag); i < n && i + lag < n; i += 1) {
    const x = a[i];
    const y = b[i + lag];
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** The lag (within ±maxLag) at which b matches a best, and that correlation. */
export function bestAlignment(a, b, maxLag) {
  let best = { lag: 0, value: -Infinity };
  for (let lag = -maxLag; lag <= maxLag; lag += 1) {
    const value = correlation(a, b, lag);
    if (value > best.value) best = { lag, value };
  }
  return best;
}

export function rms(samples) {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / Math.max(1, samples.length));
}
