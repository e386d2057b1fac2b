import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_ERROR,
  MAX_DETECT_ANSWER_BYTES,
  MAX_THEMES_ANSWER_BYTES,
  NSFW_DETECTED,
  SERVER_MAINTENANCE,
  adjustDetailLine,
  fetchResult,
  fetchThemes,
  generateImageToImage,
  generateTextToImage,
  generationClient,
  inpainting,
  poseDetect,
  poseDetectClient,
  setServiceBaseUrl,
  themeClient,
  updateHostUrl,
  upscale,
} from './http.ts';
import { GenerateRequest } from './data/request/generate_request.ts';
import { Img2ImgRequest } from './data/request/img2img_generate_request.ts';
import { AdjustRequest, InpaintingRequest } from './data/request/tool_request.ts';
import { MalformedAnswerError } from './data/malformed_answer_error.ts';
import { CacheInterceptor } from './caching/cache_interceptor.ts';
import { logMemory } from '../platform/log.ts';
import { testJobs } from '../test_support/jobs.ts';
import { settings } from '../platform/settings.ts';
import { activateAppCheck } from '../platform/firebase/app_check.ts';

// One local server; each test sets the handler of the route it calls.
type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;
let server: FastifyInstance;
let base = '';
/**
 * Keys are method and path without the /ovinta prefix, such as "GET /themes"; "GET *" catches what
 * has no handler of its own.
 */
const handlers = new Map<string, Handler>();
/**
 * The at value comes from Date.now, so under fake timers it is simulated time and gaps can be
 * compared exactly.
 */
const seen: { method: string; url: string; at: number; headers: Record<string, unknown>; body?: Buffer }[] = [];

beforeAll(async () => {
  // Must come before the first submission, because a test expects this debug token in the App
  // Check header.
  await activateAppCheck({ debugToken: settings.appCheckDebugToken });
  server = Fastify();
  // Fastify has no multipart parser of its own and would refuse such a body. Keeping the raw
  // buffer lets the tests inspect boundaries and bytes.
  server.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  server.all('/*', async (req, reply) => {
    // Recorded before the handler is looked up, so requests that end in 404 or are never answered
    // show up as well.
    seen.push({ method: req.method, url: req.url, at: Date.now(), headers: req.headers, body: req.body as Buffer | undefined });
    // Only a leading /ovinta is removed; a request under /moved keeps its prefix and so reaches
    // "GET *".
    const route = `${req.method} ${req.url.replace(/^\/ovinta/, '')}`;
    const h = handlers.get(route) ?? handlers.get(`${req.method} *`);
    if (!h) return reply.code(404).send('no handler');
    return h(req, reply);
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Several tests move the clients to another address, and this brings them back.
  setServiceBaseUrl(`${base}/ovinta`);
  handlers.clear();
  seen.length = 0;
  logMemory.clear();
});

// Also covers a test that failed while the clock was still faked.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 0xff cannot occur in valid UTF-8, so treating these bytes as text would visibly damage them.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The seed is the lowest 64-bit integer, given as text because a number could not be relied on for
 * exact 64-bit values.
 */
const txt2img = new GenerateRequest({
  process: 'txt2img',
  prompt: 'cat',
  negativePrompt: '',
  style: 'anime',
  seed: '-9223372036854775808',
  character: '',
  ratio: '3:4',
  version: 2,
});

interface Part {
  headers: string;
  name: string;
  filename?: string;
  body: Buffer;
}

/** Splits a raw multipart body into its parts, keeping each part's header text. */
function parts(req: { headers: Record<string, unknown>; body?: Buffer }): Part[] {
  const type = String(req.headers['content-type']);
  const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
  // latin1 maps each byte to one character and back, so splitting as text loses nothing.
  const raw = req.body!.toString('latin1');
  // Splitting leaves an empty piece before the first boundary and the closing dashes after the
  // last; slice(1, -1) drops both.
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const at = chunk.indexOf('\r\n\r\n');
      // The chunk starts with the CR LF that ended the boundary line, hence the 2.
      const headers = chunk.slice(2, at);
      // This pattern would also match inside filename=, but name comes first in the header, so the
      // first match is the right one.
      const name = /name="([^"]*)"/.exec(headers)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(headers)?.[1];
      // Skips the four characters of the blank line and cuts the CR LF that belongs to the next
      // boundary.
      return { headers, name, filename, body: Buffer.from(chunk.slice(at + 4, -2), 'latin1') };
    });
}

/** Runs `work` with fake timers, moving the clock only when the code under test sleeps. */
async function withFakeClock<T>(work: () => Promise<T>): Promise<T> {
  // Saved before the fake replaces it, because the loop below needs real pauses for network
  // traffic to proceed.
  const realSetTimeout = globalThis.setTimeout;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  let done = false;
  // finally runs on rejection too; without it a failing piece of work would leave the loop
  // spinning forever.
  const p = work().finally(() => {
    done = true;
  });
  while (!done) {
    // With no fake timer waiting, the work is busy with the network, so 2 ms of real time pass
    // while the simulated clock stands still.
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await new Promise((r) => realSetTimeout(r, 2));
  }
  return p;
}

describe('discovery', () => {
  it('moves all three clients to the answered base', async () => {
    // The address comes with blanks and a line feed around it, which must be gone from the base
    // the clients end up with.
    handlers.set('GET /endpoint/ovinta', (_q, r) => r.type('text/plain').send(`  ${base}/moved \n`));
    const discovery = vi.spyOn(settings, 'discoveryUrl', 'get').mockReturnValue(`${base}/endpoint/ovinta`);
    await updateHostUrl();
    discovery.mockRestore();
    // The discovery request goes out without a bearer token.
    expect(seen[0]!.headers.authorization).toBeUndefined();
    for (const client of [generationClient, poseDetectClient, themeClient]) {
      expect(client.defaults.baseURL).toBe(`${base}/moved`);
    }
    // A wildcard is needed because the new base no longer starts with /ovinta.
    handlers.set('GET *', (_q, r) => r.send([]));
    // A real request shows that the changed default is used, not merely stored.
    await fetchThemes();
    expect(seen.at(-1)!.url).toBe('/moved/themes');
    expect(logMemory.lines()).toEqual(expect.arrayContaining(['request:', `endpoint:   ${base}/moved \n`]));
  });

  // None of these answers is a single absolute http address with a success status, so none may
  // replace the base in use.
  it.each([
    ['503', (r: FastifyReply) => r.code(503).send('busy')],
    ['a relative path', (r: FastifyReply) => r.type('text/plain').send('/elsewhere')],
    ['another scheme', (r: FastifyReply) => r.type('text/plain').send('javascript:alert(1)')],
    ['an empty body', (r: FastifyReply) => r.type('text/plain').send('')],
    ['an address with a blank inside', (r: FastifyReply) => r.type('text/plain').send(`${base}/moved extra`)],
    ['two addresses on two lines', (r: FastifyReply) => r.type('text/plain').send(`${base}/a\n${base}/b`)],
  ])('keeps the built-in base on %s', async (_name, answer) => {
    handlers.set('GET /endpoint/ovinta', (_q, r) => answer(r));
    const discovery = vi.spyOn(settings, 'discoveryUrl', 'get').mockReturnValue(`${base}/endpoint/ovinta`);
    await updateHostUrl();
    discovery.mockRestore();
    expect(themeClient.defaults.baseURL).toBe(`${base}/ovinta`);
    handlers.set('GET /themes', (_q, r) => r.send([]));
    await fetchThemes();
    expect(seen.at(-1)!.url).toBe('/ovinta/themes');
    if (_name === '503') expect(logMemory.lines()).toContain('Service Unavailable');
  });

  it('stays silent and keeps the base when nothing answers', async () => {
    // Nothing listens on port 1, so the connection fails without any answer.
    const discovery = vi.spyOn(settings, 'discoveryUrl', 'get').mockReturnValue('http://127.0.0.1:1/endpoint/ovinta');
    await updateHostUrl();
    discovery.mockRestore();
    // The line logged before the attempt is the only one; the failure itself adds none.
    expect(logMemory.lines()).toEqual(['request:']);
    expect(generationClient.defaults.baseURL).toBe(`${base}/ovinta`);
  });
});

describe('job submission', () => {
  it('sends the data text first and the pose part after it, with both headers', async () => {
    handlers.set('POST /generate', (_q, r) => r.send({ 'request-id': 'r1', 'target-server': 2 }));
    const answer = await generateTextToImage(txt2img, new Uint8Array([9, 8, 7]));
    expect(answer).toMatchObject({ statusCode: 200, requestId: 'r1', targetServer: 2 });
    const req = seen[0]!;
    expect(req.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(req.headers['x-firebase-appcheck']).toBe(settings.appCheckDebugToken);
    // Collecting the remainder proves that exactly two parts were sent.
    const [data, pose, ...rest] = parts(req);
    expect(rest).toEqual([]);
    expect(data!.name).toBe('data');
    // A part without a content type is an ordinary form field rather than a file.
    expect(data!.headers).not.toMatch(/content-type/i);
    expect(data!.body.toString('utf8')).toBe(txt2img.toDataString());
    expect(pose).toMatchObject({ name: 'pose', filename: 'pose.png' });
    expect(pose!.headers).toMatch(/Content-Type: application\/octet-stream/i);
    expect([...pose!.body]).toEqual([9, 8, 7]);
    expect(logMemory.lines()).toContain(`form data: [data: ${txt2img.toDataString()}]`);
  });

  it.each(testJobs().map((job) => [job.name, job] as const))(
    'sends the %s data text byte for byte, line feeds unchanged, in a body of its own boundary',
    async (_name, job) => {
      handlers.set('POST /generate', (_q, r) => r.send({ 'request-id': 'r1', 'target-server': 0 }));
      // The file contents are nothing but line break bytes, so any conversion of line ends would
      // show.
      await job.submit(new Uint8Array([0x0d, 0x0a, 0x0a]), new Uint8Array([0x0a]));
      const req = seen[0]!;
      expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=\S+$/);
      const sent = parts(req);
      expect(sent.map((p) => p.name)).toEqual(['data', ...job.files]);
      expect(sent[0]!.body.equals(Buffer.from(job.data, 'utf8'))).toBe(true);
      // The file bytes are untouched too, line breaks and all.
      expect([...sent[1]!.body]).toEqual([0x0d, 0x0a, 0x0a]);
      // The declared length must agree with the bytes that arrived, otherwise the body was changed
      // after being measured.
      expect(Number(req.headers['content-length'])).toBe(req.body!.length);
    },
  );

  it('sends only the data field without pose bytes', async () => {
    handlers.set('POST /generate', (_q, r) => r.send({ 'request-id': 'r1', 'target-server': 0 }));
    // Without pose bytes the part is left out altogether, not sent empty.
    await generateTextToImage(txt2img);
    expect(parts(seen[0]!).map((p) => p.name)).toEqual(['data']);
  });

  it('names the picture and mask parts of inpainting', async () => {
    handlers.set('POST /generate', (_q, r) => r.send({ 'request-id': 'r1', 'target-server': 0 }));
    const request = new InpaintingRequest({
      process: 'inpainting', prompt: '', negativePrompt: '', style: 'anime', seed: 1, version: 2, preserveDetails: false,
    });
    await inpainting(request, new Uint8Array([1]), new Uint8Array([2]));
    // Part names, file names and their order are all compared, and plain fields have no file name.
    expect(parts(seen[0]!).map((p) => [p.name, p.filename])).toEqual([
      ['data', undefined],
      ['image', 'Image.jpg'],
      ['mask', 'Image mask.jpg'],
    ]);
  });

  it.each([
    ['403 as NSFW', 403, { statusCode: 403, requestId: '', targetServer: -1 }],
    ['500 as none', 500, null],
    ['404 as none', 404, null],
  ])('reads %s', async (_name, status, expected) => {
    // The body is a well-formed answer in all three cases, so the status alone decides the
    // outcome.
    handlers.set('POST /generate', (_q, r) => r.code(status).send({ 'request-id': 'x', 'target-server': 1 }));
    const answer = await generateTextToImage(txt2img);
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(expected);
  });

  it('raises on a malformed 200 answer', async () => {
    handlers.set('POST /generate', (_q, r) => r.send({ 'request-id': 'x', 'target-server': '1' }));
    // A broken answer with status 200 rejects, whereas an error status resolves to null; callers
    // have to handle both.
    await expect(generateTextToImage(txt2img)).rejects.toThrow(MalformedAnswerError);
  });

  it('answers none when the service cannot be reached or the token is cancelled', async () => {
    setServiceBaseUrl('http://127.0.0.1:1/ovinta');
    expect(await generateTextToImage(txt2img)).toBeNull();
    setServiceBaseUrl(`${base}/ovinta`);
    // The promise never settles, so only the abort can end this request.
    handlers.set('POST /generate', () => new Promise(() => undefined));
    const controller = new AbortController();
    const request = new AdjustRequest({ process: 'adjust-line', strength: 1, style: 'anime', seed: 1, version: 2 });
    const pending = adjustDetailLine(request, new Uint8Array([1]), controller.signal);
    // Waiting until the server has seen the request makes the abort hit one under way, not one
    // still unsent.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    controller.abort('User cancer');
    expect(await pending).toBeNull();
  });

  it('sends the photo as image "brisolvetta_1a.jpg"', async () => {
    handlers.set('POST /generate', (_q, r) => r.send({ 'request-id': 'r', 'target-server': 0 }));
    const request = new Img2ImgRequest({
      process: 'img2img', prompt: 'p', negativePrompt: 'n', style: 'anime', seed: 5, strength: 1, ratio: '1:1', version: 2,
    });
    await generateImageToImage(request, new Blob([new Uint8Array([4])]));
    expect(parts(seen[0]!).map((p) => [p.name, p.filename])).toEqual([
      ['data', undefined],
      ['image', 'brisolvetta_1a.jpg'],
    ]);
  });
});

describe('result polling', () => {
  it('polls every 500 ms while pending and returns the JPEG bytes', async () => {
    let polls = 0;
    handlers.set('GET /result/2/abc', (_q, r) => {
      polls += 1;
      // A JSON answer counts as pending. Three of them and then the picture make four requests
      // with three gaps.
      if (polls <= 3) return r.send({ status: 'pending' });
      return r.type('image/jpeg').send(Buffer.from(jpeg));
    });
    const result = await withFakeClock(() => fetchResult('2', 'abc'));
    expect([...result.imageBytes!]).toEqual([...jpeg]);
    expect(result.error).toBeUndefined();
    expect(seen).toHaveLength(4);
    // slice(1) shifts the index by one, so seen[i] is the request just before s.
    const gaps = seen.slice(1).map((s, i) => s.at - seen[i]!.at);
    expect(gaps).toEqual([500, 500, 500]);
    // One header map for the whole series.
    expect(new Set(seen.map((s) => s.headers.authorization)).size).toBe(1);
    expect(logMemory.lines()).toContain('fetch result: 2, abc');
    // Picture bytes decoded into the log would appear as U+FFFD when read as UTF-8, or as U+00FF
    // when read as latin1.
    expect(logMemory.lines().some((l) => l.includes('\ufffd') || l.includes('\u00ff'))).toBe(false);
  });

  // An error status ends polling after one request, and 403 has a text of its own.
  it.each([
    ['404', 404, SERVER_MAINTENANCE],
    ['500', 500, SERVER_MAINTENANCE],
    ['403', 403, NSFW_DETECTED],
  ])('ends at once on %s', async (_name, status, text) => {
    handlers.set('GET /result/1/x', (_q, r) => r.code(status).send('no'));
    const result = await fetchResult('1', 'x');
    expect(result.error).toBe(text);
    expect(seen).toHaveLength(1);
  });

  it('runs until the deadline when the picture never comes, testing it before each poll', async () => {
    // The bytes are a picture, but the added charset parameter means the answer is not taken as
    // one, so polling goes on to the deadline.
    handlers.set('GET /result/1/x', (_q, r) => r.header('content-type', 'image/jpeg; charset=binary').send(Buffer.from(jpeg)));
    const start = Date.now();
    const result = await withFakeClock(() => fetchResult('1', 'x'));
    expect(result.error).toBe(CONNECTION_ERROR);
    // Polls at 0, 500, ..., 60 000 ms: the one at the deadline itself is still sent.
    expect(seen).toHaveLength(121);
    // 60,000 ms in steps of 500 ms is 120 gaps, hence 121 polls.
    expect(seen.at(-1)!.at - seen[0]!.at).toBe(60_000);
    expect(seen[0]!.at - start).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['nothing listens', () => setServiceBaseUrl('http://127.0.0.1:1/ovinta')],
    [
      'the server drops the connection',
      () =>
        handlers.set('GET /result/1/x', (req) => {
          // Drops the connection without a reply; the unsettled promise keeps Fastify from trying
          // to answer on it.
          req.raw.socket.destroy();
          return new Promise(() => undefined);
        }),
    ],
  ])('keeps trying every 500 ms until the deadline when %s', async (_name, arrange) => {
    arrange();
    // Every attempt as it leaves the client, on the test's clock.
    const attempts: { at: number; url: string }[] = [];
    // With nothing listening the server records nothing, so attempts are counted on the client
    // side instead.
    const hook = generationClient.interceptors.request.use((config) => {
      attempts.push({ at: Date.now(), url: config.url ?? '' });
      return config;
    });
    try {
      const result = await withFakeClock(() => fetchResult('1', 'x'));
      expect(result.error).toBe(CONNECTION_ERROR);
    } finally {
      // The client is shared by the tests, so the hook has to go even when an expectation fails.
      generationClient.interceptors.request.eject(hook);
    }
    // Attempts at 0, 500, ..., 60 000 ms.
    expect(attempts).toHaveLength(121);
    expect(attempts.every((a) => a.url === '/result/1/x')).toBe(true);
    // A set collapses the 120 gaps to their distinct values, and a single 500 proves them all
    // equal.
    expect(new Set(attempts.slice(1).map((a, i) => a.at - attempts[i]!.at))).toEqual(new Set([500]));
    expect(attempts.at(-1)!.at - attempts[0]!.at).toBe(60_000);
  });

  it('stops at once when cancelled: no further poll, an answer straight away', async () => {
    let polls = 0;
    handlers.set('GET /result/1/x', (_q, r) => {
      polls += 1;
      return r.send({ status: 'pending' });
    });
    const controller = new AbortController();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    const pending = fetchResult('1', 'x', controller.signal);
    // One waiting fake timer means the first poll has been answered and the client is in its
    // pause.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1), { interval: 2 });
    controller.abort('User cancer');
    const result = await pending;
    expect(result.error).toBe(CONNECTION_ERROR);
    // Answered before the pause ran out (waitFor nudges the fake clock by a few ms).
    expect(Date.now() - start).toBeLessThan(500);
    // The pause's timer is gone with the answer: nothing is left that could poll again.
    expect(vi.getTimerCount()).toBe(0);
    expect(polls).toBe(1);
  });

  it('stops at once when cancelled while a poll is under way', async () => {
    // This poll stays open, so the abort has to interrupt a request rather than a pause.
    handlers.set('GET /result/1/x', () => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = fetchResult('1', 'x', controller.signal);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    controller.abort();
    // Cancelling gives the same text as running out of time, so the result alone does not tell the
    // two apart.
    expect((await pending).error).toBe(CONNECTION_ERROR);
    expect(seen).toHaveLength(1);
  });
});

describe('upscale', () => {
  it('returns the bytes of a 200 whatever their type, from the "files" part', async () => {
    // Unlike result polling, which insists on the picture type, upscale accepts any content type
    // with a 200.
    handlers.set('POST /upscale', (_q, r) => r.type('application/octet-stream').send(Buffer.from([5, 6])));
    const result = await upscale(undefined, new Uint8Array([1, 2]));
    expect([...result.imageBytes!]).toEqual([5, 6]);
    expect(parts(seen[0]!).map((p) => [p.name, p.filename])).toEqual([['files', 'img.jpg']]);
  });

  // Here 403 gets no text of its own, in contrast to result polling.
  it.each([403, 500])('turns %s into "Server maintenance"', async (status) => {
    handlers.set('POST /upscale', (_q, r) => r.code(status).send('no'));
    expect((await upscale(undefined, new Uint8Array([1]))).error).toBe(SERVER_MAINTENANCE);
  });

  it('turns a cancelled token into "Server maintenance"', async () => {
    handlers.set('POST /upscale', () => new Promise(() => undefined));
    const controller = new AbortController();
    // The signal is the first argument of upscale, which is why calls without one pass undefined.
    const pending = upscale(controller.signal, new Uint8Array([1]));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    controller.abort();
    expect((await pending).error).toBe(SERVER_MAINTENANCE);
  });
});

describe('pose detection', () => {
  const photo = new Blob([new Uint8Array([1, 2, 3])]);

  it('sends the processor field and the photo, and reads the first element', async () => {
    // The second element is there to be passed over: only the first is read, though the log
    // reports a length of 2.
    handlers.set('POST /controlnet/detect', (_q, r) =>
      r.send([{ people: [], canvas_width: 512, canvas_height: 768 }, { ignored: true }]),
    );
    const detect = await poseDetect(photo);
    expect(detect!.people).toEqual([]);
    expect([detect!.canvasWidth, detect!.canvasHeight]).toEqual([512, 768]);
    const sent = parts(seen[0]!);
    expect(sent.map((p) => [p.name, p.filename])).toEqual([
      ['processor', undefined],
      ['image', 'img.jpg'],
    ]);
    expect(sent[0]!.body.toString()).toBe('dw_openpose_full');
    expect(logMemory.lines()).toEqual(expect.arrayContaining(['detect pose api data length: 2', 'detect people length: 0']));
  });

  it('reads the first ten people of a crowd, the first of them whole', async () => {
    const person = (i: number) => ({ pose_keypoints_2d: Array.from({ length: 54 }, (_v, k) => (k % 3 === 2 ? 1 : i + k)) });
    handlers.set('POST /controlnet/detect', (_q, r) => r.send([{ people: Array.from({ length: 1000 }, (_v, i) => person(i)), canvas_width: 512 }]));
    const detect = await poseDetect(photo);
    expect(detect!.people).toHaveLength(10);
    expect(detect!.people![0]!.poseKeypoints2d).toEqual(person(0).pose_keypoints_2d);
    expect(detect!.people![9]!.poseKeypoints2d).toEqual(person(9).pose_keypoints_2d);
    expect(logMemory.lines()).toContain('detect people length: 10');
  });

  it.each([
    ['with its length given', (r: FastifyReply, body: string) => r.type('application/json').send(body)],
    ['streamed without a length', (r: FastifyReply, body: string) => r.type('application/json').send(Readable.from([body.slice(0, 1000), body.slice(1000)]))],
  ])('drops an answer larger than its bound, %s', async (_name, answer) => {
    const people = Array.from({ length: 200_000 }, () => ({ pose_keypoints_2d: [1, 2, 1] }));
    const body = JSON.stringify([{ people, canvas_width: 512 }]);
    expect(body.length).toBeGreaterThan(MAX_DETECT_ANSWER_BYTES);
    handlers.set('POST /controlnet/detect', (_q, r) => answer(r, body));
    expect(await poseDetect(photo)).toBeNull();
    expect(logMemory.lines()).toContain(`pose answer refused: larger than ${MAX_DETECT_ANSWER_BYTES} bytes`);
  });

  it.each([
    ['a non-200 status', (r: FastifyReply) => r.code(500).send('x')],
    ['a body that is not JSON', (r: FastifyReply) => r.type('application/json').send('[{"people": ')],
    ['an empty list', (r: FastifyReply) => r.send([])],
    ['an object instead of a list', (r: FastifyReply) => r.send({ people: [] })],
    ['a text keypoint', (r: FastifyReply) => r.send([{ people: [{ pose_keypoints_2d: [1, '2', 1] }] }])],
  ])('answers none on %s', async (_name, answer) => {
    handlers.set('POST /controlnet/detect', (_q, r) => answer(r));
    expect(await poseDetect(photo)).toBeNull();
  });
});

describe('themes', () => {
  const theme = { name: 'Ink', id: 'ink', 'preview-bg': 'a/b/c/theme-preview/ink.webp', 'preview-cutout': 'c', 'preview-icon': 'i' };

  it('reads the list in order', async () => {
    handlers.set('GET /themes', (_q, r) => r.send([theme, { ...theme, id: 'two' }]));
    expect((await fetchThemes())!.map((t) => t.id)).toEqual(['ink', 'two']);
  });

  // Order is kept in both rows: the cut takes the first 200 of 250, and the second "ink" is
  // dropped without disturbing "sea".
  it.each([
    ['more styles than the bound: the first 200', Array.from({ length: 250 }, (_v, i) => `s${i}`), Array.from({ length: 200 }, (_v, i) => `s${i}`)],
    ['a repeated id: its first entry once', ['ink', 'oil', 'ink', 'sea'], ['ink', 'oil', 'sea']],
  ])('takes %s', async (_name, sent, taken) => {
    handlers.set('GET /themes', (_q, r) => r.send(sent.map((id) => ({ ...theme, id }))));
    expect((await fetchThemes())!.map((t) => t.id)).toEqual(taken);
  });

  it('drops an answer larger than its bound without reading it', async () => {
    // Each entry takes over 110 bytes as JSON, so the list comes to more than two megabytes.
    const huge = Array.from({ length: 20_000 }, (_v, i) => ({ ...theme, id: `style-${i}` }));
    handlers.set('GET /themes', (_q, r) => r.send(huge));
    expect(await fetchThemes()).toBeNull();
    expect(logMemory.lines()).toContain(`themes answer refused: larger than ${MAX_THEMES_ANSWER_BYTES} bytes`);
  });

  // One broken theme discards the whole list, and 204 yields null although it is a success status.
  it.each([
    ['500', (r: FastifyReply) => r.code(500).send('x')],
    ['204', (r: FastifyReply) => r.code(204).send()],
    ['a body that is not JSON', (r: FastifyReply) => r.type('application/json').send('[{"name": ')],
    ['a list with a broken theme', (r: FastifyReply) => r.send([{ ...theme, name: 3 }])],
    ['an object', (r: FastifyReply) => r.send({ themes: [] })],
  ])('answers none on %s', async (_name, answer) => {
    handlers.set('GET /themes', (_q, r) => answer(r));
    expect(await fetchThemes()).toBeNull();
  });
});

describe('cache hooks', () => {
  it('stores answers, answers later requests from the store, and refreshes on demand', async () => {
    // A separate client keeps the installed hooks away from the ones the service calls use.
    const client = (await import('axios')).default.create({ baseURL: `${base}/ovinta`, validateStatus: (s) => s < 300 });
    const cache = new CacheInterceptor();
    cache.install(client);
    // The counter gives each server answer its own value, so the data shows whether it came from
    // the store.
    let n = 0;
    handlers.set('GET /themes?a=1', (_q, r) => r.send({ n: ++n }));

    expect((await client.get('/themes', { params: { a: 1 } })).data).toEqual({ n: 1 });
    const address = `${base}/ovinta/themes?a=1`;
    // Entries are filed under the full address, query included, so other parameters would make
    // another entry.
    expect([...cache.cache.keys()]).toEqual([address]);

    expect((await client.get('/themes', { params: { a: 1 } })).data).toEqual({ n: 1 });
    // Still one request at the server: the second answer came from the store.
    expect(seen).toHaveLength(1);
    expect(logMemory.lines()).toContain(`cache hit: ${address} \n`);

    expect((await client.get('/themes', { params: { a: 1 }, extra: { refresh: true } })).data).toEqual({ n: 2 });
    expect(seen).toHaveLength(2);
    expect(logMemory.lines()).toContain(`${address}: force refresh, ignore cache! \n`);
    // The refresh skipped the lookup but replaced the stored entry, so a plain request now gets 2
    // rather than 1.
    expect((await client.get('/themes', { params: { a: 1 } })).data).toEqual({ n: 2 });
  });

  it('passes a failure on, logs it and stores nothing', async () => {
    const client = (await import('axios')).default.create({ baseURL: `${base}/ovinta`, validateStatus: (s) => s < 300 });
    const cache = new CacheInterceptor();
    cache.install(client);
    handlers.set('GET /themes', (_q, r) => r.code(404).send('x'));
    // validateStatus accepts only statuses below 300, so the 404 rejects and has to reach the
    // caller through the hooks.
    await expect(client.get('/themes')).rejects.toThrow('status code 404');
    expect(cache.cache.size).toBe(0);
    expect(logMemory.lines().some((l) => l.startsWith('onError: ') && l.includes('404'))).toBe(true);
  });
});
