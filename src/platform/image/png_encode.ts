// A lossless PNG encoder for straight RGBA pixels (no premultiplying on the way, so translucent pixels
// keep their exact colour), usable on the page and in a worker. Opaque pixels may be written as RGB: a
// quarter fewer bytes, which for a large photo is what decides whether an upload is accepted.

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  /** Rows top first, four bytes a pixel, straight alpha. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** Each row with the "up" filter (the first row with none): cheap, and pictures compress well with it. */
function filteredRows(p: RgbaPixels): Uint8Array<ArrayBuffer> {
  const stride = p.width * 4;
  const raw = new Uint8Array((stride + 1) * p.height);
  const data = p.data;
  for (let y = 0; y < p.height; y++) {
    const at = y * (stride + 1);
    const row = y * stride;
    if (y === 0) {
      raw[at] = 0;
      raw.set(data.subarray(0, stride), at + 1);
      continue;
    }
    raw[at] = 2;
    const above = row - stride;
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = (data[row + i]! - data[above + i]!) & 0xff;
  }
  return raw;
}

/** As `filteredRows`, three bytes a pixel: the alpha bytes are left out. */
function filteredRgbRows(p: RgbaPixels): Uint8Array<ArrayBuffer> {
  const stride = p.width * 3;
  const raw = new Uint8Array((stride + 1) * p.height);
  const data = p.data;
  const source = p.width * 4;
  for (let y = 0; y < p.height; y++) {
    let out = y * (stride + 1);
    raw[out++] = y === 0 ? 0 : 2;
    const row = y * source;
    const end = row + source;
    if (y === 0) {
      for (let i = row; i < end; i += 4) {
        raw[out++] = data[i]!;
        raw[out++] = data[i + 1]!;
        raw[out++] = data[i + 2]!;
      }
      continue;
    }
    for (let i = row; i < end; i += 4) {
      raw[out++] = (data[i]! - data[i - source]!) & 0xff;
      raw[out++] = (data[i + 1]! - data[i + 1 - source]!) & 0xff;
      raw[out++] = (data[i + 2]! - data[i + 2 - source]!) & 0xff;
    }
  }
  return raw;
}

/** Whether every pixel is fully opaque. */
export function isOpaque(p: RgbaPixels): boolean {
  const data = p.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** `rgb`: write colour type RGB, leaving the alpha out (for pixels known to be opaque). */
export async function encodePng(p: RgbaPixels, options: { rgb?: boolean } = {}): Promise<Uint8Array<ArrayBuffer>> {
  if (!(p.width >= 1 && p.height >= 1) || p.data.length !== p.width * p.height * 4) {
    throw new RangeError(`Cannot encode ${p.width} x ${p.height} from ${p.data.length} bytes`);
  }
  const rgb = options.rgb === true;
  const zlib = new Uint8Array(
    await new Response(new Blob([rgb ? filteredRgbRows(p) : filteredRows(p)]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, p.width);
  view.setUint32(4, p.height);
  // 8 bits a channel, RGBA (6) or RGB (2), deflate, adaptive filtering, no interlace.
  header.set([8, rgb ? 2 : 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib),
    chunk('IEND', new Uint8Array(0)),
  ];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}
