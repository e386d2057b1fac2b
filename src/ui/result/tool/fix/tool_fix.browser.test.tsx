/*
 * Runs the fix tool in a real browser, from touch events on the picture to the mask that is sent
 * and the file that is kept. `openTool` writes a picture, mounts the tool on a route above a home
 * page and returns the places where its effects can be seen. The tests then act through `pointer`
 * and `tap` and poll, since decoding, requests and routing finish at their own pace. The
 * repository is the real one except for the service call and a copy that can be made to fail.
 * Analytics, toasts and the folder list are shared by the tests and emptied around each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import type { Bytes, CancelToken } from '../../../../api/http.ts';
import { ImageResult } from '../../../../data/ImageResult.ts';
import type { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { ImageDataCubit } from '../../../../data/ui/result/image_data_cubit.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { joinPath, readFile, removeDir, writeFile } from '../../../../platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost } from '../../../../platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../../../../platform/state/service_scope.tsx';
import { toastMemory } from '../../../../platform/toast.tsx';
import { albumModelKey, type AlbumModel } from '../../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { AppTheme } from '../../../../theme/app_theme.tsx';
import { canvasPixels, encodePng, makePixels, pixelAt } from '../../../../test_support/pictures.ts';
import { picture } from '../../../../test_support/records.ts';
import { ResultScope } from '../../result_scope.tsx';
import type { ResultScreenState } from '../../result_screen_state.ts';
import { APPLY_FAILED, APPLY_RESULT_MESSAGE, ToolFix } from './tool_fix.tsx';

/** The repository with the service played here: it keeps what is sent and answers with a picture. */
class PlayedService extends ImageGeneratorRepository {
  /**
   * Each request in order, with the parts the tests look at; an empty list proves that nothing was
   * sent.
   */
  readonly sent: { mask: Bytes; prompt: string; preserveDetails: boolean }[] = [];
  /**
   * Switched by a test in the middle of its run, so the same open tool meets a failing copy first
   * and a working one later.
   */
  copyFails = false;

  /**
   * Stands in for the service and answers with a plain green 8 × 6 picture, a colour and size that
   * cannot be confused with the pictures the tests open. The file goes into the record's replace
   * folder under a random name, so repeated answers do not overwrite each other.
   */
  override async replaceObjectImage(record: ImageData, _image: Bytes, mask: Bytes, prompt: string, _style: string, _token: CancelToken | undefined, _seed: unknown, preserveDetails: boolean): Promise<ImageResult> {
    this.sent.push({ mask, prompt, preserveDetails });
    const file = joinPath(await this.toolReplaceDirectory, record.id, `inpainting_${crypto.randomUUID()}.jpg`);
    await writeFile(file, await encodePng(makePixels(8, 6, () => [0, 200, 0, 255])));
    return ImageResult.ofFile(file);
  }

  override copyGeneratedImageToPath(file: string, record: ImageData, options?: { deleteGeneratedFile?: boolean }): Promise<void> {
    // A rejected promise, not a thrown error, so the failure reaches the tool the way a failed
    // file operation would.
    if (this.copyFails) return Promise.reject(new Error('copy failed'));
    return super.copyGeneratedImageToPath(file, record, options);
  }
}

const folders: string[] = [];

afterEach(async () => {
  // The tool is unmounted before its files are removed, so it is not left reading from a folder
  // that is disappearing.
  await cleanup();
  // `splice(0)` empties the shared list and returns what was in it, so no folder is carried into
  // the next test. The catch lets a folder that cannot be removed pass.
  for (const f of folders.splice(0)) await removeDir(f).catch(() => undefined);
});

beforeEach(() => {
  analyticsMemory.clear();
  toastMemory.clear();
});

async function openTool(pictureBytes: Uint8Array) {
  const record = picture();
  const folder = `/cache/fix-test-${record.id}`;
  // Both folders are noted before anything is written, so they are cleared even when a test stops
  // halfway.
  folders.push(folder, `/cache/replace/${record.id}`);
  const snapshot = `${folder}/result.png`;
  await writeFile(snapshot, pictureBytes);
  const service = new PlayedService();
  const results: DataResult[] = [];
  const stored: ImageData[] = [];
  // Only `updateImage` exists on this album; it collects the stored records. The cast hides the
  // rest, so a tool that called another method would fail here.
  const album = { updateImage: (r: ImageData) => Promise.resolve(void stored.push(r)) } as unknown as AlbumModel;
  const scope = {
    state: null as unknown as ResultScreenState,
    imageDataCubit: new ImageDataCubit(record),
    fileSnapshot: new FileSnapshot(snapshot),
    imageRepository: service,
    resultConfigBloc: null as unknown as ResultConfigBloc,
  };
  const navigator = new AppNavigator({
    initialRoute: '/home',
    routes: new Map([
      ['/home', () => <div>home</div>],
      [
        '/fix',
        () => (
          <ResultScope value={scope}>
            <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
              <ToolFix onResult={(r) => Promise.resolve(void results.push(r))} texture={null} close={(r) => navigator.pop(r)} />
            </div>
          </ResultScope>
        ),
      ],
    ]),
    history: memoryHistory(),
  });
  await render(
    <ServiceScopeProvider scope={new ServiceScope().provide(albumModelKey, () => album)}>
      <AppTheme brightness="light">
        <div style={{ position: 'relative', width: 412, height: 860 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  // Not awaited, because the promise settles only when the route is popped. Its value is what the
  // tool passed to `close`, which the last test checks.
  const closed = navigator.push('/fix');
  await expect.poll(() => document.querySelector('[data-tool-view="Fix"]'), { timeout: 5000 }).toBeTruthy();
  const view = document.querySelector<HTMLElement>('[data-key="tool_replace_image"]')!;
  return { record, service, results, stored, navigator, closed, view };
}

/**
 * Looks through the whole document, dialogs included, by visible text or by label, and takes the
 * first match in document order.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name);

async function tap(name: string) {
  // Waits for the button to exist, not for it to be enabled, so a test that depends on the enabled
  // state has to poll for that itself.
  await expect.poll(() => button(name), { timeout: 5000 }).toBeTruthy();
  button(name)!.click();
}

/** Pointer events on the picture view, in its own coordinates. */
function pointer(view: HTMLElement, type: 'pointerdown' | 'pointermove' | 'pointerup', id: number, x: number, y: number) {
  // The view's place on the page is added here, so the tests can use coordinates that do not
  // depend on the layout around it.
  const r = view.getBoundingClientRect();
  view.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: r.left + x, clientY: r.top + y, bubbles: true, pointerType: 'touch' }));
}

async function maskPixels(bytes: Bytes) {
  // The request may carry a Blob or raw bytes; both end up as a Blob that the browser can decode.
  const bitmap = await createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return canvasPixels(canvas);
}

describe('ToolFix', () => {
  it('a stroke brushed after a pinch lands in the mask where the zoomed picture showed it', async () => {
    const { service, view } = await openTool(await encodePng(makePixels(800, 600, () => [90, 90, 200, 255])));
    await expect.poll(() => document.querySelector('img.tool-fix-picture'), { timeout: 5000 }).toBeTruthy();
    // Two fingers spread from 20 to 40 apart about (160, 150): zoom 2 about that point, moved by 10.
    pointer(view, 'pointerdown', 1, 150, 150);
    pointer(view, 'pointerdown', 2, 170, 150);
    // Only the second finger moves. The distance doubles from 20 to 40 and the midpoint goes from
    // x 160 to 170, so this one move both zooms and shifts.
    pointer(view, 'pointermove', 2, 190, 150);
    pointer(view, 'pointerup', 2, 190, 150);
    pointer(view, 'pointerup', 1, 150, 150);
    await expect.poll(() => view.dataset.zoom).toBe('2');
    const content = view.querySelector<HTMLElement>('.tool-fix-content')!;
    // The shift is read from the element and not assumed, so the check below follows what was
    // really on the screen. The first entry of the match is the whole text and is skipped.
    const [, tx, ty] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(content.style.transform)!.map(Number);

    // One finger draws a line on the screen from (100, 200) to (200, 200).
    pointer(view, 'pointerdown', 3, 100, 200);
    // Five moves, 20 pixels apart, make up the line.
    for (let x = 120; x <= 200; x += 20) pointer(view, 'pointermove', 3, x, 200);
    pointer(view, 'pointerup', 3, 200, 200);
    await tap('Erase');
    await expect.poll(() => service.sent.length, { timeout: 5000 }).toBe(1);
    expect(service.sent[0]).toMatchObject({ prompt: '', preserveDetails: false });

    const mask = await maskPixels(service.sent[0]!.mask);
    expect([mask.width, mask.height]).toEqual([800, 600]);
    // Screen points back in the box, then onto the 800 × 600 picture fitted in it (it fills the width).
    const bw = view.clientWidth;
    const bh = view.clientHeight;
    // Picture pixels per box unit. For a box of 400 × 500, `d` is 2 and `top` is (600 - 1000) / 2
    // = -200, so box y 250 lands on picture y 300, the middle.
    const d = 800 / bw;
    const top = (600 - bh * d) / 2;
    // Undoes the shift, then the zoom of 2, then the fitting. With a shift of (-150, -150) the
    // screen point (150, 200) is the box point (150, 175).
    const onPicture = (sx: number, sy: number) => ({ x: Math.round(((sx - tx!) / 2) * d), y: Math.round(((sy - ty!) / 2) * d + top) });
    // Red above 200 and not exactly 255, which leaves room for softened edges.
    const white = (p: { x: number; y: number }) => pixelAt(mask, p.x, p.y)[0] > 200;
    expect(white(onPicture(150, 200))).toBe(true);
    // Ten screen pixels are 5 box units at zoom 2, well within the stroke's half width of 13.75.
    expect(white(onPicture(150, 210))).toBe(true);
    // The stroke is 27.5 box units wide (brush 55 at zoom 2): 40 screen pixels off the line is outside.
    expect(white(onPicture(150, 240))).toBe(false);
    // Where the line would lie without the zoom there is nothing.
    expect(white({ x: Math.round(150 * d), y: Math.round(200 * d + top) })).toBe(false);
  });

  it('a picture that does not decode sends nothing: the loading panel ends and the failure dialog shows', async () => {
    // The bytes are text, so the file exists and can be copied but no decoder accepts it.
    const { service, view } = await openTool(new TextEncoder().encode('not a picture'));
    // The working copy is made even so; a tap gives the mask to send.
    await expect.poll(() => document.querySelector('img.tool-fix-picture'), { timeout: 5000 }).toBeTruthy();
    pointer(view, 'pointerdown', 1, 100, 100);
    pointer(view, 'pointerup', 1, 100, 100);
    await tap('Erase');
    await expect.poll(() => document.querySelector('[role="dialog"]')?.textContent ?? '', { timeout: 5000 }).toContain('Server Maintenance');
    await expect.poll(() => document.querySelector('.tool-fix-loading-panel'), { timeout: 5000 }).toBeNull();
    expect(service.sent).toEqual([]);
    // The whole list is compared, so a success event or a second failure event would break the
    // test too.
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed']);
  });

  it('Apply hands the new picture back and closes; when the copy fails it says so and stays', async () => {
    const { service, view, results, stored, record, closed, navigator } = await openTool(await encodePng(makePixels(80, 60, () => [200, 0, 0, 255])));
    await expect.poll(() => document.querySelector('img.tool-fix-picture'), { timeout: 5000 }).toBeTruthy();
    pointer(view, 'pointerdown', 1, 100, 100);
    pointer(view, 'pointerup', 1, 100, 100);
    await tap('Erase');
    // Undo becomes available only when there is a step to take back, so this waits for the played
    // answer to arrive.
    await expect.poll(() => button('Undo')?.disabled, { timeout: 5000 }).toBe(false);

    service.copyFails = true;
    // The back gesture does not close a changed picture's sheet: it asks.
    navigator.handleBack();
    await expect.poll(() => document.querySelector('[data-modal]')?.textContent ?? '', { timeout: 5000 }).toContain(APPLY_RESULT_MESSAGE);
    // The tool's route must still be on top: the back gesture opened the question and did not pop
    // it.
    expect(navigator.routeNames).toEqual(['/home', '/fix']);
    await tap('Apply');
    await expect.poll(() => toastMemory.shown().map((t) => t.text), { timeout: 5000 }).toEqual([APPLY_FAILED]);
    // A failed copy must not hand anything back, and the sheet has to stay so that the user can
    // try again.
    expect(results).toEqual([]);
    expect(document.querySelector('[data-tool-view="Fix"]')).not.toBeNull();

    service.copyFails = false;
    // The second attempt goes through the Close button, which leads to the same question as the
    // back gesture.
    await tap('Close');
    await tap('Apply');
    // Settles when the tool pops its route, so everything after it looks at a finished hand-back.
    expect(await closed).toBe('replace tool new image');
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ tool: 'Fix', imageData: { id: record.id } });
    expect(stored.map((r) => r.id)).toEqual([record.id]);
    // The record's own picture now holds the fixed one.
    const kept = await maskPixels(new Blob([await readFile(`/storage/gallery/${record.id}.jpg`)]));
    // The middle of the 8 × 6 answer. The opened picture was red, so exact green shows that the
    // played picture replaced it unaltered.
    expect(pixelAt(kept, 4, 3)).toEqual([0, 200, 0, 255]);
  });
});
