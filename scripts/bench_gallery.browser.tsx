// Benchmark of the gallery, not part of the test suite, on the app's own home page (its Gallery tab, the
// phone-sized page of 412 × 915), for a library of 10,000 pictures against one of 100, with picture
// files of a real size (768 × 1024):
//   npm run bench:gallery
// 1. First paint: from the tap on the Gallery tab until every tile in view shows its picture; without
//    small copies of the pictures yet, and with them kept.
// 2. Flings: a finger's fast drag up the grid and the browser's own momentum after it, over tiles not
//    seen before (no small copies yet), then over the same tiles again. For each fling: its frames
//    while the grid moves, the frames with a blank tile in view (a tile without its picture), the tiles
//    that came into view, the small copies made, and how long the last blank tile stayed after the
//    grid stopped.
// Each of these: min / median / max of 3 runs.
// 3. Screen jumps: the whole grid in screen-high steps, each step waiting until every tile in view
//    shows its picture; a first visit making the small copies and a second finding them (one visit
//    each: a step's figures are over all its screens). Also: main-thread tasks over 50 ms while
//    scrolling, and the renderer's memory after browsing the 100 pictures.
// Set-up (records and picture files) is not measured. Numbers are printed; only the soundness of each
// run (pictures shown, the grid moved, the last tile reached) is checked.
import { Dexie } from 'dexie';
import { afterAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { ExternalLocationPath, externalLocationPathKey } from '../src/data/app_external_location.ts';
import { Collection } from '../src/data/realm_model/collection_model.ts';
import { ImageData } from '../src/data/realm_model/image_model.ts';
import { ArtStyle } from '../src/data/ui/art_style.ts';
import { picture } from '../src/test_support/records.ts';
import { listDir, removeDir, writeFile } from '../src/platform/files/fs.ts';
import { FirebaseFirestore, MemoryDocumentBackend } from '../src/platform/firebase/firestore.ts';
import { THUMBNAIL_ROOT } from '../src/platform/image/thumbnail.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type PageBuilder } from '../src/platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../src/platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../src/repository/app_database.ts';
import { artStyleRepositoryKey, type ArtStyleRepository } from '../src/repository/art_style_repository.ts';
import { FireStoreRepository, fireStoreRepositoryKey } from '../src/repository/firestore_repository.ts';
import { AppTheme } from '../src/theme/app_theme.tsx';
import { HomeScreen } from '../src/ui/home/home.tsx';
import { watchLongTasks } from './bench_support.ts';
import type { FlingRequest } from './bench_gallery_fling.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    rendererMemoryMb: () => Promise<{ rss: number; pss: number }[]>;
    fling: (request: FlingRequest) => Promise<void>;
  }
}

const RUNS = 3;
// A fast fling: the finger drags 600 px up at 10,000 px a second and lets go; the momentum carries the
// grid some 3,000 px further.
const FLING: Omit<FlingRequest, 'x' | 'y'> = { distance: 600, speed: 10000 };

interface Jumps {
  scrollSteps: number;
  scrollTotalMs: number;
  stepMeanMs: number;
  stepP95Ms: number;
  stepMaxMs: number;
  longTasks: number;
  longestTaskMs: number;
}

interface Fling {
  /** Frames from the first to the last one in which the grid moved. */
  frames: number;
  blankFrames: number;
  movedPx: number;
  tilesInView: number;
  copiesMade: number;
  /** From the grid's stop until no tile in view is blank. */
  blankAfterStopMs: number;
}

interface Run {
  count: number;
  firstPaintCold: number[];
  firstPaintKept: number[];
  flingsUnseen: Fling[];
  flingsSeen: Fling[];
  first: Jumps;
  again: Jumps;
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

const scroller = () => document.querySelector<HTMLElement>('[data-home-tab="gallery"] .gallery-scroller');

function tilesInView(): HTMLElement[] {
  const s = scroller();
  if (!s) return [];
  const box = s.getBoundingClientRect();
  return [...s.querySelectorAll<HTMLElement>('[data-tile-id]')].filter((t) => {
    const r = t.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  });
}

const tileShown = (t: HTMLElement) => {
  const img = t.querySelector('img');
  return img !== null && img.complete && img.naturalWidth > 0;
};

/** True when every tile in the grid's view shows its decoded picture. */
function viewShown(): boolean {
  const inView = tilesInView();
  return inView.length > 0 && inView.every(tileShown);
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

const thumbnailCount = () => listDir(THUMBNAIL_ROOT).then((names) => names.length, () => 0);

function fakeStyles(): ArtStyleRepository {
  const styles = [new ArtStyle('anime', 'local', 'Anime', '', '', '')];
  return { artStyle: () => styles, fetchArtStyles: () => Promise.resolve(styles) } as unknown as ArtStyleRepository;
}

/** The app's home page on the library, with its Gallery tab opened; gives the first paint. */
async function openGallery(album: AlbumModel): Promise<number> {
  const scope = new ServiceScope()
    .provide(externalLocationPathKey, () => new ExternalLocationPath(album.path))
    .provide(albumModelKey, () => album)
    .provide(artStyleRepositoryKey, fakeStyles)
    .provide(
      fireStoreRepositoryKey,
      () => new FireStoreRepository({ firestore: new FirebaseFirestore(new MemoryDocumentBackend()), deviceId: () => Promise.resolve('bench') }),
    );
  const page = (name: string): PageBuilder => () => <div data-page={name} />;
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <HomeScreen />],
    ['/result', page('/result')],
    ['/generatorV2', page('/generatorV2')],
  ]);
  const navigator = new AppNavigator({ initialRoute: '/home', routes, history: memoryHistory() });
  await render(
    <ServiceScopeProvider scope={scope}>
      <AppTheme brightness="light">
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  const tab = () => document.querySelector<HTMLButtonElement>('[data-tab="Gallery"]');
  while (!tab()) await frame();
  // The home page settles first, as a user finds it before tapping.
  for (let i = 0; i < 10; i++) await frame();
  const t0 = performance.now();
  tab()!.click();
  return untilShown(t0, 'the first paint');
}

async function closeGallery(): Promise<void> {
  await cleanup();
}

/** One fling from where the grid is; measured until it stops and every tile in view shows. */
async function flingOnce(): Promise<Fling> {
  const s = scroller()!;
  const box = s.getBoundingClientRect();
  const copiesBefore = await thumbnailCount();
  const frames: { top: number; blank: boolean }[] = [];
  const seen = new Set<string>();
  let watching = true;
  const watch = () => {
    if (!watching) return;
    const inView = tilesInView();
    for (const t of inView) seen.add(t.dataset.tileId!);
    frames.push({ top: s.scrollTop, blank: inView.length === 0 || !inView.every(tileShown) });
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const startTop = s.scrollTop;
  await commands.fling({ x: box.left + box.width / 2, y: box.top + box.height * 0.8, ...FLING });
  // The momentum goes on after the finger: until the grid stands still for a while.
  let still = 0;
  let last = s.scrollTop;
  while (still < 30) {
    await frame();
    if (s.scrollTop === last) still++;
    else {
      still = 0;
      last = s.scrollTop;
    }
  }
  const stoppedAt = performance.now();
  await untilShown(stoppedAt, 'the view after a fling');
  const blankAfterStopMs = performance.now() - stoppedAt;
  watching = false;
  const moved = frames.map((f, i) => i > 0 && f.top !== frames[i - 1]!.top);
  const firstMove = moved.indexOf(true);
  const lastMove = moved.lastIndexOf(true);
  const window = firstMove < 0 ? [] : frames.slice(firstMove, lastMove + 1);
  expect(s.scrollTop).toBeGreaterThan(startTop);
  return {
    frames: window.length,
    blankFrames: window.filter((f) => f.blank).length,
    movedPx: s.scrollTop - startTop,
    tilesInView: seen.size,
    copiesMade: (await thumbnailCount()) - copiesBefore,
    blankAfterStopMs,
  };
}

async function jumps(album: AlbumModel, count: number): Promise<Jumps> {
  await openGallery(album);
  const s = scroller()!;
  const steps: number[] = [];
  const tasks = watchLongTasks();
  const s0 = performance.now();
  const stepPx = s.clientHeight;
  while (s.scrollTop + s.clientHeight < s.scrollHeight - 1) {
    const t = performance.now();
    s.scrollTop += stepPx;
    // The scroll event first, then the rows it brings and their pictures.
    await frame();
    steps.push(await untilShown(t, 'a scroll step'));
  }
  const scrollTotalMs = performance.now() - s0;
  const long = tasks.stop();
  const lastId = (await album.realm.collections.toArray()).find((c) => c.imagesId.length === count)!.imagesId.at(-1)!;
  for (let i = 0; i < 60 && !document.querySelector(`[data-tile-id="${lastId}"]`); i++) await frame();
  expect(document.querySelector(`[data-tile-id="${lastId}"]`)).not.toBeNull();
  // Only the rows near the view exist, whatever the library's size.
  expect(document.querySelectorAll('[data-tile-id]').length).toBeLessThan(120);
  const sorted = [...steps].sort((a, b) => a - b);
  return {
    scrollSteps: steps.length,
    scrollTotalMs,
    stepMeanMs: steps.reduce((a, b) => a + b, 0) / Math.max(1, steps.length),
    stepP95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    stepMaxMs: sorted.at(-1) ?? 0,
    longTasks: long.count,
    longestTaskMs: long.longestMs,
  };
}

const forgetCopies = () => removeDir(THUMBNAIL_ROOT).catch(() => undefined);

async function measure(count: number, files: Blob[], withMemory = false): Promise<Run> {
  await forgetCopies();
  const album = await library(count, files);
  const firstPaintCold: number[] = [];
  const firstPaintKept: number[] = [];
  const flingsUnseen: Fling[] = [];
  const flingsSeen: Fling[] = [];
  for (let run = 0; run < RUNS; run++) {
    await forgetCopies();
    firstPaintCold.push(await openGallery(album));
    flingsUnseen.push(await flingOnce());
    await closeGallery();
    // The same tiles again: their small copies are kept now.
    await openGallery(album);
    flingsSeen.push(await flingOnce());
    await closeGallery();
    firstPaintKept.push(await openGallery(album));
    await closeGallery();
  }
  await forgetCopies();
  const before = withMemory ? (await commands.rendererMemoryMb())[0]! : undefined;
  const first = await jumps(album, count);
  await closeGallery();
  const again = await jumps(album, count);
  // Measured with the gallery still shown, after both visits.
  const after = withMemory ? (await commands.rendererMemoryMb())[0]! : undefined;
  await closeGallery();
  await album.close();
  await Dexie.delete(album.realm.name);
  await removeDir(album.path);
  await forgetCopies();
  return {
    count,
    firstPaintCold,
    firstPaintKept,
    flingsUnseen,
    flingsSeen,
    first,
    again,
    rowsScrolled: Math.ceil(count / 3),
    memoryMb: before && after ? { before, after } : undefined,
  };
}

/**
 * Filled by the warm-up test and reused by the two that follow, so the warm-up has to run first.
 */
let files: Blob[] = [];

it('warm-up (not reported): the first mount pays for loading and compiling the code', async () => {
  files = await pictureFiles();
  const album = await library(30, files);
  await openGallery(album);
  await flingOnce();
  await closeGallery();
  await album.close();
  await Dexie.delete(album.realm.name);
  await removeDir(album.path);
  await forgetCopies();
});

it('gallery with 100 pictures', async () => {
  results.push(await measure(100, files, true));
});

it('gallery with 10,000 pictures', async () => {
  results.push(await measure(10_000, files));
});

function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number | undefined) => (n ?? NaN).toFixed(digits);
  return `${f(sorted[0])} / ${f(sorted[Math.floor(sorted.length / 2)])} / ${f(sorted.at(-1))}`;
}

afterAll(() => {
  const [small, large] = results;
  if (!small || !large) return;
  const f = (n: number) => n.toFixed(1);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const jumpLine = (label: string, v: Jumps) =>
    `  ${label}: ${v.scrollSteps} screens in ${f(v.scrollTotalMs)} ms ` +
    `(per screen until every tile shows: mean ${f(v.stepMeanMs)} ms, p95 ${f(v.stepP95Ms)} ms, max ${f(v.stepMaxMs)} ms); ` +
    `main-thread tasks over 50 ms while scrolling: ${v.longTasks} (longest ${f(v.longestTaskMs)} ms)`;
  const flingLines = (label: string, runs: Fling[]) => [
    `  ${label}, min / median / max of ${runs.length}:`,
    `    frames while moving ${spread(runs.map((r) => r.frames), 0)}; with a blank tile ${spread(runs.map((r) => r.blankFrames), 0)} ` +
      `= ${spread(runs.map((r) => (100 * r.blankFrames) / Math.max(1, r.frames)))} %`,
    `    moved ${spread(runs.map((r) => r.movedPx), 0)} px; tiles in view ${spread(runs.map((r) => r.tilesInView), 0)}; ` +
      `small copies made ${spread(runs.map((r) => r.copiesMade), 0)}; last blank tile after the stop ${spread(runs.map((r) => r.blankAfterStopMs))} ms`,
  ];
  const lines = [
    'gallery benchmark (headless Chromium, the app\u2019s home page at 412 x 915, picture files 768 x 1024)',
    ...results.flatMap((r) => [
      `${String(r.count).padStart(6)} pictures:`,
      `  first paint from the tap on the Gallery tab (ms), min / median / max of ${RUNS}: no small copies yet ${spread(r.firstPaintCold)}; kept ${spread(r.firstPaintKept)}`,
      ...flingLines(`fling (${FLING.distance} px at ${FLING.speed} px/s, then its momentum) over tiles not seen before`, r.flingsUnseen),
      ...flingLines('the same fling over the same tiles again', r.flingsSeen),
      '  screen jumps:',
      jumpLine('  first visit (small pictures made)', r.first),
      jumpLine('  second visit (small pictures kept)', r.again),
    ]),
    'ratio 10,000 / 100 (medians):',
    `  first paint: no small copies yet ${(median(large.firstPaintCold) / median(small.firstPaintCold)).toFixed(2)}, kept ${(median(large.firstPaintKept) / median(small.firstPaintKept)).toFixed(2)} (goal: 1.1 or less)`,
    `  screen jumps, per-screen mean: first visit ${(large.first.stepMeanMs / small.first.stepMeanMs).toFixed(2)}, second visit ${(large.again.stepMeanMs / small.again.stepMeanMs).toFixed(2)}`,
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
