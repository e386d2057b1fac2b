// The app's pose detection against the stand-in: keypoints come back as fractions of the photo as the
// browser shows it (EXIF orientation applied), so they line up with the picture on screen.
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { serviceSettings } from './settings.ts';
import { setServiceBaseUrl } from '../src/api/http.ts';
import { DetectPoseCode, PoseDetectorRepository } from '../src/repository/pose_detector_repository.ts';

/**
 * One server serves all the tests; it is assigned in `beforeAll`, so it must not be used while
 * tests are being declared.
 */
let app: FastifyInstance;

beforeAll(async () => {
  // The mode comes after the spread so that it overrides any value inherited from the environment.
  app = buildServer(serviceSettings({ ...process.env, OVINTA_STAND_IN_MODE: 'test' }));
  // Port 0 lets the system pick a free port, so the base URL can only be built after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  setServiceBaseUrl(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/ovinta`);
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  // Keeps a `detect` setting posted by one test from reaching the next.
  await app.inject({ method: 'DELETE', url: '/__control' });
});

/** A black 400 x 200 picture with a white block in its stored top-left corner, tagged with `orientation`. */
async function photo(orientation: number): Promise<Blob> {
  // The block spans 20..120 across and 20..100 down, so its centre lies at (0.175, 0.3) of the
  // stored picture. Orientation 6 shows that point at (0.7, 0.175), in the top right.
  const block = await sharp({ create: { width: 100, height: 80, channels: 3, background: '#ffffff' } }).png().toBuffer();
  const jpeg = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#000000' } })
    .composite([{ input: block, left: 20, top: 20 }])
    .jpeg()
    .withMetadata({ orientation })
    .toBuffer();
  return new Blob([new Uint8Array(jpeg)]);
}

function centre(pose: readonly ({ x: number; y: number } | null)[]): { x: number; y: number } {
  // Missing keypoints are left out of the average instead of counting as zero.
  const present = pose.filter((p): p is { x: number; y: number } => p !== null);
  return { x: present.reduce((s, p) => s + p.x, 0) / present.length, y: present.reduce((s, p) => s + p.y, 0) / present.length };
}

describe('pose detection through the stand-in', () => {
  it.each([
    // Stored top-left is shown top-left (1) or, turned 90° clockwise, top-right (6).
    ['upright', 1, { width: 400, height: 200 }, (c: { x: number; y: number }) => c.x < 0.5 && c.y < 0.5],
    ['turned by its EXIF orientation', 6, { width: 200, height: 400 }, (c: { x: number; y: number }) => c.x > 0.5 && c.y < 0.5],
  ])('places the skeleton on the content of a %s photo, within the picture', async (_name, orientation, shown, where) => {
    // `shown` is the size after orientation, so width and height are swapped for orientation 6.
    const result = await new PoseDetectorRepository().detectPose(await photo(orientation), shown);
    expect(result.detectPoseCode).toBe(DetectPoseCode.SUCCESS);
    const pose = result.peoplePose[0]!;
    expect(pose.every((p) => p !== null && p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)).toBe(true);
    // The second argument is printed on failure and shows where the centre really fell.
    expect(where(centre(pose)), JSON.stringify(centre(pose))).toBe(true);
  });

  it.each([
    ['error', 'a refused request'],
    ['empty', 'an empty answer'],
    ['noPeople', 'no people'],
    ['stringElement', 'a text among the numbers'],
  ])('turns %s (%s) into the default body with NO_POSE_DETECTED', async (detect) => {
    // Injected into the same instance that listens on the port, so the setting applies to the
    // repository's request over the network.
    await app.inject({ method: 'POST', url: '/__control', payload: { detect } });
    const result = await new PoseDetectorRepository().detectPose(await photo(1), { width: 400, height: 200 });
    expect(result.detectPoseCode).toBe(DetectPoseCode.NO_POSE_DETECTED);
    expect(result.peoplePose).toHaveLength(1);
    // The first default keypoint is a fraction of the 512 x 512 body space, not of the 400 x 200
    // photo.
    expect(result.peoplePose[0]![0]).toEqual({ x: 241 / 512, y: 77 / 512 });
  });
});
