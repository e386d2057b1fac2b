// Shared by the browser benchmarks that go through the result screen: the screen as the app opens it
// (its own library, its tool views), on a stored picture of a real size, and a watch from a tap to the
// result picture's next frame on screen.
import { Dexie } from 'dexie';
import { cleanup, render } from 'vitest-browser-react';
import { ExternalLocationPath, externalLocationPathKey } from '../src/data/app_external_location.ts';
import { ImageData } from '../src/data/realm_model/image_model.ts';
import { removeDir, writeFile } from '../src/platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type RouteSettings } from '../src/platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../src/platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../src/repository/app_database.ts';
import { registerAdjustShader } from '../src/shader/custom_adjust_conf.ts';
import { picture } from '../src/test_support/records.ts';
import { AppTheme } from '../src/theme/app_theme.tsx';
import { ResultScreen, type ResultScreenDependencies } from '../src/ui/result/result_screen.tsx';
import { watchLongTasks, watchMainThread } from './bench_support.ts';

registerAdjustShader();

const STORAGE = '/storage';
export const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** A photo-like JPEG with detail, as heavy as a phone's. */
export async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#2a6');
  g.addColorStop(1, '#c52');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 6000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    ctx.fillRect((i * 7919) % width, (i * 104729) % height, 3 + (i % 60), 3 + (i % 45));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

export async function until(cond: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const since = performance.now();
  while (!cond()) {
    await frame();
    if (performance.now() - since > timeoutMs) throw new Error(`${what} never happened`);
  }
}

const resultCanvas = () => document.querySelector<HTMLCanvasElement>('[data-route="/result"] [data-testid="image-shader-canvas"]');
/** How many drawings the result picture's view has made. */
export const resultPainted = () => Number(resultCanvas()?.dataset.painted ?? 0);

export const buttonIn = (root: string, name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`${root} button`)].find((b) => b.textContent === name);

export interface OpenedResult {
  record: ImageData;
  close(): Promise<void>;
}

/** The result screen on a record whose stored picture is `file`, once that picture is drawn. */
export async function openResultScreen(file: Blob, dependencies: Omit<ResultScreenDependencies, 'album'> = {}): Promise<OpenedResult> {
  const name = `bench-result-${crypto.randomUUID()}`;
  const album = new AlbumModel(STORAGE, { databaseName: name });
  await album.ready;
  const record = picture();
  await writeFile(ImageData.getPathOnStorageSync(record, STORAGE), file);
  await album.insertImageToAllImages(record);
  const navigator = new AppNavigator({
    initialRoute: '/home',
    routes: new Map([
      ['/home', () => <div>home</div>],
      ['/result', (s: RouteSettings) => <ResultScreen imageData={(s.arguments as { file: ImageData }).file} dependencies={dependencies} />],
    ]),
    history: memoryHistory(),
  });
  const services = new ServiceScope()
    .provide(externalLocationPathKey, () => new ExternalLocationPath(STORAGE))
    .provide(albumModelKey, () => album);
  await render(
    <ServiceScopeProvider scope={services}>
      <AppTheme brightness="light">
        <div style={{ width: 412, height: 915 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  void navigator.push('/result', { file: record });
  await until(() => resultPainted() > 0, 'the first drawing');
  // The tools wait for the first step in the history.
  await until(() => document.querySelector('[data-result-tool-bar]')?.getAttribute('aria-disabled') === 'false', 'the tool bar');
  await until(() => !document.querySelector('[data-transition-shield]'), 'the end of the transition');
  return {
    record,
    async close() {
      await cleanup();
      await album.close();
      await Dexie.delete(name);
      await removeDir('/cache/result').catch(() => undefined);
      await removeDir('/cache/crop_output').catch(() => undefined);
    },
  };
}

export interface ToNewFrame {
  /** From the tap to the hand-back's new drawing in the result view. */
  drawnMs: number;
  /** From the tap to the end of the frame that first shows it. */
  frameMs: number;
  /** The longest time the page's main thread was busy meanwhile (a 5 ms timer's longest gap). */
  longestBusyMs: number;
  longTasks: number;
  longestTaskMs: number;
}

/** The end of the frame after now: rendering done, measured by the first task after it. */
export function endOfNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** Runs `tap` and waits for the result view's next drawing and the frame that shows it. */
export async function tapToNewFrame(tap: () => void): Promise<ToNewFrame> {
  const before = resultPainted();
  await frame();
  const tasks = watchLongTasks();
  const beat = watchMainThread();
  const t0 = performance.now();
  tap();
  let drawnAt = 0;
  await new Promise<void>((resolve, reject) => {
    const since = performance.now();
    const check = () => {
      if (resultPainted() > before) {
        drawnAt = performance.now();
        resolve();
      } else if (performance.now() - since > 120_000) reject(new Error('the new drawing never came'));
      else setTimeout(check, 1);
    };
    check();
  });
  const frameAt = await endOfNextFrame();
  await frame();
  const long = tasks.stop();
  const busy = beat.stop();
  return { drawnMs: drawnAt - t0, frameMs: frameAt - t0, longestBusyMs: busy.longestGapMs, longTasks: long.count, longestTaskMs: long.longestMs };
}

/** "min / median / max" of the values. */
export function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number | undefined) => (n ?? NaN).toFixed(digits);
  return `${f(sorted[0])} / ${f(sorted[Math.floor(sorted.length / 2)])} / ${f(sorted.at(-1))}`;
}

/** One line per measure of the runs, as min / median / max. */
export function spreadLines(label: string, runs: ToNewFrame[]): string[] {
  return [
    `${label} (min / median / max of ${runs.length} runs):`,
    `  tap to the new drawing in the result view (ms): ${spread(runs.map((r) => r.drawnMs))}`,
    `  tap to the end of the frame that shows it (ms): ${spread(runs.map((r) => r.frameMs))}`,
    `  longest time the main thread was busy meanwhile (ms): ${spread(runs.map((r) => r.longestBusyMs))}`,
    `  long-task entries over 50 ms: ${spread(runs.map((r) => r.longTasks))}, longest (ms): ${spread(runs.map((r) => r.longestTaskMs))}`,
  ];
}
