/*
 * Opens the result screen in a real browser page, inside a navigator, theme and service scope, and
 * checks what comes out of it: painted pixels, dialogs, stored files, library rows, downloads and
 * logged events. openScreen prepares a library and the record's files, pushes the route and hands
 * back the promise of the route's result; the tests then press buttons by their visible name and
 * poll until the page has caught up. Toasts, logs and events are kept in memory shared by the
 * whole page, so they are cleared between tests that compare complete lists. Tests that use Edit,
 * Export or a tool wait for pictureReady first, since these depend on the first history step and
 * not just on the picture.
 */
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { ImageTag } from '../../data/realm_model/image_tag_model.ts';
import { picture } from '../../test_support/records.ts';
import { canvasPixels } from '../../test_support/pictures.ts';
import { deleteFile, dirExists, fileExists, readFile, writeFile } from '../../platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type RouteSettings } from '../../platform/navigation/index.ts';
import { toastMemory } from '../../platform/toast.tsx';
import { ExternalLocationPath, externalLocationPathKey } from '../../data/app_external_location.ts';
import { ServiceScope, ServiceScopeProvider } from '../../platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../../repository/app_database.ts';
import { registerAdjustShader } from '../../shader/custom_adjust_conf.ts';
import { AppTheme } from '../../theme/app_theme.tsx';
import { recordWorkSettled } from './record_folder_queue.ts';
import { CANNOT_SAVE_CURRENT_IMAGE, DONT_SAVE, ResultScreen, SAVE, type ResultScreenDependencies } from './result_screen.tsx';
import type { ResultLibrary } from './result_screen_state.ts';
import { IMAGE_NOT_SAVED, IMAGE_SAVED } from './export_popup.tsx';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { logMemory } from '../../platform/log.ts';
import { POPUP_REVIEW_CHANNEL } from '../../method_channel/feedback_method_channel.ts';
import { setHostMethodCallHandler } from '../../method_channel/method_channel.ts';
import { deferred } from '../../test_support/deferred.ts';
import { until } from '../../test_support/until.ts';
import { FireStoreRepository, fireStoreRepositoryKey } from '../../repository/firestore_repository.ts';
import { FirebaseFirestore, MemoryDocumentBackend, type DocumentData } from '../../platform/firebase/firestore.ts';

import { ImageResult } from '../../data/ImageResult.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import { NSFW_DETECTED, SERVER_MAINTENANCE } from '../../api/http.ts';
import { removeDir } from '../../platform/files/fs.ts';
import type { ToolViewProps } from './tool/tool.tsx';

/**
 * The library, the external location service and storedPath all get this same root. If one of them
 * used another, the tests would look for the record's picture where the screen neither reads nor
 * writes it.
 */
const STORAGE = '/storage';
// Start-up registers the adjust program the picture is drawn with.
registerAdjustShader();
/**
 * Filled by library() and emptied after each test. A test may open two screens and so own two
 * libraries, which is why these are lists.
 */
const opened: AlbumModel[] = [];
const databases: string[] = [];

afterEach(async () => {
  // Libraries are closed before their databases are deleted, because IndexedDB holds a deletion
  // back while a connection is open. Taking the entries out with splice(0) also empties the list,
  // so the next test does not close the same library again.
  for (const m of opened.splice(0)) await m.close();
  for (const n of databases.splice(0)) await Dexie.delete(n);
  // Toasts outlive the screen that showed them. Left in place, they would appear in the next
  // test's list, which is compared as a whole.
  toastMemory.clear();
});

/** The device's user record in memory, as `stored` (none: no record yet). */
function userRecords(stored?: DocumentData) {
  // The document key ends in the same id that deviceId answers with, and the two have to stay
  // equal for a test to read back what the repository wrote. The backend is returned as well, so a
  // test can look at the document or make its reads fail.
  const backend = new MemoryDocumentBackend();
  if (stored) backend.documents.set('users/device-1', stored);
  const repository = new FireStoreRepository({ firestore: new FirebaseFirestore(backend), deviceId: () => Promise.resolve('device-1') });
  return { backend, repository };
}

async function library(): Promise<AlbumModel> {
  // A new name for each call keeps rows from one test, or from the first screen of a test that
  // opens two, out of the next library.
  const name = `result-screen-test-${crypto.randomUUID()}`;
  const album = new AlbumModel(STORAGE, { databaseName: name });
  opened.push(album);
  databases.push(name);
  // The album is handed out only once it is ready, so callers can insert and read without waiting
  // themselves.
  await album.ready;
  return album;
}

/** A small PNG of one colour, as the stored picture of a record. */
async function pictureBytes(rgb: [number, number, number], width = 30, height = 40): Promise<Blob> {
  // PNG keeps the colour exactly, so tests can compare pixels with toEqual. The bytes are PNG even
  // where the file they are written to is named .jpg, and the export tests rely on that difference
  // between name and content.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${rgb.join(',')})`;
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The tests find the screen's files by these three paths. The history and crop folders are spelled
 * out here, so a change of the screen's folder layout has to be repeated in them, or the checks
 * that a folder is gone would pass without proving anything.
 */
const storedPath = (r: ImageData) => ImageData.getPathOnStorageSync(r, STORAGE);
const historyFolder = (r: ImageData) => `/cache/result/${r.id}`;
const cropFolder = (r: ImageData) => `/cache/crop_output/${r.id}`;

/**
 * With no options the record has its picture on storage but no row in the library, which is the
 * state of a freshly generated picture. Use `stored: false` for a missing picture file, `saved:
 * true` for a record already in the library, and `library` to put a wrapper between the screen and
 * the album.
 */
async function openScreen(
  options: {
    record?: ImageData;
    stored?: boolean;
    saved?: boolean;
    library?: (album: AlbumModel) => ResultLibrary;
    fireStore?: FireStoreRepository;
    dependencies?: Omit<ResultScreenDependencies, 'album'>;
  } = {},
) {
  const album = await library();
  const record = options.record ?? picture();
  // Only an explicit false leaves the file out. The colour 200, 40, 90 and the default size of 30
  // by 40 are the values later checks expect for the first step.
  if (options.stored !== false) await writeFile(storedPath(record), await pictureBytes([200, 40, 90]));
  // The row goes in before the screen is mounted, because the screen asks the library whether the
  // picture is saved as soon as it opens.
  if (options.saved) await album.insertImageToAllImages(record);
  // An earlier crop left its output behind: the screen clears it.
  await writeFile(`${cropFolder(record)}/_crop_original_output_old.jpg`, 'old');
  const navigator = new AppNavigator({
    initialRoute: '/home',
    routes: new Map([
      ['/home', () => <div data-testid="home">home</div>],
      [
        '/result',
        (s: RouteSettings) => (
          <ResultScreen
            imageData={(s.arguments as { file: ImageData }).file}
            dependencies={{ ...options.dependencies, album: options.library?.(album) }}
          />
        ),
      ],
      ['/generatorV2', () => <div data-testid="generator">generator</div>],
    ]),
    history: memoryHistory(),
  });
  // The app's services as the root provides them, with this test's own library.
  const services = new ServiceScope()
    .provide(externalLocationPathKey, () => new ExternalLocationPath(STORAGE))
    .provide(albumModelKey, () => album)
    .provide(fireStoreRepositoryKey, () => options.fireStore ?? userRecords().repository);
  // The fixed box of 412 by 800 gives the screen a known layout. The prompt text is cut because of
  // this width, so the ellipsis test depends on it.
  const screen = await render(
    <ServiceScopeProvider scope={services}>
      <AppTheme brightness="light">
        <div style={{ width: 412, height: 800 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  // The push comes after the render, so the host is already there to show the route. The promise
  // is not awaited here but returned inside an object: awaiting openScreen then gives the open
  // screen, while awaiting `result` waits until the route ends and gives the value it was popped
  // with.
  const result = navigator.push<string>('/result', { file: record });
  return { album, record, navigator, screen, result };
}

/**
 * The whole text or the whole aria-label has to match, so "Save" does not find "Save to library".
 * The search covers the entire document and takes the first match, which is why a test that opens
 * a second screen unmounts the first one.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
/**
 * Gives null when no dialog is on the page, so polling for null waits until a closing dialog has
 * really been removed.
 */
const dialogTitle = () => document.querySelector('[role="dialog"] [data-part="title"]')?.textContent ?? null;
/**
 * A canvas that is absent or has not been painted yet counts as 0 paints, so this is false rather
 * than an error while the screen is loading.
 */
const pictureShown = () => Number(document.querySelector<HTMLCanvasElement>('[data-testid="image-shader-canvas"]')?.dataset.painted ?? 0) > 0;
// The picture may show just before its first step is in the history, which the tools, Edit and Export wait for.
const pictureReady = () => pictureShown() && button('Export')?.getAttribute('aria-disabled') === 'false';

/**
 * Waits for the button to exist, not for it to be enabled; clicking a natively disabled button
 * does nothing. The click goes straight to the element even when something lies over it, so a test
 * about stacking has to probe with elementFromPoint instead.
 */
async function tap(name: string) {
  await expect.poll(() => button(name)).toBeTruthy();
  button(name)!.click();
}

describe('ResultScreen', () => {
  it('shows the record’s picture with undo and redo unavailable on the single step', async () => {
    const { record } = await openScreen();
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="image-shader-canvas"]')!;
    expect([canvas.width, canvas.height]).toEqual([30, 40]);
    const shown = canvasPixels(canvas);
    // Reads the pixel at x 15, y 20, the middle of the 30 by 40 picture. Its index is 20 * 30 + 15
    // = 615, and with four bytes per pixel it starts at byte 2460; the four bytes are red, green,
    // blue and alpha.
    expect([...shown.data.subarray((20 * 30 + 15) * 4, (20 * 30 + 15) * 4 + 4)]).toEqual([200, 40, 90, 255]);
    expect(button('Undo')!.disabled).toBe(true);
    expect(button('Redo')!.disabled).toBe(true);
    // The picture may show before its first step is copied into the history folder.
    await expect.poll(() => fileExists(`${historyFolder(record)}/result_${record.id}.jpg`)).toBe(true);
    await expect.poll(() => dirExists(cropFolder(record))).toBe(false);
  });

  it('a new picture asks before leaving; a tap beside the question keeps the screen', async () => {
    const { navigator } = await openScreen();
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await tap('Close');
    await expect.poll(dialogTitle).toBe('Save project?');
    const barriers = document.querySelectorAll<HTMLElement>('[data-portal-layer] [data-barrier]');
    // Exactly one barrier has to be there, or the click on the first one could land on some other
    // layer and say nothing about the question.
    expect(barriers).toHaveLength(1);
    barriers[0]!.click();
    await expect.poll(dialogTitle, { timeout: 2000 }).toBe(null);
    // The back gesture is refused and asks the same question.
    navigator.maybePop();
    await expect.poll(dialogTitle).toBe('Save project?');
    // The question is not an entry of the navigator: the result route is still the last one while
    // the dialog shows.
    expect(navigator.entries().at(-1)?.route.settings.name).toBe('/result');
  });

  it('"Save" puts the record first in the library with its picture and ends the route with "saved"', async () => {
    const { album, record, result } = await openScreen();
    const other = picture();
    // Another picture is in the library beforehand, so being first means something. Had the record
    // been appended at the end, the first id of that collection would be this one's.
    await album.insertImageToAllImages(other);
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await tap('Close');
    await tap(SAVE);
    expect(await result).toBe('saved');
    expect(await album.isImageSaved(record)).toBe(true);
    const all = await album.realm.collections.toArray();
    const ids = all.find((c) => c.imagesId.includes(other.id))?.imagesId;
    expect(ids?.[0]).toBe(record.id);
    expect(await fileExists(storedPath(record))).toBe(true);
    // Folder work for a record can go on after its route has ended, so the test waits for it
    // before looking for the folder.
    await recordWorkSettled(record.id);
    await expect.poll(() => dirExists(historyFolder(record))).toBe(false);
  });

  it('"Don’t save" deletes the record, its picture and its folders and ends the route with "dont_save"', async () => {
    const { album, record, result } = await openScreen();
    // Puts a row for the record into the library. Without it, the check below that the row is
    // undefined would hold even if "Don’t save" deleted nothing.
    await album.updateImage(record); // a tool wrote the record meanwhile
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await tap('Close');
    // Pins the typographic apostrophe. The tap below uses the same constant as the screen, so it
    // would go on passing if the label changed to a straight one.
    expect(DONT_SAVE).toBe('Don\u2019t save');
    await tap(DONT_SAVE);
    expect(await result).toBe('dont_save');
    expect(await album.realm.images.get(record.id)).toBeUndefined();
    expect(await album.isImageSaved(record)).toBe(false);
    expect(await fileExists(storedPath(record))).toBe(false);
    await recordWorkSettled(record.id);
    expect(await dirExists(historyFolder(record))).toBe(false);
    expect(await dirExists(cropFolder(record))).toBe(false);
  });

  it('leaving a never-stored record removes its history and crop output folders and keeps its picture', async () => {
    const { album, record, navigator, result } = await openScreen();
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    // The picture may show before its first step is in the history folder; the folders are there now.
    await expect.poll(() => fileExists(`${historyFolder(record)}/result_${record.id}.jpg`)).toBe(true);
    await writeFile(`${cropFolder(record)}/_cropped_output_result_${record.id}.jpg`, 'crop');
    // A plain pop leaves at once, without the question that maybePop runs into on an unsaved
    // picture. The record therefore gets neither "Save" nor "Don’t save", and only its working
    // folders may go.
    navigator.pop();
    await result;
    await expect.poll(() => dirExists(historyFolder(record))).toBe(false);
    await recordWorkSettled(record.id);
    expect(await dirExists(cropFolder(record))).toBe(false);
    expect(await fileExists(storedPath(record))).toBe(true);
    expect(await album.realm.images.get(record.id)).toBeUndefined();
  });

  it('a saved picture leaves without a question, by the close button and by the back gesture', async () => {
    const first = await openScreen({ saved: true });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await tap('Close');
    expect(await first.result).toBeUndefined();
    expect(dialogTitle()).toBe(null);
    // The helpers search the whole document, so the first screen has to be gone before the second
    // opens. Otherwise they could find its buttons and its picture.
    await first.screen.unmount();

    const second = await openScreen({ saved: true });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    second.navigator.maybePop();
    expect(await second.result).toBeUndefined();
    expect(dialogTitle()).toBe(null);
    expect(await second.album.isImageSaved(second.record)).toBe(true);
    expect(await fileExists(storedPath(second.record))).toBe(true);
  });

  it('a record whose stored picture is missing shows a notice, with undo, redo and export unavailable', async () => {
    await openScreen({ stored: false });
    await expect.poll(() => document.querySelector('[data-picture-problem="missing"]')).toBeTruthy();
    expect(button('Undo')!.disabled).toBe(true);
    expect(button('Redo')!.disabled).toBe(true);
    expect(document.querySelector('[data-result-tool-bar]')!.getAttribute('aria-disabled')).toBe('true');
    // Export is marked with aria-disabled and not with the native attribute, so the click still
    // reaches its handler and the handler can explain itself with a toast. Undo and Redo above are
    // natively disabled.
    await tap('Export');
    expect(toastMemory.shown().map((t) => t.text)).toEqual([CANNOT_SAVE_CURRENT_IMAGE]);
    expect(document.querySelector('[data-export-popup]')).toBeNull();
  });

  it('flagging shows "Report sent" and "OK" closes it; nothing else changes', async () => {
    const { record } = await openScreen();
    const before = await readFile(storedPath(record));
    await tap('Flag');
    await tap('Flag as inappropriate');
    await expect.poll(dialogTitle).toBe('Report sent');
    await tap('OK');
    await expect.poll(dialogTitle, { timeout: 2000 }).toBe(null);
    expect(await readFile(storedPath(record))).toEqual(before);
  });

  it('a back press with the flag popup open shows the question in front: the first tap on "Save" saves', async () => {
    const { album, record, navigator, result } = await openScreen();
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await tap('Flag');
    await expect.poll(() => document.querySelector('[data-flag-popup]')).not.toBeNull();
    // The popup's place is measured while it is open and at rest. The point probed later, 20
    // pixels in from its top left corner, is known to lie on the popup, so finding the barrier
    // there shows that the barrier is in front.
    const popup = document.querySelector('[data-flag-popup]')!.getBoundingClientRect();
    // Hold the popup's exit, so both stand at once while the stacking is probed. The waits here must
    // not be expect.poll: it advances fake timers on each retry and would run the exit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      navigator.maybePop();
      await until(() => dialogTitle() === 'Save project?');
      expect(document.querySelector('[data-flag-popup]')).not.toBeNull();
      // The question has finished opening (taps wait for that); the popup's exit is still held.
      await until(() => document.querySelector('[data-transition-shield]') === null);
      // Checked a second time because the wait before it could have let the popup go. If it had
      // gone, the probes below would find the barrier without proving any stacking.
      expect(document.querySelector('[data-flag-popup]')).not.toBeNull();
      // Fingers land on the topmost view: the question's barrier lies over the popup, its card over all.
      const onPopup = document.elementFromPoint(popup.left + 20, popup.top + 20) as HTMLElement;
      expect(onPopup.hasAttribute('data-barrier')).toBe(true);
      expect(onPopup.closest('[data-flag-popup]')).toBeNull();
      // The hit test goes through the middle of the button. The element found may be a child of
      // it, such as its label, hence the closest() before comparing.
      const r = button(SAVE)!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) as HTMLElement;
      expect(hit.closest('button')).toBe(button(SAVE));
      // Runs the exit that was held under the fake clock. It has to happen before real timers
      // return, because a timeout set on the fake clock does not carry over to the real one.
      vi.advanceTimersByTime(250);
    } finally {
      // Real timers come back even when a check above fails; later tests wait on real timeouts and
      // would otherwise hang.
      vi.useRealTimers();
    }
    // The popup went as the question came.
    await expect.poll(() => document.querySelector('[data-flag-popup]')).toBeNull();
    button(SAVE)!.click();
    expect(await result).toBe('saved');
    expect(await album.isImageSaved(record)).toBe(true);
  });

  it('the prompt box shows the tags on one line cut with an ellipsis; "Edit" opens the generator', async () => {
    const tags = Array.from({ length: 30 }, (_, i) => ImageTag('_userInput', '', `a very long free text ${i}`));
    const { navigator } = await openScreen({ record: picture({ includingTags: tags }) });
    await expect.poll(() => document.querySelector<HTMLElement>('[data-prompt-text]')).toBeTruthy();
    const el = document.querySelector<HTMLElement>('[data-prompt-text]')!;
    expect(getComputedStyle(el).textOverflow).toBe('ellipsis');
    // The ellipsis style alone would also be there on a short text. A content width beyond the
    // visible width shows that the text really is cut, and the height below 25 pixels shows that
    // it did not wrap to a second line instead.
    expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
    expect(el.getBoundingClientRect().height).toBeLessThan(25);
    await tap('Edit');
    await expect.poll(() => navigator.entries().at(-1)?.route.settings).toMatchObject({
      name: '/generatorV2',
      arguments: { from: '/result' },
    });
  });

  describe('leaving before the library has said whether the picture is saved', () => {
    /** The library, with `isImageSaved` answering only when the test says so, in the order asked. */
    function slowLibrary() {
      // Entries are added for each question and not removed when answered, so the length is the
      // number of questions asked so far and read(i) is the i-th of them, counted from 0. An index
      // beyond the last question gives undefined, so tests poll `asked` before they answer.
      const pending: { answer: (saved: boolean) => void; fail: (error: Error) => void }[] = [];
      const asked = () => pending.length;
      // Only the question whether a picture is saved is held back; the other calls go to the real
      // album. Tests check the outcome on the album itself, so those checks are answered at once
      // and are not counted in `asked`.
      const library = (album: AlbumModel): ResultLibrary => ({
        updateImage: (r) => album.updateImage(r),
        insertImageToAllImages: (r) => album.insertImageToAllImages(r),
        removeImage: (r) => album.removeImage(r),
        isImageSaved: () => new Promise<boolean>((answer, fail) => pending.push({ answer, fail })),
      });
      return { library, asked, read: (i: number) => pending[i]! };
    }

    /** Every dialog title that appears on the page, however briefly. */
    function watchTitles(): string[] {
      // An observer is used because a dialog that opens and closes between two polls would go
      // unnoticed. A title is added when it differs from the last one seen, so several changes
      // inside one open dialog give one entry.
      const seen: string[] = [];
      const observer = new MutationObserver(() => {
        const title = dialogTitle();
        if (title && seen.at(-1) !== title) seen.push(title);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      return seen;
    }

    it.each(['back', 'close'] as const)(
      'a stored picture left early by %s never shows the question and stays in the library with its picture',
      async (how) => {
        const slow = slowLibrary();
        const { album, record, navigator, result } = await openScreen({ saved: true, library: slow.library });
        const titles = watchTitles();
        await expect.poll(() => button('Close')).toBeTruthy();
        // This first question comes from the screen's opening, before anything is pressed.
        await expect.poll(slow.asked).toBe(1);
        // Pressed twice while the answer is pending: it leaves once, to the page below.
        for (let i = 0; i < 2; i++) {
          if (how === 'back') navigator.maybePop();
          else button('Close')!.click();
        }
        // With the answer still pending, neither of the two presses may have left the screen yet.
        expect(navigator.entries().at(-1)?.route.settings.name).toBe('/result');
        slow.read(0).answer(true);
        if (how === 'close') {
          // Close reads again, not to rely on an answer from before.
          await expect.poll(slow.asked).toBe(2);
          slow.read(1).answer(true);
        }
        // The route ends without a value, unlike "saved" and "dont_save", because nothing was
        // decided about the picture.
        expect(await result).toBeUndefined();
        // Only the home page remains. A second leave caused by the second press would have taken
        // that page away too.
        await expect.poll(() => navigator.entries().map((e) => e.route.settings.name)).toEqual(['/home']);
        expect(titles).toEqual([]);
        expect(await album.isImageSaved(record)).toBe(true);
        expect(await album.realm.images.get(record.id)).toBeDefined();
        expect(await fileExists(storedPath(record))).toBe(true);
      },
    );

    it('a failed read is asked again: a stored picture then leaves, a new one then asks', async () => {
      const stored = slowLibrary();
      const first = await openScreen({ saved: true, library: stored.library });
      const titles = watchTitles();
      await expect.poll(() => button('Close')).toBeTruthy();
      await expect.poll(stored.asked).toBe(1);
      first.navigator.maybePop();
      // The back press is already waiting on this answer. Its failure must not count as "not
      // saved", which would bring up the question for a stored picture; the screen asks again, and
      // the second answer decides.
      stored.read(0).fail(new Error('library closed'));
      await expect.poll(stored.asked).toBe(2);
      stored.read(1).answer(true);
      expect(await first.result).toBeUndefined();
      expect(titles).toEqual([]);
      expect(await fileExists(storedPath(first.record))).toBe(true);
      await first.screen.unmount();

      const fresh = slowLibrary();
      const second = await openScreen({ library: fresh.library });
      await expect.poll(() => button('Close')).toBeTruthy();
      await expect.poll(fresh.asked).toBe(1);
      second.navigator.maybePop();
      fresh.read(0).fail(new Error('library closed'));
      await expect.poll(fresh.asked).toBe(2);
      // The same sequence as above with the answer false: now the picture is known to be new, so
      // the question has to appear.
      fresh.read(1).answer(false);
      await expect.poll(dialogTitle).toBe('Save project?');
    });

    it.each(['back', 'close'] as const)('when the library cannot tell twice, %s keeps the screen open and asks nothing', async (how) => {
      const slow = slowLibrary();
      const { album, record, navigator } = await openScreen({ saved: true, library: slow.library });
      const titles = watchTitles();
      await expect.poll(() => button('Close')).toBeTruthy();
      await expect.poll(slow.asked).toBe(1);
      slow.read(0).fail(new Error('library closed'));
      if (how === 'back') navigator.maybePop();
      else button('Close')!.click();
      // The first answer failed, so both ask the library once more.
      await expect.poll(slow.asked).toBe(2);
      slow.read(1).fail(new Error('library closed'));
      // Once that answer is handled the screen takes a new Close, which asks the library again.
      await expect
        .poll(() => {
          // The click is inside the poll because a press made before the second failure has been
          // handled is not taken. Once one is taken, the count goes from 2 to 3 and stays there,
          // since that third question is never answered and further presses add none.
          button('Close')?.click();
          return slow.asked();
        })
        .toBe(3);
      expect(navigator.entries().at(-1)?.route.settings.name).toBe('/result');
      expect(titles).toEqual([]);
      expect(await album.isImageSaved(record)).toBe(true);
      expect(await fileExists(storedPath(record))).toBe(true);
    });
  });
});

describe('the export panel', () => {
  interface Download {
    name: string;
    type: string;
    bytes: Uint8Array;
  }
  // The promise is added during the click itself, so the length counts downloads right away, while
  // name, type and bytes are awaited only by tests that need them.
  const downloads: Promise<Download>[] = [];
  const rated: string[] = [];
  let stopDownloads: () => void = () => {};
  // These are the properties set on the navigator object itself. Browsers define share on its
  // prototype, so there is normally no descriptor here, and restoring then means deleting the stub
  // to let the prototype's version show again.
  const saved = {
    share: Object.getOwnPropertyDescriptor(navigator, 'share'),
    canShare: Object.getOwnPropertyDescriptor(navigator, 'canShare'),
  };

  beforeEach(() => {
    // The tests below compare complete lists of events and log lines, so what earlier tests left
    // has to go first.
    analyticsMemory.clear();
    logMemory.clear();
    // The browser's downloads as the user gets them: name, type and bytes; none is written to disk.
    const onClick = (e: MouseEvent) => {
      const a = e.target;
      if (!(a instanceof HTMLAnchorElement) || !a.hasAttribute('download')) return;
      // Stops the browser from writing the file. The fetch below starts within the same click,
      // before code that runs after the click could release the address.
      e.preventDefault();
      downloads.push(
        fetch(a.href)
          .then((r) => r.blob())
          .then(async (b) => ({ name: a.download, type: b.type, bytes: new Uint8Array(await b.arrayBuffer()) })),
      );
    };
    document.addEventListener('click', onClick, true);
    // The same function and the same capture flag are needed to remove the listener. Left in
    // place, it would record each download of the following tests twice or more.
    stopDownloads = () => document.removeEventListener('click', onClick, true);
    // Stands in for the host's rating prompt: it counts how often the app asks and answers
    // "happy".
    setHostMethodCallHandler(POPUP_REVIEW_CHANNEL, () => {
      rated.push('asked');
      return Promise.resolve('happy');
    });
  });

  afterEach(() => {
    stopDownloads();
    downloads.length = 0;
    rated.length = 0;
    setHostMethodCallHandler(POPUP_REVIEW_CHANNEL, null);
    for (const [name, d] of Object.entries(saved)) {
      if (d) Object.defineProperty(navigator, name, d);
      else delete (navigator as unknown as Record<string, unknown>)[name];
    }
  });

  const panel = () => document.querySelector('[data-export-popup]');
  const topRoute = (navigator: AppNavigator) => navigator.entries().at(-1)?.route.settings.name;
  const stepFile = (r: ImageData) => `${historyFolder(r)}/result_${r.id}.jpg`;
  const events = () => analyticsMemory.names().filter((n) => n.startsWith('save_image') || n === 'share_image');
  const overlays = () => toastMemory.shown().filter((t) => t.kind === 'overlay').map((t) => t.text);

  // Opens the panel from a settled screen: picture painted, first step stored and the route's own
  // animation completed. It returns as soon as the panel exists, so the panel may still be rising;
  // a test that taps beside it has to wait for its animation first.
  async function openExport(options: Parameters<typeof openScreen>[0] = {}) {
    const opened = await openScreen(options);
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    // The screen has settled in its place, where the preview flies from.
    await expect.poll(() => opened.navigator.entries().at(-1)?.animation.status).toBe('completed');
    // Export is offered once the first step is in the history, which may come just after the picture.
    await expect.poll(() => button('Export')?.getAttribute('aria-disabled')).toBe('false');
    await tap('Export');
    await expect.poll(panel).toBeTruthy();
    return opened;
  }

  function stubShare(canShare: boolean) {
    const shared: ShareData[] = [];
    // Each call to share gets this one promise. While it is unresolved a share counts as running;
    // once it is resolved, later shares end at once.
    const answer = deferred<void>();
    // The stubs are made configurable so that the clean-up after the test can delete them or
    // define the earlier property again.
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true, writable: true });
    Object.defineProperty(navigator, 'share', {
      value: (d: ShareData) => {
        shared.push(d);
        return answer.promise;
      },
      configurable: true,
      writable: true,
    });
    return { shared, answer };
  }

  // The last column is how many times the rating may be asked for. A missing flag counts like
  // false, and only a stored true suppresses the prompt.
  it.each([
    ['no user record flag', { android_id: 'device-1' }, 1],
    ['"rated" false', { android_id: 'device-1', rated: false }, 1],
    ['"rated" true', { android_id: 'device-1', rated: true }, 0],
  ])('with %s, a double tap on Save gives one download <id>.jpeg holding JPEG bytes, and the rating at most once', async (_name, user, asked) => {
    const users = userRecords(user);
    const { record, navigator } = await openExport({ fireStore: users.repository });
    // Both clicks happen in the same turn, before any save could finish, so the second one has to
    // be refused by a guard and not by the panel having closed.
    button('Save to library')!.click();
    button('Save to library')!.click();
    await expect.poll(() => topRoute(navigator)).toBe('/result');
    expect(panel()).toBeNull();
    expect(downloads).toHaveLength(1);
    const file = await downloads[0]!;
    // The step's file holds PNG data (as after adjust or crop); the saved file is that picture as JPEG.
    expect([file.name, file.type, [...file.bytes.subarray(0, 3)]]).toEqual([`${record.id}.jpeg`, 'image/jpeg', [0xff, 0xd8, 0xff]]);
    const saved = await createImageBitmap(new Blob([file.bytes as Uint8Array<ArrayBuffer>]));
    const pixels = new OffscreenCanvas(saved.width, saved.height).getContext('2d')!;
    pixels.drawImage(saved, 0, 0);
    expect([saved.width, saved.height]).toEqual([30, 40]);
    const [r, g, b] = pixels.getImageData(15, 20, 1, 1).data;
    // JPEG does not keep colours exactly, so each channel may be off by up to 3: for the red value
    // 200, anything from 197 to 203 passes.
    for (const [got, want] of [[r, 200], [g, 40], [b, 90]] as const) expect(Math.abs(got! - want)).toBeLessThanOrEqual(3);
    expect(events()).toEqual(['save_image', 'save_image_success']);
    expect(overlays()).toEqual([IMAGE_SAVED]);
    expect(rated).toHaveLength(asked);
    // After the save the flag is true in all three rows: newly written in the first two, unchanged
    // in the third. That is what keeps the second save below from asking again.
    expect(users.backend.documents.get('users/device-1')).toMatchObject({ rated: true });

    // A later save asks no more.
    await tap('Export');
    await expect.poll(panel).toBeTruthy();
    button('Save to library')!.click();
    await expect.poll(() => downloads.length).toBe(2);
    await expect.poll(() => topRoute(navigator)).toBe('/result');
    expect(rated).toHaveLength(asked);
  });

  it('a step held as JPEG is saved byte for byte', async () => {
    const { record, navigator } = await openExport();
    const jpeg = new OffscreenCanvas(30, 40);
    const ctx = jpeg.getContext('2d')!;
    ctx.fillStyle = 'rgb(20, 120, 220)';
    ctx.fillRect(0, 0, 30, 40);
    // Replaces the step's PNG data with a real JPEG. Encoding it again would almost surely give
    // other bytes, so the equality below shows that a file already in JPEG is passed on untouched.
    await writeFile(stepFile(record), await jpeg.convertToBlob({ type: 'image/jpeg', quality: 0.7 }));
    const step = await readFile(stepFile(record));
    await tap('Save to library');
    await expect.poll(() => topRoute(navigator)).toBe('/result');
    expect(await downloads[0]!).toEqual({ name: `${record.id}.jpeg`, type: 'image/jpeg', bytes: step });
  });

  // The two failures are reported differently. Unreadable content gives a toast and
  // save_image_failed after save_image; a missing file gives save_image alone and no toast.
  it.each([
    ['holds no picture', (path: string) => writeFile(path, 'not a picture'), [IMAGE_NOT_SAVED], ['save_image', 'save_image_failed']],
    ['is gone', (path: string) => deleteFile(path), [], ['save_image']],
  ])('when the step’s file %s, Save downloads nothing, asks no rating and leaves the panel open', async (_name, spoil, toasts, logged) => {
    const { record, navigator } = await openExport();
    await spoil(stepFile(record));
    await tap('Save to library');
    await expect.poll(events).toEqual(logged);
    await expect.poll(overlays).toEqual(toasts);
    expect(downloads).toHaveLength(0);
    expect(rated).toHaveLength(0);
    expect(topRoute(navigator)).toBe('exportPopup');
    expect(panel()).toBeTruthy();
  });

  it('a failing user record after a save still closes the panel', async () => {
    const users = userRecords({ android_id: 'device-1', rated: false });
    const { record, navigator } = await openExport({ fireStore: users.repository });
    // Replaced only after the panel is open, so it is the read belonging to the rating step that
    // fails. The picture has been saved by then, and the success toast and event have to stand.
    users.backend.read = () => Promise.reject(new Error('store closed'));
    await tap('Save to library');
    await expect.poll(() => topRoute(navigator)).toBe('/result');
    expect(downloads).toHaveLength(1);
    expect((await downloads[0]!).name).toBe(`${record.id}.jpeg`);
    expect(overlays()).toEqual([IMAGE_SAVED]);
    expect(events()).toEqual(['save_image', 'save_image_success']);
  });

  it('Share hands the sheet one file with its subject and text, once for a double tap, and the panel stays', async () => {
    const { shared, answer } = stubShare(true);
    const { record, navigator } = await openExport();
    const step = await readFile(stepFile(record));
    button('Share')!.click();
    // The first share is still unresolved, so this second tap arrives while a share is running and
    // must not open another sheet.
    button('Share')!.click();
    await expect.poll(() => shared.length).toBe(1);
    answer.resolve();
    const data = shared[0]!;
    expect([data.title, data.text, data.files?.length]).toEqual(['Image', 'Image generated by Ovinta', 1]);
    expect(new Uint8Array(await data.files![0]!.arrayBuffer())).toEqual(step);
    // The step's file is named .jpg but holds PNG data. The type handed over follows the content.
    expect(data.files![0]!.type).toBe('image/png');
    expect(events()).toEqual(['share_image']);
    // Once that share has ended, Share works again.
    const results = () => logMemory.lines().filter((l) => l.startsWith('share result: '));
    // The log line marks the end of a share. Waiting for it matters, because a tap made before
    // that end would be ignored like the second one above.
    await expect.poll(results).toEqual(['share result: shared']);
    button('Share')!.click();
    await expect.poll(results).toEqual(['share result: shared', 'share result: shared']);
    expect(shared).toHaveLength(2);
    expect(downloads).toHaveLength(0);
    expect(topRoute(navigator)).toBe('exportPopup');
  });

  it('where files cannot be shared, Share downloads the step’s file and the panel stays', async () => {
    const { shared } = stubShare(false);
    const { record, navigator } = await openExport();
    const step = await readFile(stepFile(record));
    await tap('Share');
    await expect.poll(() => downloads.length).toBe(1);
    const file = await downloads[0]!;
    expect([file.type, file.bytes]).toEqual(['image/png', step]);
    // The extension follows the content too: result_<id>.jpg in the history folder is downloaded
    // as .png because it holds PNG data.
    expect(file.name).toBe(`result_${record.id}.png`);
    expect(shared).toHaveLength(0);
    expect(topRoute(navigator)).toBe('exportPopup');
  });

  it('shows the screen’s picture; taps on it or on the panel keep the panel, a tap beside closes it', async () => {
    const { navigator } = await openExport();
    const preview = () => document.querySelector<HTMLCanvasElement>('[data-export-preview] canvas');
    await expect.poll(() => Number(preview()?.dataset.painted ?? 0)).toBeGreaterThan(0);
    // The preview is drawn at its own box size: the one-coloured picture is read in its middle.
    const shownPreview = canvasPixels(preview()!);
    const middle = (Math.floor(shownPreview.height / 2) * shownPreview.width + Math.floor(shownPreview.width / 2)) * 4;
    expect([...shownPreview.data.subarray(middle, middle + 4)]).toEqual([200, 40, 90, 255]);
    preview()!.click();
    document.querySelector<HTMLElement>('[data-export-panel]')!.click();
    document.querySelector<HTMLElement>('.export-panel-title')!.click();
    expect(topRoute(navigator)).toBe('exportPopup');
    // A tap on the backdrop closes the panel only once its opening animation has completed, so the
    // closing tap below has to wait for this.
    await expect.poll(() => navigator.entries().at(-1)?.animation.status).toBe('completed');
    // The preview stands for the screen's picture: it is not shown twice.
    const screenFrame = document.querySelector('[data-picture-area] [data-hero]')!;
    expect(getComputedStyle(screenFrame).visibility).toBe('hidden');
    document.querySelector<HTMLElement>('[data-export-backdrop]')!.click();
    await expect.poll(panel).toBeNull();
    expect(topRoute(navigator)).toBe('/result');
    expect(getComputedStyle(screenFrame).visibility).toBe('visible');
    // The picture flew in from the screen's frame and back to it.
    const flights = logMemory.lines().filter((l) => l.startsWith('begin: ') || l.startsWith('end: '));
    // Two flights, each with a begin and an end line: one as the panel opens, one as it closes.
    // The log is cleared before each test of this group, so no earlier flight is counted.
    expect(flights).toHaveLength(4);
    // Cuts the leading word and the space after it, so "begin: Rect.fromLTRB(...)" and "end:
    // Rect.fromLTRB(...)" become plain rectangles that can be compared with each other.
    const [openBegin, openEnd, closeBegin, closeEnd] = flights.map((l) => l.slice(l.indexOf(' ') + 1));
    expect([closeBegin, closeEnd]).toEqual([openEnd, openBegin]);
    const frame = document.querySelector('.result-picture-frame')!.getBoundingClientRect();
    // The log holds the rectangle as text with one decimal, so the measured frame is written the
    // same way: an edge at 12 becomes "12.0".
    expect(openBegin).toBe(`Rect.fromLTRB(${[frame.left, frame.top, frame.right, frame.bottom].map((v) => v.toFixed(1)).join(', ')})`);
    expect(openEnd).not.toBe(openBegin);
  });

  it('a double tap on Export opens the panel and keeps it: the second tap lands on the rising panel’s backdrop', async () => {
    const { navigator } = await openScreen();
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await expect.poll(() => navigator.entries().at(-1)?.animation.status).toBe('completed');
    await tap('Export');
    await expect.poll(panel).toBeTruthy();
    // The panel has only just appeared and its animation is still running, so this tap is ignored.
    // The same tap after the animation has completed, a few lines down, closes the panel.
    document.querySelector<HTMLElement>('[data-export-backdrop]')!.click();
    await expect.poll(() => navigator.entries().at(-1)?.animation.status).toBe('completed');
    expect(topRoute(navigator)).toBe('exportPopup');
    document.querySelector<HTMLElement>('[data-export-backdrop]')!.click();
    await expect.poll(panel).toBeNull();
  });

  it('Collection opens the collection sheet for the record over the panel', async () => {
    const { navigator } = await openExport();
    await tap('Collection');
    await expect.poll(() => document.querySelector('[data-collection-picker]')).toBeTruthy();
    // The sheet is a route of its own on top of the panel's route and does not replace it, so the
    // panel is still there when the sheet closes.
    expect(navigator.routeNames.slice(-2)).toEqual(['exportPopup', 'collectionPicker']);
    expect(panel()).toBeTruthy();
  });
});

/** The colour at the centre of the shown picture. */
function shownColour(): number[] {
  const shown = canvasPixels(document.querySelector<HTMLCanvasElement>('[data-testid="image-shader-canvas"]')!);
  // The shift halves and rounds down, so odd sizes work too. For the 30 by 40 picture this is (20
  // * 30 + 15) * 4 = 2460; three bytes are taken from there, leaving out alpha.
  const middle = ((shown.height >> 1) * shown.width + (shown.width >> 1)) * 4;
  return [...shown.data.subarray(middle, middle + 3)];
}

/** A gateway whose text-to-image requests answer, in turn, with these outcomes: a colour or an error text. */
function serviceAnswering(...answers: ([number, number, number] | string)[]) {
  // Collects the prompts in the order they were asked for. Only the text-to-image request is
  // replaced, so a record used with this service has to be of the txt2img kind.
  const sent: string[] = [];
  const repository = new (class extends ImageGeneratorRepository {
    override async fetchImage(prompt: string): Promise<ImageResult> {
      sent.push(prompt);
      // Each request uses up one answer. When none is left, a request gets the maintenance error,
      // so an unexpected extra request shows up as a failure dialog and not as another picture.
      const answer = answers.shift() ?? SERVER_MAINTENANCE;
      if (typeof answer === 'string') return ImageResult.ofError(answer);
      const file = `/cache/generate/${crypto.randomUUID()}.jpg`;
      await writeFile(file, await pictureBytes(answer));
      return ImageResult.ofFile(file);
    }
  })();
  return { repository, sent };
}

/** "Edit", then the generator's Apply with one new tag. */
async function editAndApply(navigator: AppNavigator, word: string) {
  await tap('Edit');
  await expect.poll(() => navigator.entries().at(-1)?.route.settings.name).toBe('/generatorV2');
  const args = navigator.entries().at(-1)!.route.settings.arguments as { imageData: ImageData };
  // The tags are replaced as a whole, so the prompt sent afterwards consists of this word alone.
  // The rest of the record is the one the screen passed to the generator.
  navigator.pop({ imageData: CopyImageData.copy(args.imageData, { includingTags: [ImageTag('_userInput', '', word)] }) });
}

describe('ResultScreen regeneration and tools', () => {
  beforeEach(() => analyticsMemory.clear());

  it('an applied prompt edit regenerates: a second step with the new picture; undo and redo move between them', async () => {
    const service = serviceAnswering([20, 160, 60]);
    const { navigator, record } = await openScreen({ dependencies: { repository: service.repository } });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await editAndApply(navigator, 'green hills');
    await expect.poll(() => shownColour(), { timeout: 5000 }).toEqual([20, 160, 60]);
    // The prompt that is sent ends in a comma and a space after the tag, while the prompt box
    // shows the tag without them.
    expect(service.sent).toEqual(['green hills, ']);
    expect(document.querySelector('[data-prompt-text]')!.textContent).toBe('green hills');
    expect(analyticsMemory.names()).toEqual(['edit_prompt', 'generate', 'generate_success']);
    await tap('Undo');
    await expect.poll(() => shownColour()).toEqual([200, 40, 90]);
    await tap('Redo');
    await expect.poll(() => shownColour()).toEqual([20, 160, 60]);
    // The new picture is the record's stored picture.
    const stored = await createImageBitmap(new Blob([await readFile(storedPath(record))]));
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    // Drawing the picture shifted by -15 and -20 puts its middle pixel, x 15 and y 20, onto the
    // single pixel of the probe canvas.
    probe.drawImage(stored, -15, -20);
    expect([...probe.getImageData(0, 0, 1, 1).data].slice(0, 3)).toEqual([20, 160, 60]);
  });

  it('leaving the generator without applying changes nothing', async () => {
    const service = serviceAnswering([20, 160, 60]);
    const { navigator } = await openScreen({ dependencies: { repository: service.repository } });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await tap('Edit');
    // The route ends with a text and not with an object holding a record, so there is nothing to
    // regenerate from.
    await expect.poll(() => navigator.entries().at(-1)?.route.settings.name).toBe('/generatorV2');
    navigator.pop('user cancel');
    await expect.poll(() => navigator.entries().at(-1)?.route.settings.name).toBe('/result');
    expect(service.sent).toEqual([]);
    expect(document.querySelector('[data-loading-panel]')).toBeNull();
    expect(button('Undo')!.disabled).toBe(true);
  });

  it('a double tap on "Edit" opens the generator once; after it closes, "Edit" opens it again', async () => {
    const { navigator } = await openScreen();
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    const generators = () => navigator.entries().filter((e) => e.route.settings.name === '/generatorV2').length;
    await tap('Edit');
    // Pressed again without waiting for the first press to take effect.
    button('Edit')!.click();
    await expect.poll(() => navigator.entries().at(-1)?.route.settings.name).toBe('/generatorV2');
    expect(generators()).toBe(1);
    expect(analyticsMemory.names()).toEqual(['edit_prompt']);
    navigator.pop('user cancel');
    await expect.poll(() => navigator.entries().at(-1)?.route.settings.name).toBe('/result');
    await tap('Edit');
    // Whatever refused the second tap has to be released when the generator closes, or Edit would
    // stay dead after its first use.
    await expect.poll(generators).toBe(1);
  });

  it.each([
    [NSFW_DETECTED, 'Error', 'Potentially NSFW content detected', ['OK']],
    [SERVER_MAINTENANCE, 'Server Maintenance', 'We are sorry for the inconvenience', ['Close', 'Try again']],
    ['Connection error. Please try again later!', 'Server Maintenance', 'We are sorry for the inconvenience', ['Close', 'Try again']],
  ])('the answer %j shows "%s" with its buttons', async (error, title, message, buttons) => {
    // The error is the first answer and the blue picture the second, so the picture is only
    // reached through "Try again". In the row without that button it stays unused.
    const service = serviceAnswering(error, [10, 10, 200]);
    const { navigator } = await openScreen({ dependencies: { repository: service.repository } });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await editAndApply(navigator, 'sky');
    await expect.poll(dialogTitle, { timeout: 5000 }).toBe(title);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain(message);
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    await expect.poll(() => document.querySelector('[data-loading-panel]')).toBeNull();
    // The filter with the underscore leaves out the "generate" event of the start and keeps the
    // outcome alone.
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed']);
    if (buttons.includes('Try again')) {
      await tap('Try again');
      await expect.poll(() => shownColour(), { timeout: 5000 }).toEqual([10, 10, 200]);
      // "Try again" sends the same prompt a second time and does not go back to the text from
      // before the edit.
      expect(service.sent).toEqual(['sky, ', 'sky, ']);
    } else {
      await tap('OK');
      await expect.poll(dialogTitle).toBe(null);
      expect(button('Undo')!.disabled).toBe(true);
    }
  });

  it('a regeneration still running when the screen goes changes nothing: its late picture is deleted, no event', async () => {
    const answer = deferred<void>();
    // Resolved once the late picture has been written. Without it, the check that the file is gone
    // could pass simply because the file did not exist yet.
    const answered = deferred<void>();
    const late = `/cache/generate/${crypto.randomUUID()}.jpg`;
    const repository = new (class extends ImageGeneratorRepository {
      override async fetchImage(): Promise<ImageResult> {
        await answer.promise;
        await writeFile(late, await pictureBytes([20, 160, 60]));
        answered.resolve();
        return ImageResult.ofFile(late);
      }
    })();
    const { navigator, record } = await openScreen({ dependencies: { repository } });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    await editAndApply(navigator, 'sky');
    await expect.poll(() => document.querySelector('[data-loading-panel]')).toBeTruthy();
    navigator.pop();
    // The answer is released only after the screen has left the page, so it is certain to arrive
    // late.
    await expect.poll(() => document.querySelector('[data-screen="result"]')).toBeNull();
    answer.resolve();
    await answered.promise;
    await expect.poll(() => fileExists(late), { timeout: 5000 }).toBe(false);
    await recordWorkSettled(record.id);
    // Neither success nor failure may be logged for an abandoned regeneration; the event of its
    // start is not covered by this filter.
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual([]);
    // The record's stored picture is the one from before.
    const stored = await createImageBitmap(new Blob([await readFile(storedPath(record))]));
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    probe.drawImage(stored, -15, -20);
    expect([...probe.getImageData(0, 0, 1, 1).data].slice(0, 3)).toEqual([200, 40, 90]);
  });

  it('the tool bar lists the picture’s tools; Crop logs its event and opens over the screen, a tap beside closes it', async () => {
    // No tool built: each button opens the sheet that names its tool.
    const { navigator } = await openScreen({ dependencies: { toolViews: {} } });
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    const names = () => [...document.querySelectorAll('[data-tool]')].map((b) => b.getAttribute('data-tool'));
    expect(names()).toEqual(['Pose', 'Details', 'Fix', 'Expand', 'Upscale', 'Adjust', 'Crop']);
    document.querySelector<HTMLButtonElement>('[data-tool="Crop"]')!.click();
    await expect.poll(() => document.querySelector('[data-tool-pending="Crop"]')).not.toBeNull();
    // The space at the end belongs to the event's name as it is logged.
    expect(analyticsMemory.names()).toEqual(['edit_crop ']);
    // A tap on the tool keeps it; a tap beside it closes the route.
    document.querySelector<HTMLElement>('[data-tool-pending="Crop"] h2')!.click();
    expect(navigator.entries().at(-1)?.route.settings.name).toBe('Crop');
    document.querySelector<HTMLElement>('[data-tool-overlay="Crop"]')!.click();
    await expect.poll(() => document.querySelector('[data-tool-pending="Crop"]')).toBeNull();

    document.querySelector<HTMLButtonElement>('[data-tool="Details"]')!.click();
    await expect.poll(() => document.querySelector('[data-tool-pending="Details"]')).not.toBeNull();
    // Details logs no event when it opens, so the list still holds just the one from Crop.
    expect(analyticsMemory.names()).toEqual(['edit_crop ']);
    // The sheet closes by its own button.
    document.querySelector<HTMLElement>('[data-tool-pending="Details"] button')!.click();
    await expect.poll(() => document.querySelector('[data-tool-pending="Details"]')).toBeNull();
  });

  // The two rows differ by a single pixel in height and lie on either side of the limit: 1501 by
  // 1500 is still accepted, 1501 by 1501 is not.
  it.each([
    [1501, 1501, false],
    [1501, 1500, true],
  ])('Upscale with a %i × %i picture is enabled: %s', async (width, height, enabled) => {
    // Reports the size without a real picture of that size having to be made. The stored file of
    // 30 by 40 is still there, but its size plays no part in this test.
    const decodeTexture = () => Promise.resolve({ width, height, dispose() {} });
    await openScreen({ dependencies: { decodeTexture } });
    const upscale = () => document.querySelector<HTMLButtonElement>('[data-tool="Upscale"]');
    // The bar as a whole has to be enabled first. Before that a disabled Upscale could just mean
    // that the picture is still loading.
    await expect.poll(() => document.querySelector('[data-result-tool-bar]')?.getAttribute('aria-disabled')).toBe('false');
    await expect.poll(() => upscale()?.disabled).toBe(!enabled);
    expect(getComputedStyle(upscale()!).opacity).toBe(enabled ? '1' : '0.2');
    // Clicked in both rows: a natively disabled button ignores the click, so the row that is too
    // large must end with no overlay and no event.
    upscale()!.click();
    await expect.poll(() => document.querySelector('[data-tool-upscale]') !== null).toBe(enabled);
    expect(analyticsMemory.names()).toEqual(enabled ? ['edit_upscale'] : []);
  });

  it('a tool’s result becomes a step before the tool empties its working folder', async () => {
    let folder = '';
    function TestTool({ onResult, close }: ToolViewProps) {
      return (
        <button
          type="button"
          onClick={async () => {
            folder = `/cache/details/${crypto.randomUUID()}`;
            const file = `${folder}/detail.jpg`;
            await writeFile(file, await pictureBytes([0, 90, 250]));
            const { imageData } = scopeRecord;
            // The tool deletes its folder as soon as this promise settles, so the screen must have
            // copied the file by then. If it settled earlier, the new step would point to a file
            // that is about to disappear.
            await onResult({ tool: 'Details', generatedFile: file, imageData: imageData! });
            await removeDir(folder);
            close();
          }}
        >
          Apply details
        </button>
      );
    }
    // An empty holder, because the tool has to be passed to openScreen before the record exists.
    // The tool reads it when its button is clicked, so it only has to be filled before that.
    const scopeRecord: { imageData?: ImageData } = {};
    const { record } = await openScreen({ dependencies: { toolViews: { Details: TestTool } } });
    scopeRecord.imageData = record;
    await expect.poll(pictureReady, { timeout: 5000 }).toBe(true);
    document.querySelector<HTMLButtonElement>('[data-tool="Details"]')!.click();
    await tap('Apply details');
    await expect.poll(() => shownColour(), { timeout: 5000 }).toEqual([0, 90, 250]);
    await expect.poll(() => button('Apply details')).toBeUndefined();
    // The working folder is gone while the new picture is still shown and Undo is enabled, so the
    // step lives on a copy of its own.
    expect(await dirExists(folder)).toBe(false);
    expect(button('Undo')!.disabled).toBe(false);
    await tap('Undo');
    await expect.poll(() => shownColour()).toEqual([200, 40, 90]);
  });
});
