import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * An opaque PNG (RGB, no alpha channel: an App Store icon must have none) of RGBA pixels laid over the
 * background colour ("#rrggbb").
 */
export function opaquePng(width: number, height: number, rgba: Uint8Array, background: string): Uint8Array {
  const ground = [1, 3, 5].map((at) => Number.parseInt(background.slice(at, at + 2), 16));
  const rows = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const alpha = (rgba[from + 3] as number) / 255;
      for (let c = 0; c < 3; c++)
        rows[row + 1 + x * 3 + c] = Math.round(
          (rgba[from + c] as number) * alpha + (ground[c] as number) * (1 - alpha),
        );
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filters, no interlace
  return concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The header and the inflated image data of a PNG file, or undefined when it is not one. */
function decoded(bytes: Uint8Array): { header: string; data: Buffer } | undefined {
  if (bytes.length < 8 || SIGNATURE.some((byte, at) => bytes[at] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const idat: Uint8Array[] = [];
  let header = '';
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = Buffer.from(data).toString('hex');
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  try {
    return { header, data: inflateSync(concat(idat)) };
  } catch {
    return undefined;
  }
}

/**
 * Whether two PNG files hold the same picture: the same header and the same image data once inflated, so
 * that another zlib build compressing the same pixels differently is no change.
 */
export function samePicture(a: Uint8Array, b: Uint8Array): boolean {
  const left = decoded(a);
  const right = decoded(b);
  return (
    left !== undefined && right !== undefined && left.header === right.header && left.data.equals(right.data)
  );
}
