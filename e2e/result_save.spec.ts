// The main road's end: a picture made through the stand-in service opens on "/result" and, on leaving,
// is kept in the library with its file ("Save") or leaves nothing behind ("Don’t save").
// The generator screen does not make records yet, so the test does what its Generate does with the app's
// own modules (bundled into the page): a new record, the request, the picture moved to the record's place;
// then it pushes "/result" with the record through the app's navigator.
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build, type Plugin, type Rolldown } from 'vite';

const HOOK = 'virtual:ovinta-result-e2e';
let hookCode = '';

test.beforeAll(async () => {
  const module = (path: string) => JSON.stringify(resolve(path));
  const hook: Plugin = {
    name: 'ovinta-result-e2e-hook',
    enforce: 'pre',
    resolveId: (id) => (id === HOOK || id.endsWith(`/${HOOK}`) ? `\0${HOOK}` : undefined),
    load: (id) =>
      id === `\0${HOOK}`
        ? [
            `import { ImageGeneratorRepository } from ${module('src/repository/image_generator_repository.ts')};`,
            `import { CopyImageData } from ${module('src/data/realm_model/util/extensions.ts')};`,
            `import { ImageData } from ${module('src/data/realm_model/image_model.ts')};`,
            `import { ImageTag } from ${module('src/data/realm_model/image_tag_model.ts')};`,
            `import { activateAppCheck } from ${module('src/platform/firebase/app_check.ts')};`,
            `import { settings } from ${module('src/platform/settings.ts')};`,
            'await activateAppCheck({ debugToken: settings.appCheckDebugToken });',
            'window.__ovintaResultE2e = { ImageGeneratorRepository, CopyImageData, ImageData, ImageTag };',
          ].join('\n')
        : undefined,
  };
  const out = (await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    plugins: [hook],
    build: { write: false, minify: false, sourcemap: false, lib: { entry: HOOK, formats: ['es'], fileName: 'ovinta-result-e2e' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((o) => o.type === 'chunk');
  hookCode = chunk && chunk.type === 'chunk' ? chunk.code : '';
  expect(hookCode).not.toBe('');
});

/** Generates a text-to-image picture as the generator's Generate does and opens "/result" on its record. */
async function generateAndOpenResult(page: Page, prompt: string, seed: string): Promise<string> {
  return page.evaluate(
    async ({ prompt, seed }) => {
      type Record = { id: string };
      const hook = (window as unknown as {
        __ovintaResultE2e: {
          ImageGeneratorRepository: {
            new (): {
              fetchImage(...args: unknown[]): Promise<{ file: string | null; error: string | null }>;
              copyGeneratedImageToPath(file: string, record: Record): Promise<void>;
            };
            createImageDataV2(...args: unknown[]): Record;
          };
          CopyImageData: { copy(record: Record, o: object): Record };
          ImageData: { includingPromptText(r: Record): string; excludingPromptText(r: Record): string };
          ImageTag: (type: string, name: string, prompt: string) => unknown;
        };
      }).__ovintaResultE2e;
      const repository = new hook.ImageGeneratorRepository();
      const made = hook.ImageGeneratorRepository.createImageDataV2(false, [], [], [], 'txt2img', '3:4', seed, 'anime');
      const record = hook.CopyImageData.copy(made, { includingTags: [hook.ImageTag('_userInput', '', prompt)] });
      const result = await repository.fetchImage(
        hook.ImageData.includingPromptText(record),
        hook.ImageData.excludingPromptText(record),
        'anime',
        null,
        undefined,
        seed,
        '3:4',
      );
      if (!result.file) throw new Error('no picture: ' + String(result.error));
      await repository.copyGeneratedImageToPath(result.file, record);
      // The navigator the app's pages use, found on the view tree of its host.
      const host = document.querySelector('.nav-host') as unknown as { [key: string]: unknown } | null;
      const fiberKey = host && Object.keys(host).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: { value?: unknown }; return?: Fiber };
      let fiber = host && fiberKey ? (host[fiberKey] as Fiber | undefined) : undefined;
      while (fiber) {
        const value = fiber.memoizedProps?.value as { push?: unknown; popUntil?: unknown } | undefined;
        if (value && typeof value.push === 'function' && typeof value.popUntil === 'function') {
          void (value as { push: (name: string, args: unknown) => Promise<unknown> }).push('/result', { file: record });
          return record.id;
        }
        fiber = fiber.return;
      }
      throw new Error('no navigator on the page');
    },
    { prompt, seed },
  );
}

/** What the library and the files hold of a record. */
async function leftOf(page: Page, id: string) {
  return page.evaluate(async (id) => {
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
    const [root] = await all<{ allImage: string }>('AppDbRealm');
    const collections = await all<{ id: string; imagesId: string[] }>('Collection');
    const images = await all<{ id: string }>('ImageData');
    db.close();
    const exists = async (...path: string[]) => {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        const last = path.at(-1)!;
        await dir.getFileHandle(last).catch(() => dir.getDirectoryHandle(last));
        return true;
      } catch {
        return false;
      }
    };
    return {
      allImages: collections.find((c) => c.id === root?.allImage)?.imagesId ?? [],
      stored: images.some((r) => r.id === id),
      picture: await exists('storage', 'gallery', `${id}.jpg`),
      history: await exists('cache', 'result', id),
    };
  }, id);
}

const dialogTitle = (page: Page) => page.locator('[role="dialog"] [data-part="title"]');

test('a new picture opens on the result screen; "Save" keeps it first in the library, "Don’t save" leaves nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.addScriptTag({ type: 'module', content: hookCode });
  await page.waitForFunction(() => '__ovintaResultE2e' in window);

  // First picture: kept.
  const first = await generateAndOpenResult(page, 'a girl in a red cape', '11');
  const canvas = page.locator('[data-testid="image-shader-canvas"]');
  await expect(canvas).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Redo' })).toBeDisabled();
  await expect(page.locator('[data-prompt-text]')).toHaveText('a girl in a red cape');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(dialogTitle(page)).toHaveText('Save project?');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-screen="result"]')).toHaveCount(0);
  await expect.poll(async () => (await leftOf(page, first)).history).toBe(false);
  const kept = await leftOf(page, first);
  expect(kept.allImages[0]).toBe(first);
  expect(kept.stored).toBe(true);
  expect(kept.picture).toBe(true);

  // Second picture: discarded.
  const second = await generateAndOpenResult(page, 'a boy with a kite', '12');
  await expect(canvas).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Don\u2019t save' }).click();
  await expect(page.locator('[data-screen="result"]')).toHaveCount(0);
  const gone = await leftOf(page, second);
  expect(gone).toEqual({ allImages: [first], stored: false, picture: false, history: false });
  expect(errors).toEqual([]);
});
