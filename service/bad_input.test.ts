// What the stand-in does with input a sound client never sends: broken pictures, odd prompts, odd sizes, stalls.
import { Agent, get } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServerOptions, buildServer } from './app.ts';
import { sceneSvg, xmlText } from './scene.ts';
import { styleLook } from './styles.ts';
import { type TestPart, generate, headers, marked, multipart, post, solid, submit, testSettings, toolData, txt2imgData } from './test_support.ts';

/**
 * Servers opened by the running test; `server` adds to the list and the hook below empties it.
 */
const servers: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` returns the servers and clears the list in one step, so no later test closes them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function server(options: ServerOptions = {}): FastifyInstance {
  const app = buildServer(testSettings, options);
  servers.push(app);
  return app;
}

/** A JPEG whose header reads but whose scan data is damaged: the decoder warns, it does not stop early. */
async function damagedJpeg(): Promise<Buffer> {
  // The damage is done to encoded bytes, so the picture's size still reads as 200 by 100.
  const jpeg = Buffer.from(await marked(200, 100));
  // FF DA is the JPEG marker that starts a scan; the compressed picture data follows its short
  // header.
  const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  // Starting 40 bytes on spares the scan header, and stopping 10 short spares the end marker, so
  // the file doesn't look truncated. XOR with 0x55 changes every byte it touches.
  for (let i = scan + 40; i < jpeg.length - 10; i += 37) jpeg[i]! ^= 0x55;
  return jpeg;
}

async function sizeOf(buf: Buffer): Promise<[number, number]> {
  const m = await sharp(buf).metadata();
  // A missing dimension becomes 0, which fails the size comparison.
  return [m.width ?? 0, m.height ?? 0];
}

describe('damaged pictures', () => {
  it('are damaged in a way only a whole decode finds', async () => {
    const bad = await damagedJpeg();
    // `failOn: 'truncated'` lets decoder warnings pass, so this shrunken decode succeeds. A check
    // made this way would miss the damage.
    await expect(sharp(bad, { failOn: 'truncated' }).resize(8, 8).raw().toBuffer()).resolves.toBeDefined();
    // Sharp's default level stops at warnings, so the same bytes are rejected here.
    await expect(sharp(bad).png().toBuffer()).rejects.toThrow();
  });

  // The third column is the field the error must name. Rows with two pictures damage just one, so
  // the message has to pick out the right one.
  it.each([
    ['a text to image pose', '/ovinta/generate', 'pose', (bad: Buffer) => [{ name: 'data', value: txt2imgData() }, { name: 'pose', filename: 'pose.png', bytes: bad }]],
    ['an image to image photo', '/ovinta/generate', 'image', (bad: Buffer) => [{ name: 'data', value: toolData('img2img') }, { name: 'image', filename: 'brisolvetta_1a.jpg', bytes: bad }]],
    ['a sketch', '/ovinta/generate', 'sketch', (bad: Buffer) => [{ name: 'data', value: toolData('sketch2img') }, { name: 'sketch', filename: 'sketch.jpg', bytes: bad }]],
    ['an adjust picture', '/ovinta/generate', 'image', (bad: Buffer) => [{ name: 'data', value: toolData('adjust-detail') }, { name: 'image', filename: 'Image.jpg', bytes: bad }]],
    ['an expand mask', '/ovinta/generate', 'mask', (bad: Buffer, good: Buffer) => [{ name: 'data', value: toolData('outpainting') }, { name: 'image', filename: 'Image.jpg', bytes: good }, { name: 'mask', filename: 'Image mask.jpg', bytes: bad }]],
    ['a fix picture', '/ovinta/generate', 'image', (bad: Buffer, good: Buffer) => [{ name: 'data', value: toolData('inpainting') }, { name: 'image', filename: 'Image.jpg', bytes: bad }, { name: 'mask', filename: 'Image mask.jpg', bytes: good }]],
    ['an upscale picture', '/ovinta/upscale', 'files', (bad: Buffer) => [{ name: 'files', filename: 'img.jpg', bytes: bad }]],
    ['a pose detection photo', '/ovinta/controlnet/detect', 'image', (bad: Buffer) => [{ name: 'processor', value: 'dw_openpose_full' }, { name: 'image', filename: 'img.jpg', bytes: bad }]],
  ])('in %s answer 400 with a plain message, at once', async (_name, url, part, parts: (bad: Buffer, good: Buffer) => TestPart[]) => {
    const app = server();
    // Both pictures are 200 by 100, so a size mismatch between image and mask can't be the cause
    // of the 400.
    const res = await post(app, url, parts(await damagedJpeg(), await solid(200, 100)));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ error: string }>().error).toBe(`"${part}" cannot be decoded`);
  });
});

describe('prompts with characters XML has no place for', () => {
  // Whatever XML forbids (controls but tab and line feed, U+FFFE, U+FFFF, halves of surrogate pairs).
  const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
  // In the last row the emoji takes UTF-16 units 54 and 55, counted from 0, so a cut after 55
  // units would leave half a pair.
  const prompts = [
    ['U+0000', 'a girl\u0000 at night'],
    ['controls', '\u0001\u0008\u000b\u000c\u001b\u001f cat'],
    ['U+FFFF and U+FFFE', 'cat \uffff\ufffe'],
    ['lone surrogates', 'cat \ud800 and \udfff'],
    ['a pair cut at the caption end', `${'a'.repeat(54)}😀 and more`],
  ] as const;

  // The first row also loses its carriage return, though NOT_XML would let one through.
  it.each([
    ['drops U+0000 and the other controls', 'a\u0000b\u0001\u001f\u000b\u000cc\r', 'abc'],
    ['keeps tab and line feed', 'tab\tand\nline', 'tab\tand\nline'],
    ['drops U+FFFE, U+FFFF and lone surrogates, keeps pairs', '\uffff\ufffe\ud800x\udfff😀', 'x😀'],
    ['escapes markup', `<b>&"'`, '&lt;b&gt;&amp;&quot;&apos;'],
  ])('as text in a drawing: %s', (_name, text, expected) => {
    expect(xmlText(text)).toBe(expected);
  });

  it.each(prompts)('leave the drawing well-formed: %s', async (_name, prompt) => {
    const svg = sceneSvg({ width: 300, height: 400 }, { style: 'anime', seed: 1n, prompt, negativePrompt: '', ratio: '3:4' }, styleLook('anime'), {
      character: true,
      caption: true,
      background: true,
    });
    // With the `u` flag a whole surrogate pair is one character, so the pattern finds only lone
    // halves. The render below then proves that a real parser takes the drawing.
    expect(svg).not.toMatch(NOT_XML);
    await expect(sharp(Buffer.from(svg)).png().toBuffer()).resolves.toBeInstanceOf(Buffer);
  });

  it.each(prompts)('still make a picture: %s', async (_name, prompt) => {
    // `JSON.stringify` writes controls and lone surrogates as escapes, so they survive the trip as
    // UTF-8 and come back when the service parses the data.
    const jpeg = await generate(server(), txt2imgData({ prompt: JSON.stringify(prompt) }));
    expect(await sizeOf(jpeg)).toEqual([768, 1024]);
  });
});

describe('picture sizes', () => {
  // 8 and 8192 are both allowed. Each refused row has one side just out of range and the other
  // within it, which shows that width and height are checked separately.
  it.each([
    [7, 100, 400],
    [100, 7, 400],
    [8193, 8, 400],
    [8, 8193, 400],
    [8, 8, 200],
    [8192, 8, 200],
  ])('a %ix%i picture is answered %i at submit', async (width, height, status) => {
    const res = await submit(server(), toolData('img2img'), [{ name: 'image', filename: 'brisolvetta_1a.jpg', bytes: await solid(width, height) }]);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 400) expect(res.json<{ error: string }>().error).toBe(`"image" is ${width}x${height} pixels; each side must be 8 to 8192`);
  });

  it('refuses a side under 8 for upscale and pose detection too', async () => {
    const app = server();
    // Upscale gets the short width and detection the short height.
    const upscale = await post(app, '/ovinta/upscale', [{ name: 'files', filename: 'img.jpg', bytes: await solid(7, 20) }]);
    const detect = await post(app, '/ovinta/controlnet/detect', [{ name: 'processor', value: 'dw_openpose_full' }, { name: 'image', filename: 'img.jpg', bytes: await solid(20, 7) }]);
    expect([upscale.statusCode, detect.statusCode]).toEqual([400, 400]);
  });

  it.each([
    ['expand', 'outpainting', true],
    ['fix', 'inpainting', true],
    ['adjust', 'adjust-detail', false],
  ] as const)('%s works on a large picture at most 2048 on its long side', async (_name, process, masked) => {
    // 3000 by 1500 scaled by 2048/3000 gives 2048 by 1024, so the result also shows that the
    // proportions are kept.
    const files: TestPart[] = [{ name: 'image', filename: 'Image.jpg', bytes: await marked(3000, 1500) }];
    // The mask matches the picture's size and is PNG data despite its .jpg name.
    if (masked) files.push({ name: 'mask', filename: 'Image mask.jpg', bytes: await solid(3000, 1500, '#ffffff', 'png') });
    const jpeg = await generate(server(), toolData(process), files);
    expect(await sizeOf(jpeg)).toEqual([2048, 1024]);
  });
});

describe('stalled uploads', () => {
  async function listening(options: ServerOptions): Promise<number> {
    const app = server(options);
    // Port 0 has the system pick a free port, so tests can't collide. These tests need a real
    // connection because the limits act on sockets.
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as AddressInfo).port;
  }

  /** Sends the head of an upload of `length` bytes; resolves with what came back once the server closes. */
  async function upload(port: number, length: number, body: (write: (text: string) => boolean) => void): Promise<string> {
    // Only the content type with its boundary is used; the body is left to the caller.
    const { contentType } = multipart([]);
    // `length` is announced but not enforced. Callers send far less, which keeps the request
    // unfinished and the server waiting.
    const head = Object.entries({ ...(await headers()), 'content-type': contentType, 'content-length': String(length), host: 'x' })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST /ovinta/upscale HTTP/1.1\r\n${head}\r\n`);
        // The guard turns late writes into no-ops, as a timer may still fire after the socket is
        // gone.
        body((text) => !socket.destroyed && socket.write(text));
      });
      let answer = '';
      // Latin-1 maps each byte to one character, so a chunk boundary can't garble the text.
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      socket.on('error', fail);
      // After an error the promise is already rejected, so the `done` from the close that follows
      // has no effect.
      socket.on('close', () => done(answer));
    });
  }

  // An idle limit of 2,000 ms brings the promised time down to 2 s; with the defaults it is 5 s.
  it.each([
    ['the default limits', {}, 5],
    ['an idle limit under the keep-alive time', { idleTimeoutMs: 2_000 }, 2],
  ] as const)('keep-alive promised to clients ends before the idle limit, with %s', async (_name, options, seconds) => {
    const port = await listening(options);
    const keepAlive = await new Promise<string | undefined>((done, fail) => {
      // The agent asks to keep the connection open, without which the answer would carry no
      // keep-alive time to read.
      get({ port, host: '127.0.0.1', path: '/endpoint/ovinta', agent: new Agent({ keepAlive: true }) }, (res) => {
        // Drains the body, since an unread response would hold its socket.
        res.resume();
        done(String(res.headers['keep-alive']));
      }).on('error', fail);
    });
    expect(keepAlive).toBe(`timeout=${seconds}`);
  });

  it('lose their socket once it has been idle for the idle limit', async () => {
    // The request limit is far above the idle limit, so only the idle one can end this upload.
    const port = await listening({ idleTimeoutMs: 200, requestTimeoutMs: 60_000 });
    const answer = await upload(port, 100_000, (write) => write('--'));
    // The socket may close without any answer, so an empty text passes too; only a success status
    // is ruled out.
    expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('that trickle in are answered 408 at the request limit', async () => {
    // Here the limits are the other way round: a byte every 20 ms keeps the socket from being
    // idle, so the 300 ms request limit is what ends it.
    const port = await listening({ idleTimeoutMs: 5_000, requestTimeoutMs: 300 });
    let timer: NodeJS.Timeout | undefined;
    const answer = await upload(port, 100_000, (write) => {
      timer = setInterval(() => write('-'), 20);
    });
    // `upload` resolves only after the close, so the trickle lasts until the server gives up. An
    // interval left running would keep firing after the test.
    clearInterval(timer);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
