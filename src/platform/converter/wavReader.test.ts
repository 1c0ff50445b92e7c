/** @jest-environment node */
import { readWavLayout, wavToMono } from './wavReader';

interface Shape {
  code?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  /** Overrides the block alignment the header claims. */
  blockAlign?: number;
  extensibleSubformat?: number;
  /** Chunks before "data" (name and length of body). */
  before?: [string, number][];
  /** The data chunk's size field, when it is not the real length. */
  dataSize?: number;
}

function wav(samples: Uint8Array<ArrayBuffer>, shape: Shape = {}): Blob {
  const { code = 1, channels = 1, rate = 44100, bits = 16, before = [] } = shape;
  const bytesPerSample = Math.ceil(bits / 8);
  const blockAlign = shape.blockAlign ?? channels * bytesPerSample;
  const extensible = shape.extensibleSubformat !== undefined;
  const fmt = new DataView(new ArrayBuffer(extensible ? 40 : 16));
  fmt.setUint16(0, extensible ? 0xfffe : code, true);
  fmt.setUint16(2, channels, true);
  fmt.setUint32(4, rate, true);
  fmt.setUint32(8, rate * blockAlign, true);
  fmt.setUint16(12, blockAlign, true);
  fmt.setUint16(14, bits, true);
  if (extensible) {
    fmt.setUint16(16, 22, true);
    fmt.setUint16(24, shape.extensibleSubformat ?? 1, true);
  }
  const chunk = (id: string, body: Uint8Array<ArrayBuffer>, size = body.length) => {
    const head = new DataView(new ArrayBuffer(8));
    [...id].forEach((c, i) => head.setUint8(i, c.charCodeAt(0)));
    head.setUint32(4, size, true);
    return [new Uint8Array(head.buffer), body, ...(body.length % 2 ? [new Uint8Array(1)] : [])];
  };
  const parts = [
    ...chunk('fmt ', new Uint8Array(fmt.buffer)),
    ...before.flatMap(([id, length]) => chunk(id, new Uint8Array(length).fill(7))),
    ...chunk('data', samples, shape.dataSize),
  ];
  const riff = new DataView(new ArrayBuffer(12));
  [...'RIFF'].forEach((c, i) => riff.setUint8(i, c.charCodeAt(0)));
  riff.setUint32(4, 4 + parts.reduce((n, p) => n + p.length, 0), true);
  [...'WAVE'].forEach((c, i) => riff.setUint8(8 + i, c.charCodeAt(0)));
  return new Blob([new Uint8Array(riff.buffer), ...parts]);
}

const int16 = (...values: number[]) => new Uint8Array(new Int16Array(values).buffer);
const float32 = (...values: number[]) => new Uint8Array(new Float32Array(values).buffer);

async function mono(file: Blob): Promise<number[] | null> {
  const layout = await readWavLayout(file);
  if (!layout) return null;
  const bytes = await file
    .slice(layout.dataOffset, layout.dataOffset + layout.dataBytes)
    .arrayBuffer();
  return Array.from(wavToMono(layout, bytes)).map((v) => Math.round(v * 1000) / 1000);
}

describe('WAV read in slices', () => {
  it.each<[string, Blob, number[] | null]>([
    ['16-bit mono', wav(int16(16384, -32768, 0)), [0.5, -1, 0]],
    [
      '16-bit stereo, mixed to the mean',
      wav(int16(16384, 0, -16384, -16384), { channels: 2 }),
      [0.25, -0.5],
    ],
    ['8-bit, unsigned', wav(new Uint8Array([128, 255, 0]), { bits: 8 }), [0, 0.992, -1]],
    ['24-bit', wav(new Uint8Array([0, 0, 0x40, 0, 0, 0xc0]), { bits: 24 }), [0.5, -0.5]],
    ['32-bit integers', wav(new Uint8Array(new Int32Array([2 ** 30]).buffer), { bits: 32 }), [0.5]],
    ['32-bit floats', wav(float32(0.25, -0.75), { code: 3, bits: 32 }), [0.25, -0.75]],
    ['extensible, integer sub-format', wav(int16(8192), { extensibleSubformat: 1 }), [0.25]],
    [
      'metadata of odd length before the samples',
      wav(int16(16384), {
        before: [
          ['LIST', 5],
          ['junk', 3],
        ],
      }),
      [0.5],
    ],
    [
      'size left unset by a streaming writer',
      wav(int16(16384, 16384), { dataSize: 0xffffffff }),
      [0.5, 0.5],
    ],
    ['size claiming more than the file holds', wav(int16(16384), { dataSize: 1000 }), [0.5]],
    ['a half frame at the end is dropped', wav(new Uint8Array([0, 0x40, 0]), {}), [0.5]],
    ['compressed (ADPCM)', wav(int16(1), { code: 2, bits: 4 }), null],
    ['A-law', wav(new Uint8Array([1]), { code: 6, bits: 8 }), null],
    ['extensible, compressed sub-format', wav(int16(1), { extensibleSubformat: 2 }), null],
    ['block alignment that does not fit the channels', wav(int16(1), { blockAlign: 3 }), null],
    ['no channels', wav(int16(1), { channels: 0, blockAlign: 0 }), null],
  ])('%s', async (_name, file, expected) => {
    expect(await mono(file)).toEqual(expected);
  });

  it.each([
    ['not RIFF', new Blob(['RIFX....WAVEfmt '])],
    ['RIFF but not WAVE', new Blob(['RIFF\u0004\u0000\u0000\u0000AVI '])],
    ['too short', new Blob(['RIF'])],
    ['an MP3', new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])])],
  ])('%s is not read', async (_name, file) => {
    expect(await readWavLayout(file)).toBeNull();
  });

  it('finds the samples of a file far larger than any slice, reading only its head', async () => {
    const samples = new Uint8Array(64 * 1024 * 1024);
    const file = wav(samples, { channels: 2, rate: 48000 });
    const slice = jest.spyOn(Blob.prototype, 'slice');
    const layout = await readWavLayout(file);
    expect(layout).toMatchObject({ channels: 2, sampleRate: 48000, dataBytes: samples.length });
    expect(slice.mock.calls.every(([from = 0, to = file.size]) => to - from <= 1024 * 1024)).toBe(
      true,
    );
    slice.mockRestore();
  });
});
