import type { LucideIconData, LucideIconNode } from 'lucide-react-native';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

type Chunk = { type: string; data: Uint8Array };

function chunksOf(png: Uint8Array): Chunk[] {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('Not a PNG image');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

function words(...values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setUint32(i * 4, value));
  return bytes;
}

/**
 * Joins PNG images of one size into an animated PNG that loops for ever, each frame shown for
 * `1 / fps` of a second. Frames replace each other whole, so transparent parts stay clear.
 */
export function animatedPng(frames: readonly Uint8Array[], fps: number): Uint8Array {
  const first = chunksOf(frames[0]!);
  const header = first.find((c) => c.type === 'IHDR')!.data;
  const headerView = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const [width, height] = [headerView.getUint32(0), headerView.getUint32(4)];
  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', header)];
  parts.push(chunk('acTL', words(frames.length, 0)));
  // Frame controls and frame data share one sequence.
  let sequence = 0;
  frames.forEach((png, index) => {
    const control = new Uint8Array(26);
    const view = new DataView(control.buffer);
    view.setUint32(0, sequence++);
    view.setUint32(4, width);
    view.setUint32(8, height);
    view.setUint16(20, 1);
    view.setUint16(22, fps);
    // Cleared to transparent before the next frame, drawn over nothing.
    control[24] = 1;
    control[25] = 0;
    parts.push(chunk('fcTL', control));
    for (const { type, data } of chunksOf(png)) {
      if (type !== 'IDAT') continue;
      if (index === 0) {
        parts.push(chunk('IDAT', data));
      } else {
        const frameData = new Uint8Array(4 + data.length);
        new DataView(frameData.buffer).setUint32(0, sequence++);
        frameData.set(data, 4);
        parts.push(chunk('fdAT', frameData));
      }
    }
  });
  parts.push(chunk('IEND', new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const escape = (value: unknown) => String(value).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function markup(nodes: LucideIconNode[]): string {
  return nodes
    .map(([tag, attributes, children]) => {
      const list = Object.entries(attributes)
        .filter(([name]) => name !== 'key')
        .map(([name, value]) => ` ${name}="${escape(value)}"`)
        .join('');
      return `<${tag}${list}>${children ? markup(children) : ''}</${tag}>`;
    })
    .join('');
}

export type TurningImageOptions = {
  color: string;
  /** Drawn size in CSS pixels. */
  size: number;
  /** How long one whole turn takes. */
  turnMs: number;
  /** The glyph looks the same again after this share of a turn (a loader of 8 spokes: 1/8). */
  symmetry: number;
  fps?: number;
};

/** The glyph as a standalone SVG file, turned by `degrees`, `pixels` wide and high. */
export function glyphSvg(
  { node }: LucideIconData,
  color: string,
  pixels: number,
  degrees = 0,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${escape(color)}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `<g transform="rotate(${degrees} 12 12)">${markup(node)}</g></svg>`
  );
}

export const svgDataUrl = (svg: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * Draws a glyph turning, frame by frame, into one animated image. The browser steps an animated
 * image on its compositor without the page's thread, where a CSS animation is brought up to date
 * by every redraw of the page: with a loader in most screenfuls of a long list, that was a large
 * part of each scrolled frame and keystroke on a slow phone. Resolves to an object URL; browsers
 * without what it takes reject, and the caller keeps its CSS animation.
 */
export async function turningImage(
  icon: LucideIconData,
  { color, size, turnMs, symmetry, fps = 60 }: TurningImageOptions,
): Promise<string> {
  const scale = Math.min(4, Math.max(2, Math.ceil(window.devicePixelRatio || 1)));
  const pixels = size * scale;
  const count = Math.max(1, Math.round((turnMs * symmetry * fps) / 1000));
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const frames: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    const image = new Image();
    image.src = svgDataUrl(glyphSvg(icon, color, pixels, (360 * symmetry * i) / count));
    await image.decode();
    context.clearRect(0, 0, pixels, pixels);
    context.drawImage(image, 0, 0, pixels, pixels);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The canvas gave no image');
    frames.push(new Uint8Array(await blob.arrayBuffer()));
  }
  const png = animatedPng(frames, fps);
  return URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
}
