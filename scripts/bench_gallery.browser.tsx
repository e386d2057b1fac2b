// Benchmark of the gallery tab, not part of the test suite: the first paint (mount until every tile in
// view shows its picture) and a scroll through the whole grid in screen-high steps, each step waiting
// until every tile in view shows its picture, for a library of 10,000 pictures against one of 100, with
// picture files of a real size (768 × 1024). Each library is browsed twice: the first visit makes the
// tiles' small pictures, the second finds them kept. Also: main-thread tasks over 50 ms while scrolling,
// and the renderer's memory after browsing the 100 pictures.
//   npm run bench:gallery
// Set-up (records and picture files) is not measured. Numbers are printed; only the soundness of each
// run (pictures shown, the last tile reached) is checked.
import { Dexie } from 'dexie';
import { afterAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { ExternalLocationPath, externalLocationPathKey } from '../src/data/app_external_location.ts';
import { Collection } from '../src/data/realm_model/collection_model.ts';
import { ImageData } from '../src/data/realm_model/image_model.ts';
import { picture } from '../src/test_support/records.ts';
import { removeDir, writeFile } from '../src/platform/files/fs.ts';
import { THUMBNAIL_ROOT } from '../src/platform/image/thumbnail.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type PageBuilder } from '../src/platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../src/platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../src/repository/app_database.ts';
import { AppTheme } from '../src/theme/app_theme.tsx';
import { HomeGalleryScreen } from '../src/ui/home/home_gallery_screen.tsx';
import { watchLongTasks } from './bench_support.ts';

/**
 * Types a command that the page calls but that runs on Vitest's side, outside the browser page. It
 * answers with a list, of which measure reads the first entry.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    rendererMemoryMb: () => Promise<{ rss: number; pss: number }[]>;
  }
}

/**
 * The figures of one browse of the library. A step's time runs from moving the scroller until
 * every tile in view shows its picture. The long-task figures cover the scroll alone, since the
 * watch starts after the first paint.
 */
interface Visit {
  firstPaintMs: number;
  scrollSteps: number;
  scrollTotalMs: number;
  stepMeanMs: number;
  stepP95Ms: number;
  stepMaxMs: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * One library size with its two visits. memoryMb is present only when measure was asked for
 * memory, so the report tests for it.
 */
interface Run {
  count: number;
  first: Visit;
  again: Visit;
  rowsScrolled: number;
  memoryMb?: { before: { rss: number; pss: number }; after: { rss: number; pss: number } };
}

/**
 * The tests push in order, 100 pictures and then 10,000, and the report tells the two apart by
 * position.
 */
const results: Run[] = [];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** A few distinct 768 × 1024 pictures with detail, shared by all records. */
async function pictureFiles(): Promise<Blob[]> {
  const files: Blob[] = [];
  for (let v = 0; v < 6; v++) {
    const canvas = new OffscreenCanvas(768, 1024);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 768, 1024);
    gradient.addColorStop(0, `hsl(${v * 60}, 70%, 55%)`);
    gradient.addColorStop(1, `hsl(${v * 60 + 140}, 60%, 35%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 768, 1024);
    for (let i = 0; i < 400; i++) {
      // The large multipliers scatter the circles without random numbers, so the drawing is the
      // same on every run. For v 0 and i 1, x is 7919 % 768 = 239 and y is 104729 % 1024 = 281.
      const x = (i * 7919 + v * 131) % 768;
      const y = (i * 104729 + v * 71) % 1024;
      ctx.fillStyle = `hsla(${(i * 37 + v * 50) % 360}, 80%, ${30 + (i % 50)}%, 0.6)`;
      ctx.beginPath();
      ctx.arc(x, y, 6 + (i % 40), 0, Math.PI * 2);
      ctx.fill();
    }
    files.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
  }
  return files;
}

async function library(count: number, files: Blob[]): Promise<AlbumModel> {
  // The random part keeps the folder and database of one run apart from those of another with the
  // same count.
  const folder = `/storage/bench-gallery-${count}-${crypto.randomUUID()}`;
  const album = new AlbumModel(folder, { databaseName: `bench-gallery-${count}-${crypto.randomUUID()}` });
  await album.ready;
  const records = Array.from({ length: count }, (_, i) => picture({ seed: i }));
  // One write for all records: the store's own insert rewrites the list once per picture.
  await album.realm.transaction('rw', [album.realm.roots, album.realm.collections, album.realm.images], async () => {
    await album.realm.images.bulkPut(records);
    // The existing "all images" collection is replaced under its own id and name with the full id
    // list. The ids keep the order of records, which visit relies on when it looks for the last
    // tile.
    const root = (await album.realm.roots.toCollection().first())!;
    const all = (await album.realm.collections.get(root.allImage!))!;
    await album.realm.collections.put(Collection(all.id, all.name, records.map((r) => r.id)));
  });
  // Writes at most 64 files at once, so 10,000 writes aren't all pending together. The file is
  // picked by i + j, which continues the cycle across batches: with six files, the first record of
  // the second batch gets file 64 % 6 = 4.
  for (let i = 0; i < records.length; i += 64) {
    await Promise.all(
      records.slice(i, i + 64).map((r, j) => writeFile(ImageData.getPathOnStorageSync(r, folder), files[(i + j) % files.length]!)),
    );
  }
  return album;
}

/** True when every tile in the scroller's view shows its decoded picture. */
function viewShown(): boolean {
  const scroller = document.querySelector<HTMLElement>('.gallery-scroller');
  if (!scroller) return false;
  const box = scroller.getBoundingClientRect();
  const inView = [...document.querySelectorAll<HTMLElement>('[data-tile-id]')].filter((t) => {
    const r = t.getBoundingClientRect();
    // A tile that is only partly inside the scroller counts as in view.
    return r.bottom > box.top && r.top < box.bottom;
  });
  // Without this an empty grid would pass at once, because every() is true for an empty list.
  if (inView.length === 0) return false;
  return inView.every((t) => {
    const img = t.querySelector('img');
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

/**
 * since is when the caller began its step, so the result includes the work done before this call.
 * The 60 second limit is counted from there too, and passing it throws, which fails the test.
 */
async function untilShown(since: number, what: string): Promise<number> {
  while (!viewShown()) {
    await frame();
    if (performance.now() - since > 60_000) throw new Error(`${what} never showed every tile`);
  }
  return performance.now() - since;
}

/**
 * Mounts the gallery, times its first paint and scrolls to the end. The gallery stays mounted on
 * return, so the caller must clean up before the next visit; the queries search the whole document
 * and would otherwise find the old one.
 */
async function visit(album: AlbumModel, count: number): Promise<Visit> {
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
  const firstPaintMs = await untilShown(t0, 'the first paint');

  const scroller = document.querySelector<HTMLElement>('.gallery-scroller')!;
  const steps: number[] = [];
  const tasks = watchLongTasks();
  const s0 = performance.now();
  const stepPx = scroller.clientHeight;
  // scrollTop can be fractional while the two heights are rounded, so the last pixel is left out;
  // otherwise the loop might never see the end. The height is read again on each step in case it
  // changes.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    const t = performance.now();
    // The browser stops the scroll at the end of the content, so the last step may move less than
    // a full screen.
    scroller.scrollTop += stepPx;
    // The scroll event first, then the rows it brings and their pictures.
    await frame();
    steps.push(await untilShown(t, 'a scroll step'));
  }
  const scrollTotalMs = performance.now() - s0;
  const long = tasks.stop();
  // Finds the collection holding the whole library by its size, then takes its last id, the tile
  // that should be at the bottom.
  const lastId = (await album.realm.collections.toArray()).find((c) => c.imagesId.length === count)!.imagesId.at(-1)!;
  // The last rows may be mounted a little after the scroll, so the tile gets up to 60 frames to
  // appear before the check.
  for (let i = 0; i < 60 && !document.querySelector(`[data-tile-id="${lastId}"]`); i++) await frame();
  expect(document.querySelector(`[data-tile-id="${lastId}"]`)).not.toBeNull();
  // Only the rows near the view exist, whatever the library's size.
  expect(document.querySelectorAll('[data-tile-id]').length).toBeLessThan(90);

  const sorted = [...steps].sort((a, b) => a - b);
  // With no steps, as when the library fits in one screen, the mean, p95 and maximum come out as 0
  // rather than NaN or undefined. With 20 steps p95 takes index 19, which is the slowest one.
  return {
    firstPaintMs,
    scrollSteps: steps.length,
    scrollTotalMs,
    stepMeanMs: steps.reduce((a, b) => a + b, 0) / Math.max(1, steps.length),
    stepP95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    stepMaxMs: sorted.at(-1) ?? 0,
    longTasks: long.count,
    longestTaskMs: long.longestMs,
  };
}

async function measure(count: number, files: Blob[], withMemory = false): Promise<Run> {
  // Clears the small pictures so that the first visit has to make them. A failure here, such as a
  // folder that doesn't exist yet, is ignored.
  await removeDir(THUMBNAIL_ROOT).catch(() => undefined);
  const album = await library(count, files);
  const before = withMemory ? (await commands.rendererMemoryMb())[0]! : undefined;
  const first = await visit(album, count);
  // Unmounts the gallery but leaves the small pictures in place, which is what sets the second
  // visit apart from the first.
  await cleanup();
  const again = await visit(album, count);
  // Measured with the gallery still shown, after both visits.
  const after = withMemory ? (await commands.rendererMemoryMb())[0]! : undefined;
  await cleanup();
  // The album is closed before its database is deleted, since an open connection can hold up an
  // IndexedDB deletion.
  await album.close();
  await Dexie.delete(album.realm.name);
  await removeDir(album.path);
  await removeDir(THUMBNAIL_ROOT).catch(() => undefined);
  // Counts rows at three tiles each: 100 pictures give 34 rows and 10,000 give 3334, reported as
  // 98x.
  return { count, first, again, rowsScrolled: Math.ceil(count / 3), memoryMb: before && after ? { before, after } : undefined };
}

/**
 * Filled by the warm-up test and reused by the two that follow, so the warm-up has to run first.
 */
let files: Blob[] = [];

it('warm-up (not reported): the first mount pays for loading and compiling the code', async () => {
  files = await pictureFiles();
  await measure(30, files);
});

it('gallery with 100 pictures', async () => {
  results.push(await measure(100, files, true));
});

it('gallery with 10,000 pictures', async () => {
  results.push(await measure(10_000, files));
});

afterAll(() => {
  const [small, large] = results;
  // If either measured test failed there are fewer than two results, and no report is printed.
  if (!small || !large) return;
  const f = (n: number) => n.toFixed(1);
  // The large library's time is passed first, so 1.00 means equal speed and 2.00 means the large
  // one took twice as long.
  const r2 = (a: number, b: number) => (a / b).toFixed(2);
  const visitLine = (label: string, v: Visit) =>
    `  ${label}: first paint ${f(v.firstPaintMs)} ms; scroll ${v.scrollSteps} screens in ${f(v.scrollTotalMs)} ms ` +
    `(per screen until every tile shows: mean ${f(v.stepMeanMs)} ms, p95 ${f(v.stepP95Ms)} ms, max ${f(v.stepMaxMs)} ms); ` +
    `main-thread tasks over 50 ms while scrolling: ${v.longTasks} (longest ${f(v.longestTaskMs)} ms)`;
  const ratio = (label: string, a: Visit, b: Visit) =>
    `  ${label}: first paint ${r2(a.firstPaintMs, b.firstPaintMs)}, per-screen mean ${r2(a.stepMeanMs, b.stepMeanMs)}, p95 ${r2(a.stepP95Ms, b.stepP95Ms)}`;
  const lines = [
    'gallery benchmark (headless Chromium, picture files 768 x 1024)',
    ...results.flatMap((r) => [
      `${String(r.count).padStart(6)} pictures:`,
      visitLine('first visit (small pictures made)', r.first),
      visitLine('second visit (small pictures kept)', r.again),
    ]),
    'ratio 10,000 / 100:',
    ratio('first visit', large.first, small.first),
    ratio('second visit', large.again, small.again),
    `  whole scroll (second visit) ${(large.again.scrollTotalMs / small.again.scrollTotalMs).toFixed(1)} for ${(large.rowsScrolled / small.rowsScrolled).toFixed(0)}x the rows`,
  ];
  if (small.memoryMb) {
    const m = small.memoryMb;
    lines.push(
      `renderer memory before the gallery: resident ${f(m.before.rss)} MB, proportional ${f(m.before.pss)} MB; ` +
        `after browsing 100 pictures twice: resident ${f(m.after.rss)} MB, proportional ${f(m.after.pss)} MB`,
    );
  }
  console.log(lines.join('\n'));
});
