// The image to image screen in a real navigator, over the real crop view: the empty state, a picked
// photo with its controls, Generate under the loading panel (back refused), the preview page and
// Continue to the result page with home below it.
import { beforeEach, describe, expect, it } from 'vitest';
import { artStyleDefaultList } from '../../../constant/art_style_default_list.ts';
import { ExternalLocationPath, externalLocationPathKey } from '../../../data/app_external_location.ts';
import type { ImageResult } from '../../../data/ImageResult.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { writeFile } from '../../../platform/files/fs.ts';
import { AppNavigator, type PageBuilder } from '../../../platform/navigation/navigator.ts';
import { pageRoute } from '../../../platform/navigation/routes.ts';
import { ServiceScope } from '../../../platform/state/service_scope.tsx';
import { albumModelKey } from '../../../repository/app_database.ts';
import { artStyleRepositoryKey } from '../../../repository/art_style_repository.ts';
import { analyticsMemory } from '../../../platform/firebase/analytics.ts';
import { noPictureResult } from '../../../test_support/generation_service.ts';
import { actAsync } from '../../../test_support/act.ts';
import { deferred, type Deferred } from '../../../test_support/deferred.ts';
import { encodePng, makePixels } from '../../../test_support/pictures.ts';
import { until } from '../../../test_support/until.ts';
import { showNavigatorScreen } from '../../../test_support/navigator_screen.tsx';
import { creationScreenRoutes } from '../../../test_support/creation_screen_routes.tsx';
import { BeforeAfterPreviewWidget } from '../../preview/before_after_preview.tsx';
import type { BeforeAfterArgs } from '../../../app_routes.ts';
import { ImageToImageScreen } from './image_to_image.tsx';
import type { ImageToImageDeps } from './image_to_image_state.ts';

/**
 * One root serves as both the storage path and the album path, and the fake copy below writes
 * under it too, so a path worked out from a record points at the file this test wrote.
 */
const STORAGE = '/storage/i2i_screen_test';
/**
 * Assigned only when showNavigatorScreen resolves. The route factory therefore gets a function
 * that reads it later, not the value itself, which would be undefined when the routes are set up.
 */
let nav: AppNavigator;
let picks: Deferred<File | null>[];
/**
 * One entry for each request the screen sends. The bytes can be inspected at once, while the
 * request stays open until the test resolves its answer, and that is what keeps the loading panel
 * up long enough to be checked.
 */
let requests: { bytes: Uint8Array; answer: Deferred<ImageResult> }[];
let shownRecord: ImageData | null;

const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
/**
 * A missing element fails here as an assertion instead of as a TypeError inside the click. The
 * returned promise must be awaited so that the state updates the click causes are flushed before
 * the next check.
 */
const click = (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  return actAsync(() => (el as HTMLElement).click());
};

/**
 * The left half is red and the right half blue: at width 600, columns 0 to 299 are red and 300 to
 * 599 are blue. The result is a real PNG, because the real crop view has to decode it.
 */
async function png(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  return encodePng(makePixels(width, height, (x) => (x < width / 2 ? [220, 30, 30, 255] : [30, 30, 220, 255])));
}

/**
 * Only picking, requesting, copying and deleting are replaced. Decoding, the error dialog and the
 * navigation stay those of imageToImageDeps, so these tests go through the real wiring.
 */
const deps = (): Partial<ImageToImageDeps> => ({
  // Each call adds its own open pick, so a test first waits for picks to grow and then answers
  // with a file. Resolving earlier is not possible, as the entry does not exist yet.
  pickImage: () => {
    const d = deferred<File | null>();
    picks.push(d);
    return d.promise;
  },
  imageRepository: {
    imageToImage: (bytes) => {
      const answer = deferred<ImageResult>();
      requests.push({ bytes: bytes as Uint8Array, answer });
      return answer.promise;
    },
    // Ignores the file named in the answer and writes a real 64 by 64 picture at the record's
    // place. The preview needs something it can decode there, and the answer's cache path is only
    // a name.
    copyGeneratedImageToPath: async (_file, record) => writeFile(ImageData.getPathOnStorageSync(record, STORAGE), await png(64, 64)),
  },
  deleteFile: () => Promise.resolve(),
});

/**
 * Starts at home and pushes the screen on top, so that back and "pop until home" have a route to
 * land on. The values in extra are spread last and win over the shared fakes.
 */
async function open(extra: Partial<ImageToImageDeps> = {}) {
  picks = [];
  requests = [];
  shownRecord = null;
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <div data-testid="home">home</div>],
    ['/imageToImage', () => <ImageToImageScreen deps={{ ...deps(), ...extra }} />],
  ]);
  const scope = new ServiceScope()
    .provide(artStyleRepositoryKey, () => ({ artStyle: () => artStyleDefaultList }) as never)
    .provide(externalLocationPathKey, () => new ExternalLocationPath(STORAGE))
    .provide(albumModelKey, () => ({ path: STORAGE }) as never);
  nav = await showNavigatorScreen('/home', routes, {
    scope,
    clip: true,
    onGenerateRoute: creationScreenRoutes(() => nav, {
      // Keeps the record the result route was opened with. It stays null until then, so a test can
      // wait for the result or prove that none was opened.
      onResult: (r) => (shownRecord = r),
      // The preview is the real widget, fed with the arguments the screen pushed. For any other
      // name the null says that this callback has no page to offer.
      other: (s) =>
        s.name === '/beforeAfterPreview' ? pageRoute({ settings: s, builder: () => <BeforeAfterPreviewWidget {...(s.arguments as BeforeAfterArgs)} /> }) : null,
    }),
  });
  // The push is not awaited. The wait for the empty state below is what tells that the screen has
  // mounted and can be clicked.
  void nav.push('/imageToImage');
  await until(() => q('[data-testid="image-to-image-empty"]') !== null);
}


describe('ImageToImageScreen', () => {
  beforeEach(() => {
    picks = [];
  });

  it('offers only Library and Camera before a photo; after one, Change Photo, the ratio, the strength and Generate', async () => {
    await open();
    const empty = q('[data-testid="image-to-image-empty"]')!;
    expect(empty.textContent).toContain('Choose a photo from your library or take a new one with your camera.');
    expect([...empty.querySelectorAll('[data-choice]')].map((e) => e.getAttribute('data-choice'))).toEqual(['Library', 'Camera']);
    // All three controls depend on there being a photo, so before the pick they are absent from
    // the page, not merely disabled.
    expect([q('[data-testid="generate"]'), q('[data-testid="change-photo"]'), q('[data-testid="ratio-crop-button"]')]).toEqual([null, null, null]);
    // Measured once the page's entrance has settled.
    await until(() => q('.i2i-generate-row')!.getBoundingClientRect().height === 52);

    await click(empty.querySelector('[data-choice="Library"]'));
    await until(() => picks.length === 1);
    // The file is encoded and handed over inside act, so the updates that follow the pick are
    // flushed with it.
    await actAsync(async () => picks[0]!.resolve(new File([await png(600, 400)], 'holiday.png', { type: 'image/png' })));
    // Generate is enabled only after the screen has decoded the photo and the crop view has framed
    // it. Both are real asynchronous work here, hence the long limit.
    await until(() => q<HTMLButtonElement>('[data-testid="generate"]')?.disabled === false, 15_000);
    expect(q('[data-testid="image-to-image-empty"]')).toBeNull();
    expect(q('[data-testid="ratio-crop-button"]')!.getAttribute('data-ratio')).toBe('original');
    expect(q('[data-testid="strength-button"]')!.textContent).toBe('0.5');
    expect(q('[data-testid="change-photo"]')!.textContent).toBe('Change Photo');
  }, 30_000);

  it('a photo the crop view frames before the screen has decoded it is locked to its own ratio at "original"', async () => {
    // Holds back the screen's own decode only. The crop view decodes the same bytes by itself, so
    // the test can force the order in which the frame exists before the photo's ratio is known.
    const decoded = deferred<void>();
    await open({ decode: async (bytes) => {
      await decoded.promise;
      return createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } });
    await click(q('[data-testid="image-to-image-empty"] [data-choice="Library"]'));
    await until(() => picks.length === 1);
    await actAsync(async () => picks[0]!.resolve(new File([await png(600, 400)], 'holiday.png', { type: 'image/png' })));
    // The crop view has framed the photo; the screen's own decode ends only now.
    await until(() => q('.crop-editor-picture') !== null, 15_000);
    // From here the screen learns 600 / 400 = 1.5 and has to lock a frame that was drawn without a
    // ratio.
    await actAsync(() => decoded.resolve());
    await until(() => q<HTMLButtonElement>('[data-testid="generate"]')?.disabled === false, 15_000);
    expect(q('[data-testid="ratio-crop-button"]')!.getAttribute('data-ratio')).toBe('original');

    // Pulling the right edge in keeps 3:2: the frame's height follows.
    const right = q('[data-handle="right"]')!;
    // Measured once before the drag. The handle moves with the frame, so reading its place again
    // between events would shift the distances.
    const r = right.getBoundingClientRect();
    // The events share one pointer id and one height, so they read as a single horizontal drag by
    // one finger. They bubble because a listener may sit on an ancestor of the handle.
    const fire = (type: string, x: number) =>
      right.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: r.top + r.height / 2, bubbles: true, pointerType: 'touch' }));
    // The pointer goes from 10 right of the handle's left side to 70 left of it, 80 pixels inwards
    // in all. The move halfway makes it a drag in steps instead of one jump.
    await actAsync(() => {
      fire('pointerdown', r.left + 10);
      fire('pointermove', r.left - 30);
      fire('pointermove', r.left - 70);
      fire('pointerup', r.left - 70);
    });
    await click(q('[data-testid="generate"]'));
    await until(() => requests.length === 1, 15_000);
    const sent = await createImageBitmap(new Blob([requests[0]!.bytes as Uint8Array<ArrayBuffer>]));
    // Below 560 of the photo's 600 pixels shows that the drag really narrowed the frame. The ratio
    // check then tells locked from free: 540 by 360 gives 1.5, while a free frame would keep its
    // height, and 540 by 400 gives 1.35, outside the tolerance of 0.05.
    expect(sent.width).toBeLessThan(560);
    expect(sent.width / sent.height).toBeCloseTo(1.5, 1);
  }, 30_000);

  it('back with the strength popup open closes only the popup, keeping the photo and the strength', async () => {
    await open();
    await click(q('[data-testid="image-to-image-empty"] [data-choice="Library"]'));
    await until(() => picks.length === 1);
    await actAsync(async () => picks[0]!.resolve(new File([await png(600, 400)], 'holiday.png', { type: 'image/png' })));
    await until(() => q<HTMLButtonElement>('[data-testid="generate"]')?.disabled === false, 15_000);
    await click(q('[data-testid="strength-button"]'));
    expect(q('[data-testid="strength-popup"]')).not.toBeNull();
    // The first back is used up by the popup. Both routes must still be there afterwards, since
    // leaving the page here would lose the photo.
    await actAsync(() => nav.maybePop());
    expect(nav.routeNames).toEqual(['/home', '/imageToImage']);
    expect(q('[data-testid="strength-popup"]')).toBeNull();
    expect(q('.crop-editor-picture')).not.toBeNull();
    expect(q('[data-testid="strength-button"]')!.textContent).toBe('0.5');
    // With the popup closed, back leaves the screen.
    await actAsync(() => nav.maybePop());
    await until(() => nav.routeNames.length === 1);
    expect(nav.routeNames).toEqual(['/home']);
  }, 30_000);

  it('Generate dims the area under the loading panel and refuses back; the preview and Continue lead to the result over home', async () => {
    await open();
    await click(q('[data-testid="image-to-image-empty"] [data-choice="Library"]'));
    await until(() => picks.length === 1);
    await actAsync(async () => picks[0]!.resolve(new File([await png(600, 400)], 'holiday.png', { type: 'image/png' })));
    await until(() => q<HTMLButtonElement>('[data-testid="generate"]')?.disabled === false, 15_000);

    await click(q('[data-testid="generate"]'));
    // The crop runs in the crop view's worker, which may start slowly on a busy machine.
    await until(() => requests.length === 1, 15_000);
    expect(q('[data-loading-panel]')).not.toBeNull();
    // The panel spans the working area less 20 on each side (layout widths: the page may still be easing in).
    expect(q('.i2i-area-slot')!.offsetWidth - q('[data-loading-panel]')!.offsetWidth).toBe(40);
    // An inert ancestor takes the crop area out of reach of clicks and focus, so the frame cannot
    // be changed while its crop is being sent.
    expect(q('[data-testid="image-to-image-area"]')!.closest('[inert]')).not.toBeNull();
    // The screen's pop scope is closed while loading. The empty act after the call lets a pop that
    // wrongly went through show up before the route names are compared.
    nav.maybePop();
    await actAsync(() => {});
    expect(nav.routeNames).toEqual(['/home', '/imageToImage']);
    // The crop of the whole 3:2 photo went out as PNG.
    expect([...requests[0]!.bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');

    // Resolving the request sets off the rest of the chain: the fake copy writes the picture,
    // loading ends and the preview opens with it.
    await actAsync(() => requests[0]!.answer.resolve({ file: '/cache/generate/test.jpg' }));
    await until(() => q('[data-testid="before-after-preview"] canvas[data-label="After"]') !== null, 15_000);
    expect(q('[data-testid="before-after-viewer"]')!.getAttribute('data-orientation')).toBe('VERTICAL');
    const continueButton = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="before-after-preview"] button')].find((b) => b.textContent === 'Continue');
    await click(continueButton);
    await until(() => shownRecord !== null);
    expect(shownRecord!.process).toBe('img2img');
    // Both the preview and the image to image page are gone: openResult pops down to home before
    // it pushes the result, so back from the result does not return to the form.
    expect(nav.routeNames).toEqual(['/home', '/result']);
  }, 30_000);

  it('an answer that is no picture shows "Server Maintenance", logs "generate_failed" once and opens nothing', async () => {
    // The analytics memory is shared by the tests of this file, so a success logged by the test
    // before would otherwise be counted here.
    analyticsMemory.clear();
    await open();
    await click(q('[data-testid="image-to-image-empty"] [data-choice="Library"]'));
    await until(() => picks.length === 1);
    await actAsync(async () => picks[0]!.resolve(new File([await png(600, 400)], 'holiday.png', { type: 'image/png' })));
    await until(() => q<HTMLButtonElement>('[data-testid="generate"]')?.disabled === false, 15_000);
    await click(q('[data-testid="generate"]'));
    await until(() => requests.length === 1, 15_000);
    // The failed answer is produced by an imageToImage call of the helper's repository with the
    // bytes the screen sent, and is then handed to the screen's waiting request, instead of being
    // an error text written by hand.
    const result = await noPictureResult((r) => r.imageToImage(requests[0]!.bytes, '', '', 'anime', undefined, 0.5, 1, 'original'));
    await actAsync(() => requests[0]!.answer.resolve(result));
    // A function, so that each poll reads the page again. The dialog does not exist yet when this
    // line runs.
    const title = () => q('[data-project-popup] [role="dialog"] [data-part="title"]')?.textContent;
    await until(() => title() === 'Server Maintenance');
    // Other events may be logged along the way, so only the two outcomes are compared. One exact
    // entry rules out both a double failure and a success beside it.
    expect(analyticsMemory.names().filter((n) => n === 'generate_failed' || n === 'generate_success')).toEqual(['generate_failed']);
    expect(q('[data-testid="before-after-preview"]')).toBeNull();
    expect(shownRecord).toBeNull();
  }, 30_000);
});
