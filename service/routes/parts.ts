// Multipart bodies: their limits, their parts read whole, and picture parts checked the way the
// rendering opens them, so a fault shows as a 400, never later in a job.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LoggedPart } from '../controls.ts';
import { type Decoded, MAX_INPUT_PIXELS, MAX_SIDE, MIN_SIDE, WORK_LONG_SIDE, decodePicture, orientedSize } from '../raster.ts';

/**
 * Each file part is capped; so is the number of parts. The largest picture the app sends is a full-size
 * PNG crop of a 12-megapixel photo (4032 x 3024): at most about 36.6 MB as RGB, 48.8 MB for a photo
 * with transparency.
 */
export const MAX_FILE_BYTES = 48 * 1024 * 1024;
const MAX_FILES = 3;

const ALLOWED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'avif']);

/** Multipart bodies for every route, within the limits. */
export function parts(app: FastifyInstance): void {
  void app.register(fastifyMultipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 4, fileSize: MAX_FILE_BYTES, files: MAX_FILES, parts: 8, headerPairs: 20 },
  });
}

export class BadRequest extends Error {
  /** 413 for a file part over the size limit, 400 for everything else. */
  constructor(
    message: string,
    readonly status: 400 | 413 = 400,
  ) {
    super(message);
  }
}

interface ReceivedFile {
  filename: string;
  buf: Buffer;
}

export interface Received {
  fields: Map<string, string>;
  files: Map<string, ReceivedFile>;
  order: LoggedPart[];
}

export async function readParts(req: FastifyRequest): Promise<Received> {
  if (!req.isMultipart()) throw new BadRequest('the body must be multipart/form-data');
  const out: Received = { fields: new Map(), files: new Map(), order: [] };
  try {
    for await (const part of req.parts()) {
      if (typeof part.fieldname !== 'string' || part.fieldname === '') throw new BadRequest('a part has no name');
      const seen = out.fields.has(part.fieldname) || out.files.has(part.fieldname);
      if (seen) throw new BadRequest(`part "${part.fieldname}" sent more than once`);
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        out.files.set(part.fieldname, { filename: part.filename, buf });
        out.order.push({ field: part.fieldname, filename: part.filename, contentType: part.mimetype, size: buf.length });
      } else {
        if (part.valueTruncated || typeof part.value !== 'string') throw new BadRequest(`field "${part.fieldname}" is too long`);
        out.fields.set(part.fieldname, part.value);
        out.order.push({ field: part.fieldname, size: Buffer.byteLength(part.value) });
      }
    }
  } catch (e) {
    if (e instanceof BadRequest) throw e;
    const code = (e as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new BadRequest(`a file is larger than ${MAX_FILE_BYTES} bytes`, 413);
    if (code === 'FST_FILES_LIMIT') throw new BadRequest(`at most ${MAX_FILES} files`);
    throw new BadRequest('the multipart body cannot be read');
  }
  if (req.ovinta.entry) req.ovinta.entry.parts = out.order;
  return out;
}

/** Decodes a picture part whole into its upright working copy. */
export async function readPicture(name: string, buf: Buffer, maxPixels = MAX_INPUT_PIXELS, limit = WORK_LONG_SIDE): Promise<Decoded> {
  let size: Awaited<ReturnType<typeof orientedSize>>;
  try {
    size = await orientedSize(buf);
  } catch {
    throw new BadRequest(`"${name}" is not a picture`);
  }
  if (!ALLOWED_FORMATS.has(size.format) || size.width < 1 || size.height < 1) throw new BadRequest(`"${name}" is not a picture`);
  const sides = `${size.width}x${size.height}`;
  if (Math.min(size.width, size.height) < MIN_SIDE || Math.max(size.width, size.height) > MAX_SIDE) {
    throw new BadRequest(`"${name}" is ${sides} pixels; each side must be ${MIN_SIDE} to ${MAX_SIDE}`);
  }
  if (size.width * size.height > maxPixels) throw new BadRequest(`"${name}" has ${sides} pixels, more than ${maxPixels}`);
  try {
    return await decodePicture(buf, limit);
  } catch {
    throw new BadRequest(`"${name}" cannot be decoded`);
  }
}

/** Exactly these fields and file parts, the optional ones aside. */
export function expectParts(r: Received, fields: readonly string[], required: readonly string[], optional: readonly string[] = []): void {
  for (const f of fields) if (!r.fields.has(f)) throw new BadRequest(`missing field "${f}"`);
  for (const f of r.fields.keys()) if (!fields.includes(f)) throw new BadRequest(`unexpected field "${f}"`);
  for (const f of required) if (!r.files.has(f)) throw new BadRequest(`missing file part "${f}"`);
  for (const f of r.files.keys()) {
    if (!required.includes(f) && !optional.includes(f)) throw new BadRequest(`unexpected file part "${f}"`);
  }
}
