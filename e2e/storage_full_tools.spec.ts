// The result screen's tools and the sketch screen on a device whose storage fills up: the browser's real
// quota, lowered through the DevTools protocol. An Apply that cannot be written changes neither the screen
// nor the library, tells that the storage is full as the generator does, and keeps the tool open so that
// "Try again" goes through once there is room.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileDigest, finger, generatePicture, lowerStorageQuota, openExpandSheet, openHome, privateFiles, result, shownPixels } from './helpers.ts';

/** Room for one more copy of the newest picture but not for two. */
const ONE_COPY = 'one copy';
/** Hardly any room at all. */
const NONE = 'none';
type Room = typeof ONE_COPY | typeof NONE;

/**
 * The library's copy of a picture inside the private files; its digest before and after tells
 * whether an Apply rewrote it.
 */
const storedPath = (id: string) => `/storage/gallery/${id}.jpg`;

/** The largest file below `folder`, which is the tool's new picture. */
async function newestPictureSize(page: Page, folder: string): Promise<number> {
  const sizes = Object.entries(await privateFiles(page)).filter(([path]) => path.startsWith(folder));
  // Math.max of no values is -Infinity, which would end up as a meaningless quota, so an empty
  // folder fails here first.
  expect(sizes.length).toBeGreaterThan(0);
  return Math.max(...sizes.map(([, size]) => size));
}

/**
 * Lowers the quota and returns the function that lifts it again. For ONE_COPY it must run after
 * the tool has written its result below the folder, because that file sets the amount: a largest
 * file of 400,000 bytes gives 600,000, enough for one more copy and too little for two. For NONE
 * the folder is not looked at.
 */
async function fill(page: Page, room: Room, folder: string): Promise<() => Promise<void>> {
  if (room === NONE) return lowerStorageQuota(page, 2048);
  return lowerStorageQuota(page, Math.round((await newestPictureSize(page, folder)) * 1.5));
}

/** The generator's storage-full dialog, over the tool. */
async function storageFullDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('Storage full', { timeout: 20_000 });
  await expect(dialog.locator('[data-part="message"]')).toHaveText(
    'There is no space left on this device for the picture. Free up some storage and try again.',
  );
  // Given a list, the check demands exactly these buttons in this order.
  await expect(dialog.getByRole('button')).toHaveText(['Close', 'Try again']);
  return dialog;
}

/**
 * What the picture was before the tool touched it, for unchanged and applied to compare against.
 * The digest and the pixels are fixed values, while errors is the live array the page listener
 * goes on filling, so a later check also sees errors raised after start returned.
 */
interface Before {
  id: string;
  stored: string;
  pixels: number[];
  /** Errors the page raised. */
  errors: string[];
}


/** Nothing was applied: no new step, the same picture shown and in the library. */
async function unchanged(page: Page, was: Before): Promise<void> {
  // Holds because start leaves a freshly generated picture with no steps; after an earlier
  // successful Apply, Undo would be enabled anyway.
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  expect(await shownPixels(page)).toEqual(was.pixels);
  expect(await fileDigest(page, storedPath(was.id))).toBe(was.stored);
}

/** Applied: a new step (the crop changes the step itself) and a new picture in the library. */
async function applied(page: Page, was: Before, { newStep = true } = {}): Promise<void> {
  // Pass newStep: false when the tool adds no step to undo; the changed library file is then the
  // evidence left here.
  if (newStep) await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 10_000 });
  // Polled, so the library write may finish after the tool has closed.
  await expect.poll(() => fileDigest(page, storedPath(was.id)), { timeout: 10_000 }).not.toBe(was.stored);
  expect(was.errors).toEqual([]);
}

/** A new picture on the result screen, and what it shows and stores. */
async function start(page: Page, word: string): Promise<Before> {
  const errors: string[] = [];
  // Attached before the home page opens, so errors from loading and generating count as well as
  // those from the tool.
  page.on('pageerror', (e) => errors.push(e.message));
  const style = await openHome(page);
  const id = await generatePicture(page, style, word);
  return { id, stored: await fileDigest(page, storedPath(id)), pixels: await shownPixels(page), errors };
}

// With room for one copy, one write of that size can succeed before the quota refuses the next, so
// this round also covers an Apply that fails part-way.
for (const room of [NONE, ONE_COPY] as const) {
  test(`Upscale, room for ${room}: Apply tells that the storage is full and keeps the comparison`, async ({ page }) => {
    // Drops the space from the room's name: "one copy" gives e2efullupscaleonecopy.
    const was = await start(page, `e2efullupscale${room.replace(' ', '')}`);
    await result(page).locator('[data-tool="Upscale"]').click();
    const sheet = page.locator('[data-tool-upscale]');
    await sheet.getByRole('button', { name: 'Upscale' }).click();
    await expect(sheet.locator('[data-before-after]')).toBeVisible({ timeout: 20_000 });

    // Lowered once the comparison is visible: the upscaled picture has been made by then, and its
    // file below /cache/ is the one measured.
    const lift = await fill(page, room, '/cache/');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    const dialog = await storageFullDialog(page);
    await expect(sheet.locator('[data-before-after]')).toBeVisible();
    // Runs after the dialog has appeared, so it compares the state the refused Apply left behind
    // and not one from before the attempt.
    await unchanged(page, was);

    // The room has to be back before the retry, which would otherwise meet the same quota.
    await lift();
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(sheet).toHaveCount(0, { timeout: 10_000 });
    await applied(page, was);
  });
}

test('Edit details, room for one copy: Apply tells that the storage is full and keeps the comparison', async ({ page }) => {
  const was = await start(page, 'e2efulldetails');
  await result(page).locator('[data-tool="Details"]').click();
  const sheet = page.locator('[data-tool-sheet="Details"]');
  await sheet.getByRole('button', { name: 'Generate' }).click();
  const viewer = sheet.getByTestId('before-after-viewer');
  await expect(viewer).toBeVisible({ timeout: 20_000 });

  // The generated picture is already in the cache here, so the refusal falls on Apply; the next
  // test lowers the quota before Generate instead.
  const lift = await fill(page, ONE_COPY, '/cache/');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  const dialog = await storageFullDialog(page);
  await expect(viewer).toBeVisible();
  await unchanged(page, was);

  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  await applied(page, was);
});

test('Edit details, room for none: Generate tells that the storage is full and keeps the editor; Try again goes through', async ({ page }) => {
  const was = await start(page, 'e2efulldetailsgenerate');
  await result(page).locator('[data-tool="Details"]').click();
  const sheet = page.locator('[data-tool-sheet="Details"]');
  await expect(sheet.getByRole('button', { name: 'Generate' })).toBeVisible();

  // Set before anything is generated, so the step that runs out of room is Generate itself and
  // there is no comparison yet to keep.
  const lift = await fill(page, NONE, '/cache/');
  await sheet.getByRole('button', { name: 'Generate' }).click();
  const dialog = await storageFullDialog(page);
  await expect(sheet.getByRole('button', { name: 'Generate' })).toBeVisible();
  await unchanged(page, was);

  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet.getByTestId('before-after-viewer')).toBeVisible({ timeout: 20_000 });
  // Try again repeats just the refused Generate; the picture reaches the library with this
  // separate Apply.
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  await applied(page, was);
});

test('Expand: Apply tells that the storage is full and keeps the expanded picture', async ({ page }) => {
  const was = await start(page, 'e2efullexpand');
  const { sheet, handle: box } = await openExpandSheet(page);
  const hand = await finger(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await hand.down(x, y);
  // Ten moves of 20 pixels drag the handle 200 to the right of its centre at an unchanged height,
  // so the sheet sees a gradual drag and not a single jump.
  for (let i = 1; i <= 10; i++) await hand.move(x + i * 20, y);
  await hand.up();
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.getByRole('button', { name: 'Apply' })).toBeVisible({ timeout: 20_000 });

  // Waiting for Apply above means the expanded picture exists before the room goes, so the test is
  // about storing it and not about making it.
  const lift = await fill(page, NONE, '/cache/');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  const dialog = await storageFullDialog(page);
  await expect(sheet.getByRole('button', { name: 'Apply' })).toBeVisible();
  await unchanged(page, was);

  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  await applied(page, was);
});

test('Adjust: Apply tells that the storage is full and keeps the page with its settings', async ({ page }) => {
  const was = await start(page, 'e2efulladjust');
  await result(page).locator('[data-tool="Adjust"]').click();
  const tool = page.locator('[data-tool-adjust]');
  // Waits for a non-zero digit in the attribute, so a value of plain 0 does not count as painted.
  await expect(tool.locator('[data-testid="image-shader-canvas"]')).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
  const bar = tool.locator('.slider-bar');
  const box = (await bar.boundingBox())!;
  // Leaves 13 pixels at each end of the bar and taps at 90% of the rest: for a bar 326 wide that
  // is 13 + 0.9 * 300 = 283.
  await bar.tap({ position: { x: 13 + 0.9 * (box.width - 26), y: box.height / 2 } });
  await expect(tool.locator('[data-part="adjust-label"]')).toHaveText('EXPOSURE: +8.0');

  const lift = await fill(page, NONE, '/cache/');
  await tool.getByRole('button', { name: 'Apply' }).click();
  const dialog = await storageFullDialog(page);
  // The same label as before the Apply shows that the setting outlived the refusal.
  await expect(tool.locator('[data-part="adjust-label"]')).toHaveText('EXPOSURE: +8.0');
  await unchanged(page, was);

  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });
  await applied(page, was);
});

test('Crop: Apply tells that the storage is full and keeps the page with its ratio', async ({ page }) => {
  const was = await start(page, 'e2efullcrop');
  await result(page).locator('[data-tool="Crop"]').click();
  const tool = page.locator('[data-tool-crop]');
  await expect(tool.locator('.crop-editor-picture')).toBeVisible({ timeout: 15_000 });
  await tool.locator('[data-ratio="1:1"] button').click();
  await expect(tool.locator('[data-ratio][data-selected]')).toHaveAttribute('data-ratio', '1:1');

  const lift = await fill(page, NONE, '/cache/');
  await tool.getByRole('button', { name: 'Apply' }).click();
  const dialog = await storageFullDialog(page);
  await expect(tool.locator('[data-ratio][data-selected]')).toHaveAttribute('data-ratio', '1:1');
  // The busy state must be gone as well, or the page would be kept but still look as if it were
  // cropping.
  await expect(tool.locator('[data-part="cropping"]')).toHaveCount(0);
  await unchanged(page, was);

  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });
  await applied(page, was, { newStep: false });
  // No new step is expected from a crop, so the changed pixels are what shows that the result
  // screen took it over.
  await expect.poll(() => shownPixels(page)).not.toEqual(was.pixels);
});

test('Sketch to image: Generate on a full storage tells so, sends nothing, and Try again goes through', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const sent: string[] = [];
  page.on('request', (r) => {
    // Collects the generation requests alone, so other traffic cannot upset the counts of 0 and 1
    // below.
    if (r.method() === 'POST' && r.url().endsWith('/ovinta/generate')) sent.push(r.url());
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Sketch to image"]').click();
  const screen = page.locator('[data-route="/sketchToImage"]');
  const canvas = screen.getByTestId('sketch-canvas');
  await expect(canvas).toBeVisible();
  // The first width includes transforms and offsetWidth does not, so they agree once no scaling is
  // in effect. A box measured earlier would put the stroke in the wrong place.
  await expect.poll(() => canvas.evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth))).toBeLessThan(0.01);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 0.2 * box.width, box.y + 0.3 * box.height);
  await page.mouse.down();
  await page.mouse.move(box.x + 0.8 * box.width, box.y + 0.7 * box.height, { steps: 6 });
  await page.mouse.up();

  const lift = await lowerStorageQuota(page, 2048);
  // Taken after the stroke, so anything stored while drawing is in both lists and just what
  // Generate leaves behind would differ.
  const files = await privateFiles(page);
  await screen.getByRole('button', { name: 'Generate' }).click();
  const dialog = await storageFullDialog(page);
  // No request may have gone out by the time the dialog shows, so the refusal has to come before
  // the sending.
  expect(sent).toEqual([]);
  expect(await privateFiles(page)).toEqual(files);
  await expect(page.locator('[data-route="/result"]')).toHaveCount(0);

  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
  // Exactly one: the refused attempt sent nothing and the retry sent a single request.
  expect(sent).toHaveLength(1);
  expect(errors).toEqual([]);
});
