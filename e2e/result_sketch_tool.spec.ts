// The sketch tool on a picture made from a sketch: it reopens the picture's sketch, a new stroke and
// Generate hand a new picture back as a new history step, and the sketch file holds the new sketch.
import { expect, test, type Page } from '@playwright/test';
import { openHome, result, routesSettled } from './helpers.ts';

const sketchScreen = (page: Page) => page.locator('[data-route="/sketchToImage"]');
const tool = (page: Page) => page.getByTestId('tool-sketch');

async function drawLine(page: Page, canvas: ReturnType<Page['locator']>, from: { x: number; y: number }, to: { x: number; y: number }) {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + from.x * box.width, box.y + from.y * box.height);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x * box.width, box.y + to.y * box.height, { steps: 6 });
  await page.mouse.up();
}

function fileSize(page: Page, path: string): Promise<number> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const names = path.split('/').filter(Boolean);
    for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    return (await (await dir.getFileHandle(names.at(-1)!)).getFile()).size;
  }, path);
}

test('Sketch tool: the picture’s sketch reopens, a new stroke and Generate make a new step', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Sketch to image"]').click();
  const first = sketchScreen(page).getByTestId('sketch-canvas');
  await expect(first).toBeVisible();
  await expect.poll(() => first.evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth))).toBeLessThan(0.01);
  await drawLine(page, first, { x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 });
  await sketchScreen(page).getByRole('button', { name: 'Generate' }).click();
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();

  // The first tool of a sketch picture.
  await expect(result(page).locator('[data-tool]').first()).toHaveAttribute('data-tool', 'Sketch');
  await result(page).locator('[data-tool="Sketch"]').click();
  const canvas = tool(page).getByTestId('sketch-canvas');
  await expect(canvas).toHaveAttribute('data-items', '1');
  await expect(tool(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  await expect.poll(() => canvas.evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth))).toBeLessThan(0.01);
  await routesSettled(page);
  await drawLine(page, canvas, { x: 0.5, y: 0.1 }, { x: 0.5, y: 0.9 });
  await expect(canvas).toHaveAttribute('data-items', '2');
  await tool(page).getByRole('button', { name: 'Generate' }).click();
  await expect(tool(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled();

  // The record's sketch file now holds the sketch the tool just sent (the log is shared with other roads:
  // the request is the one whose sketch part has the file's size, and it carries the picture's seed).
  const paths = await page.evaluate(async () => {
    const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
    const folder = await (await storage.getDirectoryHandle('file')).getDirectoryHandle('sketch2img');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.map((n) => `/storage/file/sketch2img/${n}`);
  });
  expect(paths).toHaveLength(1);
  const size = await fileSize(page, paths[0]!);
  type Logged = { url: string; status?: number; data?: string; parts?: { field: string; filename?: string; size: number }[] };
  const log = ((await (await request.get('/__log')).json()) as Logged[]).filter((e) => e.url === '/ovinta/generate' && e.data?.includes('sketch2img'));
  const sent = log.find((e) => e.parts?.[1]?.size === size);
  expect(sent?.status).toBe(200);
  expect(sent!.parts!.map((p) => p.field)).toEqual(['data', 'sketch']);
  const seed = (JSON.parse(sent!.data!) as { seed: number }).seed;
  expect(log.filter((e) => (JSON.parse(e.data!) as { seed: number }).seed === seed).length).toBeGreaterThanOrEqual(2);
  expect(errors).toEqual([]);
});
