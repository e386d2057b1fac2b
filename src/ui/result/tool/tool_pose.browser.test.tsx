// The pose tool opened from a real result screen: a dragged joint or a preset, then Apply, closes the
// sheet and regenerates with the new pose (its picture sent, the record written); Cancel hands nothing
// back; a detection answered after "Enable pose" went off changes nothing.
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { defaultBodyPoints } from '../../../constant/pose/pose_keypoints.ts';
import { ExternalLocationPath, externalLocationPathKey } from '../../../data/app_external_location.ts';
import { ImageResult } from '../../../data/ImageResult.ts';
import { DetectPoseCode, DetectPoseResult } from '../../../data/pose/detect_pose_result.ts';
import { poseConfigOf } from '../../../data/pose/pose_edit_model.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { writeFile } from '../../../platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type RouteSettings } from '../../../platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../../../platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import { registerAdjustShader } from '../../../shader/custom_adjust_conf.ts';
import { actAsync } from '../../../test_support/act.ts';
import { deferred, type Deferred } from '../../../test_support/deferred.ts';
import { pixelAt } from '../../../test_support/pictures.ts';
import { canvasPixelOf, dragOnCanvas, poseCanvasSettled, shownKeypoints } from '../../../test_support/pose_canvas_pointer.ts';
import { poseRgb, PRESETS } from '../../../test_support/pose_tables.ts';
import { picture } from '../../../test_support/records.ts';
import { until } from '../../../test_support/until.ts';
import { AppTheme } from '../../../theme/app_theme.tsx';
import { ResultScreen } from '../result_screen.tsx';
import type { ToolViewProps } from './tool.tsx';
import { POSE_OFF_LABEL, ToolPose } from './tool_pose.tsx';
import type { ToolPoseDeps } from './tool_pose_state.ts';

/**
 * Shared by the album, the external location service and the path the record's picture is written
 * to; if they differed, the screen would look for the picture in another place.
 */
const STORAGE = '/storage';
registerAdjustShader();
/**
 * Filled by `openTool` and emptied by `splice(0)` after a test, so a cleanup doesn't run again
 * after the next one.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/**
 * One captured generate request. It stays pending until the test resolves `answer`, which keeps
 * the loading panel up long enough to be seen.
 */
interface Fetch {
  ratio: string;
  pose: Uint8Array | null;
  answer: Deferred<ImageResult>;
}

/**
 * A picture of one flat colour. Its pixel size matters more than its content: 60 x 80 gives 3:4,
 * 60 x 90 gives 2:3.
 */
async function pngOf(rgb: string, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = rgb;
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Opens the pose tool the way a user would: stores the record's picture, renders the app with the
 * result route, then presses the Pose button. The album, files and screen are real, while
 * generation, pose detection and photo picking are held as pending promises that the test answers
 * in whatever order it needs.
 */
async function openTool(record: ImageData) {
  // A fresh database name per call keeps one test's records out of another's.
  const name = `tool-pose-test-${crypto.randomUUID()}`;
  const album = new AlbumModel(STORAGE, { databaseName: name });
  await album.ready;
  // Registered before anything renders, so a failure further down still removes the database. It
  // is closed first because an open connection can hold up the deletion.
  cleanups.push(async () => {
    await album.close();
    await Dexie.delete(name);
  });
  // Must exist before the screen opens on the record. Its 60 x 80 pixels come back later as the
  // size handed to the detection.
  await writeFile(ImageData.getPathOnStorageSync(record, STORAGE), await pngOf('rgb(40, 120, 200)', 60, 80));

  const fetches: Fetch[] = [];
  const repository = new ImageGeneratorRepository();
  // Replaced on this instance alone; the repository's other methods stay real. Of the arguments,
  // the ratio and the pose picture are kept, and an undefined pose is stored as null so that "no
  // pose" has one form to compare with.
  repository.fetchImage = (_p, _n, _s, _c, _t, _seed, ratio, pose) => {
    const answer = deferred<ImageResult>();
    fetches.push({ ratio, pose: (pose as Uint8Array | null | undefined) ?? null, answer });
    return answer.promise;
  };
  // Answers in call order: `detections[0]` belongs to the first call. Holding them separately lets
  // a test resolve an old detection after a newer one has begun.
  const detections: Deferred<DetectPoseResult>[] = [];
  const detected: { file: Blob | string; size: { width: number; height: number } }[] = [];
  const picks: { source: string; answer: Deferred<File | null> }[] = [];
  const fakes: Partial<ToolPoseDeps> = {
    poseDetectRepository: {
      detectPose: (file, size) => {
        const d = deferred<DetectPoseResult>();
        detections.push(d);
        detected.push({ file, size });
        return d.promise;
      },
    },
    showToast: () => {},
  };
  // Records which source was asked for and waits. Resolving with null plays a picker closed
  // without a photo.
  const pick = (source: 'gallery' | 'camera' = 'gallery') => {
    const answer = deferred<File | null>();
    picks.push({ source, answer });
    return answer.promise;
  };
  // Created once per `openTool`, outside any render. A component function made anew on a render
  // would be a new type to React, which would remount the tool and lose its state.
  const Pose = (props: ToolViewProps) => <ToolPose {...props} deps={fakes} pick={pick} />;
  // The memory history keeps the routes out of the test page's own address and back stack. The
  // home route lies beneath the result screen.
  const navigator = new AppNavigator({
    initialRoute: '/home',
    routes: new Map([
      ['/home', () => <div>home</div>],
      ['/result', (s: RouteSettings) => <ResultScreen imageData={(s.arguments as { file: ImageData }).file} dependencies={{ repository, toolViews: { Pose } }} />],
    ]),
    history: memoryHistory(),
  });
  // The very album that `stored` reads from, so what the screen writes is what the tests see.
  const services = new ServiceScope().provide(externalLocationPathKey, () => new ExternalLocationPath(STORAGE)).provide(albumModelKey, () => album);
  // The box has a fixed phone-like size, so the canvas geometry doesn't depend on the browser
  // window. The transform makes it the containing block of fixed-position descendants, which keeps
  // sheets and barriers inside it.
  await render(
    <ServiceScopeProvider scope={services}>
      <AppTheme brightness="light">
        <div style={{ width: 412, height: 860, position: 'relative', overflow: 'hidden', transform: 'translateZ(0)' }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  void navigator.push('/result', { file: record });
  // The tools open once the first step is in the history.
  await expect.poll(() => q('[data-result-tool-bar]')?.getAttribute('aria-disabled'), { timeout: 5000 }).toBe('false');
  await click(q('[data-tool="Pose"]'));
  await until(() => q('[data-testid="tool-pose"]') !== null);
  // Dragging and reading keypoints need the canvas at its final size, so the tool is handed over
  // only after it has settled.
  await poseCanvasSettled();
  // Queries the album again on each call, so a check sees what was written to the database and not
  // an object the screen still holds.
  const stored = async () => (await album.getImagesById([record.id]))[0];
  return { album, fetches, detections, detected, picks, stored, navigator };
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Matches the whole text or the whole aria-label, so icon buttons are found too and a longer label
 * containing the words is not. The first match in document order wins.
 */
const buttonNamed = (label: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label);
/**
 * The check comes first, so a missing element fails here and not as a silent no-op. `click()` does
 * no hit testing: an element covered by another still gets the click.
 */
const click = async (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  await actAsync(() => (el as HTMLElement).click());
};
const poseSwitch = () => q('[role="switch"]') as HTMLInputElement;
const sheetOpen = () => q('[data-testid="tool-pose"]') !== null;

/**
 * Compares by pixels, since the bytes of a PNG depend on its encoder.
 */
async function decodePng(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

describe('ToolPose', () => {
  it('a dragged joint and Apply: the sheet closes, the new pose picture is sent and the record keeps the pose', async () => {
    // With a pose already saved, the tool shows it at once and starts no detection.
    const record = picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(defaultBodyPoints()) });
    const { fetches, stored } = await openTool(record);
    // `offsetWidth` and `offsetHeight` are rounded to whole pixels, so the ratio is compared to
    // within 0.005.
    expect(q('[data-testid="pose-canvas-box"]')!.offsetWidth / q('[data-testid="pose-canvas-box"]')!.offsetHeight).toBeCloseTo(3 / 4, 2);
    // The current picture shows under the pose.
    await expect.poll(() => q('[data-testid="pose-reference"]')?.dataset.reference).toBe('picture');
    expect(q('[data-testid="pose-reference"]')!.getAttribute('src')).toMatch(/^blob:/);
    const before = shownKeypoints();
    expect(before).toEqual(defaultBodyPoints());

    // The left elbow takes its wrist; nothing else moves.
    const elbow = canvasPixelOf(before[6]!);
    await dragOnCanvas(elbow.x, elbow.y, 24, -16);
    // Read back from the canvas after the drag, and used below as the expected value for both the
    // sent picture and the stored record.
    const after = shownKeypoints();
    for (const i of [6, 7]) expect(after[i]).not.toEqual(before[i]);
    after.forEach((p, i) => {
      if (i !== 6 && i !== 7) expect(p).toEqual(before[i]);
    });
    // The reference fades out and the mask turns black after a drag.
    expect(q('[data-testid="pose-reference"]')!.style.opacity).toBe('0');

    await click(buttonNamed('Apply'));
    // The sheet closes before the answer exists: the request is still pending here, so the loading
    // panel belongs to the result screen.
    await until(() => !sheetOpen());
    await until(() => q('[data-loading-panel]') !== null);
    await until(() => fetches.length === 1);
    expect(fetches[0]!.ratio).toBe('3:4');
    // The picture sent has the moved elbow's colour where it now is (384 x 512 for 3:4).
    const sent = await decodePng(fetches[0]!.pose!);
    expect([sent.width, sent.height]).toEqual([384, 512]);
    const [r, g, b] = poseRgb(6);
    // Keypoints are fractions of the canvas, so they are scaled by the picture's size: an x of 0.5
    // would be pixel 192 of 384. The slice drops alpha and leaves red, green and blue.
    expect(pixelAt(sent, Math.round(after[6]!.x * 384), Math.round(after[6]!.y * 512)).slice(0, 3)).toEqual([r, g, b]);

    const generated = `/cache/generate/${crypto.randomUUID()}.jpg`;
    // The file has to be in place before the answer names it, since the screen may read it as soon
    // as the promise resolves.
    await writeFile(generated, await pngOf('rgb(250, 200, 0)', 60, 80));
    fetches[0]!.answer.resolve(ImageResult.ofFile(generated));
    await expect.poll(async () => (await stored())?.poseConfig, { timeout: 5000 }).toEqual(poseConfigOf(after));
    // The identity matrix, with ones at indexes 0, 5, 10 and 15: dragging a joint changes the
    // keypoints and leaves the pose's transform alone.
    expect((await stored())!).toMatchObject({ enablePose: true, poseMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
  });

  it('"Enable pose" off over a saved pose, then Apply: the picture is regenerated without a pose and the record keeps it off', async () => {
    const record = picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(defaultBodyPoints()) });
    const { fetches, stored } = await openTool(record);
    expect(shownKeypoints()).toEqual(defaultBodyPoints());
    await click(poseSwitch());
    expect(poseSwitch().checked).toBe(false);
    expect(q('[data-testid="pose-off"]')!.textContent).toBe('Generate without control pose');

    await click(buttonNamed('Apply'));
    await until(() => !sheetOpen());
    await until(() => fetches.length === 1);
    // A null pose means that no pose picture went out, though the record had one when the tool
    // opened.
    expect([fetches[0]!.ratio, fetches[0]!.pose]).toEqual(['3:4', null]);
    const generated = `/cache/generate/${crypto.randomUUID()}.jpg`;
    await writeFile(generated, await pngOf('rgb(250, 200, 0)', 60, 80));
    fetches[0]!.answer.resolve(ImageResult.ofFile(generated));
    // Apply with the pose off empties the saved keypoints. Switching off without Apply keeps them,
    // as the last test checks.
    await expect.poll(async () => (await stored())?.poseConfig, { timeout: 5000 }).toEqual([]);
    expect((await stored())!).toMatchObject({ enablePose: false, poseMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
  });

  it('a preset turns the pose on over its thumbnail; Cancel closes the sheet and regenerates nothing', async () => {
    const record = picture({ ratio: '1:1', enablePose: false });
    const { fetches, stored, detections } = await openTool(record);
    expect(q('[data-testid="pose-off"]')!.textContent).toBe(POSE_OFF_LABEL);
    expect(poseSwitch().checked).toBe(false);
    expect(shownKeypoints()).toEqual([]);

    await click(buttonNamed('Preset'));
    await until(() => q('[data-testid="preset-strip"]') !== null);
    // Tiles count from 0 and pictures from 1: tile 4 shows "Pose 5" and places the keypoints of
    // `PRESETS[5]`. The pattern below accepts the space in the file name plain or as %20.
    await click(q('[data-testid="preset-strip"] [data-preset="4"]'));
    expect(q('[data-testid="pose-reference"]')!.getAttribute('src')).toMatch(/\/assets\/result\/pose\/Pose( |%20)5\.webp$/);
    expect(poseSwitch().checked).toBe(true);
    expect(q('[data-testid="pose-off"]')).toBeNull();
    expect(shownKeypoints()).toEqual(PRESETS[5]);
    // The strip stays open; the ring marks the chosen tile.
    expect(q('[data-testid="preset-strip"] [data-preset="4"] [data-gradient-ring]')).not.toBeNull();
    await expect.poll(async () => (await stored())?.enablePose).toBe(true);

    // The barrier closes the strip and leaves the sheet open, which is why Cancel can still be
    // pressed afterwards.
    await click(q('[data-barrier]'));
    await until(() => q('[data-testid="preset-strip"]') === null);
    await click(buttonNamed('Cancel'));
    await until(() => !sheetOpen());
    expect(fetches).toEqual([]);
    // Opening with the pose off and choosing a preset both get by without a detection.
    expect(detections).toEqual([]);
    expect(q('[data-loading-panel]')).toBeNull();
  });

  it('"Enable pose" off during the opening detection: its late answer changes nothing; on again detects anew', async () => {
    // Pose on but none given: this combination makes the tool start a detection on opening.
    const record = picture({ ratio: '3:4', enablePose: true });
    const { detections, stored } = await openTool(record);
    await until(() => detections.length === 1);
    expect(q('[data-testid="pose-loading"]')).not.toBeNull();
    // Apply is inert while the detection runs, so a pose that hasn't arrived can't be applied.
    expect(q('[data-testid="tool-pose"] .tool-pose-apply [inert]')).not.toBeNull();

    await click(poseSwitch());
    expect(poseSwitch().checked).toBe(false);
    expect(q('[data-testid="pose-loading"]')).toBeNull();
    // The switch is written to the record straight away, without waiting for Apply.
    await expect.poll(async () => (await stored())?.enablePose).toBe(false);

    await actAsync(() => detections[0]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [defaultBodyPoints()])));
    // Nothing signals that an answer was ignored, so the test waits a little to give a wrongly
    // placed pose time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(poseSwitch().checked).toBe(false);
    expect(shownKeypoints()).toEqual([]);
    expect(q('[data-testid="pose-off"]')).not.toBeNull();
    expect((await stored())!).toMatchObject({ enablePose: false, poseConfig: [] });

    // On again: a new detection, whose answer is placed.
    await click(poseSwitch());
    await until(() => detections.length === 2);
    // Shifted by 0.05 so that these points can't be mistaken for the first answer's unshifted
    // ones.
    const placed = defaultBodyPoints().map((p) => ({ x: p.x + 0.05, y: p.y }));
    await actAsync(() => detections[1]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [placed])));
    await until(() => q('[data-testid="pose-loading"]') === null);
    expect(shownKeypoints()).toEqual(placed);
    expect(poseSwitch().checked).toBe(true);
    await expect.poll(async () => (await stored())?.enablePose).toBe(true);
  });

  it('an older detection neither places its pose nor ends the newer one’s loading', async () => {
    const { detections } = await openTool(picture({ ratio: '3:4', enablePose: true }));
    await until(() => detections.length === 1);
    // Off and on again while the first detection is still pending: two are now in flight, and only
    // the second may count.
    await click(poseSwitch());
    await click(poseSwitch());
    await until(() => detections.length === 2);
    // Shifted to opposite sides, -0.1 and +0.1, so the points on the canvas tell which answer was
    // placed.
    const older = defaultBodyPoints().map((p) => ({ x: p.x - 0.1, y: p.y }));
    const newer = defaultBodyPoints().map((p) => ({ x: p.x + 0.1, y: p.y }));
    await actAsync(() => detections[0]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [older])));
    await new Promise((r) => setTimeout(r, 50));
    // The older answer must not clear the loading state either, or the tool would look ready while
    // the newer detection still runs.
    expect(q('[data-testid="pose-loading"]')).not.toBeNull();
    expect(shownKeypoints()).toEqual([]);
    await actAsync(() => detections[1]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [newer])));
    await until(() => q('[data-testid="pose-loading"]') === null);
    expect(shownKeypoints()).toEqual(newer);
  });

  it('Import: Detect on the current picture, a cancelled pick, and a camera photo whose pose lies on the photo', async () => {
    const record = picture({ ratio: '3:4', enablePose: true, poseConfig: poseConfigOf(defaultBodyPoints()) });
    const { detections, detected, picks, stored } = await openTool(record);
    const popup = () => q('[data-testid="import-popup"]');
    const choice = (name: string) => q(`[data-testid="import-popup"] [data-choice="${name}"]`);

    await click(buttonNamed('Import'));
    await until(() => popup() !== null);
    expect([...popup()!.querySelectorAll('[data-choice]')].map((e) => e.getAttribute('data-choice'))).toEqual(['Detect', 'Library', 'Camera']);
    expect(buttonNamed('Import')!.hasAttribute('data-open')).toBe(true);
    // The Detect tile shows the current picture.
    await expect.poll(() => choice('Detect')!.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);

    await click(choice('Detect'));
    await until(() => popup() === null);
    await until(() => detections.length === 1);
    // Detect passes the current picture as a cached file's path, together with its pixel size, the
    // 60 x 80 written by `openTool`.
    expect(detected[0]!.file).toMatch(/^\/cache\/result\//);
    expect(detected[0]!.size).toEqual({ width: 60, height: 80 });
    const found = defaultBodyPoints().map((p) => ({ x: p.x, y: p.y + 0.05 }));
    await actAsync(() => detections[0]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [found])));
    await until(() => q('[data-testid="pose-loading"]') === null);
    expect(shownKeypoints()).toEqual(found);
    // A detected pose reaches the record without Apply.
    await expect.poll(async () => (await stored())?.poseConfig).toEqual(poseConfigOf(found));

    // A pick closed without a photo only closes the popup.
    await click(buttonNamed('Import'));
    await until(() => popup() !== null);
    await click(choice('Library'));
    await until(() => popup() === null);
    expect(picks.map((p) => p.source)).toEqual(['gallery']);
    await actAsync(() => picks[0]!.answer.resolve(null));
    // Still the one detection from before: a null pick starts no new one and leaves the pose as it
    // was.
    expect(detections).toHaveLength(1);
    expect(shownKeypoints()).toEqual(found);

    // A 2:3 photo on the 3:4 canvas: the pose is placed over the photo as the canvas fits it.
    await click(buttonNamed('Import'));
    await until(() => popup() !== null);
    await click(choice('Camera'));
    expect(picks[1]!.source).toBe('camera');
    const photo = new File([await pngOf('rgb(0, 160, 60)', 60, 90)], 'photo.png', { type: 'image/png' });
    await actAsync(() => picks[1]!.answer.resolve(photo));
    await until(() => detections.length === 2);
    expect(detected[1]!.size).toEqual({ width: 60, height: 90 });
    // Points at the photo's left and right edges, so the placed x values show exactly where the
    // photo's sides fall on the canvas.
    await actAsync(() => detections[1]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [[{ x: 0, y: 0.5 }, { x: 1, y: 1 }]])));
    await until(() => q('[data-testid="pose-loading"]') === null);
    // The narrower photo fills the canvas height and covers (2/3) / (3/4) = 8/9 of its width,
    // leaving 1/18 on either side. So x = 0 lands on 1/18, and x = 1 on 8/9 + 1/18 = 17/18.
    const [a, b] = shownKeypoints();
    // a = 2/3, b = 3/4: x' = x * 8/9 + 1/18.
    expect(a!.x).toBeCloseTo(1 / 18, 9);
    expect(b!.x).toBeCloseTo(17 / 18, 9);
    expect(q('[data-testid="pose-reference"]')!.dataset.reference).toBe('photo');
  });

  it('Detect answered after "Enable pose" went off: the pose, the switch and the record stay as they are', async () => {
    const saved = poseConfigOf(defaultBodyPoints());
    const { detections, stored } = await openTool(picture({ ratio: '3:4', enablePose: true, poseConfig: saved }));
    await click(buttonNamed('Import'));
    await until(() => q('[data-testid="import-popup"]') !== null);
    await click(q('[data-testid="import-popup"] [data-choice="Detect"]'));
    await until(() => detections.length === 1);
    await click(poseSwitch());
    await expect.poll(async () => (await stored())?.enablePose).toBe(false);
    // Moved up by 0.1, so placing this late answer would visibly differ from the saved pose.
    await actAsync(() => detections[0]!.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [defaultBodyPoints().map((p) => ({ x: p.x, y: p.y - 0.1 }))])));
    await new Promise((r) => setTimeout(r, 50));
    expect(poseSwitch().checked).toBe(false);
    // The saved keypoints are still reported with the switch off, so turning the pose off hides it
    // without discarding it.
    expect(shownKeypoints()).toEqual(defaultBodyPoints());
    expect(q('[data-testid="pose-loading"]')).toBeNull();
    // The switch alone changed the record: `enablePose` is false, and the saved pose is kept
    // because Apply was not pressed.
    expect((await stored())!).toMatchObject({ enablePose: false, poseConfig: saved });
  });
});
