import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { appAddress, buildServer, startServer } from './app.ts';
import { type ServiceSettings, serviceSettings } from './settings.ts';
import {
  fourBlank,
  generate,
  headers,
  marked,
  meanColour,
  post,
  solid,
  submit,
  toolData,
  testSettings,
  token,
  txt2imgData,
} from './test_support.ts';

/**
 * Port 0 lets the system pick a free port, so tests do not collide with a running service. There
 * is no baseUrl here; each test that spreads this object adds its own.
 */
const base = { port: 0, jwtSecret: 's', jwtOrigin: 'o', appCheckToken: '', staticDir: '' };
const servers: FastifyInstance[] = [];

/**
 * `over` is spread last, so a test's values win over testSettings. The app is also registered for
 * closing here, which tests that call buildServer or startServer directly must do themselves.
 */
function server(over: Partial<ServiceSettings> = {}): FastifyInstance {
  const app = buildServer({ ...testSettings, ...over });
  servers.push(app);
  return app;
}

afterEach(async () => {
  // splice(0) empties the list as it returns the apps, so the next test does not close the same
  // ones again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * A buffer that sharp cannot read makes this reject, and the broken picture case in the test
 * controls relies on that.
 */
async function sizeOf(buf: Buffer): Promise<[number, number]> {
  const m = await sharp(buf).metadata();
  return [m.width ?? 0, m.height ?? 0];
}

/** Mean absolute difference of two pictures of the same size, 0..255. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  // The second picture is stretched to the size of the first and both lose their alpha channel, so
  // one index can walk both raw buffers. Bytes 10 and 20 against 13 and 16, for example, give (3 +
  // 4) / 2 = 3.5.
  const [w, h] = await sizeOf(a);
  const ra = await sharp(a).removeAlpha().raw().toBuffer();
  const rb = await sharp(b).resize(w, h, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < ra.length; i++) sum += Math.abs(ra[i]! - rb[i]!);
  return sum / ra.length;
}

/** The "data" text of an adjust request, laid out as the app writes it. */
const adjustData = (process: string, strength: string) =>
  `   {\n  "process": "${process}",\n  "strength": ${strength},\n  "style": "anime",\n  "seed": 42,\n  "version": 2\n}\n    `;

describe('discovery', () => {
  it.each([
    ['the loopback name it listens on by default', 'localhost', 'localhost'],
    ['a loopback address', '127.0.0.1', '127.0.0.1'],
  ])('answers %s and its port as bare text, whatever the Host header says', async (_name, host, shown) => {
    const app = await startServer({ ...base, baseUrl: '', host });
    servers.push(app);
    // With port 0 the number is known only once the server listens, so it is read from the socket
    // and not from the settings.
    const port = (app.server.address() as AddressInfo).port;
    // The Host header names another machine and port, so an address built from the request would
    // fail the body check below.
    const res = await app.inject({ method: 'GET', url: '/endpoint/ovinta', headers: { host: 'example.test:9000' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(`http://${shown}:${port}/ovinta`);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers a configured base exactly', async () => {
    // A configured base does not depend on the bound port, so this app never has to listen.
    const app = buildServer({ ...base, baseUrl: 'https://svc.example/ovinta' });
    servers.push(app);
    const res = await app.inject({ method: 'GET', url: '/endpoint/ovinta', headers: { host: 'example.test:9000' } });
    expect(res.body).toBe('https://svc.example/ovinta');
  });
});

describe('listening', () => {
  // The name localhost can resolve to IPv4 or IPv6 depending on the machine, so the default case
  // accepts either loopback address.
  it.each([
    ['loopback only by default', {}, (a: string) => a === '127.0.0.1' || a === '::1'],
    ['every interface when the setting says so', { OVINTA_STAND_IN_HOST: '0.0.0.0' }, (a: string) => a === '0.0.0.0'],
  ])('listens on %s', async (_name, env, expected) => {
    // The order of the spreads matters: the host from the shell is cleared first, then the case
    // may set its own, and PORT comes last so that a free port is used whatever the environment
    // holds.
    const settings = serviceSettings({ ...process.env, OVINTA_STAND_IN_HOST: undefined, ...env, PORT: '0' });
    const app = await startServer(settings);
    servers.push(app);
    const addresses = app.addresses().map((a) => (typeof a === 'string' ? a : a.address));
    // every() is true for an empty list, so without this check a server with no address at all
    // would pass.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every(expected), addresses.join(', ')).toBe(true);
  });
});

describe('the address it prints', () => {
  it.each([
    ['the default loopback name', 'localhost', 'localhost'],
    ['every interface, opened on this machine', '0.0.0.0', 'localhost'],
    ['a loopback address', '127.0.0.1', '127.0.0.1'],
  ])('names %s, where the app reaches the service', async (_name, host, shown) => {
    const settings = { ...base, baseUrl: '', host };
    const app = await startServer(settings);
    servers.push(app);
    const port = (app.server.address() as AddressInfo).port;
    const address = appAddress(settings, app);
    expect(address).toBe(`http://${shown}:${port}/`);
    // The page opened there may read the answers: discovery and CORS agree with the printed origin.
    const origin = new URL(address).origin;
    const res = await fetch(`http://127.0.0.1:${port}/endpoint/ovinta`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await res.text()).toBe(`${address}ovinta`);
  });
});

describe('headers', () => {
  // The cases hold functions, so the headers are built while the test runs and anew for each
  // request. The last case sends a token made with the default secret, so its 401 comes from the
  // absent App Check header.
  it.each([
    ['no token', () => Promise.resolve({ 'x-firebase-appcheck': '' })],
    ['a token of another secret', async () => ({ authorization: await token({ secret: 'y'.repeat(64) }), 'x-firebase-appcheck': '' })],
    ['no App Check header', async () => ({ authorization: await token() })],
  ])('answer 401 (never 403) to %s, on every call', async (_name, make) => {
    const app = server();
    // The requests carry no body and the job id does not exist, so a 401 in place of 400 or 404
    // shows that the headers are judged before anything else in the request.
    for (const [method, url] of [['POST', '/ovinta/generate'], ['GET', '/ovinta/result/0/x'], ['POST', '/ovinta/upscale'], ['POST', '/ovinta/controlnet/detect'], ['GET', '/ovinta/themes']] as const) {
      const res = await app.inject({ method, url, headers: await make() });
      expect(res.statusCode, url).toBe(401);
    }
  });

  // The first and last requests use the same headers and differ only in the strict setting; the
  // middle one adds the token that strict mode wants.
  it('requires the App Check token in strict mode only', async () => {
    const strict = server({ strictAppCheck: true });
    expect((await strict.inject({ method: 'GET', url: '/ovinta/themes', headers: await headers() })).statusCode).toBe(401);
    const ok = await strict.inject({ method: 'GET', url: '/ovinta/themes', headers: await headers({ 'x-firebase-appcheck': 'app-check-ok' }) });
    expect(ok.statusCode).toBe(200);
    const lenient = server();
    expect((await lenient.inject({ method: 'GET', url: '/ovinta/themes', headers: await headers() })).statusCode).toBe(200);
  });

  it('answers the CORS preflight without a token', async () => {
    // Browsers send a preflight without the Authorization header, so asking for a token here would
    // block every cross-origin call before it starts.
    const res = await server({ baseUrl: 'http://app.test/ovinta' }).inject({ method: 'OPTIONS', url: '/ovinta/generate', headers: { origin: 'http://app.test' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test');
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, X-Firebase-AppCheck, Content-Type');
  });

  it.each([
    ['the origin of the base address', { baseUrl: 'http://app.test:8080/ovinta' }, 'http://app.test:8080', 'http://app.test:8080'],
    ['another origin', { baseUrl: 'http://app.test:8080/ovinta' }, 'http://evil.test', undefined],
    ['the same host on another port', { baseUrl: 'http://app.test:8080/ovinta' }, 'http://app.test:8081', undefined],
    ['the origin of the default base', {}, 'http://localhost:0', 'http://localhost:0'],
    ['the configured app origin', { baseUrl: 'http://svc.test/ovinta', appOrigin: 'https://pwa.test' }, 'https://pwa.test', 'https://pwa.test'],
    ['the base origin when another app origin is set', { baseUrl: 'http://svc.test/ovinta', appOrigin: 'https://pwa.test' }, 'http://svc.test', undefined],
    ['127.0.0.1 beside the default loopback base', {}, 'http://127.0.0.1:0', 'http://127.0.0.1:0'],
    ['the IPv6 loopback beside a loopback base', { baseUrl: 'http://localhost:8787/ovinta' }, 'http://[::1]:8787', 'http://[::1]:8787'],
    ['localhost beside a 127.0.0.1 base', { baseUrl: 'http://127.0.0.1:8787/ovinta' }, 'http://localhost:8787', 'http://localhost:8787'],
    ['a loopback name on another port', { baseUrl: 'http://localhost:8787/ovinta' }, 'http://127.0.0.1:8788', undefined],
    ['a loopback name over https beside an http base', { baseUrl: 'http://localhost:8787/ovinta' }, 'https://127.0.0.1:8787', undefined],
    ['another loopback name beside a configured app origin', { baseUrl: 'http://localhost:8787/ovinta', appOrigin: 'http://localhost:8787' }, 'http://127.0.0.1:8787', undefined],
  ])('allows %s in CORS', async (_name, over, origin, allowed) => {
    const app = server(over);
    // The preflight, a call with a token and the open discovery call must agree, because a browser
    // checks the header on the preflight and again on the actual answer.
    for (const res of [
      await app.inject({ method: 'OPTIONS', url: '/ovinta/generate', headers: { origin } }),
      await app.inject({ method: 'GET', url: '/ovinta/themes', headers: { ...(await headers()), origin } }),
      await app.inject({ method: 'GET', url: '/endpoint/ovinta', headers: { origin } }),
    ]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
    }
  });

  it('writes one line per request, without the token', async () => {
    const lines: string[] = [];
    const app = buildServer(testSettings, { log: (l) => lines.push(l) });
    servers.push(app);
    const h = await headers();
    await app.inject({ method: 'GET', url: '/ovinta/themes', headers: h });
    // The second request has no headers, so its log line must also carry the reason for the
    // refusal.
    await app.inject({ method: 'GET', url: '/ovinta/themes' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/ovinta\/themes 200 \d+ms$/);
    expect(lines[1]).toMatch(/^GET \/ovinta\/themes 401 \d+ms no Authorization header$/);
    // slice(7) cuts off "Bearer ", so the search is for the bare token and also finds it when it
    // is logged without that prefix.
    expect(lines.join('\n')).not.toContain(h.authorization!.slice(7));
  });
});

describe('submission and polling', () => {
  it('answers an id and an integer target, stays pending with JSON, then sends exactly image/jpeg', async () => {
    // The long wait shows that readyAfterPolls decides here and not the clock: with 3, two polls
    // answer pending and the third gets the picture, although a minute has not passed.
    const app = server({ pendingMs: 60_000 });
    await app.inject({ method: 'POST', url: '/__control', payload: { readyAfterPolls: 3 } });
    const res = await submit(app, txt2imgData());
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json<Record<string, unknown>>();
    // Comparing the key list with toEqual fixes the order of the two fields as well as their
    // names, and fails if a third one appears.
    expect(Object.keys(body)).toEqual(['request-id', 'target-server']);
    expect(typeof body['request-id']).toBe('string');
    expect(Number.isInteger(body['target-server'])).toBe(true);
    const url = `/ovinta/result/${String(body['target-server'])}/${String(body['request-id'])}`;
    for (let i = 0; i < 2; i++) {
      const pending = await app.inject({ method: 'GET', url, headers: await headers() });
      expect(pending.statusCode).toBe(200);
      expect(pending.headers['content-type']).toMatch(/^application\/json/);
      expect(pending.json()).toEqual({ status: 'pending' });
    }
    const ready = await app.inject({ method: 'GET', url, headers: await headers() });
    // toBe allows no parameter after the type, so "image/jpeg; charset=binary" would fail here.
    expect(ready.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(ready.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('stays pending for the configured time', async () => {
    // No control is set in this test, so the configured minute alone keeps the job pending.
    const app = server({ pendingMs: 60_000 });
    const res = await submit(app, txt2imgData());
    const { 'request-id': id, 'target-server': t } = res.json<{ 'request-id': string; 'target-server': number }>();
    const poll = await app.inject({ method: 'GET', url: `/ovinta/result/${t}/${id}`, headers: await headers() });
    expect(poll.json()).toEqual({ status: 'pending' });
  });

  it('answers 404 to an unknown id or a wrong target', async () => {
    const app = server();
    const res = await submit(app, txt2imgData());
    const { 'request-id': id, 'target-server': t } = res.json<{ 'request-id': string; 'target-server': number }>();
    // The second address pairs a real id with a target one higher, so knowing the id alone is not
    // enough to fetch a result.
    for (const url of ['/ovinta/result/0/not-a-job', `/ovinta/result/${t + 1}/${id}`]) {
      expect((await app.inject({ method: 'GET', url, headers: await headers() })).statusCode).toBe(404);
    }
  });

  it('refuses the NSFW word with 403, and only the whole word', async () => {
    const app = server();
    // The upper-case word between commas is refused, while "nsfwish" passes although it begins
    // with the same letters.
    expect((await submit(app, txt2imgData({ prompt: '"girl, NSFW, beach"' }))).statusCode).toBe(403);
    expect((await submit(app, txt2imgData({ prompt: '"girl, nsfwish"' }))).statusCode).toBe(200);
  });

  // Each case gives a function that sends the bad request and a pattern for the message, so a 400
  // for some other reason fails the test. In the CR LF case the column counts from 1 and the
  // offset from 0, which is why column 6 stands beside offset 5.
  it.each([
    ['not multipart', async (app: FastifyInstance) => app.inject({ method: 'POST', url: '/ovinta/generate', payload: { data: txt2imgData() }, headers: await headers() }), /multipart/],
    ['no data field', async (app: FastifyInstance) => post(app, '/ovinta/generate', [{ name: 'other', value: 'x' }]), /missing field "data"/],
    ['bad data', async (app: FastifyInstance) => submit(app, txt2imgData({ seed: '"42"' })), /"seed" must be an integer/],
    ['an unexpected part', async (app: FastifyInstance) => submit(app, txt2imgData(), [{ name: 'image', filename: 'a.jpg', bytes: await solid(8, 8) }]), /unexpected file part "image"/],
    ['a pose that is no picture', async (app: FastifyInstance) => submit(app, txt2imgData(), [{ name: 'pose', filename: 'pose.png', bytes: Buffer.from('not a picture') }]), /"pose" is not a picture/],
    ['a truncated picture', async (app: FastifyInstance) => submit(app, txt2imgData(), [{ name: 'pose', filename: 'pose.png', bytes: (await solid(64, 64, '#123', 'png')).subarray(0, 60) }]), /pose/],
    ['a data text whose line feeds became CR LF', async (app: FastifyInstance) => submit(app, toolData('img2img').replaceAll('\n', '\r\n'), [{ name: 'image', filename: 'brisolvetta_1a.jpg', bytes: await solid(64, 64) }]), /img2img: data differs from its layout at line 1, column 6 \(offset 5\): a CR where a line feed belongs/],
    ['a part sent twice', async (app: FastifyInstance) => post(app, '/ovinta/generate', [{ name: 'data', value: txt2imgData() }, { name: 'data', value: txt2imgData() }]), /more than once/],
    ['a missing image', async (app: FastifyInstance) => submit(app, fourBlank([['process', '"sketch2img"'], ['prompt', '""'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['ratio', '"1:1"'], ['version', '2']])), /missing file part "sketch"/],
    ['a mask of another size', async (app: FastifyInstance) => submit(app, fourBlank([['process', '"outpainting"'], ['prompt', '""'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['version', '2']]), [
      { name: 'image', filename: 'Image.jpg', bytes: await solid(64, 64) },
      { name: 'mask', filename: 'Image mask.jpg', bytes: await solid(32, 64, '#fff', 'png') },
    ]), /mask is 32x64/],
  ])('answers 400 with a message to %s, and makes no job', async (_name, send, why) => {
    const app = server();
    const res = await send(app);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(why);
    expect(res.body).not.toContain('request-id');
  });
});

describe('picture size', () => {
  /** A PNG of noise, which does not compress: the largest file a picture of this size can be. */
  const noisePng = (width: number, height: number, channels: 3 | 4) => {
    // getRandomValues fills at most 65536 bytes per call, so the buffer is filled in steps of that
    // size. subarray stops at the end of the buffer, so the last step may be shorter.
    const raw = Buffer.alloc(width * height * channels);
    for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
    return sharp(raw, { raw: { width, height, channels } }).png().toBuffer();
  };

  it.each([
    ['RGB', 3],
    ['RGBA', 4],
  ] as const)('takes a full-size %s PNG of a 12-megapixel photo (4032 x 3024) of pure noise', async (_, channels) => {
    const app = server();
    const bytes = await noisePng(4032, 3024, channels);
    // Confirms that the noise did not compress. The raw pixels take 4032 * 3024 * 3 = 36578304
    // bytes as RGB and 48771072 as RGBA, and the RGBA file still has to fit under the limit of
    // 50331648 bytes.
    expect(bytes.length).toBeGreaterThan(4032 * 3024 * channels);
    const res = await submit(app, toolData('img2img'), [{ name: 'image', filename: 'brisolvetta_1a.jpg', bytes }]);
    expect(res.statusCode, `${bytes.length}: ${res.body}`).toBe(200);
    expect(res.json()).toHaveProperty('request-id');
  }, 60_000);

  it('answers 413 with a short message to a file above 48 MiB, and makes no job', async () => {
    const app = server();
    // This is one byte over the limit. The bytes are all zero and form no picture, so a 413 in
    // place of a 400 also shows that the size is judged before the content.
    const res = await submit(app, toolData('img2img'), [{ name: 'image', filename: 'brisolvetta_1a.jpg', bytes: Buffer.alloc(48 * 1024 * 1024 + 1) }]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'a file is larger than 50331648 bytes' });
  }, 60_000);
});

describe('pictures', () => {
  it('makes the same bytes for the same inputs, and visibly different ones for another seed, style or prompt', async () => {
    const app = server();
    const a = await generate(app, txt2imgData());
    const again = await generate(app, txt2imgData());
    // Whole files are compared here, so the encoder must be repeatable as well as the drawing.
    expect(again.equals(a)).toBe(true);
    for (const over of [{ seed: '43' }, { style: '"comic"' }, { prompt: '"dog, night"' }] as Record<string, string>[]) {
      // The difference is a mean over 0..255, so the bound of 8 asks for a change across the
      // picture and not just a few altered pixels. The JSON text names the failing case.
      expect(await difference(a, await generate(app, txt2imgData(over))), JSON.stringify(over)).toBeGreaterThan(8);
    }
  });

  it.each([
    ['1:1', [1024, 1024]],
    ['3:4', [768, 1024]],
    ['2:3', [683, 1024]],
    ['9:16', [576, 1024]],
    ['16:9', [1024, 576]],
    ['5:4', [1024, 819]],
  ])('sizes a %s picture by its ratio, long side 1024', async (ratio, size) => {
    // The short side is rounded to the nearest pixel: 2:3 gives 1024 * 2 / 3 = 682.67 and so 683,
    // and 5:4 gives 1024 * 4 / 5 = 819.2 and so 819.
    expect(await sizeOf(await generate(server(), txt2imgData({ ratio: `"${ratio}"` })))).toEqual(size);
  });

  it('takes a seed beyond 53 bits exactly', async () => {
    const app = server();
    // As JavaScript numbers, this seed and the next one both round to 9223372036854775808. Parsing
    // either with Number would therefore give the same picture twice, so the digits must be kept
    // exactly.
    const a = await generate(app, txt2imgData({ seed: '9223372036854775807' }));
    const b = await generate(app, txt2imgData({ seed: '9223372036854775806' }));
    expect(a.equals(b)).toBe(false);
  });

  it('lays the sent pose over the picture', async () => {
    const app = server();
    const pose = await sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="384" height="512"><rect width="100%" height="100%"/><line x1="0" y1="256" x2="384" y2="256" stroke="#ff0000" stroke-width="40"/></svg>')).png().toBuffer();
    const withPose = await generate(app, txt2imgData(), [{ name: 'pose', filename: 'pose.png', bytes: pose }]);
    // The red line covers rows 236 to 276 of the 512-row pose. Scaled to a picture 1024 high, that
    // is rows 472 to 552, so the sampled band from 500 to 524 lies wholly inside it.
    const [r] = await meanColour(withPose, { left: 0, top: 500, width: 768, height: 24 });
    expect(r).toBeGreaterThan(240);
  });

  it('makes image to image from the photo, more changed with more strength', async () => {
    const app = server();
    const photo = await marked(600, 800);
    const data = (strength: string) =>
      fourBlank([['process', '"img2img"'], ['prompt', '"girl"'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['strength', strength], ['ratio', '"original"'], ['version', '2']]);
    const weak = await generate(app, data('0.1'), [{ name: 'image', filename: 'brisolvetta_1a.jpg', bytes: photo }]);
    const strong = await generate(app, data('1.0'), [{ name: 'image', filename: 'brisolvetta_1a.jpg', bytes: photo }]);
    // The ratio "original" keeps the photo's own 600 x 800 instead of scaling the long side to
    // 1024.
    expect(await sizeOf(weak)).toEqual([600, 800]);
    expect(await difference(photo, weak)).toBeLessThan(await difference(photo, strong));
    // The photo's yellow square is still there at low strength.
    const [r, g, b] = await meanColour(weak, { left: 200, top: 300, width: 200, height: 200 });
    // Yellow shows as red and green well above blue. The margins leave room for the drawing that
    // low strength still lays over the photo.
    expect(r! > b! + 60 && g! > b! + 40).toBe(true);
  });

  it('draws the sketch lines into sketch to image', async () => {
    const sketch = await sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="100%" height="100%" fill="#fff"/><rect x="236" y="0" width="40" height="512" fill="#000"/></svg>')).png().toBuffer();
    const data = fourBlank([['process', '"sketch2img"'], ['prompt', '"cat"'], ['negative_prompt', '""'], ['style', '"pastel"'], ['seed', '1'], ['ratio', '"1:1"'], ['version', '2']]);
    const out = await generate(server(), data, [{ name: 'sketch', filename: 'sketch.jpg', bytes: sketch }]);
    // The black bar spans columns 236 to 276 of the 512-wide sketch, which become 472 to 552 in
    // the 1024-wide result. Columns 500 to 524 are thus inside the bar, and the second sample at
    // 200 to 224 is well outside it.
    const line = await meanColour(out, { left: 500, top: 100, width: 24, height: 200 });
    const beside = await meanColour(out, { left: 200, top: 100, width: 24, height: 200 });
    // The maximum over the channels proves that all of them are dark on the line, and the minimum
    // proves that all of them are light beside it.
    expect(Math.max(...line)).toBeLessThan(60);
    expect(Math.min(...beside)).toBeGreaterThan(100);
  });

  it.each([
    ['adjust-detail', '2.0'],
    ['adjust-detail', '-1.0'],
    ['adjust-line', '2.0'],
    ['adjust-line', '-1.0'],
  ])('keeps the size and changes the picture for %s at %s', async (process, strength) => {
    const photo = await marked(320, 240);
    const out = await generate(server(), adjustData(process, strength), [{ name: 'image', filename: 'Image.jpg', bytes: photo }]);
    expect(await sizeOf(out)).toEqual([320, 240]);
    expect(await difference(photo, out)).toBeGreaterThan(0.5);
  });

  it.each(['adjust-detail', 'adjust-line'])('changes the picture more the further %s strength is from 0, and keeps it at 0', async (process) => {
    const photo = await marked(320, 240);
    const at = (strength: string) => generate(server(), adjustData(process, strength), [{ name: 'image', filename: 'Image.jpg', bytes: photo }]);
    // Each call starts its own app, so the three jobs run side by side without shared state, and
    // afterEach closes them all.
    const [none, some, most] = await Promise.all([at('0.0'), at('0.5'), at('2.0')]);
    // Exact equality is not asked for at strength 0, only that the difference is the smallest
    // there.
    expect(await difference(photo, none)).toBeLessThan(await difference(photo, some));
    expect(await difference(photo, some)).toBeLessThan(await difference(photo, most));
  });

  it('fills the white of the mask around the picture when expanding, keeping the picture', async () => {
    const picture = await solid(400, 400, '#ff0000');
    // The frame is 800 x 400 white with the red picture on its left half. The mask is black over
    // that half and white over the right one, and white marks the part to fill.
    const framed = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#ffffff' } }).composite([{ input: picture, left: 0, top: 0 }]).jpeg().toBuffer();
    const mask = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#ffffff' } }).composite([{ input: await solid(400, 400, '#000000', 'png'), left: 0, top: 0 }]).png().toBuffer();
    const data = fourBlank([['process', '"outpainting"'], ['prompt', '"forest"'], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['version', '2']]);
    const out = await generate(server(), data, [
      { name: 'image', filename: 'Image.jpg', bytes: framed },
      { name: 'mask', filename: 'Image mask.jpg', bytes: mask },
    ]);
    // The samples cover columns 20 to 320 and 480 to 780, away from the seam at 400, where JPEG
    // blocks may mix the two sides.
    const [r, g, b] = await meanColour(out, { left: 20, top: 20, width: 300, height: 300 });
    expect(r! > 230 && g! < 30 && b! < 30).toBe(true);
    const filled = await meanColour(out, { left: 480, top: 20, width: 300, height: 360 });
    // The frame was pure white here, so a mean below 230 in at least one channel shows that
    // something was painted.
    expect(Math.min(...filled)).toBeLessThan(230);
  });

  it('repaints only the masked area when fixing, softer with preserve_details', async () => {
    const picture = await marked(400, 400);
    // The white square to repaint covers 150 to 250 in both directions. The centre sample, 170 to
    // 230, lies inside it, and the corner sample, 10 to 70, lies outside.
    const mask = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#000000' } }).composite([{ input: await solid(100, 100, '#ffffff', 'png'), left: 150, top: 150 }]).png().toBuffer();
    const data = (preserve: boolean, prompt = '"red flower"') =>
      fourBlank([['process', '"inpainting"'], ['prompt', prompt], ['negative_prompt', '""'], ['style', '"anime"'], ['seed', '1'], ['version', '2'], ['preserve_details', String(preserve)]]);
    // The mask's bytes are PNG although its file name ends in .jpg, so the service must go by the
    // content and not by the extension.
    const files = [{ name: 'image', filename: 'Image.jpg', bytes: picture }, { name: 'mask', filename: 'Image mask.jpg', bytes: mask }];
    const app = server();
    const full = await generate(app, data(false), files);
    const soft = await generate(app, data(true), files);
    // An empty prompt takes part only in the corner check, which shows that the area outside the
    // mask is kept in that case too.
    const erased = await generate(app, data(false, '""'), files);
    const centre = { left: 170, top: 170, width: 60, height: 60 };
    const corner = { left: 10, top: 10, width: 60, height: 60 };
    for (const out of [full, soft, erased]) {
      const before = await meanColour(picture, corner);
      const after = await meanColour(out, corner);
      // Up to 6 levels of drift per channel are accepted, since encoding as JPEG again shifts
      // colours slightly even where nothing was painted.
      expect(after.every((v, i) => Math.abs(v - before[i]!) < 6)).toBe(true);
    }
    // Both pictures are cropped to the masked centre first; over the whole picture the unchanged
    // surroundings would thin out the difference.
    const changed = async (out: Buffer) => difference(await sharp(picture).extract(centre).png().toBuffer(), await sharp(out).extract(centre).png().toBuffer());
    expect(await changed(full)).toBeGreaterThan(await changed(soft));
    // Together with the check above, this puts the soft result between the two extremes: less
    // changed than the full repaint, yet clearly not the original.
    expect(await changed(soft)).toBeGreaterThan(5);
  });
});

describe('upscale', () => {
  it('answers four times the size as image/jpeg', async () => {
    const res = await post(server(), '/ovinta/upscale', [{ name: 'files', filename: 'img.jpg', bytes: await marked(120, 90) }]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await sizeOf(res.rawPayload)).toEqual([480, 360]);
  });

  // Four times 2000 x 1200 would be 8000 x 4800, or 38.4 million pixels, and that has to be
  // refused with a message instead of being attempted.
  it.each([
    ['a picture too large to upscale', async () => [{ name: 'files', filename: 'img.jpg', bytes: await solid(2000, 1200) }], /more than/],
    ['a wrong part name', async () => [{ name: 'image', filename: 'img.jpg', bytes: await solid(10, 10) }], /missing file part "files"/],
  ])('answers 400 to %s', async (_name, parts, why) => {
    const res = await post(server(), '/ovinta/upscale', await parts());
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(why);
  });
});

describe('pose detection', () => {
  it('answers one 18-point skeleton in a canvas of the photo aspect, long side 512', async () => {
    const res = await post(server(), '/ovinta/controlnet/detect', [
      { name: 'processor', value: 'dw_openpose_full' },
      { name: 'image', filename: 'img.jpg', bytes: await marked(1000, 500) },
    ]);
    expect(res.statusCode).toBe(200);
    const [first] = res.json<{ people: { pose_keypoints_2d: number[] }[]; canvas_width: number; canvas_height: number }[]>();
    // A photo of 1000 x 500 scaled to a long side of 512 gives 512 x 256.
    expect([first!.canvas_width, first!.canvas_height]).toEqual([512, 256]);
    const points = first!.people[0]!.pose_keypoints_2d;
    // The list is flat, with x, y and a confidence for each point, so 18 points take 54 numbers
    // and point i starts at index i * 3.
    expect(points).toHaveLength(54);
    for (let i = 0; i < 18; i++) {
      const [x, y, c] = points.slice(i * 3, i * 3 + 3) as [number, number, number];
      expect(c).toBe(1);
      expect(x >= 0 && x <= 512 && y >= 0 && y <= 256).toBe(true);
    }
    // The nose lies above the ankles.
    expect(points[1]!).toBeLessThan(points[10 * 3 + 1]!);
  });

  it('turns a photo by its EXIF orientation first', async () => {
    // Orientation 6 is only a tag asking for a quarter turn; the stored pixels stay 400 x 200. The
    // photo is therefore seen as 200 x 400 and the canvas must be 256 x 512, where ignoring the
    // tag would give 512 x 256.
    const rotated = await sharp(await marked(400, 200)).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const res = await post(server(), '/ovinta/controlnet/detect', [
      { name: 'processor', value: 'dw_openpose_full' },
      { name: 'image', filename: 'img.jpg', bytes: rotated },
    ]);
    const [first] = res.json<{ canvas_width: number; canvas_height: number }[]>();
    expect([first!.canvas_width, first!.canvas_height]).toEqual([256, 512]);
  });

  it('answers 400 to another processor', async () => {
    const res = await post(server(), '/ovinta/controlnet/detect', [
      { name: 'processor', value: 'canny' },
      { name: 'image', filename: 'img.jpg', bytes: await solid(10, 10) },
    ]);
    expect(res.statusCode).toBe(400);
  });
});

describe('themes', () => {
  it('lists remote styles with five texts and serves their pictures', async () => {
    const app = server({ baseUrl: 'http://svc.test:1234/ovinta' });
    // The Host header differs from the configured base, so the icon addresses checked below must
    // come from the settings and not from the request.
    const res = await app.inject({ method: 'GET', url: '/ovinta/themes', headers: { ...(await headers()), host: 'evil.test' } });
    const list = res.json<Record<string, unknown>[]>();
    expect(list.length).toBeGreaterThan(1);
    for (const t of list) {
      expect(Object.keys(t)).toEqual(['name', 'id', 'preview-bg', 'preview-cutout', 'preview-icon']);
      expect(Object.values(t).every((v) => typeof v === 'string')).toBe(true);
      // The id becomes part of an address and of a file name in it, so a dot or slash would change
      // which path is asked for.
      expect(String(t.id)).not.toMatch(/[./]/);
      expect(t['preview-icon']).toBe(`http://svc.test:1234/ovinta/theme-icon/${String(t.id)}.webp`);
    }
    // The icon is requested without a token, as an image element in a page would do, since it
    // cannot add an Authorization header. Only the path is used because inject needs no origin.
    const icon = await app.inject({ method: 'GET', url: new URL(String(list[0]!['preview-icon'])).pathname });
    expect(icon.headers['content-type']).toBe('image/webp');
    expect(await sizeOf(icon.rawPayload)).toEqual([128, 128]);
    expect((await app.inject({ method: 'GET', url: '/ovinta/theme-icon/nothing.webp' })).statusCode).toBe(404);
  });

  it('accepts a style it served as a job style', async () => {
    const app = server();
    const [first] = (await app.inject({ method: 'GET', url: '/ovinta/themes', headers: await headers() })).json<{ id: string }[]>();
    // The override values are raw JSON text, so the id needs its own quotes.
    expect((await submit(app, txt2imgData({ style: `"${first!.id}"` }))).statusCode).toBe(200);
  });
});

describe('test controls', () => {
  // Checks the answer on the spot and shows its body, so a control that is refused fails here and
  // not as a puzzling result in a later step.
  async function control(app: FastifyInstance, payload: object) {
    const res = await app.inject({ method: 'POST', url: '/__control', payload });
    expect(res.statusCode, res.body).toBe(200);
  }

  it('exist only in test mode', async () => {
    // With an empty mode both control addresses answer 404 like any unknown path, while ordinary
    // jobs still work.
    const app = server({ mode: '' });
    expect((await app.inject({ method: 'POST', url: '/__control', payload: { failAt: 'submit' } })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/__log' })).statusCode).toBe(404);
    expect((await submit(app, txt2imgData())).statusCode).toBe(200);
  });

  it('refuse unknown controls and bad values', async () => {
    const app = server();
    // The three cases are an unknown control, a known control with an unknown value, and a failure
    // status that is no error.
    for (const payload of [{ explode: true }, { failAt: 'never' }, { failStatus: 200 }]) {
      expect((await app.inject({ method: 'POST', url: '/__control', payload })).statusCode).toBe(400);
    }
  });

  it('make maintenance errors, NSFW refusals and malformed answers', async () => {
    const app = server();
    await control(app, { failAt: 'submit', failStatus: 500 });
    expect((await submit(app, txt2imgData())).statusCode).toBe(500);
    // A control stays in force until it is set to null, and a call changes only the keys it names.
    // Each step therefore clears the one before it, or the old failure would answer in place of
    // the new one.
    await control(app, { failAt: null, nsfwAt: 'submit' });
    expect((await submit(app, txt2imgData())).statusCode).toBe(403);
    await control(app, { nsfwAt: null, malformedSubmit: true });
    expect(typeof (await submit(app, txt2imgData())).json<Record<string, unknown>>()['target-server']).toBe('string');
    await control(app, { malformedSubmit: null });

    // This job is made after the submit controls are cleared, so it is a normal one, and the polls
    // below all ask for this same job.
    const res = await submit(app, txt2imgData());
    const { 'request-id': id, 'target-server': t } = res.json<{ 'request-id': string; 'target-server': number }>();
    const poll = async () => app.inject({ method: 'GET', url: `/ovinta/result/${t}/${id}`, headers: await headers() });
    await control(app, { neverReady: true });
    expect((await poll()).json()).toEqual({ status: 'pending' });
    await control(app, { neverReady: null, pendingType: 'image/jpeg; charset=binary' });
    // The added parameter makes this type differ from the exact image/jpeg of a finished picture,
    // so a client that only looks at the beginning of the type would be misled.
    expect((await poll()).headers['content-type']).toBe('image/jpeg; charset=binary');
    await control(app, { pendingType: null, failAt: 'poll', failStatus: 404 });
    expect((await poll()).statusCode).toBe(404);
    await control(app, { failAt: null, nsfwAt: 'poll' });
    expect((await poll()).statusCode).toBe(403);
    await control(app, { nsfwAt: null, brokenPicture: true });
    const broken = await poll();
    expect([broken.statusCode, broken.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The status and type look like a finished picture, and only decoding the bytes shows that
    // they are broken.
    await expect(sizeOf(broken.rawPayload)).rejects.toThrow();
    await control(app, { brokenPicture: null });
    // The same job gives a readable picture again, so the control spoiled the answer and not the
    // job.
    expect(await sizeOf((await poll()).rawPayload)).toEqual(expect.any(Array));
  });

  it('apply job controls only to prompts holding the match text', async () => {
    const app = server();
    // No failStatus is given on this new app, so the default of 503 is what the matching prompt
    // gets.
    await control(app, { match: 'case-17', failAt: 'submit' });
    expect((await submit(app, txt2imgData({ prompt: '"cat case-17"' }))).statusCode).toBe(503);
    expect((await submit(app, txt2imgData({ prompt: '"cat"' }))).statusCode).toBe(200);
  });

  it('switch discovery, themes, detection and upscale answers', async () => {
    const app = server();
    await control(app, { discoveryStatus: 503, themes: 'error', detect: 'empty', upscaleStatus: 403 });
    expect((await app.inject({ method: 'GET', url: '/endpoint/ovinta' })).statusCode).toBe(503);
    expect((await app.inject({ method: 'GET', url: '/ovinta/themes', headers: await headers() })).statusCode).toBe(500);
    const detect = await post(app, '/ovinta/controlnet/detect', [{ name: 'processor', value: 'dw_openpose_full' }, { name: 'image', filename: 'img.jpg', bytes: await solid(20, 20) }]);
    // An empty list with status 200 means that nobody was found, which is not the same as a failed
    // detection.
    expect(detect.json()).toEqual([]);
    expect((await post(app, '/ovinta/upscale', [{ name: 'files', filename: 'img.jpg', bytes: await solid(20, 20) }])).statusCode).toBe(403);
    await control(app, { themes: 'noContent' });
    expect((await app.inject({ method: 'GET', url: '/ovinta/themes', headers: await headers() })).statusCode).toBe(204);
    // DELETE drops the controls at once, without a null for each key; the discovery answer, 503
    // before, is back to 200.
    await app.inject({ method: 'DELETE', url: '/__control' });
    expect((await app.inject({ method: 'GET', url: '/endpoint/ovinta' })).statusCode).toBe(200);
  });

  it('keep a request log with the raw data text and the parts in order, without tokens', async () => {
    const app = server();
    const data = txt2imgData();
    await submit(app, data, [{ name: 'pose', filename: 'pose.png', bytes: await solid(16, 16, '#000', 'png') }]);
    const log = (await app.inject({ method: 'GET', url: '/__log' })).json<Record<string, unknown>[]>();
    // One entry is expected, so the request that reads the log does not appear in the list it
    // returns.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'POST', url: '/ovinta/generate', status: 200, auth: 'ok', appCheck: 'empty', data });
    // Mapping the parts to arrays checks their order too. The data field has neither a file name
    // nor a type, and the pose is recorded with the type that was sent, not one derived from its
    // .png name.
    expect((log[0]!.parts as { field: string; filename?: string; contentType?: string }[]).map((p) => [p.field, p.filename, p.contentType])).toEqual([
      ['data', undefined, undefined],
      ['pose', 'pose.png', 'application/octet-stream'],
    ]);
    // A JSON Web Token begins with "eyJ", the base64 form of an opening brace and quote, so this
    // also finds a token stored without its "Bearer" prefix.
    expect(JSON.stringify(log)).not.toMatch(/Bearer|eyJ/);
  });
});
