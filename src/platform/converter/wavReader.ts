/**
 * Uncompressed WAV needs no decoder: the header says where the samples are and how they are
 * stored, and the samples are read a slice at a time, however long the file.
 */

export interface WavLayout {
  sampleRate: number;
  channels: number;
  /** Bytes per sample of one channel. */
  bytesPerSample: number;
  float: boolean;
  /** Where the samples start and how many bytes of them the file holds. */
  dataOffset: number;
  dataBytes: number;
}

const PCM = 1;
const IEEE_FLOAT = 3;
const EXTENSIBLE = 0xfffe;
// Chunks are walked this far into the file at most (metadata before the samples is small).
const MAX_HEADER_BYTES = 1024 * 1024;

const tag = (view: DataView, at: number) =>
  String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );

/**
 * The layout of a WAV file whose samples this reader converts (8, 16, 24 or 32-bit integers,
 * 32 or 64-bit floats), or null for anything else (compressed WAV, RF64, not WAV at all).
 */
export async function readWavLayout(file: Blob): Promise<WavLayout | null> {
  const head = new DataView(
    await file.slice(0, Math.min(file.size, MAX_HEADER_BYTES)).arrayBuffer(),
  );
  if (head.byteLength < 12 || tag(head, 0) !== 'RIFF' || tag(head, 8) !== 'WAVE') return null;
  let format: Omit<WavLayout, 'dataOffset' | 'dataBytes'> | null = null;
  let at = 12;
  while (at + 8 <= head.byteLength) {
    const id = tag(head, at);
    const size = head.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (body + 16 > head.byteLength) return null;
      let code = head.getUint16(body, true);
      const channels = head.getUint16(body + 2, true);
      const sampleRate = head.getUint32(body + 4, true);
      const blockAlign = head.getUint16(body + 12, true);
      const bits = head.getUint16(body + 14, true);
      if (code === EXTENSIBLE && size >= 40 && body + 26 <= head.byteLength)
        code = head.getUint16(body + 24, true); // the sub-format's first two bytes
      const bytesPerSample = Math.ceil(bits / 8);
      const float = code === IEEE_FLOAT;
      const sizes = float ? [4, 8] : [1, 2, 3, 4];
      if ((code !== PCM && !float) || !sizes.includes(bytesPerSample)) return null;
      if (channels < 1 || sampleRate < 1 || blockAlign !== channels * bytesPerSample) return null;
      format = { sampleRate, channels, bytesPerSample, float };
    } else if (id === 'data') {
      if (!format) return null;
      // Streamed writers leave the size unset (0 or all ones): the samples run to the file's end.
      const available = file.size - body;
      const claimed = size === 0 || size === 0xffffffff ? available : Math.min(size, available);
      const frameBytes = format.channels * format.bytesPerSample;
      return { ...format, dataOffset: body, dataBytes: claimed - (claimed % frameBytes) };
    }
    at = body + size + (size % 2); // chunks are padded to even lengths
  }
  return null;
}

/** One slice of samples as mono floats: the channels' mean. `bytes` holds whole frames. */
export function wavToMono(layout: WavLayout, bytes: ArrayBuffer): Float32Array<ArrayBuffer> {
  const { channels, bytesPerSample, float } = layout;
  const view = new DataView(bytes);
  const frames = Math.floor(bytes.byteLength / (channels * bytesPerSample));
  const mono = new Float32Array(frames);
  const read = sampleReader(view, bytesPerSample, float);
  const scale = 1 / channels;
  let at = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let c = 0; c < channels; c += 1) {
      sum += read(at);
      at += bytesPerSample;
    }
    mono[frame] = sum * scale;
  }
  return mono;
}

function sampleReader(view: DataView, bytes: number, float: boolean): (at: number) => number {
  if (float)
    return bytes === 4 ? (at) => view.getFloat32(at, true) : (at) => view.getFloat64(at, true);
  switch (bytes) {
    case 1: // 8-bit WAV is unsigned
      return (at) => (view.getUint8(at) - 128) / 128;
    case 2:
      return (at) => view.getInt16(at, true) / 32768;
    case 3:
      return (at) =>
        ((view.getInt8(at + 2) << 16) | (view.getUint8(at + 1) << 8) | view.getUint8(at)) / 8388608;
    default:
      return (at) => view.getInt32(at, true) / 2147483648;
  }
}
