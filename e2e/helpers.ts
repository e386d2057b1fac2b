import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

/**
 * Opens the home page past the onboarding and waits for the style row to take the service's themes;
 * gives the first style. `start` is the address the page is opened at.
 */
export async function openHome(page: Page, start = '/'): Promise<string> {
  await page.goto(start);
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  const themes = page.waitForResponse((r) => r.url().endsWith('/ovinta/themes'));
  await page.reload();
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
