import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { serveStatic } from './static_files.ts';
import { appHeaders } from './security_headers.ts';
import type { ServiceSettings } from './settings.ts';
import { appCheckProblem, bearerProblem } from './auth.ts';
import { DataTextError, type JobParams, PROCESS_FILES, readJobData } from './data_text.ts';
import { type Controls, type LoggedPart, type LoggedRequest, TestState, readControls } from './controls.ts';
import { detectPose } from './pose.ts';
import * as processes from './processes.ts';
import {
  type Decoded,
  LONG_SIDE,
  MAX_INPUT_PIXELS,
  MAX_SIDE,
  MAX_UPSCALE_INPUT_PIXELS,
  MIN_SIDE,
  WORK_LONG_SIDE,
  decodePicture,
  orientedSize,
} from './raster.ts';
import { type PreviewKind, themePreview } from './themes.ts';
import { JOB_LIMITS, JobTable, type TableLimits } from './job_table.ts';
import { imageWork } from './pool.ts';
import { ALL_STYLES, REMOTE_STYLES, STYLE_IDS } from './styles.ts';

export const BASE_PATH = '/ovinta';
/**
 * Each file part is capped; so is the number of parts. The largest picture the app sends is a full-size
 * PNG crop of a 12-megapixel photo (4032 x 3024): at most about 36.6 MB as RGB, 48.8 MB for a photo
 * with transparency.
 */
export const MAX_FILE_BYTES = 48 * 1024 * 1024;
const MAX_FILES = 3;
const HANG_LIMIT_MS = 120_000;
/** What the test control `brokenPicture` answers: a JPEG start marker, then no picture. */
const BROKEN_PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('no picture')]);

export interface ServerOptions {
  /** One line per request; never tokens or picture bytes. */
  log?: (line: string) => void;
  /** Socket idle limit and limit for receiving a whole request, in ms. */
  idleTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Bounds of the job table. */
  jobLimits?: TableLimits;
}

/** A stalled or trickled upload gives its socket back after these. */
export const IDLE_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 60_000;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);
/** Names of this machine's loopback; on the same port they reach this very server. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The base address the service names: the setting, else the address it listens on. */
export function publicBaseUrl(settings: ServiceSettings, app: FastifyInstance): string {
  if (settings.baseUrl) return settings.baseUrl;
  const configured = settings.host ?? 'localhost';
  const host = WILDCARD_HOSTS.has(configured) ? 'localhost' : configured.includes(':') ? `[${configured}]` : configured;
  const bound = app.server.listening ? app.server.address() : null;
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  return `http://${host}:${port}${BASE_PATH}`;
}

/** Where the app this service serves is opened: the origin of its base address, with a "/". */
export function appAddress(settings: ServiceSettings, app: FastifyInstance): string {
  return `${new URL(publicBaseUrl(settings, app)).origin}/`;
}

/**
 * The origins CORS allows: the configured app origin, else the base address's origin. A loopback
 * base also allows its other loopback names on the same port, so a page opened at 127.0.0.1 works
 * when discovery names localhost.
 */
function appOrigins(settings: ServiceSettings, base: string): Set<string> {
  if (settings.appOrigin) return new Set([settings.appOrigin]);
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return new Set();
  }
  if (!LOOPBACK_HOSTS.includes(url.hostname)) return new Set([url.origin]);
  return new Set(LOOPBACK_HOSTS.map((h) => new URL(`${url.protocol}//${h}${url.port ? `:${url.port}` : ''}`).origin));
}

interface Job {
  id: string;
  target: number;
  process: string;
  prompt: string;
  readyAt: number;
  polls: number;
  /** Starts once the table took the job. */
  picture: Promise<Buffer | null> | null;
}

class BadRequest extends Error {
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

interface Received {
  fields: Map<string, string>;
  files: Map<string, ReceivedFile>;
  order: LoggedPart[];
}

declare module 'fastify' {
  interface FastifyRequest {
    ovinta: { entry?: LoggedRequest; note?: string; started: number };
  }
}

/** The service's words for the refusals the web framework finds before a route runs. */
function refusalText(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'this kind of body is not taken here';
    default:
      return status === 413 ? 'the body is too large' : status === 415 ? 'this kind of body is not taken here' : 'the request cannot be read';
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'the request headers are too large'],
};

/** A request too broken for the framework: a short answer of its own, then the socket closes. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'the request cannot be read'];
  const body = JSON.stringify({ error: message });
  const reason = status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const ALLOWED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'avif']);

export function buildServer(settings: ServiceSettings, options: ServerOptions = {}): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const idleTimeout = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    connectionTimeout: idleTimeout,
    // The keep-alive time a client is promised must end before the idle limit closes the socket,
    // or a client may send its next request into a socket that is being closed.
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, idleTimeout),
    requestTimeout,
    // Node takes the request limit only at creation, and checks it only this often.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))) },
    // Faults found before any route runs get the service's own words too, never the address sent.
    frameworkErrors: (error, _req, reply) => {
      const bad = error.code === 'FST_ERR_BAD_URL';
      void (reply as FastifyReply).code(bad ? 400 : 500).send({ error: bad ? 'the address cannot be read' : 'the service could not answer' });
    },
    clientErrorHandler: answerClientError,
  });
  const testMode = settings.mode === 'test';
  const state = new TestState();
  const jobs = new JobTable<Job>(options.jobLimits ?? JOB_LIMITS);
  const previews = new Map<string, Promise<Buffer>>();
  const pendingMs = settings.pendingMs ?? 1500;
  const nsfwWord = (settings.nsfwWord ?? 'nsfw').trim().toLowerCase();
  const writeLine = options.log ?? (() => undefined);
  const controls = (prompt?: string): Controls => (testMode ? (prompt === undefined ? state.controls : state.forJob(prompt)) : {});

  void app.register(fastifyMultipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 4, fileSize: MAX_FILE_BYTES, files: MAX_FILES, parts: 8, headerPairs: 20 },
  });

  const publicBase = (): string => publicBaseUrl(settings, app);
  const allowedOrigins = (): Set<string> => appOrigins(settings, publicBase());

  // A fault is logged here; the caller gets a plain message, never a library's own.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return refuse(req, reply, status, refusalText(error.code, status));
    writeLine(`${req.method} ${req.url} failed: ${error.message}`);
    req.ovinta.note = 'internal fault';
    return reply.code(500).send({ error: 'the service could not answer' });
  });

  const isServicePath = (url: string) => url.startsWith(`${BASE_PATH}/`) || url.startsWith('/endpoint/') || url.startsWith('/__');

  app.addHook('onRequest', async (req, reply) => {
    req.ovinta = { started: Date.now() };
    if (!isServicePath(req.url)) return;
    // Only the app's own origin may read the answers from another page.
    const origin = req.headers.origin;
    if (origin && allowedOrigins().has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', 'Authorization, X-Firebase-AppCheck, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (testMode && !req.url.startsWith('/__') && req.method !== 'OPTIONS') {
      req.ovinta.entry = { at: Date.now(), method: req.method, url: req.url };
      state.record(req.ovinta.entry);
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.ovinta.entry) req.ovinta.entry.status = reply.statusCode;
    if (!isServicePath(req.url)) return;
    const note = req.ovinta.note ? ` ${req.ovinta.note}` : '';
    writeLine(`${req.method} ${req.url} ${reply.statusCode} ${Date.now() - req.ovinta.started}ms${note}`);
  });

  for (const path of [`${BASE_PATH}/*`, '/endpoint/*']) {
    app.options(path, async (_req, reply) => reply.code(204).send());
  }

  const refuse = (req: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
    if (req.ovinta) req.ovinta.note = message;
    return reply.code(status).send({ error: message });
  };

  /** The two headers; answers 401 (never 403, which the app reads as NSFW) and returns false when refused. */
  const guard = async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const appCheck = req.headers['x-firebase-appcheck'];
    if (req.ovinta.entry) {
      req.ovinta.entry.appCheck = appCheck === undefined ? 'missing' : appCheck === '' ? 'empty' : 'present';
    }
    const auth = typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined;
    const problem =
      (await bearerProblem(auth, settings.jwtSecret, settings.jwtOrigin)) ??
      appCheckProblem(appCheck, settings.strictAppCheck ?? false, settings.appCheckToken);
    if (req.ovinta.entry) req.ovinta.entry.auth = problem ?? 'ok';
    if (problem) {
      await refuse(req, reply, 401, problem);
      return false;
    }
    return true;
  };

  const readParts = async (req: FastifyRequest): Promise<Received> => {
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
  };

  /**
   * Decodes a picture part whole, the way the rendering opens it, into its upright working copy: a
   * fault shows here as a 400, never later in a job.
   */
  const readPicture = async (name: string, buf: Buffer, maxPixels = MAX_INPUT_PIXELS, limit = WORK_LONG_SIDE): Promise<Decoded> => {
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
  };

  const expectParts = (r: Received, fields: readonly string[], required: readonly string[], optional: readonly string[] = []) => {
    for (const f of fields) if (!r.fields.has(f)) throw new BadRequest(`missing field "${f}"`);
    for (const f of r.fields.keys()) if (!fields.includes(f)) throw new BadRequest(`unexpected field "${f}"`);
    for (const f of required) if (!r.files.has(f)) throw new BadRequest(`missing file part "${f}"`);
    for (const f of r.files.keys()) {
      if (!required.includes(f) && !optional.includes(f)) throw new BadRequest(`unexpected file part "${f}"`);
    }
  };

  /** Waits for the "slow answer" and "hang" controls of a stage. */
  const holdBack = async (req: FastifyRequest, c: Controls, stage: NonNullable<Controls['hang']>): Promise<boolean> => {
    if (c.hang === stage) {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, HANG_LIMIT_MS);
        req.raw.once('close', () => {
          clearTimeout(timer);
          done();
        });
      });
      return false;
    }
    if (c.delayMs && (stage === 'submit' || stage === 'poll')) await new Promise((r) => setTimeout(r, c.delayMs));
    return true;
  };

  const render = (p: JobParams, files: Map<string, Decoded>): Promise<Buffer> => {
    const f = (name: string) => files.get(name)!.buf;
    switch (p.process) {
      case 'txt2img':
        return processes.textToImage(p, files.get('pose')?.buf);
      case 'img2img':
        return processes.imageToImage(p, f('image'));
      case 'sketch2img':
        return processes.sketchToImage(p, f('sketch'));
      case 'adjust-line':
      case 'adjust-detail':
        return processes.adjust(p.process, p.strength, f('image'));
      case 'outpainting':
        return processes.outpaint(p, f('image'), f('mask'));
      default:
        return processes.inpaint(p, f('image'), f('mask'));
    }
  };

  const containsNsfwWord = (prompt: string) =>
    nsfwWord !== '' && prompt.toLowerCase().split(/[^\p{L}\p{N}_-]+/u).includes(nsfwWord);

  app.post(`${BASE_PATH}/generate`, async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    // Full of pending work: say so at once, before the upload is read (the app shows it as a failure).
    if (!jobs.hasRoom(Date.now())) return refuse(req, reply, 503, 'the service is busy');
    let params: JobParams;
    const decoded = new Map<string, Decoded>();
    try {
      const received = await readParts(req);
      const data = received.fields.get('data');
      if (data === undefined) throw new BadRequest('missing field "data"');
      if (req.ovinta.entry) req.ovinta.entry.data = data;
      params = readJobData(data, STYLE_IDS);
      const files = PROCESS_FILES[params.process]!;
      expectParts(received, ['data'], files.required, files.optional);
      for (const [name, file] of received.files) decoded.set(name, await imageWork(() => readPicture(name, file.buf)));
      const image = decoded.get('image')?.original;
      const mask = decoded.get('mask')?.original;
      if (image && mask && (image.width !== mask.width || image.height !== mask.height)) {
        throw new BadRequest(`the mask is ${mask.width}x${mask.height}, the picture ${image.width}x${image.height}`);
      }
    } catch (e) {
      if (e instanceof BadRequest || e instanceof DataTextError) return refuse(req, reply, e instanceof BadRequest ? e.status : 400, e.message);
      throw e;
    }
    req.ovinta.note = params.process;
    const c = controls(params.prompt);
    if (!(await holdBack(req, c, 'submit'))) return reply;
    if (containsNsfwWord(params.prompt) || c.nsfwAt === 'submit') return refuse(req, reply, 403, 'NSFW content detected');
    if (c.failAt === 'submit') return refuse(req, reply, c.failStatus ?? 503, 'maintenance');
    const id = randomUUID();
    const target = parseInt(id.slice(0, 2), 16) % 4;
    if (c.malformedSubmit) return reply.send({ 'request-id': id, 'target-server': String(target) });
    const now = Date.now();
    const job: Job = {
      id,
      target,
      process: params.process,
      prompt: params.prompt,
      readyAt: now + (c.pendingMs ?? pendingMs),
      polls: 0,
      picture: null,
    };
    // Filled while this upload was read: refuse it rather than drop a job.
    if (!jobs.add(job, now)) return refuse(req, reply, 503, 'the service is busy');
    job.picture = imageWork(() => render(params, decoded), 'job').catch((e: unknown) => {
      writeLine(`job ${id} could not be made: ${(e as Error).message}`);
      return null;
    });
    if (req.ovinta.entry) req.ovinta.entry.requestId = id;
    return reply.send({ 'request-id': id, 'target-server': target });
  });

  app.get<{ Params: { target: string; id: string } }>(`${BASE_PATH}/result/:target/:id`, async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    const job = jobs.get(req.params.id);
    if (!job || String(job.target) !== req.params.target) return refuse(req, reply, 404, 'unknown request');
    req.ovinta.note = job.process;
    const c = controls(job.prompt);
    if (!(await holdBack(req, c, 'poll'))) return reply;
    if (c.nsfwAt === 'poll') return refuse(req, reply, 403, 'NSFW content detected');
    if (c.failAt === 'poll') return refuse(req, reply, c.failStatus ?? 503, 'maintenance');
    job.polls += 1;
    const ready = !c.neverReady && (c.readyAfterPolls !== undefined ? job.polls >= c.readyAfterPolls : Date.now() >= job.readyAt);
    if (!ready) return reply.send({ status: 'pending' });
    const picture = c.brokenPicture ? BROKEN_PICTURE : await job.picture;
    jobs.finish(job.id, Date.now());
    if (!picture) return refuse(req, reply, 500, 'the picture could not be made');
    // Exactly "image/jpeg": a Buffer with an explicit type gets no charset added.
    return reply.header('content-type', c.pendingType ?? 'image/jpeg').send(picture);
  });

  app.post(`${BASE_PATH}/upscale`, async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    let picture: Decoded;
    try {
      const received = await readParts(req);
      expectParts(received, [], ['files']);
      picture = await imageWork(() => readPicture('files', received.files.get('files')!.buf, MAX_UPSCALE_INPUT_PIXELS, MAX_SIDE));
    } catch (e) {
      if (e instanceof BadRequest) return refuse(req, reply, e.status, e.message);
      throw e;
    }
    const c = controls();
    if (!(await holdBack(req, c, 'upscale'))) return reply;
    if (c.upscaleStatus !== undefined && c.upscaleStatus !== 200) return refuse(req, reply, c.upscaleStatus, 'refused by test control');
    return reply.type('image/jpeg').send(await imageWork(() => processes.upscale4x(picture.buf)));
  });

  app.post(`${BASE_PATH}/controlnet/detect`, async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    let photo: Decoded;
    try {
      const received = await readParts(req);
      expectParts(received, ['processor'], ['image']);
      if (received.fields.get('processor') !== 'dw_openpose_full') throw new BadRequest('"processor" must be "dw_openpose_full"');
      photo = await imageWork(() => readPicture('image', received.files.get('image')!.buf, MAX_INPUT_PIXELS, LONG_SIDE));
    } catch (e) {
      if (e instanceof BadRequest) return refuse(req, reply, e.status, e.message);
      throw e;
    }
    const c = controls();
    if (!(await holdBack(req, c, 'detect'))) return reply;
    if (c.detect === 'error') return refuse(req, reply, 500, 'refused by test control');
    if (c.detect === 'empty') return reply.send([]);
    const answer = await imageWork(() => detectPose(photo.buf, photo.original));
    if (c.detect === 'noPeople') answer.people = [];
    if (c.detect === 'stringElement') {
      return reply.send([{ ...answer, people: [{ ...answer.people[0], pose_keypoints_2d: ['12.5', 40, 1] }] }]);
    }
    return reply.send([answer]);
  });

  const previewKinds = ['theme-preview', 'theme-cutout', 'theme-icon'] as const;

  app.get(`${BASE_PATH}/themes`, async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    const c = controls();
    if (!(await holdBack(req, c, 'themes'))) return reply;
    if (c.themes === 'error') return refuse(req, reply, 500, 'refused by test control');
    if (c.themes === 'noContent') return reply.code(204).send();
    if (c.themes === 'empty') return reply.send([]);
    const base = publicBase();
    const list = Object.entries(REMOTE_STYLES).map(([id, look]) => ({
      name: look.name,
      id,
      'preview-bg': `${base}/theme-preview/${id}.webp`,
      'preview-cutout': `${base}/theme-cutout/${id}.webp`,
      'preview-icon': `${base}/theme-icon/${id}.webp`,
    }));
    if (c.themes === 'malformed') return reply.send([{ ...list[0], name: null }]);
    return reply.send(list);
  });

  app.get<{ Params: { kind: string; file: string } }>(`${BASE_PATH}/:kind/:file`, async (req, reply) => {
    const { kind, file } = req.params;
    const id = file.endsWith('.webp') ? file.slice(0, -'.webp'.length) : '';
    if (!(previewKinds as readonly string[]).includes(kind) || !Object.hasOwn(ALL_STYLES, id)) {
      return reply.code(404).send({ error: 'no such picture' });
    }
    const key = `${kind}/${id}`;
    let picture = previews.get(key);
    if (!picture) {
      picture = imageWork(() => themePreview(id, kind as PreviewKind));
      previews.set(key, picture);
    }
    return reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(await picture);
  });

  // Discovery: the base address as bare text, nothing around it.
  app.get('/endpoint/ovinta', async (req, reply) => {
    const status = controls().discoveryStatus;
    if (status !== undefined && status !== 200) return refuse(req, reply, status, 'refused by test control');
    return reply.type('text/plain').send(publicBase());
  });

  if (testMode) {
    app.get('/__control', () => Promise.resolve(state.controls));
    app.post('/__control', (req, reply) => {
      const next = readControls(req.body);
      if (typeof next === 'string') return reply.code(400).send({ error: next });
      state.set(next);
      return reply.send(state.controls);
    });
    app.delete('/__control', () => {
      state.reset();
      return Promise.resolve({});
    });
    app.get('/__log', () => Promise.resolve(state.log));
  }

  app.setNotFoundHandler((req, reply) => refuse(req, reply, 404, 'not found'));

  const dir = settings.staticDir ? resolve(settings.staticDir) : '';
  if (dir && existsSync(dir)) {
    const index = join(dir, 'index.html');
    const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
    let kept: Record<string, string> | undefined;
    const pageHeaders = () => {
      if (kept) return kept;
      const headers = appHeaders(html, [settings.baseUrl, settings.discoveryUrl ?? '', publicBase()]);
      // Kept once listening: only then does the service's own address name its real port.
      if (app.server.listening) kept = headers;
      return headers;
    };
    serveStatic(app, dir, pageHeaders);
  }
  return app;
}

/** Builds the service and listens on its interface: loopback unless a setting names another. */
export async function startServer(settings: ServiceSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = buildServer(settings, options);
  await app.listen({ port: settings.port, host: settings.host ?? 'localhost' });
  return app;
}
