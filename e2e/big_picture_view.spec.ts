// A 12-megapixel picture on the result screen: the view draws a copy at its box's size, finer while
// zoomed in, and again at the new size when the phone turns; tool steps, undo and redo show the right
// picture; the stored picture keeps its full size.
import { expect, test, type Page } from '@playwright/test';
import { fingers, libraryHookCode, result, routesSettled, storedPictureSize, type GalleryHook } from './helpers.ts';

let hookCode = '';
test.beforeAll(async () => {
  hookCode = await libraryHookCode();
});

const W = 4000;
const H = 3000;

/** Saves a W × H photo of stripes with an orange block the way the result screen's "Save" does; gives its id. */
async function saveBigPicture(page: Page): Promise<string> {
  await page.addScriptTag({ type: 'module', content: hookCode });
  await page.waitForFunction(() => '__ovintaGalleryE2e' in window);
  return page.evaluate(async ([w, h]) => {
    const hook = (window as unknown as { __ovintaGalleryE2e: GalleryHook }).__ovintaGalleryE2e;
    const dir = await hook.externalStorageDirectory();
    const album = new hook.AlbumModel(dir);
    await album.ready;
    const record = hook.ImageData.create({ id: crypto.randomUUID(), process: 'txt2img', seed: 1, promptDescribe: 'big', style: 'anime', ratio: '4:3', dateCreated: new Date() });
    const canvas = new OffscreenCanvas(w!, h!);
    const ctx = canvas.getContext('2d')!;
    for (let x = 0; x < w!; x += 16) {
      ctx.fillStyle = (x / 16) % 2 ? '#000000' : '#ffffff';
      ctx.fillRect(x, 0, 16, h!);
    }
    ctx.fillStyle = '#e4572e';
    ctx.fillRect(0, 0, w! / 2, h! / 4);
    await hook.writeFile(hook.ImageData.getPathOnStorageSync(record, dir), await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
    await album.insertImageToAllImages(record);
    await album.close();
    return record.id;
  }, [W, H]);
}

/** The view canvas's pixel size and layout box, with the zoom view's scale. */
const viewOf = (page: Page) =>
  result(page)
    .locator('[data-testid="image-shader-canvas"]')
    .evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      height: c.height,
      box: { width: c.clientWidth * devicePixelRatio, height: c.clientHeight * devicePixelRatio },
      zoom: Number(c.closest('[data-zoom-scale]')?.getAttribute('data-zoom-scale') ?? 1),
    }));

/** How far the drawn width is from the picture fitted into the box at its zoom (half steps), in pixels. */
async function offFit(page: Page, picture: { width: number; height: number }): Promise<number> {
  const v = await viewOf(page);
  const zoom = v.zoom > 1 ? Math.ceil(v.zoom * 2) / 2 : 1;
  const k = Math.min(1, (v.box.width * zoom) / picture.width, (v.box.height * zoom) / picture.height);
  return Math.abs(v.width - picture.width * k);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`a 12-megapixel picture at ${viewport.width}x${viewport.height}: box-sized, sharp when zoomed, redrawn when turned, steps shown right`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
    await page.reload();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    const id = await saveBigPicture(page);
    await page.reload();
    await page.locator('[data-tab="Gallery"]').click();
    await page.locator(`[data-tile-id="${id}"]`).click();
    const canvas = result(page).locator('[data-testid="image-shader-canvas"]');
    await expect(canvas).toHaveAttribute('data-painted', /[1-9]/, { timeout: 20_000 });
    await routesSettled(page);
    const full = { width: W, height: H };
    // Drawn at the box's size, not the picture's.
    expect(await offFit(page, full)).toBeLessThan(2);
    const first = await viewOf(page);
    expect(first.width).toBeLessThan(W / 2);

    // Pinched open: drawn again with the pixels the zoom shows.
    const area = (await result(page).locator('[data-zoom-scale]').boundingBox())!;
    const f = await fingers(page);
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    await f.down(1, cx - 20, cy);
    await f.down(2, cx + 20, cy);
    for (let i = 1; i <= 10; i++) {
      await f.move(1, cx - 20 - i * 12, cy);
      await f.move(2, cx + 20 + i * 12, cy);
    }
    await f.up();
    await expect.poll(async () => (await viewOf(page)).zoom).toBeGreaterThan(2);
    await expect.poll(() => offFit(page, full), { timeout: 15_000 }).toBeLessThan(2);
    expect((await viewOf(page)).width).toBeGreaterThan(first.width * 2);

    // Turned and back: each box gets its own drawing.
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await expect.poll(async () => (await viewOf(page)).box.height).toBeLessThan(first.box.height);
    await expect.poll(() => offFit(page, full), { timeout: 15_000 }).toBeLessThan(2);
    await page.setViewportSize(viewport);
    await expect.poll(async () => (await viewOf(page)).box.width).toBeCloseTo(first.box.width, 0);
    await expect.poll(() => offFit(page, full), { timeout: 15_000 }).toBeLessThan(2);

    // Adjust makes a step of full size; a 1:1 crop replaces it; undo and redo show each picture.
    const undo = result(page).getByRole('button', { name: 'Undo' });
    const redo = result(page).getByRole('button', { name: 'Redo' });
    await result(page).locator('[data-tool="Adjust"]').click();
    const adjust = page.locator('[data-tool-adjust]');
    await expect(adjust.locator('[data-testid="image-shader-canvas"]')).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
    await adjust.getByRole('button', { name: 'Apply' }).click();
    await expect(adjust).toHaveCount(0, { timeout: 30_000 });
    await expect(undo).toBeEnabled({ timeout: 15_000 });
    await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual(full);
    await result(page).locator('[data-tool="Crop"]').click();
    const crop = page.locator('[data-tool-crop]');
    await expect(crop.locator('.crop-editor-picture')).toBeVisible({ timeout: 15_000 });
    await crop.locator('[data-ratio="1:1"] button').click();
    await crop.getByRole('button', { name: 'Apply' }).click();
    await expect(crop).toHaveCount(0, { timeout: 30_000 });
    const square = { width: H, height: H };
    await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual(square);
    const ratio = async () => {
      const v = await viewOf(page);
      return v.width / v.height;
    };
    await expect.poll(ratio, { timeout: 15_000 }).toBeCloseTo(1, 2);
    await expect.poll(() => offFit(page, square), { timeout: 15_000 }).toBeLessThan(2);
    await undo.click();
    await expect.poll(ratio, { timeout: 15_000 }).toBeCloseTo(W / H, 2);
    await expect.poll(() => offFit(page, full), { timeout: 15_000 }).toBeLessThan(2);
    await redo.click();
    await expect.poll(ratio, { timeout: 15_000 }).toBeCloseTo(1, 2);
    await expect.poll(() => offFit(page, square), { timeout: 15_000 }).toBeLessThan(2);
    expect(errors).toEqual([]);
  });
}
