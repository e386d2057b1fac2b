// The app's own service code against the stand-in, with the development settings both sides read.
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './app.ts';
import { serviceSettings } from './settings.ts';
import { marked, solid } from './test_support.ts';
import {
  NSFW_DETECTED,
  SERVER_MAINTENANCE,
  adjustDetailLine,
  fetchResult,
  fetchThemes,
  generateImageToImage,
  generateSketchToImage,
  generateTextToImage,
  generationClient,
  inpainting,
  outpainting,
  poseDetect,
  setServiceBaseUrl,
  updateHostUrl,
  upscale,
} from '../src/api/http.ts';
import type { GenerateResponse } from '../src/api/data/request/generate_data_response.ts';
import { GenerateRequest } from '../src/api/data/request/generate_request.ts';
import { Img2ImgRequest } from '../src/api/data/request/img2img_generate_request.ts';
import { Sketch2ImgRequest } from '../src/api/data/request/sketch2img_generate_request.ts';
import { AdjustRequest, InpaintingRequest, OutpaintingRequest } from '../src/api/data/request/tool_request.ts';
import { settings as appSettings } from '../src/platform/settings.ts';
import { testJobs } from '../src/test_support/jobs.ts';

let app: FastifyInstance;
let origin = '';

beforeAll(async () => {
  // The values after the spread win over the shell's environment. Port 0 lets the system pick a
  // free port, and test mode opens the control and log routes used below. The 600 ms of pending
  // time leave room for a poll before the picture is ready, which the text to image test counts
  // on.
  app = await startServer(
    serviceSettings({ ...process.env, OVINTA_STAND_IN_MODE: 'test', OVINTA_STAND_IN_PENDING_MS: '600', OVINTA_STAND_IN_HOST: '127.0.0.1', PORT: '0' }),
  );
  const addr = app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening, so the port is
  // read from an object only.
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  // The base address is state of the app's client and the controls are state of the server. Both
  // are set anew before each test, because tests below change them, and those that read the log
  // count on it starting empty.
  setServiceBaseUrl(`${origin}/ovinta`);
  await app.inject({ method: 'DELETE', url: '/__control' });
});

/**
 * The lowest signed 64-bit integer, kept as text: as a JavaScript number it would print as
 * -9223372036854776000.
 */
const seed = '-9223372036854775808';
/**
 * The prompt holds quotes, a comma and a line feed, so comparing data texts also tests how such
 * characters are written.
 */
const common = { prompt: 'girl, "blue" hair,\nsmile', negativePrompt: 'blurry', style: 'anime', seed, version: 2 };

/**
 * Takes a submission through to its picture: checks the answer, then lets the app's own polling
 * fetch the bytes. A null answer fails at the first expectation, so the later `!` marks are not
 * reached with null.
 */
async function picture(answer: GenerateResponse | null): Promise<Buffer> {
  expect(answer?.statusCode).toBe(200);
  const result = await fetchResult(String(answer!.targetServer), answer!.requestId);
  expect(result.error).toBeUndefined();
  return Buffer.from(result.imageBytes!);
}

describe('the app and the stand-in', () => {
  it('agree on discovery', async () => {
    // The getter is replaced because the server's port is known only at run time.
    vi.spyOn(appSettings, 'discoveryUrl', 'get').mockReturnValue(`${origin}/endpoint/ovinta`);
    // This base differs from the served one, so the expectation after the call shows that
    // discovery replaced it.
    setServiceBaseUrl('http://127.0.0.1:1/ovinta');
    await updateHostUrl();
    expect(generationClient.defaults.baseURL).toBe(`${origin}/ovinta`);
    await app.inject({ method: 'POST', url: '/__control', payload: { discoveryStatus: 503 } });
    // Set again so that an unchanged value proves the 503 left the base alone.
    setServiceBaseUrl('http://127.0.0.1:1/ovinta');
    await updateHostUrl();
    expect(generationClient.defaults.baseURL).toBe('http://127.0.0.1:1/ovinta');
    vi.restoreAllMocks();
  });

  it('agree on text to image, byte for byte in the data text', async () => {
    const request = new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '9:16' });
    const jpeg = await picture(await generateTextToImage(request));
    // The long side is 1024 and the short one 1024 * 9 / 16 = 576.
    expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: 576, height: 1024 });
    const log = (await app.inject({ method: 'GET', url: '/__log' })).json<{ url: string; data?: string; auth?: string }[]>();
    expect(log[0]).toMatchObject({ url: '/ovinta/generate', data: request.toDataString(), auth: 'ok' });
    // More than one result request means the app met a pending answer and asked again.
    expect(log.filter((l) => l.url.startsWith('/ovinta/result/')).length).toBeGreaterThan(1);
    expect(log.every((l) => l.auth === 'ok')).toBe(true);
  });

  it('agree on every other job', async () => {
    const photo = await marked(300, 400);
    // The mask has the size of the photo, since the service refuses a mask of another size.
    const mask = await solid(300, 400, '#ffffff', 'png');
    // The five jobs are submitted together and polled together, so their ids and pictures must not
    // depend on one being finished before the next.
    const jobs = await Promise.all([
      generateImageToImage(new Img2ImgRequest({ ...common, process: 'img2img', strength: 0.5, ratio: 'original' }), photo),
      generateSketchToImage(new Sketch2ImgRequest({ ...common, process: 'sketch2img', ratio: '1:1' }), photo),
      adjustDetailLine(new AdjustRequest({ process: 'adjust-detail', strength: 1, style: 'anime', seed, version: 2 }), photo),
      outpainting(new OutpaintingRequest({ ...common, process: 'outpainting' }), photo, mask),
      inpainting(new InpaintingRequest({ ...common, negativePrompt: '', process: 'inpainting', preserveDetails: true }), photo, mask),
    ]);
    const pictures = await Promise.all(jobs.map(picture));
    expect(pictures).toHaveLength(5);
  });

  it.each(testJobs().map((job) => [job.name, job] as const))('agree on the %s data text, byte for byte', async (_name, job) => {
    const photo = await marked(300, 400);
    const mask = await solid(300, 400, '#ffffff', 'png');
    const answer = await job.submit(photo, mask);
    expect(answer?.statusCode).toBe(200);
    const log = (await app.inject({ method: 'GET', url: '/__log' })).json<{ url: string; data?: string }[]>();
    const received = log.find((l) => l.url === '/ovinta/generate')!.data!;
    // Compares bytes, so a change in escaping, spacing or the digits of a number fails the test.
    expect(Buffer.from(received, 'utf8').equals(Buffer.from(job.data, 'utf8'))).toBe(true);
    // Encoding a text field of a multipart form can turn line feeds into CR LF, which would change
    // the data text on its way.
    expect(received).not.toContain('\r');
  });

  it('agree on refusals and failures', async () => {
    const nsfw = new GenerateRequest({ ...common, prompt: 'nsfw', process: 'txt2img', character: '', ratio: '1:1' });
    expect((await generateTextToImage(nsfw))?.statusCode).toBe(403);
    // The submission now passes and the refusal comes while polling, where the app reports it as
    // an error of the result.
    await app.inject({ method: 'POST', url: '/__control', payload: { nsfwAt: 'poll' } });
    const ok = await generateTextToImage(new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '1:1' }));
    expect((await fetchResult(String(ok!.targetServer), ok!.requestId)).error).toBe(NSFW_DETECTED);
    // Polls the same job again. The NSFW control is set to null first, so that the failure alone
    // decides the answer.
    await app.inject({ method: 'POST', url: '/__control', payload: { nsfwAt: null, failAt: 'poll', failStatus: 500 } });
    expect((await fetchResult(String(ok!.targetServer), ok!.requestId)).error).toBe(SERVER_MAINTENANCE);
    await app.inject({ method: 'POST', url: '/__control', payload: { failAt: 'submit' } });
    // A failed submission gives null, while the 403 above came back as an answer with its status.
    expect(await generateTextToImage(new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '1:1' }))).toBeNull();
    await app.inject({ method: 'POST', url: '/__control', payload: { failAt: null, upscaleStatus: 403 } });
    // For upscale the app reads a 403 as maintenance, not as an NSFW refusal.
    expect((await upscale(undefined, await solid(10, 10))).error).toBe(SERVER_MAINTENANCE);
  });

  it('agree on upscale, pose detection and themes', async () => {
    const up = await upscale(undefined, await marked(100, 50));
    expect(await sharp(Buffer.from(up.imageBytes!)).metadata()).toMatchObject({ width: 400, height: 200 });
    const detect = await poseDetect(new Blob([new Uint8Array(await marked(400, 600))]));
    // 18 keypoints of three numbers each make 54.
    expect(detect!.people![0]!.poseKeypoints2d).toHaveLength(54);
    // The long side of 600 becomes 512, and 400 * 512 / 600 = 341.3 is rounded to 341.
    expect([detect!.canvasWidth, detect!.canvasHeight]).toEqual([341, 512]);
    const themes = await fetchThemes();
    expect(themes!.length).toBeGreaterThan(1);
    expect(themes![0]!.previewBg).toMatch(/\/theme-preview\/[^/.]+\.webp$/);
  });
});
