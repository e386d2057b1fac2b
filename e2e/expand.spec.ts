// The expand road: on a new picture the Expand tool's right handle pulls the frame out, Confirm has the
// stand-in paint the new area, and Apply makes the wider picture, with the old one inside it, a new step
// of the result screen.
import { expect, test, type Page } from '@playwright/test';
import { finger, fingers, generatePicture, openExpandSheet, openHome, result } from './helpers.ts';

interface Picture {
  width: number;
  height: number;
  /** RGB of the picture's left `share` of its width, scaled down to 24 × 24. */
  grid: number[];
}

/** Size and a small copy of an OPFS picture (of its left `share` of its width). */
function readPicture(page: Page, path: string, share = 1): Promise<Picture> {
  return page.evaluate(
    async ({ path, share }) => {
      let dir = await navigator.storage.getDirectory();
      const names = path.split('/').filter(Boolean);
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(names.at(-1)!)).getFile();
      const bitmap = await createImageBitmap(file);
      const small = new OffscreenCanvas(24, 24);
      const ctx = small.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, bitmap.width * share, bitmap.height, 0, 0, 24, 24);
      const data = ctx.getImageData(0, 0, 24, 24).data;
      const grid: number[] = [];
      for (let i = 0; i < data.length; i += 4) grid.push(data[i]!, data[i + 1]!, data[i + 2]!);
      return { width: bitmap.width, height: bitmap.height, grid };
    },
    { path, share },
  );
}

/** Mean absolute difference of two small copies, per colour value. */
function difference(a: Picture, b: Picture): number {
  let sum = 0;
  for (const [i, v] of a.grid.entries()) sum += Math.abs(v - b.grid[i]!);
  return sum / a.grid.length;
}

function listFolder(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return null;
    }
  }, path);
}

test('Expand: a handle pulled right, Confirm and Apply make a wider step with the picture inside it', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  const id = await generatePicture(page, style, `e2eexpand${tag}`);
  const before = await readPicture(page, `/storage/gallery/${id}.jpg`);

  const { sheet, handle: box } = await openExpandSheet(page);
  const frame = sheet.locator('[data-part="frame"]');
  const start = (await frame.boundingBox())!;

  // A long pull stops at a quarter of the picture's width.
  const hand = await finger(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await hand.down(x, y);
  for (let i = 1; i <= 10; i++) await hand.move(x + i * 20, y);
  await hand.up();
  const pulled = (await frame.boundingBox())!;
  expect(pulled.width).toBeCloseTo(start.width * 1.25, 0);
  expect(pulled.height).toBeCloseTo(start.height, 0);
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.locator('[data-loading-panel]')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Apply' })).toBeVisible({ timeout: 20_000 });
  await expect(sheet.locator('[data-loading-panel]')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Undo' })).toBeEnabled();

  // The request's two pictures, kept in the working folder: the frame's shape, one size.
  const folder = `/cache/expand/${id}`;
  const kept = (await listFolder(page, folder))!;
  expect(kept).toEqual(expect.arrayContaining(['_mask.png', '_origin.png', `outpainting_${id}.jpg`]));
  const mask = await readPicture(page, `${folder}/_mask.png`);
  const origin = await readPicture(page, `${folder}/_origin.png`);
  expect([origin.width, origin.height]).toEqual([mask.width, mask.height]);
  expect(origin.width / origin.height).toBeCloseTo((before.width * 1.25) / before.height, 2);
  expect(Math.max(origin.width, origin.height)).toBeLessThanOrEqual(1200);
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string; parts?: { field: string; size: number }[] }[];
  const sent = log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes('"outpainting"') && e.data.includes(`e2eexpand${tag}`));
  expect(sent).toHaveLength(1);
  expect(sent[0]!.parts!.map((p) => p.field)).toEqual(['data', 'image', 'mask']);

  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 10_000 });
  // The working folder goes once the screen has taken the picture.
  await expect.poll(() => listFolder(page, folder)).toBeNull();

  // The library's picture is now the wider one, with the old picture, scaled to its height, on its left.
  const history = (await listFolder(page, `/cache/result/${id}`))!;
  expect(history).toHaveLength(2);
  const step = history.find((name) => name !== `result_${id}.jpg`)!;
  const after = await readPicture(page, `/cache/result/${id}/${step}`, 0.8);
  const stored = await readPicture(page, `/storage/gallery/${id}.jpg`);
  expect([stored.width, stored.height]).toEqual([after.width, after.height]);
  expect(after.width / after.height).toBeCloseTo((before.width * 1.25) / before.height, 2);
  expect(after.width * after.height).toBeGreaterThan(before.width * before.height);
  const inside = difference(after, before);
  expect(inside).toBeLessThan(2);
  // The old picture fills exactly the left 80 %: a copy of the left 70 % shows clearly worse.
  expect(difference(await readPicture(page, `/cache/result/${id}/${step}`, 0.7), before)).toBeGreaterThan(inside + 3);
  expect(errors).toEqual([]);
});

for (const order of ['picture first', 'handle first'] as const) {
  test(`Expand with two fingers, ${order}: one drags the picture, one pulls a handle; nothing jumps`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
    await generatePicture(page, await openHome(page), `e2eexpandtwo${tag}`);
    const { sheet, handle: h } = await openExpandSheet(page);
    const frame = sheet.locator('[data-part="frame"]');
    const start = (await frame.boundingBox())!;

    const hand = await fingers(page);
    const picture = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    const pull = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
    // Every move shifts the frame by what the finger did: left, top, and the pulled width.
    const shift = async () => {
      const b = (await frame.boundingBox())!;
      return [b.x - start.x, b.y - start.y, b.width - start.width].map((n) => Math.round(n));
    };
    const at = (dx: number, dy: number, dw: number) => expect.poll(shift).toEqual([dx, dy, dw]);
    let moved = { x: 0, y: 0, w: 0 };
    const drag = async () => {
      for (let i = 1; i <= 4; i++) {
        await hand.move(1, picture.x - 3 * i, picture.y - 4 * i);
        moved = { ...moved, x: -3 * i, y: -4 * i };
        await at(moved.x, moved.y, moved.w);
      }
    };
    const stretch = async () => {
      for (let i = 1; i <= 4; i++) {
        await hand.move(2, pull.x + 5 * i, pull.y);
        moved = { ...moved, w: 5 * i };
        await at(moved.x, moved.y, moved.w);
      }
    };
    if (order === 'picture first') {
      await hand.down(1, picture.x, picture.y);
      await hand.down(2, pull.x, pull.y);
      await drag();
      await stretch();
    } else {
      await hand.down(2, pull.x, pull.y);
      await hand.down(1, picture.x, picture.y);
      await stretch();
      await drag();
    }
    await hand.up();

    // The picture, and the frame's other sides with it, moved with the first finger (12 left, 16 up); the
    // pulled side went 20 further out.
    const end = (await frame.boundingBox())!;
    expect(end.x).toBeCloseTo(start.x - 12, 0);
    expect(end.y).toBeCloseTo(start.y - 16, 0);
    expect(end.height).toBeCloseTo(start.height, 0);
    expect(end.width).toBeCloseTo(start.width + 20, 0);
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
