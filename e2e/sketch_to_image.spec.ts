// The sketch to image road against the stand-in service: from the Tools tab, strokes drawn with the
// pointer, Undo and Redo, the eraser, a ratio change, line art imported and placed, Generate, and the result screen with a sketch2img
// record whose sketch file holds the PNG that the request carried.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { libraryStores, openHome } from './helpers.ts';

/**
 * One entry of the service's request log. The JSON is cast to this shape without a run-time check,
 * and `data` is itself JSON text that has to be parsed again.
 */
interface Logged {
  url: string;
  status?: number;
  data?: string;
  parts?: { field: string; filename?: string; size: number }[];
}

const screen = (page: Page) => page.locator('[data-route="/sketchToImage"]');
const canvas = (page: Page) => screen(page).getByTestId('sketch-canvas');

/**
 * Ends only when the canvas has settled, because `drawLine` and `canvasPixel` rely on its final
 * place and size.
 */
async function openSketch(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Sketch to image"]').click();
  await expect(canvas(page)).toBeVisible();
  // The bounding rect includes CSS transforms and `offsetWidth` does not, so the two widths agree
  // only once no scaling is left from the opening transition. Strokes drawn earlier would be
  // placed by a box that is still changing.
  await expect
    .poll(() => canvas(page).evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth)))
    .toBeLessThan(0.01);
}

/**
 * Points are fractions of the canvas box, so the same call works at any canvas size. The box is
 * measured once, before the press, so the canvas must not move during the stroke.
 */
async function drawLine(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const box = (await canvas(page).boundingBox())!;
  await page.mouse.move(box.x + from.x * box.width, box.y + from.y * box.height);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x * box.width, box.y + to.y * box.height, { steps: 6 });
  await page.mouse.up();
}

/** The file's bytes from the app's private file system, by its app path ("/storage/..."). */
function readAppFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory();
      const names = path.split('/').filter(Boolean);
      // The filter drops the empty name before the leading slash: "/storage/file/sketch2img/a.jpg"
      // gives four names, of which three are opened as directories and the last as the file.
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(names.at(-1)!)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      // Any failure on the way, such as a missing directory or file, ends as null, which the
      // caller has to rule out.
      return null;
    }
  }, path);
}

/** The pixel colour of the canvas at a fraction of its box. */
function canvasPixel(page: Page, fx: number, fy: number): Promise<number[]> {
  return canvas(page).evaluate(
    (c, [fx, fy]) => {
      const el = c as HTMLCanvasElement;
      // The fractions are scaled by the canvas's own pixel size, not its size on screen. They must
      // stay below 1, since a read past the edge yields transparent black, which looks like a
      // black stroke once alpha is dropped.
      const d = el.getContext('2d')!.getImageData(Math.floor(fx! * el.width), Math.floor(fy! * el.height), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!];
    },
    [fx, fy],
  );
}

// `data-items` tracks the drawing throughout: 2 after two strokes, 1 after undo, 2 after redo, 3
// with the eraser stroke, which counts as an item too, and 4 with the imported line art.
test('Tools tab to Sketch to image: strokes, undo and redo, the eraser and a new ratio are sent; the result opens with the sketch kept', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openSketch(page);
  const undo = screen(page).getByRole('button', { name: 'Undo' });
  const redo = screen(page).getByRole('button', { name: 'Redo' });
  await expect(undo).toBeDisabled();
  await expect(redo).toBeDisabled();

  await drawLine(page, { x: 0.2, y: 0.3 }, { x: 0.8, y: 0.3 });
  await drawLine(page, { x: 0.5, y: 0.1 }, { x: 0.5, y: 0.9 });
  await expect(canvas(page)).toHaveAttribute('data-items', '2');
  // The two strokes cross here: one runs along y = 0.3, the other along x = 0.5.
  expect(await canvasPixel(page, 0.5, 0.3)).toEqual([0, 0, 0]);
  await expect(undo).toBeEnabled();
  await expect(redo).toBeDisabled();
  await undo.click();
  await expect(canvas(page)).toHaveAttribute('data-items', '1');
  await expect(redo).toBeEnabled();
  await redo.click();
  await expect(canvas(page)).toHaveAttribute('data-items', '2');

  // The eraser, wider than the pen, wipes the crossing white.
  await screen(page).getByRole('tab', { name: 'Eraser' }).click();
  await expect(screen(page).getByTestId('sketch-brush-button')).toHaveText('1');
  await drawLine(page, { x: 0.4, y: 0.3 }, { x: 0.6, y: 0.3 });
  await expect(canvas(page)).toHaveAttribute('data-items', '3');
  expect(await canvasPixel(page, 0.5, 0.3)).toEqual([255, 255, 255]);
  // Lower on the vertical stroke, away from the eraser's path at y = 0.3, the ink must survive.
  expect(await canvasPixel(page, 0.5, 0.8)).toEqual([0, 0, 0]);

  // 3:4 instead of the square the canvas starts at.
  await screen(page).getByTestId('sketch-ratio-button').click();
  await page.getByTestId('sketch-ratio-list').getByRole('button', { name: '3:4', exact: true }).click();
  await expect(screen(page).getByTestId('sketch-frame')).toHaveAttribute('data-ratio', '3:4');
  // Clicks near the barrier's corner instead of its default centre to close the list.
  await page.locator('[data-barrier]').last().click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('sketch-ratio-list')).toHaveCount(0);

  // Line art from the library: a dark bar on a light photo, placed with Done.
  const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#e8e0d0' } })
    .composite([{ input: { create: { width: 40, height: 400, channels: 3, background: '#202040' } }, left: 0, top: 0 }])
    .jpeg()
    .toBuffer();
  await screen(page).getByRole('button', { name: 'Import Sketch' }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-popup').getByRole('button', { name: 'Library' }).click();
  await (await chooser).setFiles({ name: 'lines.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(canvas(page)).toHaveAttribute('data-placing', '');
  await expect(screen(page).getByTestId('sketch-ratio-button')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Done' }).click();
  await expect(canvas(page)).toHaveAttribute('data-items', '4');
  // The bar covers 40 of the photo's 300 pixels, about the left 13%, so x = 0.02 falls on it and x
  // = 0.3 beside it. Dark blue must come out pure black and the light background pure white.
  await expect.poll(() => canvasPixel(page, 0.02, 0.5)).toEqual([0, 0, 0]);
  expect(await canvasPixel(page, 0.3, 0.6)).toEqual([255, 255, 255]);

  await screen(page).getByRole('button', { name: 'Generate' }).click();
  await expect(page.locator('[data-loading-panel]')).toBeVisible();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
  await expect(screen(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // The picture enters the library only through Save, and the write may finish after the home page
  // shows, hence the poll. With exactly one image stored, index 0 is this record.
  await expect.poll(async () => (await libraryStores(page)).images.length).toBe(1);
  const record = (await libraryStores(page)).images[0] as unknown as Record<string, unknown>;
  expect(record).toMatchObject({ process: 'sketch2img', ratio: '3:4', originalFileInCache: `/storage/file/sketch2img/sketch2img_${record.id as string}.jpg` });

  // The kept sketch is a 384 x 512 PNG, and exactly what the service received as the "sketch" part.
  const sketch = await readAppFile(page, record.originalFileInCache as string);
  expect(sketch).not.toBeNull();
  const bytes = Buffer.from(sketch!);
  // Byte 0 of a PNG signature is not a letter; the name follows in bytes 1 to 3. The content is
  // PNG although the path ends in ".jpg".
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the header chunk's 4-byte length and 4-byte type put the width at
  // offset 16 and the height at 20, both big-endian.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([384, 512]);
  const log = (await (await request.get('/__log')).json()) as Logged[];
  // The seed picks this test's request out of the log. Both sides are compared as strings, and
  // entries without `data` are skipped before parsing.
  const submission = log.find((e) => e.url === '/ovinta/generate' && e.data && (JSON.parse(e.data) as { seed: unknown }).seed?.toString() === String(record.seed));
  expect(submission?.status).toBe(200);
  expect(JSON.parse(submission!.data!)).toMatchObject({ process: 'sketch2img', ratio: '3:4' });
  expect(submission!.parts!.map((p) => p.field)).toEqual(['data', 'sketch']);
  // Index 1 relies on the part order checked just above. Log entries carry a part's size, not its
  // bytes, so the length links the request to the kept file.
  expect(submission!.parts![1]).toMatchObject({ filename: 'sketch.jpg', size: bytes.length });
  expect(errors).toEqual([]);
});
