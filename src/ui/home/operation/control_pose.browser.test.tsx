// The control pose screen in a real navigator: joints taken by touch with their dependants, the whole
// skeleton moved and pinched, ratio changes, presets, Reset, Import with its detection, the prompt round
// trip and Generate with its loading dialog, failure dialog and abandoned requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artStyleDefaultList } from '../../../constant/art_style_default_list.ts';
import { defaultBodyPoints, poseText, type PosePoint } from '../../../constant/pose/pose_keypoints.ts';
import { ImageResult } from '../../../data/ImageResult.ts';
import { DetectPoseCode, DetectPoseResult } from '../../../data/pose/detect_pose_result.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import { ImageTag } from '../../../data/realm_model/image_tag_model.ts';
import { analyticsMemory } from '../../../platform/firebase/analytics.ts';
import { logMemory } from '../../../platform/log.ts';
import { AppNavigator, type PageBuilder } from '../../../platform/navigation/navigator.ts';
import { ServiceScope } from '../../../platform/state/service_scope.tsx';
import { deferred, type Deferred } from '../../../test_support/deferred.ts';
import { until } from '../../../test_support/until.ts';
import { showNavigatorScreen } from '../../../test_support/navigator_screen.tsx';
import { creationScreenRoutes } from '../../../test_support/creation_screen_routes.tsx';
import { artStyleRepositoryKey } from '../../../repository/art_style_repository.ts';
import { Keypoint } from '../../../repository/pose_detector_repository.ts';
import { noPictureResult } from '../../../test_support/generation_service.ts';
import { actAsync, advance } from '../../../test_support/act.ts';
import { PRESETS, UPPER_BODY_LEFT_OUT } from '../../../test_support/pose_tables.ts';
import { dragOnCanvas, pointerOnCanvas, poseCanvasBox, poseCanvasSettled, shownKeypoints, type Points } from '../../../test_support/pose_canvas_pointer.ts';
import { ControlPoseScreen } from './control_pose.tsx';
import type { ControlPoseDeps } from './control_pose_state.ts';


/**
 * Checks the screen through what it draws and through the calls it makes to its dependencies. The
 * fakes in deps answer picks, detections and fetches with deferred promises collected in the
 * arrays below, so a test decides when and in what order they end. Each test calls open, which
 * mounts the screen above a home page; beforeEach empties the records first. Keypoints are
 * fractions of the canvas's width and height, and px turns them into the pixels the pointer
 * helpers take. Late answers are followed by an extra turn before the checks that nothing came of
 * them.
 */
interface FetchCall {
  prompt: string;
  negative: string;
  token: AbortSignal;
  ratio: string;
  pose: unknown;
  answer: Deferred<ImageResult>;
}

/**
 * Set by open. The route table is built before the navigator exists, so it gets a function that
 * reads this variable later.
 */
let nav: AppNavigator;
let fetches: FetchCall[];
let shownRecord: ImageData | null;
let picks: Deferred<File | null>[];
let detections: { file: Blob; size: { width: number; height: number }; answer: Deferred<DetectPoseResult> }[];
let toasts: string[];
let deleted: string[];
/**
 * What the prompt page hands back when its apply button is tapped. A test may replace it after
 * open, since open passes on a function that looks it up at the call.
 */
let promptAnswer: (record: ImageData) => unknown;

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * The label must match the whole text or the aria-label. Narrow the search with the second
 * argument where a panel or dialog is open, since the screen behind it is still in the document.
 */
const buttonNamed = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label);
/**
 * Fails at once when the element is missing. The click runs inside actAsync, so that the updates
 * it causes are applied before the test goes on.
 */
const click = (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  return actAsync(() => (el as HTMLElement).click());
};
const shown = shownKeypoints;
const dialog = () => q('[data-project-popup] [role="dialog"]');
const panel = () => q('[data-loading-panel]');
const veil = () => getComputedStyle(q('[data-testid="pose-veil"]')!).backgroundColor;
/** The veil's alpha, 0..1 (computed colours drop the alpha when it is 1). */
const veilAlpha = () => {
  // rgb(0, 0, 0) gives 1 and rgba(0, 0, 0, 0.25) gives 0.25. A colour other than black gives NaN,
  // which fails the comparisons made with it here.
  const m = /rgba?\(0, 0, 0(?:, ([\d.]+))?\)/.exec(veil());
  return m ? Number(m[1] ?? 1) : NaN;
};
/**
 * The three bytes are no real picture. Sizes come from the name through sizeOf, so this is enough
 * wherever the browser need not show the photo.
 */
const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

/** The photo's size by its name: "w x h.jpg"; a name without one fails to decode. */
function sizeOf(file: Blob): Promise<{ width: number; height: number }> {
  const m = /^(\d+)x(\d+)/.exec((file as File).name);
  return m ? Promise.resolve({ width: Number(m[1]), height: Number(m[2]) }) : Promise.reject(new Error('not a picture'));
}

/**
 * The fakes look up the arrays at call time, so they write to the ones beforeEach made for the
 * running test.
 */
const deps = (): Partial<ControlPoseDeps> => ({
  imageRepository: {
    // Records the call and stays pending until the test resolves the answer. The token is kept so
    // that a test can see whether and why the request was aborted.
    fetchImage: (prompt, negative, _style, _character, token, _seed, ratio, pose) => {
      const answer = deferred<ImageResult>();
      fetches.push({ prompt, negative, token: token as AbortSignal, ratio, pose, answer });
      return answer.promise;
    },
    copyGeneratedImageToPath: () => Promise.resolve(),
  },
  poseDetectRepository: {
    detectPose: (file, size) => {
      const answer = deferred<DetectPoseResult>();
      detections.push({ file: file as Blob, size, answer });
      return answer.promise;
    },
  },
  pickImage: () => {
    const d = deferred<File | null>();
    picks.push(d);
    return d.promise;
  },
  imageSize: sizeOf,
  showToast: (text) => toasts.push(text),
  savePosePreview: () => Promise.resolve(),
  deleteFile: (path) => {
    deleted.push(path);
    return Promise.resolve();
  },
});

async function open() {
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <div data-testid="home">home</div>],
    ['/controlPose', () => <ControlPoseScreen deps={deps()} />],
  ]);
  const scope = new ServiceScope().provide(artStyleRepositoryKey, () => ({ artStyle: () => artStyleDefaultList }) as never);
  nav = await showNavigatorScreen('/home', routes, {
    scope,
    clip: true,
    onGenerateRoute: creationScreenRoutes(() => nav, { onResult: (r) => (shownRecord = r), promptAnswer: (r) => promptAnswer(r) }),
  });
  // The push is not awaited; the screen counts as open once the canvas is there and has settled,
  // which the pointer positions depend on.
  void nav.push('/controlPose');
  await until(() => q('[data-testid="pose-canvas"]') !== null);
  await settled();
}

const settled = poseCanvasSettled;
const box = poseCanvasBox;
const pointer = pointerOnCanvas;
const drag = dragOnCanvas;

/** Opens the preset strip, taps preset `index` and closes the strip again. */
async function choosePreset(index: number) {
  await click(buttonNamed('Preset'));
  await until(() => q('[data-testid="preset-strip"]') !== null);
  await click(q(`[data-testid="preset-strip"] [data-preset="${index}"]`));
  // Closing the strip and waiting for it to go keeps its barrier from lying over the controls the
  // test uses next.
  await click(document.querySelector('[data-barrier]'));
  await until(() => q('[data-testid="preset-strip"]') === null);
}

const px = (p: PosePoint) => ({ x: p.x * box().width, y: p.y * box().height });
/**
 * Compares joint by joint. A null expected joint demands a null one at the same index, so a
 * left-out joint cannot pass as a placed one. The digits are the precision of toBeCloseTo: 6
 * allows a difference below 0.0000005.
 */
const near = (a: Points, b: Points, digits = 6) => {
  expect(a.length).toBe(b.length);
  a.forEach((p, i) => {
    const e = b[i];
    if (e == null) return expect(p).toBeNull();
    expect(p!.x).toBeCloseTo(e.x, digits);
    expect(p!.y).toBeCloseTo(e.y, digits);
  });
};

beforeEach(() => {
  fetches = [];
  shownRecord = null;
  picks = [];
  detections = [];
  toasts = [];
  deleted = [];
  promptAnswer = () => 'user cancel';
  analyticsMemory.clear();
});
afterEach(() => {
  // Also puts the real timers back when the test that replaced them failed half-way.
  vi.useRealTimers();
});

describe('the pose canvas', () => {
  it('opens with the default skeleton fitted into 3:4 on black, no reference, and the 3:4 ratio button', async () => {
    await open();
    const { width, height } = box();
    expect(width / height).toBeCloseTo(3 / 4, 2);
    // The 512 by 512 source fills the width of 3:4, so x stays; its height takes 3/4 of the canvas
    // with 1/8 above. The source y 0.150390625 becomes 0.150390625 * 0.75 + 0.125 = 0.23779296875.
    expect(shown()[0]!.x).toBeCloseTo(0.470703125, 9);
    expect(shown()[0]!.y).toBeCloseTo(0.23779296875, 9);
    expect(q('[data-testid="pose-reference"]')).toBeNull();
    expect(veilAlpha()).toBe(1);
    expect(q('[data-testid="ratio-button"]')!.textContent).toBe('3:4');
  });

  // After the name, the columns are the touched joint's index, the finger's offset from it in
  // pixels, and the indexes that must move. Joints outside the last list must stay where they
  // were.
  it.each([
    // Eyes and ears lie within reach of the nose: the highest index, the left ear, wins and moves alone.
    ['a touch on the nose takes the left ear', 0, { x: 0, y: 0 }, [17]],
    ['the neck moves alone', 1, { x: 0, y: 0 }, [1]],
    ['the right shoulder takes its elbow and wrist', 2, { x: 0, y: 0 }, [2, 3, 4]],
    ['the right elbow takes its wrist', 3, { x: 0, y: 0 }, [3, 4]],
    ['a touch 20 right of and below the left knee still takes it, with its ankle', 12, { x: 20, y: 20 }, [12, 13]],
  ])('dragging a joint: %s', async (_name, index, offset, moved) => {
    await open();
    const before = shown();
    const at = px(before[index]!);
    await drag(at.x + offset.x, at.y + offset.y, 24, -16);
    // The drag is in pixels and the keypoints are fractions, so 24 and -16 are divided by the
    // canvas size. On a canvas of 300 by 400 they would be 0.08 and -0.04.
    const { width, height } = box();
    const expected = before.map((p, i) => (moved.includes(i) ? { x: p!.x + 24 / width, y: p!.y - 16 / height } : p));
    near(shown(), expected);
  });

  it('a touch 20 left of a lone wrist misses it and moves the whole skeleton with the finger', async () => {
    await open();
    const before = shown();
    const wrist = px(before[4]!);
    // The knee case above is still taken from 20 right and below, but 20 to the left is out of
    // reach. With no joint held, all points get the same shift.
    await drag(wrist.x - 20, wrist.y, 10, 30);
    const { width, height } = box();
    near(
      shown(),
      before.map((p) => ({ x: p!.x + 10 / width, y: p!.y + 30 / height })),
    );
  });

  it('a second finger ends a joint drag; the pinch then scales the skeleton about where it started', async () => {
    await open();
    const before = shown();
    const ankle = px(before[10]!);
    await pointer('pointerdown', 1, ankle.x, ankle.y);
    await pointer('pointermove', 1, ankle.x + 10, ankle.y);
    // Taken after the joint drag, since the pinch must build on the moved ankle and not on the
    // skeleton from the start.
    const afterDrag = shown();
    expect(afterDrag[10]!.x).not.toBeCloseTo(before[10]!.x, 6);
    // The second finger starts a two-finger gesture centred between both.
    const a = { x: ankle.x + 10, y: ankle.y };
    // The fingers start 100 apart on both axes, so each is 50 from the midpoint. Ending 75 from it
    // gives the scale 75 / 50 = 1.5.
    const b = { x: a.x - 100, y: a.y - 100 };
    await pointer('pointerdown', 2, b.x, b.y);
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // Both fingers move apart symmetrically: scale 1.5 about the midpoint, which stays still.
    await pointer('pointermove', 1, mid.x + 75, mid.y + 75);
    // The fingers move one after the other, so their centre shifts for a moment; with this second
    // move it is back at the midpoint. The check therefore comes after both.
    await pointer('pointermove', 2, mid.x - 75, mid.y - 75);
    const { width, height } = box();
    near(
      shown(),
      afterDrag.map((p) => ({ x: (mid.x + 1.5 * (p!.x * width - mid.x)) / width, y: (mid.y + 1.5 * (p!.y * height - mid.y)) / height })),
      4,
    );
    await pointer('pointerup', 1, mid.x + 75, mid.y + 75);
    await pointer('pointerup', 2, mid.x - 75, mid.y - 75);
  });

  it('hides the ratio button while a dragged joint is under it, and shows it again at the end', async () => {
    await open();
    // The button is placed by the pose area, while pointer positions count from the canvas corner.
    // Both boxes are read so that the target can be turned from one into the other.
    const area = q('[data-testid="pose-area"]')!.getBoundingClientRect();
    const c = box();
    const wrist = px(shown()[7]!);
    await pointer('pointerdown', 1, wrist.x, wrist.y);
    // The ratio button sits 16 from the area's top and right edges.
    const target = { x: area.right - 40 - c.left, y: area.top + 30 - c.top };
    await pointer('pointermove', 1, target.x, target.y);
    expect(q('[data-testid="ratio-button"]')!.hasAttribute('data-hidden')).toBe(true);
    await pointer('pointerup', 1, target.x, target.y);
    await until(() => !q('[data-testid="ratio-button"]')!.hasAttribute('data-hidden'));
  });
});

describe('ratio, presets and Reset', () => {
  it('3:4 to 16:9 and back after a drag keeps every keypoint; the record takes the ratio', async () => {
    await open();
    const at = px(shown()[3]!);
    await drag(at.x, at.y, 30, 20);
    const edited = shown();
    await click(q('[data-testid="ratio-button"]'));
    await until(() => q('[data-testid="ratio-list"]') !== null);
    await click(q('[data-testid="ratio-list"] [data-ratio="16:9"] button'));
    await until(() => q('[data-testid="ratio-button"]')!.textContent === '16:9');
    await settled();
    expect(box().width / box().height).toBeCloseTo(16 / 9, 2);
    // Shows that 16:9 really placed the joint anew; without this, the return to 3:4 would pass
    // even if the ratio change did nothing to the pose.
    expect(shown()[3]!.x).not.toBeCloseTo(edited[3]!.x, 3);
    // The list stays open: pick 3:4 again there.
    await click(q('[data-testid="ratio-list"] [data-ratio="3:4"] button'));
    await until(() => q('[data-testid="ratio-button"]')!.textContent === '3:4');
    near(shown(), edited, 9);
  });

  it('the current ratio leaves the hidden reference hidden; another ratio brings it back', async () => {
    await open();
    await choosePreset(0);
    const opacity = () => q<HTMLImageElement>('[data-testid="pose-reference"]')!.style.opacity;
    expect(opacity()).toBe('1');
    // Dragging a joint hides the reference; that is the state the ratio taps below start from.
    const at = px(shown()[1]!);
    await drag(at.x, at.y, 10, 10);
    expect(opacity()).toBe('0');
    const dragged = shown();
    await click(q('[data-testid="ratio-button"]'));
    await until(() => q('[data-testid="ratio-list"]') !== null);
    await click(q('[data-testid="ratio-list"] [data-ratio="3:4"] button'));
    expect(opacity()).toBe('0');
    near(shown(), dragged, 9);
    await click(q('[data-testid="ratio-list"] [data-ratio="16:9"] button'));
    expect(opacity()).toBe('1');
  });

  // After the name come the ratio to choose (null for the lines written at opening), the lines
  // expected and the lines that must be missing. A square has ratio 1: against 3:4 = 0.75 it is
  // the wider shape, against 16:9 = 1.78 the narrower, hence the two messages.
  it.each([
    [
      'the default skeleton into 3:4 at the start',
      null,
      ['_updateBodyPosePosition CropTool{width: 512, height: 512}, CropTool{width: 3, height: 4}', 'image have ratio bigger than or equal canvas'],
      [],
    ],
    [
      'a square source into 16:9',
      '16:9',
      ['_updateBodyPosePosition CropTool{width: 1, height: 1}, CropTool{width: 16, height: 9}', 'image have ratio smaller than canvas'],
      ['image have ratio bigger than or equal canvas'],
    ],
  ] as [string, string | null, string[], string[]][])(
    "writes the mapping's diagnostic lines for %s: the shapes, which side the source fills, the placed keypoints",
    async (_name, ratio, written, notWritten) => {
      logMemory.clear();
      await open();
      if (ratio !== null) {
        // Opening already wrote the message for 3:4, which the second case lists as unwanted, so
        // the log is emptied again before the ratio is chosen.
        logMemory.clear();
        await click(q('[data-testid="ratio-button"]'));
        await until(() => q('[data-testid="ratio-list"]') !== null);
        await click(q(`[data-testid="ratio-list"] [data-ratio="${ratio}"] button`));
      }
      const lines = [...logMemory.lines()];
      expect(lines).toEqual(expect.arrayContaining([...written, `bodyKeyPoint ${poseText(shown())}`]));
      for (const line of notWritten) expect(lines).not.toContain(line);
    },
  );

  it('a preset shows its thumbnail behind its keypoints; Reset brings back the default skeleton on black', async () => {
    await open();
    // Opened step by step instead of through choosePreset, because the strip has to stay open for
    // the second preset.
    await click(buttonNamed('Preset'));
    await until(() => q('[data-testid="preset-strip"]') !== null);
    await click(q('[data-testid="preset-strip"] [data-preset="0"]'));
    expect(analyticsMemory.names()).toContain('pose_select_preset');
    // Strip indexes count from 0 and picture names from 1, so preset 0 shows Pose 1. The space in
    // the name may come encoded or not.
    expect(q<HTMLImageElement>('[data-testid="pose-reference"]')!.getAttribute('src')).toMatch(/\/assets\/result\/pose\/Pose( |%20)1\.webp$/);
    expect(shown()[0]!.x).toBeCloseTo(0.5217, 9);
    expect(shown()[0]!.y).toBeCloseTo(0.2258, 9);
    // Black at 0x42: the colour fades over 250 ms.
    await until(() => Math.abs(veilAlpha() - 0x42 / 255) < 0.005);

    // Upper-body presets leave out knees and ankles.
    await click(q('[data-testid="preset-strip"] [data-preset="12"]'));
    expect(shown().flatMap((p, i) => (p === null ? [i] : []))).toEqual(UPPER_BODY_LEFT_OUT);

    await click(document.querySelector('[data-barrier]'));
    await until(() => q('[data-testid="preset-strip"]') === null);
    await click(buttonNamed('Reset'));
    // The picture goes at once, but the veil takes time to fade back to full black, so that check
    // has to wait.
    expect(q('[data-testid="pose-reference"]')).toBeNull();
    await until(() => veilAlpha() === 1);
    near(
      shown(),
      defaultBodyPoints().map((p) => ({ x: p.x, y: p.y * 0.75 + 0.125 })),
      9,
    );
  });
});

describe('Import and detection', () => {
  const person = (pts: Points) => pts.map((p) => (p ? new Keypoint(p.x, p.y) : null));
  // Squeezes the skeleton into the middle half of the width: x from 0 to 1 becomes 0.25 to 0.75.
  // This makes it differ from the default, so a placed detection can be told from a pose left
  // alone.
  const centred = (): Points => defaultBodyPoints().map((p) => ({ x: p.x * 0.5 + 0.25, y: p.y }));

  it('a cancelled pick changes nothing', async () => {
    await open();
    const before = shown();
    await click(buttonNamed('Import'));
    await actAsync(() => picks[0]!.resolve(null));
    expect(detections).toHaveLength(0);
    expect(q('[data-testid="pose-reference"]')).toBeNull();
    expect(shown()).toEqual(before);
  });

  it('places the detected pose mapped with its photo size; the canvas is locked meanwhile', async () => {
    await open();
    await click(buttonNamed('Import'));
    await actAsync(() => picks[0]!.resolve(photo('1000x2000.jpg')));
    await until(() => detections.length === 1);
    expect(detections[0]!.size).toEqual({ width: 1000, height: 2000 });
    // An inert ancestor keeps pointer and keyboard input from the canvas, which is how the lock is
    // seen from outside.
    expect(q('[data-testid="pose-area"]')!.closest('[inert]')).not.toBeNull();
    // The spinner sits at the pose area's centre.
    const spinner = q('[role="progressbar"]')!.getBoundingClientRect();
    const area = q('[data-testid="pose-area"]')!.getBoundingClientRect();
    expect(spinner.left + spinner.width / 2).toBeCloseTo(area.left + area.width / 2, 0);
    expect(spinner.top + spinner.height / 2).toBeCloseTo(area.top + area.height / 2, 0);
    expect(q('[data-testid="pose-reference"]')!.dataset.reference).toBe('photo');
    expect(analyticsMemory.names()).toEqual(expect.arrayContaining(['pose_upload_preset', 'pose_detect']));

    // With its height fitted, the photo is 2/3 as wide as the canvas and leaves 1/6 on either
    // side, so a detected x of 0.25 lands at 1/3.
    await actAsync(() => detections[0]!.answer.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [person(centred())])));
    await until(() => q('[data-testid="pose-area"]')!.closest('[inert]') === null);
    // A 1:2 photo in a 3:4 canvas fills the height: x = 2/3 x + 1/6.
    near(
      shown(),
      centred().map((p) => ({ x: p!.x * (2 / 3) + 1 / 6, y: p!.y })),
      9,
    );
    expect(toasts).toEqual([]);
  });

  it('only the latest Import applies; the earlier detection ending late changes nothing', async () => {
    await open();
    await click(buttonNamed('Import'));
    await actAsync(() => picks[0]!.resolve(photo('1000x2000.jpg')));
    await until(() => detections.length === 1);
    await click(buttonNamed('Import'));
    await actAsync(() => picks[1]!.resolve(photo('2000x1000.jpg')));
    await until(() => detections.length === 2);

    // NO_POSE_DETECTED with a person in the answer places that person and also shows the notice.
    // The lock ends with this answer, though the first detection is still pending.
    await actAsync(() => detections[1]!.answer.resolve(new DetectPoseResult(DetectPoseCode.NO_POSE_DETECTED, [person(defaultBodyPoints())])));
    await until(() => q('[data-testid="pose-area"]')!.closest('[inert]') === null);
    // A 2:1 photo in 3:4 fills the width: y = 3/8 y + 5/16.
    const placed = defaultBodyPoints().map((p) => ({ x: p.x, y: p.y * 0.375 + 0.3125 }));
    near(shown(), placed, 9);
    expect(toasts).toEqual(['Unable to detect pose from image']);

    await actAsync(() => detections[0]!.answer.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [person(centred())])));
    // Gives the late answer's handlers one more turn; without it the checks could pass before a
    // wrong change is made.
    await actAsync(() => Promise.resolve());
    near(shown(), placed, 9);
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ['a preset', async () => {
      await click(buttonNamed('Preset'));
      await until(() => q('[data-testid="preset-strip"]') !== null);
      // Strip index 1 belongs to entry 2 of the PRESETS table used for the expected pose: the two
      // counts differ by one.
      await click(q('[data-testid="preset-strip"] [data-preset="1"]'));
    }, () => PRESETS[2].map((p) => (p ? { x: p.x, y: p.y * 0.75 + 0.125 } : null))],
    ['Reset', () => click(buttonNamed('Reset')), () => defaultBodyPoints().map((p) => ({ x: p.x, y: p.y * 0.75 + 0.125 }))],
  ])('%s chosen while a detection runs calls it off', async (_name, choose, expected) => {
    await open();
    await click(buttonNamed('Import'));
    await actAsync(() => picks[0]!.resolve(photo('1000x2000.jpg')));
    await until(() => detections.length === 1);
    await choose();
    // The lock must go with the choice itself, since the detection has not been answered yet.
    await until(() => q('[data-testid="pose-area"]')!.closest('[inert]') === null);
    await actAsync(() => detections[0]!.answer.resolve(new DetectPoseResult(DetectPoseCode.SUCCESS, [person(centred())])));
    await actAsync(() => Promise.resolve());
    near(shown(), expected(), 9);
  });

  it('a photo that cannot be decoded ends detecting with the notice', async () => {
    await open();
    const before = shown();
    await click(buttonNamed('Import'));
    await actAsync(() => picks[0]!.resolve(photo('broken.jpg')));
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['Unable to detect pose from image']);
    expect(q('[data-testid="pose-area"]')!.closest('[inert]')).toBeNull();
    // The size is read before the detector is called, so a file whose size cannot be read does not
    // get there.
    expect(detections).toHaveLength(0);
    expect(shown()).toEqual(before);
  });

  it.each([
    ['a photo the browser shows stays visible', true],
    ['a photo the browser cannot show leaves no broken-picture mark', false],
  ])('%s', async (_name, readable) => {
    await open();
    // Draws a real 40 by 80 PNG. The unreadable case uses a file of three bytes with the same size
    // in its name, so the size step succeeds and just the browser's own loading fails.
    const png = async () => {
      const c = new OffscreenCanvas(40, 80);
      c.getContext('2d')!.fillRect(0, 0, 40, 80);
      return new File([await c.convertToBlob({ type: 'image/png' })], '40x80.png', { type: 'image/png' });
    };
    await click(buttonNamed('Import'));
    await actAsync(async () => picks[0]!.resolve(readable ? await png() : photo('40x80.jpg')));
    const img = () => q<HTMLImageElement>('[data-testid="pose-reference"]');
    // An image also counts as complete after a failed load, so naturalWidth is what tells the two
    // cases apart: it stays 0 when nothing could be decoded.
    await until(() => img()?.complete === true);
    // One more turn for the view to take the load's outcome.
    await actAsync(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(img()!.naturalWidth > 0).toBe(readable);
    expect(getComputedStyle(img()!).visibility).toBe(readable ? 'visible' : 'hidden');
  });
});

describe('the prompt round trip', () => {
  it('adopts the edited record and its ratio; the pose keeps its place', async () => {
    await open();
    promptAnswer = (record) => ({
      imageData: CopyImageData.copy(record, { ratio: '16:9', includingTags: [ImageTag('Character', 'Girl', null)] }),
    });
    await click(q('[data-enter-prompt] button'));
    await until(() => q('[data-testid="editor-apply"]') !== null);
    await click(q('[data-testid="editor-apply"]'));
    await until(() => q('[data-testid="ratio-button"]')?.textContent === '16:9');
    expect(q('[data-enter-prompt]')!.dataset.enterPrompt).toBe('filled');
    // The square source now fills the height of 16:9 and takes 9/16 = 0.5625 of its width, with (1
    // - 0.5625) / 2 = 0.21875 on the left.
    near(
      shown(),
      defaultBodyPoints().map((p) => ({ x: p.x * 0.5625 + 0.21875, y: p.y })),
      9,
    );
  });

  it('"user cancel" changes nothing', async () => {
    await open();
    const before = shown();
    await click(q('[data-enter-prompt] button'));
    await until(() => q('[data-testid="editor-apply"]') !== null);
    await click(q('[data-testid="editor-apply"]'));
    await until(() => nav.routeNames.at(-1) === '/controlPose');
    expect(q('[data-testid="ratio-button"]')!.textContent).toBe('3:4');
    expect(shown()).toEqual(before);
  });
});

describe('Generate', () => {
  // Each number gives its own path, so a test can tell which request's picture was deleted.
  const picture = (n: number) => ImageResult.ofFile(`/cache/generate/picture-${n}.jpg`);

  it('sends the pose picture and opens the result with the pose stored in the record', async () => {
    await open();
    await click(buttonNamed('Generate'));
    await until(() => panel() !== null && fetches.length === 1);
    const call = fetches[0]!;
    expect(call).toMatchObject({ prompt: '', negative: '', ratio: '3:4' });
    const bitmap = await createImageBitmap(new Blob([call.pose as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    // The picture has the chosen shape: 525 / 700 = 3 / 4.
    expect([bitmap.width, bitmap.height]).toEqual([525, 700]);
    // A second tap while the request runs starts nothing; the back button leaves the dialog up.
    await actAsync(() => (buttonNamed('Generate') as HTMLElement).click());
    expect(fetches).toHaveLength(1);
    await actAsync(() => nav.handleBack());
    expect(panel()).not.toBeNull();
    // The undefined entry is the loading dialog, a route without a name, still on top after the
    // back button.
    expect(nav.routeNames).toEqual(['/home', '/controlPose', undefined]);

    // Read before the answer, because the result page then takes the place of the pose screen and
    // its canvas.
    const keypoints = shown();
    await actAsync(() => call.answer.resolve(picture(1)));
    await until(() => q('[data-testid="result-page"]') !== null);
    expect(nav.routeNames).toEqual(['/home', '/result']);
    const record = shownRecord!;
    expect(record).toMatchObject({ process: 'txt2img', ratio: '3:4', enablePose: true });
    expect(record.poseMatrix).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    // x and y follow each other in joint order, so joint i sits at 2i and 2i + 1, and 18 joints
    // give 36 numbers.
    expect(record.poseConfig).toEqual(keypoints.flatMap((p) => [p!.x, p!.y]));
    expect(analyticsMemory.names()).toContain('generate_success');
  });

  it('missing keypoints are stored as null pairs in their places', async () => {
    await open();
    await choosePreset(10);
    await click(buttonNamed('Generate'));
    await until(() => fetches.length === 1);
    await actAsync(() => fetches[0]!.answer.resolve(picture(1)));
    await until(() => shownRecord !== null);
    const config = shownRecord!.poseConfig;
    expect(config).toHaveLength(36);
    // Joint 9 is checked at places 18 and 19, and so on. Four left-out joints make eight nulls,
    // which keep the later joints from sliding forward.
    expect([9, 10, 12, 13].flatMap((i) => [config[2 * i], config[2 * i + 1]])).toEqual(Array(8).fill(null));
    expect(config[0]).toBeCloseTo(0.4086, 9);
  });

  it('Cancel, then Generate, then the old request ends: nothing follows from it', async () => {
    // setTimeout and requestAnimationFrame stay real; just intervals and performance are under the
    // test's control. This comes before open, so that intervals started by the screen use the
    // fakes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    await open();
    await click(buttonNamed('Generate'));
    await until(() => fetches.length === 1);
    await advance(5_100);
    await click(buttonNamed('Cancel', panel()!));
    await until(() => panel() === null);
    expect(fetches[0]!.token.aborted).toBe(true);
    expect(String(fetches[0]!.token.reason)).toBe('Cancel by user');

    await click(buttonNamed('Generate'));
    await until(() => fetches.length === 2 && panel() !== null);
    // Answers the cancelled request while the second is pending, and with a good picture: the case
    // in which a mix-up would open a result.
    await actAsync(() => fetches[0]!.answer.resolve(picture(1)));
    await actAsync(() => Promise.resolve());
    // The late picture is deleted; no dialog, no event, no navigation, and the new panel stays.
    await until(() => deleted.includes('/cache/generate/picture-1.jpg'));
    expect(dialog()).toBeNull();
    expect(panel()).not.toBeNull();
    expect(nav.routeNames.filter((n) => n !== undefined)).toEqual(['/home', '/controlPose']);
    expect(analyticsMemory.names()).not.toContain('generate_success');
    expect(analyticsMemory.names()).not.toContain('generate_failed');

    // The second request must still work normally, and the total of one success shows that the
    // first added none.
    await actAsync(() => fetches[1]!.answer.resolve(picture(2)));
    await until(() => q('[data-testid="result-page"]') !== null);
    expect(analyticsMemory.names().filter((n) => n === 'generate_success')).toHaveLength(1);
  });

  it('a failure logs "generate_failed" once and shows its dialog; Try again sends a new request', async () => {
    await open();
    await click(buttonNamed('Generate'));
    await until(() => fetches.length === 1);
    // This error text gets its own title, while the NSFW one below falls under the plain title
    // Error.
    await actAsync(() => fetches[0]!.answer.resolve(ImageResult.ofError('Server maintenance')));
    await until(() => dialog() !== null && panel() === null);
    expect(dialog()!.querySelector('[data-part="title"]')!.textContent).toBe('Server Maintenance');
    expect(analyticsMemory.names().filter((n) => n === 'generate_failed')).toHaveLength(1);

    await click(buttonNamed('Try again', dialog()!));
    await until(() => fetches.length === 2 && panel() !== null && dialog() === null);
    await actAsync(() => fetches[1]!.answer.resolve(ImageResult.ofError('NSFW content detected')));
    await until(() => dialog()?.querySelector('[data-part="title"]')?.textContent === 'Error');
    await click(buttonNamed('OK', dialog()!));
    await until(() => dialog() === null);
    expect(nav.routeNames.filter((n) => n !== undefined)).toEqual(['/home', '/controlPose']);
    // Two failed requests, two events: the retry counts on its own, and closing the dialog adds
    // none.
    expect(analyticsMemory.names().filter((n) => n === 'generate_failed')).toHaveLength(2);
  });

  it('an answer that is no picture shows "Server Maintenance", logs "generate_failed" once and opens nothing', async () => {
    await open();
    await click(buttonNamed('Generate'));
    await until(() => fetches.length === 1);
    const f = fetches[0]!;
    const result = await noPictureResult((r) => r.fetchImage(f.prompt, f.negative, 'anime', null, undefined, 1, f.ratio, f.pose as Uint8Array));
    await actAsync(() => f.answer.resolve(result));
    await until(() => dialog() !== null && panel() === null);
    expect(dialog()!.querySelector('[data-part="title"]')!.textContent).toBe('Server Maintenance');
    // Keeping both event names in the filter proves with one check that a single failure and no
    // success was logged.
    expect(analyticsMemory.names().filter((n) => n === 'generate_failed' || n === 'generate_success')).toEqual(['generate_failed']);
    expect(nav.routeNames).not.toContain('/result');
  });

  it('leaving the screen while a request runs drops its end', async () => {
    await open();
    await click(buttonNamed('Generate'));
    await until(() => fetches.length === 1);
    // Takes away the loading dialog and the pose screen in one go. The abort reason then is Popup
    // closed, not Cancel by user, which tells leaving apart from a tap on Cancel.
    await actAsync(() => nav.popUntil('/home'));
    await until(() => q('[data-testid="control-pose-screen"]') === null);
    expect(String(fetches[0]!.token.reason)).toBe('Popup closed');
    // A failure is used because it would show a dialog and log an event if the screen still acted
    // on it.
    await actAsync(() => fetches[0]!.answer.resolve(ImageResult.ofError('Server maintenance')));
    await actAsync(() => Promise.resolve());
    expect(dialog()).toBeNull();
    expect(nav.routeNames).toEqual(['/home']);
    expect(analyticsMemory.names()).not.toContain('generate_failed');
  });
});
