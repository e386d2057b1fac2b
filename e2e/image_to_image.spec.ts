// The image to image road against the stand-in service: Tools → Image to image → Library with a photo
// carrying an EXIF orientation, frame 1:1, change the strength, Generate, the before/after preview, Cancel
// (everything kept), Generate again, Continue, and the result screen with the img2img record.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { libraryStores, openHome, result } from './helpers.ts';

/**
 * `data` holds the job as JSON text, which the test parses again; `parts` keeps the form fields in
 * the order they were sent, so the order can be compared too.
 */
interface Logged {
  url: string;
  status?: number;
  data?: string;
  parts?: { field: string; filename?: string; size: number }[];
}

/**
 * Both are locators, looked up anew at each use, so the same call serves for "visible" while the
 * route is open and for "count 0" once it has left the page.
 */
const screen = (page: Page) => page.locator('[data-route="/imageToImage"]');
const preview = (page: Page) => page.locator('[data-route="/beforeAfterPreview"]');

/** A file of the page's storage: its size and, decoded, its size in pixels and four corner colours. */
function storedPicture(page: Page, path: string) {
  // This function runs inside the page: it sees nothing of the test's scope, so the path goes in
  // as an argument and only plain serialisable values come back.
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const names = p.split('/').filter(Boolean);
    // All names but the last are folders: "/storage/file/a.png" opens "storage", then "file", and
    // reads "a.png". Handles are requested without `create`, so a missing folder or file rejects
    // and fails the test instead of being made.
    for (const n of names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
    const file = await (await dir.getFileHandle(names.at(-1)!)).getFile();
    // The format is judged by the leading bytes, because a ".png" name alone does not prove what
    // was encoded.
    const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const w = bitmap.width;
    const h = bitmap.height;
    // Samples lie two pixels inside the edges: the last column is w - 1, so w - 3 mirrors x = 2.
    return { size: file.size, png: head[0] === 0x89 && head[1] === 0x50, width: w, height: h, topLeft: at(2, 2), topRight: at(w - 3, 2), bottomLeft: at(2, h - 3) };
  }, path);
}

test('a photo framed 1:1 with a new strength becomes an img2img picture, previewed and opened on the result screen', async ({ page, request }) => {
  // Two full generations run here, each with its own wait of up to 30 seconds, which does not fit
  // Playwright's default test limit.
  test.setTimeout(90_000);
  // Listening starts before the first navigation, so errors thrown while the app loads count as
  // well; the list is checked at the very end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Image to image"]').click();
  await expect(screen(page).getByTestId('image-to-image-empty')).toBeVisible();
  await expect(screen(page).getByTestId('generate')).toHaveCount(0);

  // Stored 600 × 400, left red and right blue, with EXIF orientation 6: shown 400 × 600, red above blue.
  const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#0000ff' } })
    .composite([{ input: { create: { width: 300, height: 400, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('[data-choice="Library"]').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(screen(page).getByTestId('generate')).toBeEnabled();

  await screen(page).getByTestId('ratio-crop-button').click();
  await page.getByTestId('ratio-crop-popup').locator('[data-ratio-entry="1:1"]').getByRole('button').click();
  await expect(screen(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', '1:1');
  // The position is relative to the barrier's own top left corner, away from the popup; `last()`
  // takes the barrier latest in the document.
  await page.locator('[data-barrier]').last().click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('ratio-crop-popup')).toHaveCount(0);

  await expect(screen(page).getByTestId('strength-button')).toHaveText('0.5');
  await screen(page).getByTestId('strength-button').click();
  const bar = page.locator('[data-testid="strength-popup"] [data-slider]');
  const box = (await bar.boundingBox())!;
  // The bounding box and the mouse share viewport coordinates, so this presses at 80% of the
  // slider's width, halfway down.
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  // The label's text is kept as the reference for the later checks. Anything above 0.6 shows that
  // the value left its initial 0.5, without tying the test to the slider's exact mapping.
  const strengthText = (await screen(page).getByTestId('strength-button').textContent()) ?? '';
  expect(Number(strengthText)).toBeGreaterThan(0.6);
  await page.getByTestId('strength-popup').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('strength-popup')).toHaveCount(0);

  await screen(page).getByTestId('generate').click();
  await expect(page.locator('[data-loading-panel]')).toBeVisible();
  await expect(preview(page).locator('canvas[data-label="After"]')).toBeVisible({ timeout: 30_000 });
  await expect(preview(page).getByTestId('before-after-viewer')).toHaveAttribute('data-orientation', 'VERTICAL');

  // Cancel keeps the photo, the frame and the strength; Generate again.
  await preview(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(preview(page)).toHaveCount(0);
  await expect(screen(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', '1:1');
  await expect(screen(page).getByTestId('strength-button')).toHaveText(strengthText);
  await screen(page).getByTestId('generate').click();
  await expect(preview(page).locator('canvas[data-label="After"]')).toBeVisible({ timeout: 30_000 });
  await preview(page).getByRole('button', { name: 'Continue' }).click();
  await expect(result(page)).toBeVisible();
  // Home stays under the result screen; the screen and the preview are gone.
  await expect(screen(page)).toHaveCount(0);
  await expect(preview(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Close' }).click();
  // Without `exact`, the name would match as a case-insensitive substring and could take in other
  // buttons.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // Polled because the record may reach IndexedDB after the home page shows. Each test has a fresh
  // browser context, so the library starts empty and one image means this one.
  await expect.poll(async () => (await libraryStores(page)).images.length).toBe(1);
  // The helper types only `id`; the cast opens the record's other fields. Their runtime types may
  // differ, hence the `String()` around the seed below.
  const record = (await libraryStores(page)).images[0] as unknown as Record<string, string>;
  expect(record).toMatchObject({ process: 'img2img', ratio: 'original' });
  expect(record.originalFileInCache).toBe(`/storage/file/img2img/img2img_${record.id}.png`);

  // The source picture is the square crop, turned the way the photo is shown (red on top).
  const source = await storedPicture(page, record.originalFileInCache!);
  expect(source.png).toBe(true);
  expect(source.width).toBe(source.height);
  // The photo is shown 400 wide, so its largest square is 400 a side.
  expect(source.width).toBeGreaterThan(300);
  // These two corners tell the orientation apart. Were the EXIF turn ignored, red would be left
  // and blue right, making the top right blue and the bottom left red. Ranges are used because
  // JPEG shifts the colours slightly.
  expect(source.topRight[0]).toBeGreaterThan(200);
  expect(source.topRight[2]).toBeLessThan(60);
  expect(source.bottomLeft[2]).toBeGreaterThan(200);

  // Both requests carried that picture, the record's ratio and the chosen strength.
  const log = (await (await request.get('/__log')).json()) as Logged[];
  // Other roads share the stand-in: this record's requests are the ones with its seed.
  const sent = log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes('"img2img"') && String((JSON.parse(e.data) as { seed: unknown }).seed) === String(record.seed));
  // One request from the cancelled run and one from the continued run: both carry the same seed,
  // so Cancel keeps that too.
  expect(sent).toHaveLength(2);
  for (const s of sent) {
    const data = JSON.parse(s.data!) as { ratio: string; strength: number; seed: number | string };
    expect(data.ratio).toBe('original');
    // The sent strength may have more decimals than the label: 0.78 would be compared as "0.8".
    expect(data.strength.toFixed(1)).toBe(strengthText);
    expect(String(data.seed)).toBe(String(record.seed));
    expect(s.parts!.map((p) => p.field)).toEqual(['data', 'image']);
    // Equal byte counts tie the upload to the stored source file.
    expect(s.parts![1]!.size).toBe(source.size);
  }
  expect(errors).toEqual([]);
});

test('the strength popup closes by back and by a tap on its notch; the photo and the strength stay', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Image to image"]').click();
  const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3070d0' } }).jpeg().toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('[data-choice="Library"]').click();
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Generate becomes enabled only once the photo is in, so this also waits for the file to load.
  await expect(screen(page).getByTestId('generate')).toBeEnabled();

  await screen(page).getByTestId('strength-button').click();
  const bar = page.locator('[data-testid="strength-popup"] [data-slider]');
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  const strength = (await screen(page).getByTestId('strength-button').textContent()) ?? '';
  expect(Number(strength)).toBeGreaterThan(0.7);
  // Going back must close just the popup; the screen under it is checked to be still there.
  await page.goBack();
  await expect(page.getByTestId('strength-popup')).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
  await expect(screen(page).getByTestId('strength-button')).toHaveText(strength);
  await expect(screen(page).locator('.crop-editor-picture')).toBeVisible();

  await screen(page).getByTestId('strength-button').click();
  const notch = (await page.locator('[data-testid="strength-popup"] .i2i-strength-notch').boundingBox())!;
  // A real touch tap, which needs a context with touch enabled; it lands two pixels below the
  // notch's centre.
  await page.touchscreen.tap(notch.x + notch.width / 2, notch.y + notch.height / 2 + 2);
  await expect(page.getByTestId('strength-popup')).toHaveCount(0);
  await expect(screen(page).getByTestId('strength-button')).toHaveText(strength);
});
