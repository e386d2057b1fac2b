// The control pose road against the stand-in service: from the Tools tab, a preset and a dragged joint,
// Generate with the pose picture, the result screen and the record kept with its pose; and Import, whose
// detected skeleton is placed on the photo.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { libraryStores, openHome, poseKeypointsOf, serviceLog } from './helpers.ts';

const screen = (page: Page) => page.locator('[data-route="/controlPose"]');
const canvas = (page: Page) => screen(page).getByTestId('pose-canvas');
const keypoints = (page: Page) => poseKeypointsOf(canvas(page));

async function openControlPose(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Control Pose"]').click();
  await expect(canvas(page)).toBeVisible();
  // The page has stopped zooming in when the canvas shows at its laid-out size.
  await expect
    .poll(() => canvas(page).evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth)))
    .toBeLessThan(0.01);
}

test('Tools tab to Control Pose: a preset, a dragged joint and Generate open the result; the record keeps its pose', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openControlPose(page);

  await screen(page).getByRole('button', { name: 'Preset' }).click();
  const strip = page.getByTestId('preset-strip');
  await expect(strip).toBeVisible();
  await strip.locator('[data-preset="2"]').click();
  await expect(screen(page).getByTestId('pose-reference')).toHaveAttribute('src', /\/assets\/result\/pose\/Pose( |%20)3\.webp$/);
  await page.locator('[data-barrier]').last().click({ position: { x: 5, y: 5 } });
  await expect(strip).toHaveCount(0);

  // Drag the right shoulder: its elbow and wrist follow, the rest stays.
  const before = await keypoints(page);
  const box = (await canvas(page).boundingBox())!;
  const shoulder = before[2]!;
  const from = { x: box.x + shoulder.x * box.width, y: box.y + shoulder.y * box.height };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - 20, from.y + 10, { steps: 4 });
  await page.mouse.up();
  const after = await keypoints(page);
  for (const i of [2, 3, 4]) expect(after[i]!.x).toBeCloseTo(before[i]!.x - 20 / box.width, 3);
  for (const i of [0, 1, 5, 6, 7, 8]) expect(after[i]).toEqual(before[i]);

  await screen(page).getByRole('button', { name: 'Generate' }).click();
  await expect(page.locator('[data-loading-panel]')).toBeVisible();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
  // Replaced, not covered.
  await expect(screen(page)).toHaveCount(0);

  // Leaving with Save stores the record the result screen was given.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(async () => (await libraryStores(page)).images.length).toBe(1);
  const record = (await libraryStores(page)).images[0] as unknown as Record<string, unknown>;
  expect(record).toMatchObject({ process: 'txt2img', ratio: '3:4', enablePose: true });
  expect(record.poseMatrix).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  const config = record.poseConfig as number[];
  expect(config).toHaveLength(36);
  after.forEach((p, i) => {
    expect(config[2 * i]).toBeCloseTo(p!.x, 9);
    expect(config[2 * i + 1]).toBeCloseTo(p!.y, 9);
  });

  // The service got the pose picture as the "pose" part after the data text, with the record's seed.
  const log = await serviceLog(request);
  const submission = log.find((e) => e.url === '/ovinta/generate' && e.data && (JSON.parse(e.data) as { seed: unknown }).seed?.toString() === String(record.seed));
  expect(submission?.status).toBe(200);
  expect(submission!.parts!.map((p) => p.field)).toEqual(['data', 'pose']);
  expect(submission!.parts![1]).toMatchObject({ filename: 'pose.png' });
  expect(submission!.parts![1]!.size).toBeGreaterThan(100);
  expect(errors).toEqual([]);
});

test('Import places the skeleton detected on the photo, without the failure notice', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openControlPose(page);
  const before = await keypoints(page);

  // A portrait photo with a bright figure on the left: the stand-in centres its skeleton there.
  const photo = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#202020' } })
    .composite([{ input: { create: { width: 160, height: 700, channels: 3, background: '#f0f0f0' } }, left: 60, top: 100 }])
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Import' }).click();
  await (await chooser).setFiles({ name: 'figure.jpg', mimeType: 'image/jpeg', buffer: photo });

  await expect(screen(page).getByTestId('pose-reference')).toHaveAttribute('data-reference', 'photo');
  await expect.poll(async () => JSON.stringify(await keypoints(page))).not.toBe(JSON.stringify(before));
  await expect(screen(page).getByTestId('pose-area').locator('xpath=ancestor::*[@inert]')).toHaveCount(0);
  const placed = await keypoints(page);
  expect(placed.every((p) => p !== null)).toBe(true);
  // A 2:3 photo in a 3:4 canvas fills its height, between x 1/16 and 15/16; the figure is on its left.
  for (const p of placed) {
    expect(p!.x).toBeGreaterThanOrEqual(1 / 16 - 1e-9);
    expect(p!.x).toBeLessThanOrEqual(15 / 16 + 1e-9);
  }
  expect(placed[1]!.x).toBeLessThan(0.5);
  await expect(page.getByText('Unable to detect pose from image')).toHaveCount(0);
  expect(errors).toEqual([]);
});
