// The generation service's clients, discovery, headers and calls.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { log } from '../platform/log.ts';
import { readBlob } from '../platform/files/index.ts';
import { settings } from '../platform/settings.ts';
import { appCheckToken } from './app_check_token.ts';
import { generateJWKToken } from './generate_jwk_token.ts';
import { GenerateResponse } from './data/request/generate_data_response.ts';
import type { GenerateRequest } from './data/request/generate_request.ts';
import type { Img2ImgRequest } from './data/request/img2img_generate_request.ts';
import type { Sketch2ImgRequest } from './data/request/sketch2img_generate_request.ts';
import type { AdjustRequest, InpaintingRequest, OutpaintingRequest } from './data/request/tool_request.ts';
import { MalformedAnswerError, describeValue } from './data/malformed_answer_error.ts';
import { ImageResultModel } from './data/response/image_result_model.ts';
import { Detect } from './data/response/detect_pose.ts';
import { ThemeResult } from './data/response/theme_response.ts';

export const SERVER_MAINTENANCE = 'Server maintenance';
export const NSFW_DETECTED = 'NSFW content detected';
export const CONNECTION_ERROR = 'Connection error. Please try again later!';
/** The service refused a picture as too large to take (413). */
export const PICTURE_TOO_LARGE = 'Picture too large';

/** Pause between two polls, and how long a poll series may last. */
export const POLL_PAUSE_MS = 500;
export const POLL_DEADLINE_MS = 60_000;

/** A cancellation token: the signal of the caller's AbortController. */
export type CancelToken = AbortSignal;

/** Picture bytes as the callers hold them. */
export type Bytes = Uint8Array | Blob;

function makeClient(timeout: number, validateStatus: (status: number) => boolean): AxiosInstance {
  // Browsers have no connect-only time-out; `timeout` here bounds the whole request (0 = none).
  return axios.create({
    baseURL: settings.baseUrl,
    responseType: 'json',
    params: {},
    timeout,
    validateStatus,
  });
}

const everyStatus = (): boolean => true;

/** "/generate", polling, "/upscale" and discovery; no time-out of its own: polling has its deadline. */
export const generationClient = makeClient(0, everyStatus);
/** "/controlnet/detect": 10 s for the whole request. */
export const poseDetectClient = makeClient(10_000, everyStatus);
/** "/themes": 5 s for the whole request; only 2xx is an answer. */
export const themeClient = makeClient(5_000, (status) => status >= 200 && status < 300);

/** Points the three clients at a base address, in their fixed order. */
export function setServiceBaseUrl(base: string): void {
  generationClient.defaults.baseURL = base;
  poseDetectClient.defaults.baseURL = base;
  themeClient.defaults.baseURL = base;
}

/** An absolute http(s) address, or null. */
function absoluteHttpAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') return null;
  return text;
}

function statusMessage(res: AxiosResponse): string {
  return res.statusText || `status ${res.status}`;
}

/** Endpoint discovery: one GET at start whose text answer becomes the base address of all clients. */
export async function updateHostUrl(): Promise<void> {
  log('request:');
  let res: AxiosResponse<unknown>;
  try {
    res = await generationClient.get<unknown>(settings.discoveryUrl, { responseType: 'text' });
  } catch {
    return; // No connection: the built-in base stays.
  }
  if (res.status !== 200) {
    log(statusMessage(res));
    return;
  }
  const body = typeof res.data === 'string' ? res.data : String(res.data);
  log(`endpoint: ${body}`);
  // Every token goes to the host the base names: take only one real http(s) address, nothing beside it.
  const trimmed = body.trim();
  const base = /\s/.test(trimmed) ? null : absoluteHttpAddress(trimmed);
  if (base === null) {
    log(`endpoint refused, not an absolute http(s) address: ${describeValue(body)}`);
    return;
  }
  setServiceBaseUrl(base);
  log(`theme client base: ${themeClient.defaults.baseURL ?? ''}`);
}

/** The two headers of every service call. */
export async function _generateHeader(): Promise<Record<string, string>> {
  let appCheck: string | null | undefined;
  try {
    appCheck = await appCheckToken();
  } catch (e) {
    log(`error when get token: ${String(e)}`);
  }
  const authorization = await generateJWKToken();
  return { Authorization: authorization, 'X-Firebase-AppCheck': appCheck ?? '' };
}

export interface FilePart {
  field: string;
  filename: string;
  bytes: Bytes;
}

/** A multipart body and the content type that names its boundary. */
export interface MultipartBody {
  body: Blob;
  contentType: string;
}

// Lower case only: a Blob's type is lower-cased, and the boundary must match the body exactly.
function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----ovinta-form-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A quoted header parameter; quotes and line breaks are percent-encoded as browsers do. */
function quoted(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/**
 * Text fields first, then the file parts, each in the given order. Built by hand because FormData and
 * axios's form stream turn every line feed of a text field into CR LF; the service reads "data" byte
 * for byte.
 */
export function multipart(
  fields: readonly (readonly [string, string])[],
  files: readonly FilePart[],
): MultipartBody {
  const boundary = randomBoundary();
  const chunks: BlobPart[] = [];
  for (const [name, value] of fields) {
    chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n`, value, '\r\n');
  }
  for (const f of files) {
    chunks.push(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(f.field)}; filename=${quoted(f.filename)}\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
      f.bytes as BlobPart,
      '\r\n',
    );
  }
  chunks.push(`--${boundary}--\r\n`);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  return { body: new Blob(chunks, { type: contentType }), contentType };
}

/** POSTs a multipart body with its own content type beside the service headers. */
function postForm(
  client: AxiosInstance,
  path: string,
  form: MultipartBody,
  config: AxiosRequestConfig & { headers: Record<string, string> },
): Promise<AxiosResponse<unknown>> {
  return client.post<unknown>(path, form.body, { ...config, headers: { ...config.headers, 'Content-Type': form.contentType } });
}

function isClientError(e: unknown): boolean {
  return axios.isAxiosError(e) || axios.isCancel(e);
}

function toBytes(data: unknown): Uint8Array<ArrayBuffer> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  throw new MalformedAnswerError('the answer has no bytes');
}

function headerValue(res: AxiosResponse, name: string): string | undefined {
  const v: unknown = AxiosHeaders.from(res.headers as AxiosHeaders).get(name);
  return typeof v === 'string' ? v : undefined;
}

async function submitJob(
  data: string,
  files: readonly FilePart[],
  signal: CancelToken | undefined,
  logForm: boolean,
): Promise<GenerateResponse | null> {
  const headers = await _generateHeader();
  const form = multipart([['data', data]], files);
  if (logForm) log(`form data: [data: ${data}]`);
  let res: AxiosResponse<unknown>;
  try {
    res = await postForm(generationClient, '/generate', form, { headers, signal });
  } catch (e) {
    if (isClientError(e)) return null;
    throw e;
  }
  if (res.status === 200) {
    log(describeValue(res.data));
    return GenerateResponse.fromJson(res.data);
  }
  if (res.status === 403) return GenerateResponse.nsfw();
  log(statusMessage(res));
  if (res.status === 413) return GenerateResponse.tooLarge();
  return null;
}

/** Text to image. Takes no cancellation token: the submission always runs to its end. */
export function generateTextToImage(request: GenerateRequest, pose?: Bytes | null): Promise<GenerateResponse | null> {
  const files = pose ? [{ field: 'pose', filename: 'pose.png', bytes: pose }] : [];
  return submitJob(request.toDataString(), files, undefined, true);
}

export function generateImageToImage(request: Img2ImgRequest, image: Bytes, token?: CancelToken): Promise<GenerateResponse | null> {
  return submitJob(request.toDataString(), [{ field: 'image', filename: 'brisolvetta_1a.jpg', bytes: image }], token, false);
}

export function generateSketchToImage(
  request: Sketch2ImgRequest,
  sketch: Bytes,
  token?: CancelToken,
): Promise<GenerateResponse | null> {
  return submitJob(request.toDataString(), [{ field: 'sketch', filename: 'sketch.jpg', bytes: sketch }], token, false);
}

export function adjustDetailLine(request: AdjustRequest, image: Bytes, token?: CancelToken): Promise<GenerateResponse | null> {
  return submitJob(request.toDataString(), [{ field: 'image', filename: 'Image.jpg', bytes: image }], token, false);
}

function imageAndMask(image: Bytes, mask: Bytes): FilePart[] {
  return [
    { field: 'image', filename: 'Image.jpg', bytes: image },
    { field: 'mask', filename: 'Image mask.jpg', bytes: mask },
  ];
}

export function outpainting(
  request: OutpaintingRequest,
  image: Bytes,
  mask: Bytes,
  token?: CancelToken,
): Promise<GenerateResponse | null> {
  return submitJob(request.toDataString(), imageAndMask(image, mask), token, false);
}

export function inpainting(
  request: InpaintingRequest,
  image: Bytes,
  mask: Bytes,
  token?: CancelToken,
): Promise<GenerateResponse | null> {
  return submitJob(request.toDataString(), imageAndMask(image, mask), token, false);
}

/** Resolves after `ms`, or at once when the token is cancelled. */
function pause(ms: number, token: CancelToken | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (token?.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      token?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    token?.addEventListener('abort', done, { once: true });
  });
}

/** A short text of a poll answer for the log; picture bytes are never written. */
function pollBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  if (contentType?.startsWith('image/')) return `<${bytes.length} bytes of ${contentType}>`;
  const text = new TextDecoder().decode(bytes.subarray(0, 200));
  return bytes.length > 200 ? `${text}…` : text;
}

/**
 * Polls GET "/result/<target>/<id>" every 500 ms until a body of type "image/jpeg" exactly arrives,
 * an error status ends it, or 60 s have passed. A cancelled token ends the series at once.
 */
export async function fetchResult(targetServer: string, requestId: string, token?: CancelToken): Promise<ImageResultModel> {
  const headers = await _generateHeader();
  log(`fetch result: ${targetServer}, ${requestId}`);
  const deadline = Date.now() + POLL_DEADLINE_MS;
  const path = `/result/${targetServer}/${requestId}`;
  while (Date.now() <= deadline) {
    if (token?.aborted) return ImageResultModel.failure(CONNECTION_ERROR);
    try {
      const res = await generationClient.get<unknown>(path, { headers, responseType: 'arraybuffer', signal: token });
      if (res.status === 200) {
        const bytes = toBytes(res.data);
        const contentType = headerValue(res, 'content-type');
        log(`request: ${targetServer}, ${requestId}, data: ${pollBodyText(bytes, contentType)}`);
        if (contentType === 'image/jpeg') return ImageResultModel.bytes(bytes);
      } else if (res.status === 403) {
        return ImageResultModel.failure(NSFW_DETECTED);
      } else {
        log(statusMessage(res));
        return ImageResultModel.failure(SERVER_MAINTENANCE);
      }
    } catch (e) {
      if (!isClientError(e) && !(e instanceof MalformedAnswerError)) throw e;
    }
    if (token?.aborted) return ImageResultModel.failure(CONNECTION_ERROR);
    await pause(POLL_PAUSE_MS, token);
  }
  return ImageResultModel.failure(CONNECTION_ERROR);
}

/** POST "/upscale": the enlarged picture comes back directly. */
export async function upscale(token: CancelToken | undefined, image: Bytes): Promise<ImageResultModel> {
  const headers = await _generateHeader();
  const form = multipart([], [{ field: 'files', filename: 'img.jpg', bytes: image }]);
  let res: AxiosResponse<unknown>;
  try {
    res = await postForm(generationClient, '/upscale', form, { headers, responseType: 'arraybuffer', signal: token });
  } catch (e) {
    if (isClientError(e)) return ImageResultModel.failure(SERVER_MAINTENANCE);
    throw e;
  }
  if (res.status !== 200) {
    log(statusMessage(res));
    return ImageResultModel.failure(SERVER_MAINTENANCE);
  }
  log(`respose: ${JSON.stringify(res.headers)}`);
  return ImageResultModel.bytes(toBytes(res.data));
}

/** The largest pose answer read at all; a few people with face and hand points take a few dozen KB. */
export const MAX_DETECT_ANSWER_BYTES = 512 * 1024;

/** POST "/controlnet/detect" with the photo at `file` (a path, or the photo itself); none on any failure. */
export async function poseDetect(file: string | Blob): Promise<Detect | null> {
  const headers = await _generateHeader();
  log(`pose detector: ${typeof file === 'string' ? file : `<${file.size} bytes>`}`);
  const photo = typeof file === 'string' ? await readBlob(file) : file;
  const form = multipart([['processor', 'dw_openpose_full']], [{ field: 'image', filename: 'img.jpg', bytes: photo }]);
  // An oversized answer is dropped while it arrives, before it is parsed.
  const tooLarge = new AbortController();
  let res: AxiosResponse<unknown>;
  try {
    res = await postForm(poseDetectClient, '/controlnet/detect', form, {
      headers,
      responseType: 'text',
      maxContentLength: MAX_DETECT_ANSWER_BYTES,
      signal: tooLarge.signal,
      onDownloadProgress: (e) => {
        if (e.loaded > MAX_DETECT_ANSWER_BYTES) tooLarge.abort();
      },
    });
  } catch (e) {
    if (tooLarge.signal.aborted || (axios.isAxiosError(e) && /maxContentLength/.test(e.message))) {
      log(`pose answer refused: larger than ${MAX_DETECT_ANSWER_BYTES} bytes`);
    }
    if (isClientError(e)) return null;
    throw e;
  }
  if (res.status !== 200) {
    log(statusMessage(res));
    return null;
  }
  try {
    const text = typeof res.data === 'string' ? res.data : '';
    if (new TextEncoder().encode(text).length > MAX_DETECT_ANSWER_BYTES) {
      throw new MalformedAnswerError(`pose answer larger than ${MAX_DETECT_ANSWER_BYTES} bytes`);
    }
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new MalformedAnswerError(`pose answer is not JSON: ${describeValue(text)}`);
    }
    if (!Array.isArray(list) || list.length === 0) {
      throw new MalformedAnswerError(`pose answer is not a non-empty list: ${describeValue(list)}`);
    }
    log(`detect pose api data length: ${list.length}`);
    const detect = Detect.fromJson(list[0]);
    log(`detect people length: ${detect.people?.length ?? null}`);
    return detect;
  } catch (e) {
    if (!(e instanceof MalformedAnswerError)) throw e;
    log(`pose answer refused: ${e.message}`);
    return null;
  }
}

/** The most styles taken from a themes answer, and the largest answer read at all. */
export const MAX_THEMES = 200;
export const MAX_THEMES_ANSWER_BYTES = 256 * 1024;

/** GET "/themes": the remote art styles (the first of each id, at most `MAX_THEMES`), or none. */
export async function fetchThemes(): Promise<ThemeResult[] | null> {
  const headers = await _generateHeader();
  // An oversized answer is dropped while it arrives, before it is parsed or drawn.
  const tooLarge = new AbortController();
  let res: AxiosResponse<unknown>;
  try {
    res = await themeClient.get<unknown>('/themes', {
      headers,
      extra: { refresh: true },
      responseType: 'text',
      maxContentLength: MAX_THEMES_ANSWER_BYTES,
      signal: tooLarge.signal,
      onDownloadProgress: (e) => {
        if (e.loaded > MAX_THEMES_ANSWER_BYTES) tooLarge.abort();
      },
    });
  } catch (e) {
    if (tooLarge.signal.aborted || (axios.isAxiosError(e) && /maxContentLength/.test(e.message))) {
      log(`themes answer refused: larger than ${MAX_THEMES_ANSWER_BYTES} bytes`);
    }
    if (isClientError(e)) return null;
    throw e;
  }
  if (res.status !== 200) return null;
  try {
    const text = typeof res.data === 'string' ? res.data : '';
    if (new TextEncoder().encode(text).length > MAX_THEMES_ANSWER_BYTES) {
      throw new MalformedAnswerError(`themes answer larger than ${MAX_THEMES_ANSWER_BYTES} bytes`);
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new MalformedAnswerError(`themes answer is not JSON: ${describeValue(text)}`);
    }
    if (!Array.isArray(data)) throw new MalformedAnswerError(`themes answer is not a list: ${describeValue(data)}`);
    const themes: ThemeResult[] = [];
    const ids = new Set<string>();
    for (const entry of data) {
      if (themes.length === MAX_THEMES) {
        log(`themes answer cut to its first ${MAX_THEMES} styles of ${data.length}`);
        break;
      }
      const theme = ThemeResult.fromJson(entry);
      // One card per style: a repeated id would draw the same card twice.
      if (ids.has(theme.id)) continue;
      ids.add(theme.id);
      themes.push(theme);
    }
    return themes;
  } catch (e) {
    if (!(e instanceof MalformedAnswerError)) throw e;
    log(`themes answer refused: ${e.message}`);
    return null;
  }
}
