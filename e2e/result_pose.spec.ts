// The pose tool road against the stand-in: a picture made from tags, its first tool "Pose", a preset
// and a dragged joint, Apply; the sheet closes, the picture is regenerated with the new pose picture as
// a second history step, and the record keeps the pose.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { generatePicture, libraryStores, openHome, poseKeypointsOf, result, serviceLog } from './helpers.ts';

const sheet = (page: Page) => page.getByTestId('tool-pose');
const canvas = (page: Page) => sheet(page).getByTestId('pose-canvas');
const keypoints = (page: Page) => poseKeypointsOf(canvas(page));

/** The pose picture the last text-to-image regeneration sent, as the app kept it in its cache folder. */
function sentPosePicture(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
    const file = await (await cache.getFileHandle('pose_cache_file_tool_pose.png')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
}

test('Pose on a picture made from tags: a preset and a dragged joint, Apply, and the picture is made again with that pose', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  const id = await generatePicture(page, style, `e2epose${tag}`);

  const pose = result(page).locator('[data-tool="Pose"]');
  await expect(result(page).locator('[data-result-tool-bar]')).toHaveAttribute('aria-disabled', 'false');
  await pose.click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('Edit Pose')).toBeVisible();

  // A picture made on the generator has no pose yet: pick preset 2.
  await sheet(page).getByRole('button', { name: 'Preset' }).click();
  const strip = page.getByTestId('preset-strip');
  await expect(strip).toBeVisible();
  await strip.locator('[data-preset="1"]').click();
  await expect(sheet(page).getByTestId('pose-reference')).toHaveAttribute('src', /\/assets\/result\/pose\/Pose( |%20)2\.webp$/);
  await expect(sheet(page).getByRole('switch', { name: 'Enable pose' })).toBeChecked();
  // A tap beside the strip, on the sheet's title, closes it.
  const title = (await sheet(page).getByText('Edit Pose').boundingBox())!;
  await page.mouse.click(title.x + 4, title.y + title.height / 2);
  await expect(strip).toHaveCount(0);
  // The sheet has stopped sliding in when the canvas stays put.
  await expect.poll(async () => (await canvas(page).boundingBox())?.y).toBe((await canvas(page).boundingBox())?.y);

  // Drag the left ear (the highest index wins the touch) to the right: it moves alone.
  const before = await keypoints(page);
  const box = (await canvas(page).boundingBox())!;
  const ear = before[17]!;
  const from = { x: box.x + ear.x * box.width, y: box.y + ear.y * box.height };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 18, from.y + 6, { steps: 4 });
  await page.mouse.up();
  const after = await keypoints(page);
  expect(after[17]!.x).toBeCloseTo(ear.x + 18 / box.width, 3);
  after.forEach((p, i) => {
    if (i !== 17) expect(p).toEqual(before[i]);
  });

  await sheet(page).getByRole('button', { name: 'Apply' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.result-loading-panel')).toBeVisible();
  // The new picture is a second step.
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 20_000 });
  await expect(page.locator('.result-loading-panel')).toHaveCount(0);

  // The record keeps the pose as it was on the canvas, switched on, with the identity matrix.
  const record = (await libraryStores(page)).images.find((r) => r.id === id) as unknown as Record<string, unknown>;
  expect(record).toMatchObject({ process: 'txt2img', enablePose: true, poseMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
  const config = record.poseConfig as number[];
  expect(config).toHaveLength(36);
  after.forEach((p, i) => {
    expect(config[2 * i]).toBeCloseTo(p!.x, 9);
    expect(config[2 * i + 1]).toBeCloseTo(p!.y, 9);
  });

  // The stand-in got a pose picture: the same bytes the app drew, with the moved ear where it now is.
  const log = await serviceLog(request);
  const sent = log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes(`e2epose${tag}`));
  expect(sent.map((e) => e.parts!.map((p) => p.field))).toEqual([['data'], ['data', 'pose']]);
  const posePart = sent[1]!.parts![1]!;
  expect(posePart.filename).toBe('pose.png');
  const png = Buffer.from(await sentPosePicture(page));
  expect(posePart.size).toBe(png.length);
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const ratio = String(record.ratio).split(':').map(Number) as [number, number];
  expect(info.width / info.height).toBeCloseTo(ratio[0] / ratio[1], 1);
  const at = (x: number, y: number) => {
    const o = (Math.round(y * info.height) * info.width + Math.round(x * info.width)) * info.channels;
    return [data[o], data[o + 1], data[o + 2]];
  };
  // Keypoint 17's colour (0xff0055) is drawn at the ear's new place.
  expect(at(after[17]!.x, after[17]!.y)).toEqual([0xff, 0x00, 0x55]);
  expect(errors).toEqual([]);
});
