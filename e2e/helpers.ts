import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

/**
 * Opens the home page past the onboarding and waits for the style row to take the service's themes;
 * gives the first style. `start` is the address the page is opened at.
 */
export async function openHome(page: Page, start = '/'): Promise<string> {
  // Stored before the app's first script runs, so one load opens the home page (a reload right after the
  // first load would cut off what the browser still fetches for it, such as the icon).
  await page.addInitScript(() => localStorage.setItem('ovinta.initScreen', '1'));
  const themes = page.waitForResponse((r) => r.url().endsWith('/ovinta/themes'));
  await page.goto(start);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const list = (await (await themes).json()) as { id: string }[];
  const first = list[0]?.id ?? 'anime';
  await expect(page.locator('[data-tap-style]').first()).toHaveAttribute('data-tap-style', first);
  return first;
}

/**
 * Bundles a few lines of app code (imports from the project's own modules, with the app's build
 * settings) into one module script that a test can add to the built app's page.
 * `body` gets a function that turns a project path into an import specifier.
 */
export async function bundleAppCode(name: string, body: (module: (path: string) => string) => string[]): Promise<string> {
  const id = `virtual:${name}`;
  const module = (path: string) => JSON.stringify(resolve(path));
  const out = (await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    plugins: [
      {
        name: `${name}-hook`,
        enforce: 'pre',
        // Library mode hands the entry over as a path below the root.
        resolveId: (source: string) => (source === id || source.endsWith(`/${id}`) ? `\0${id}` : undefined),
        load: (source: string) => (source === `\0${id}` ? body(module).join('\n') : undefined),
      },
    ],
    // Library builds leave this to the host; the app's module chains reach React.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, sourcemap: false, lib: { entry: id, formats: ['es'], fileName: name } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((o) => o.type === 'chunk');
  const code = chunk && chunk.type === 'chunk' ? chunk.code : '';
  expect(code).not.toBe('');
  return code;
}

export interface LibraryStores {
  root: { allImage: string; collections: string[] } | undefined;
  collections: { id: string; name: string; imagesId: string[] }[];
  images: { id: string }[];
}

/** The library database's stores as the page's IndexedDB holds them. */
export function libraryStores(page: Page): Promise<LibraryStores> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ovinta-library');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('cannot open the library'));
    });
    const all = <T,>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error ?? new Error('cannot read ' + store));
      });
    const [root] = await all<{ allImage: string; collections: string[] }>('AppDbRealm');
    const collections = await all<{ id: string; name: string; imagesId: string[] }>('Collection');
    const images = await all<{ id: string }>('ImageData');
    db.close();
    return { root, collections, images };
  });
}

/** The names of the files in the picture folder of the external storage directory. */
export async function galleryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
      const gallery = await storage.getDirectoryHandle('gallery');
      const names: string[] = [];
      for await (const name of (gallery as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/** Waits until no route is opening or closing: while one is, the app takes no taps. */
export const routesSettled = (page: Page) => expect(page.locator('[data-transition-shield]')).toHaveCount(0);

export const generator = (page: Page) => page.locator('[data-route="/generatorV2"]');
export const result = (page: Page) => page.locator('[data-route="/result"]');

/** A few pixels of the result screen's shown picture, enough to tell two pictures apart. */
export function shownPixels(page: Page): Promise<number[]> {
  return result(page)
    .locator('[data-testid="image-shader-canvas"]')
    .evaluate((canvas: HTMLCanvasElement) => {
      // The view shows a bitmap: its pixels are read from a 2D copy.
      const copy = new OffscreenCanvas(canvas.width, canvas.height);
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const out: number[] = [];
      for (const [fx, fy] of [[0.25, 0.25], [0.5, 0.5], [0.75, 0.6], [0.3, 0.8]]) {
        out.push(...ctx.getImageData(Math.floor(canvas.width * fx!), Math.floor(canvas.height * fy!), 1, 1).data);
      }
      return out;
    });
}

/** The pixel size of a record's stored picture in the library folder (it follows the current step). */
export function storedPictureSize(page: Page, id: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (id) => {
    const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
    const gallery = await storage.getDirectoryHandle('gallery');
    const file = await (await gallery.getFileHandle(`${id}.jpg`)).getFile();
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }, id);
}

/**
 * From the card of `style`, describes the picture with Girl and a free-text `word`, presses Generate and
 * waits for the result screen to paint the picture; gives the new record's id (its picture file's name).
 */
export async function generatePicture(page: Page, style: string, word: string): Promise<string> {
  const before = await galleryFiles(page);
  await page.locator(`[data-tap-style="${style}"]`).click();
  const popup = generator(page).getByTestId('tag-popup');
  const chips = generator(page).locator('[data-testid="describe-area"] [data-chip]');
  await expect(popup).toBeVisible();
  await popup.locator('[data-tag="Girl"]').click();
  await expect(chips).toHaveText(['girl', 'New tag']);
  await popup.getByRole('button', { name: 'Custom' }).click();
  const field = chips.nth(1).locator('input');
  await expect(field).toBeFocused();
  await field.pressSequentially(word);
  await field.press('Enter');
  await expect(chips.nth(2)).toHaveText('New tag');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toHaveCount(0);

  await generator(page).getByRole('button', { name: 'Generate' }).click();
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(generator(page)).toHaveCount(0);
  await expect(result(page).locator('[data-testid="image-shader-canvas"]')).toHaveAttribute('data-painted', /[1-9]/, {
    timeout: 15_000,
  });
  const added = (await galleryFiles(page)).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  return added[0]!.slice(0, -'.jpg'.length);
}

/** The app's library store and file modules as one script, for tests that put pictures in the library. */
export function libraryHookCode(): Promise<string> {
  return bundleAppCode('ovinta-gallery-e2e', (module) => [
    `import { AlbumModel } from ${module('src/repository/app_database.ts')};`,
    `import { ImageData } from ${module('src/data/realm_model/image_model.ts')};`,
    `import { externalStorageDirectory, writeFile } from ${module('src/platform/files/fs.ts')};`,
    'window.__ovintaGalleryE2e = { AlbumModel, ImageData, externalStorageDirectory, writeFile };',
  ]);
}

type HookRecord = { id: string };
/** What `libraryHookCode` puts on the page, as the tests call it. */
export interface GalleryHook {
  AlbumModel: new (path: string) => { ready: Promise<void>; insertImageToAllImages(r: HookRecord): Promise<void>; close(): Promise<void> };
  ImageData: {
    create(fields: HookRecord & { process: string; seed: number; promptDescribe: string; style: string; ratio: string; dateCreated: Date }): HookRecord;
    getPathOnStorageSync(r: HookRecord, dir: string): string;
  };
  externalStorageDirectory(): Promise<string>;
  writeFile(path: string, data: Blob): Promise<void>;
}

/**
 * Saves pictures of these colours the way the result screen's "Save" does (record first in all images,
 * file in "/storage/gallery/"), in this order, so the last is first in the gallery; gives their ids.
 */
export async function savePictures(page: Page, hookCode: string, colors: string[]): Promise<string[]> {
  if (!(await page.evaluate(() => '__ovintaGalleryE2e' in window))) {
    await page.addScriptTag({ type: 'module', content: hookCode });
    await page.waitForFunction(() => '__ovintaGalleryE2e' in window);
  }
  return page.evaluate(async (colors) => {
    const hook = (window as unknown as { __ovintaGalleryE2e: GalleryHook }).__ovintaGalleryE2e;
    const dir = await hook.externalStorageDirectory();
    const album = new hook.AlbumModel(dir);
    await album.ready;
    const ids: string[] = [];
    for (const [i, color] of colors.entries()) {
      const now = new Date();
      const record = hook.ImageData.create({ id: crypto.randomUUID(), process: 'txt2img', seed: 100 + i, promptDescribe: `picture ${i}`, style: 'anime', ratio: '3:4', dateCreated: now });
      const canvas = new OffscreenCanvas(96, 128);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 96, 128);
      await hook.writeFile(hook.ImageData.getPathOnStorageSync(record, dir), await canvas.convertToBlob({ type: 'image/jpeg' }));
      await album.insertImageToAllImages(record);
      ids.push(record.id);
    }
    await album.close();
    return ids;
  }, colors);
}

/** One finger on the screen, through the browser's own touch input (touch and pointer events). */
export async function finger(page: Page): Promise<{ down(x: number, y: number): Promise<void>; move(x: number, y: number): Promise<void>; up(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  };
  return {
    down: (x, y) => send('touchStart', [{ x, y, id: 1 }]),
    move: (x, y) => send('touchMove', [{ x, y, id: 1 }]),
    up: () => send('touchEnd', []),
  };
}

/** Several fingers through the browser's own touch input: each call sends every finger down; `up` lifts them all. */
export async function fingers(page: Page): Promise<{
  down(id: number, x: number, y: number): Promise<void>;
  move(id: number, x: number, y: number): Promise<void>;
  up(): Promise<void>;
}> {
  const cdp = await page.context().newCDPSession(page);
  const touching = new Map<number, { x: number; y: number }>();
  const points = () => [...touching].map(([id, p]) => ({ ...p, id }));
  return {
    down: async (id, x, y) => {
      touching.set(id, { x, y });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points() });
    },
    move: async (id, x, y) => {
      touching.set(id, { x, y });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points() });
    },
    up: async () => {
      touching.clear();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * The home page past the onboarding with pictures of these colours in the library (saved in this order),
 * on the Gallery tab once it has slid into place; gives the ids in the gallery's order.
 */
export async function openGalleryWith(page: Page, hookCode: string, colors: string[], beforeTab?: () => Promise<void>): Promise<string[]> {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const ids = await savePictures(page, hookCode, colors);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await beforeTab?.();
  await page.locator('[data-tab="Gallery"]').click();
  const first = page.locator('[data-tile-id]').first();
  await expect(first).toBeVisible();
  // The first tile stands at the grid's left inset.
  await expect.poll(async () => (await first.boundingBox())?.x).toBeCloseTo(12, 0);
  return ids.reverse();
}

/**
 * Shrinks (scale 2) or restores (scale 1) the visual viewport, as the on-screen keyboard does; gives its
 * bottom edge in page coordinates.
 */
export async function visualViewportTo(page: Page, scale: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: scale });
  await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBe(scale);
  return page.evaluate(() => window.visualViewport!.offsetTop + window.visualViewport!.height);
}


/** One request as the stand-in logged it. */
export interface ServiceLogEntry {
  url: string;
  status?: number;
  data?: string;
  parts?: { field: string; filename?: string; size: number }[];
}

/** Every request the stand-in has taken so far. */
export async function serviceLog(request: APIRequestContext): Promise<ServiceLogEntry[]> {
  return (await (await request.get('/__log')).json()) as ServiceLogEntry[];
}

export type PosePoints = ({ x: number; y: number } | null)[];

/** The keypoints a pose canvas paints. */
export async function poseKeypointsOf(canvas: Locator): Promise<PosePoints> {
  return JSON.parse((await canvas.getAttribute('data-keypoints')) ?? '[]') as PosePoints;
}

/**
 * Lowers the origin's real storage quota through the DevTools protocol to what it uses now and `room`
 * bytes more; gives the function that lifts the limit again. The page's own estimate() keeps showing the
 * real quota; writes are refused all the same.
 */
export async function lowerStorageQuota(page: Page, room: number): Promise<() => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  expect(await cdp.send('Storage.getUsageAndQuota', { origin })).toMatchObject({ quota: usage + room, overrideActive: true });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

/** Every file under the page's private file system with its size. */
export function privateFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const handle of dir.values()) {
        const p = `${path}/${handle.name}`;
        if (handle.kind === 'file') out[p] = (await (handle).getFile()).size;
        else await walk(handle, p);
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** A digest of a file's bytes in the page's private file system, to tell whether it changed. */
export function fileDigest(page: Page, path: string): Promise<string> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
}

/** Jobs whose prompt holds this word get a finished answer that is no picture (see `answerNoPictureTo`). */
export const NO_PICTURE_WORD = 'e2enopicture';

/**
 * Makes the stand-in answer every job whose prompt holds `NO_PICTURE_WORD` with "image/jpeg" bytes that
 * are no picture. The control is shared by the workers beside this one: each test sets the same value
 * and none clears it, so it never reaches a prompt without the word.
 */
export async function answerNoPictureTo(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__control', { data: { match: NO_PICTURE_WORD, brokenPicture: true } });
  expect(res.ok()).toBe(true);
}

/** A digest of the record's picture file in the library folder, and whether it decodes. */
export function libraryPicture(page: Page, id: string): Promise<{ digest: string; decodes: boolean }> {
  return page.evaluate(async (id) => {
    const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
    const gallery = await storage.getDirectoryHandle('gallery');
    const file = await (await gallery.getFileHandle(`${id}.jpg`)).getFile();
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const decodes = await createImageBitmap(file).then((b) => (b.close(), true), () => false);
    return { digest, decodes };
  }, id);
}

/**
 * Opens the Expand tool from the result screen; gives its sheet and the right handle's box once the
 * sheet's route has opened (raw touches are absorbed before) and the sheet has slid into place.
 */
export async function openExpandSheet(page: Page): Promise<{ sheet: Locator; handle: { x: number; y: number; width: number; height: number } }> {
  await result(page).locator('[data-tool="Expand"]').click();
  const sheet = page.locator('[data-tool-sheet="Expand"]');
  await expect(sheet.getByText('Use “Expand” to fill out the area around an image')).toBeVisible();
  const handle = sheet.locator('[data-handle="right"]');
  await expect(handle).toBeVisible();
  await routesSettled(page);
  let box = await handle.boundingBox();
  await expect.poll(async () => {
    const now = await handle.boundingBox();
    const still = JSON.stringify(now) === JSON.stringify(box);
    box = now;
    return still;
  }).toBe(true);
  return { sheet, handle: box! };
}

