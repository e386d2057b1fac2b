// Benchmark of the gallery tab, not part of the test suite: the first paint (mount until every tile in
// view shows its picture) and a scroll through the whole grid, for a library of 10,000 pictures against
// one of 100, reported as ratios. A virtualised grid should keep both near 1 per screen of pictures.
//   npx vitest run --config scripts/bench_gallery.config.ts
// Set-up (records and picture files) is not measured. Numbers are printed; only the soundness of each
// run (pictures shown, the last tile reached) is checked.
import { Dexie } from 'dexie';
import { afterAll, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { ExternalLocationPath, externalLocationPathKey } from '../src/data/app_external_location.ts';
import { Collection } from '../src/data/realm_model/collection_model.ts';
import { ImageData } from '../src/data/realm_model/image_model.ts';
import { picture } from '../src/test_support/records.ts';
import { removeDir, writeFile } from '../src/platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type PageBuilder } from '../src/platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../src/platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../src/repository/app_database.ts';
import { AppTheme } from '../src/theme/app_theme.tsx';
import { HomeGalleryScreen } from '../src/ui/home/home_gallery_screen.tsx';

interface Run {
  count: number;
  firstPaintMs: number;
  scrollSteps: number;
  scrollTotalMs: number;
  stepMeanMs: number;
  stepP95Ms: number;
  rowsScrolled: number;
}

const results: Run[] = [];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function library(count: number): Promise<AlbumModel> {
  const folder = `/storage/bench-gallery-${count}-${crypto.randomUUID()}`;
  const album = new AlbumModel(folder, { databaseName: `bench-gallery-${count}-${crypto.randomUUID()}` });
  await album.ready;
  const records = Array.from({ length: count }, (_, i) => picture({ seed: i }));
  // One write for all records: the store's own insert rewrites the list once per picture.
  await album.realm.transaction('rw', [album.realm.roots, album.realm.collections, album.realm.images], async () => {
    await album.realm.images.bulkPut(records);
    const root = (await album.realm.roots.toCollection().first())!;
    const all = (await album.realm.collections.get(root.allImage!))!;
    await album.realm.collections.put(Collection(all.id, all.name, records.map((r) => r.id)));
  });
  const canvas = new OffscreenCanvas(96, 128);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 96, 128);
  gradient.addColorStop(0, '#6f44ff');
  gradient.addColorStop(1, '#f3a712');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 96, 128);
  const bytes = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  for (let i = 0; i < records.length; i += 64) {
    await Promise.all(records.slice(i, i + 64).map((r) => writeFile(ImageData.getPathOnStorageSync(r, folder), bytes)));
  }
  return album;
}

function shownTiles(): HTMLImageElement[] {
  const scroller = document.querySelector<HTMLElement>('.gallery-scroller');
  if (!scroller) return [];
  const box = scroller.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>('[data-tile-id]')]
    .filter((t) => {
      const r = t.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    })
    .map((t) => t.querySelector('img'))
    .filter((img): img is HTMLImageElement => img !== null);
}

async function measure(count: number): Promise<Run> {
  const album = await library(count);
  const scope = new ServiceScope()
    .provide(externalLocationPathKey, () => new ExternalLocationPath(album.path))
    .provide(albumModelKey, () => album);
  const routes = new Map<string, PageBuilder>([['/home', () => <HomeGalleryScreen />]]);
  const navigator = new AppNavigator({ initialRoute: '/home', routes, history: memoryHistory() });
  await frame();

  const t0 = performance.now();
  await render(
    <ServiceScopeProvider scope={scope}>
      <AppTheme brightness="light">
        <div style={{ position: 'relative', width: 412, height: 780 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  // First paint: every tile in view shows its decoded picture.
  for (;;) {
    const imgs = shownTiles();
    if (imgs.length >= 9 && imgs.every((i) => i.complete && i.naturalWidth > 0)) break;
    await frame();
    if (performance.now() - t0 > 60_000) throw new Error('the first paint never came');
  }
  const firstPaintMs = performance.now() - t0;

  const scroller = document.querySelector<HTMLElement>('.gallery-scroller')!;
  const steps: number[] = [];
  const s0 = performance.now();
  const stepPx = scroller.clientHeight;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    const t = performance.now();
    scroller.scrollTop += stepPx;
    // Two frames: the scroll event, then the rows it brings.
    await frame();
    await frame();
    steps.push(performance.now() - t);
  }
  const scrollTotalMs = performance.now() - s0;
  const lastId = (await album.realm.collections.toArray()).find((c) => c.imagesId.length === count)!.imagesId.at(-1)!;
  for (let i = 0; i < 60 && !document.querySelector(`[data-tile-id="${lastId}"]`); i++) await frame();
  expect(document.querySelector(`[data-tile-id="${lastId}"]`)).not.toBeNull();
  // Only the rows near the view exist, whatever the library's size.
  expect(document.querySelectorAll('[data-tile-id]').length).toBeLessThan(90);

  const sorted = [...steps].sort((a, b) => a - b);
  const run: Run = {
    count,
    firstPaintMs,
    scrollSteps: steps.length,
    scrollTotalMs,
    stepMeanMs: steps.reduce((a, b) => a + b, 0) / Math.max(1, steps.length),
    stepP95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    rowsScrolled: Math.ceil(count / 3),
  };
  await cleanup();
  await album.close();
  await Dexie.delete(album.realm.name);
  await removeDir(album.path);
  return run;
}

it('warm-up (not reported): the first mount pays for loading and compiling the code', async () => {
  await measure(30);
});

it('gallery with 100 pictures', async () => {
  results.push(await measure(100));
});

it('gallery with 10,000 pictures', async () => {
  results.push(await measure(10_000));
});

afterAll(() => {
  const [small, large] = results;
  if (!small || !large) return;
  const f = (n: number) => n.toFixed(1);
  const lines = [
    'gallery benchmark (headless Chromium)',
    ...results.map(
      (r) =>
        `${String(r.count).padStart(6)} pictures: first paint ${f(r.firstPaintMs)} ms; scroll ${r.scrollSteps} screens in ${f(r.scrollTotalMs)} ms ` +
        `(per screen mean ${f(r.stepMeanMs)} ms, p95 ${f(r.stepP95Ms)} ms)`,
    ),
    `ratio 10,000 / 100: first paint ${(large.firstPaintMs / small.firstPaintMs).toFixed(2)}, ` +
      `per-screen scroll mean ${(large.stepMeanMs / small.stepMeanMs).toFixed(2)}, p95 ${(large.stepP95Ms / small.stepP95Ms).toFixed(2)}, ` +
      `whole scroll ${(large.scrollTotalMs / small.scrollTotalMs).toFixed(1)} for ${(large.rowsScrolled / small.rowsScrolled).toFixed(0)}x the rows`,
  ];
  console.log(lines.join('\n'));
});
