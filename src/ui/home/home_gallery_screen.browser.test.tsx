/*
 * Drives the gallery screen in a browser against libraries holding real records and picture files,
 * and checks what reaches the page, the route stack and the storage. A test opens a library under
 * a tag, usually fills it with pictures, and then shows the gallery on it. From there it acts by
 * clicks, drags, pops or calls on the screen's ref, and reads the outcome from DOM attributes, the
 * ref, the recorded notices, the log lines and the library. Changes arrive asynchronously, so a
 * step's outcome is polled first and the checks read once come after it. The log, the toasts and
 * the picture cache are module state shared between tests, so they are cleared or compared by
 * difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { picture } from '../../test_support/records.ts';
import { deleteFile, fileExists, writeFile } from '../../platform/files/fs.ts';
import { logMemory } from '../../platform/log.ts';
import { actAsync } from '../../test_support/act.ts';
import { firstValue } from '../../widgets/gallery/live_value.ts';
import { pictureUrlCache } from '../../widgets/gallery/picture_url_cache.ts';
import {
  closeLibraries,
  click,
  dropOn,
  lift,
  openLibrary,
  pictureBytes,
  q,
  qa,
  savePictures,
  selectedTileIds,
  showGallery,
  tile,
  tileColour,
  tileIds,
} from '../../test_support/gallery_harness.tsx';
import { UNREADABLE_PICTURE_NOTICE } from './home_gallery_screen.tsx';

// A line left by an earlier test would satisfy a later poll for the same text at once, before the
// awaited step has happened.
beforeEach(() => logMemory.clear());
afterEach(closeLibraries);

/**
 * Reads the log anew at each call, so the function itself can be handed to expect.poll and sees
 * lines written meanwhile.
 */
const lines = () => logMemory.lines();
/**
 * Arguments of the route on top of the stack; an empty stack gives undefined instead of throwing.
 */
const topArgs = (g: Awaited<ReturnType<typeof showGallery>>) => g.navigator.entries().at(-1)?.route.settings.arguments;
const lifted = () => q('.gallery-lifted');

describe('the empty gallery', () => {
  it('shows "No image yet" and "Create Your First", which opens the generator; a first save brings the grid', async () => {
    const album = await openLibrary('gallery-empty');
    const g = await showGallery(album);
    await expect.poll(() => q('[data-gallery-empty]')?.textContent).toContain('No image yet');
    expect(q('[data-collections-strip]')).toBeNull();
    expect(q('[data-bottom-menu]')).toBeNull();

    await click(q('[data-part="create-first"]'));
    await expect.poll(() => g.navigator.routeNames).toEqual(['/home', '/generatorV2']);
    expect(topArgs(g)).toEqual({});
    await actAsync(() => g.navigator.pop());
    await expect.poll(lines).toContain('generator pop');

    // Saving raises no change counter: the live list alone brings the grid.
    const counter = album.state;
    // The file is written before the record goes in, so the tile that the live list brings has its
    // picture to read.
    const r = picture();
    await writeFile(ImageData.getPathOnStorageSync(r, album.path), await pictureBytes('#123456'));
    await album.insertImageToAllImages(r);
    await expect.poll(tileIds).toEqual([r.id]);
    expect(album.state).toBe(counter);
    expect(q('[data-gallery-empty]')).toBeNull();
  });
});

describe('select mode and taps', () => {
  it('follows the mode table: "Select", picks in order, unpicking, the last unpick, "Done"', async () => {
    const album = await openLibrary('gallery-modes');
    const [a, b, c] = await savePictures(album, 3);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    // The attribute is present without a value while the menu is shown, so it reads as an empty
    // string; a plain truth test would call that hidden. The menu element itself must already be
    // in the page, shown or not.
    const menuShown = () => q('[data-bottom-menu]')!.dataset.shown !== undefined;

    await actAsync(() => g.ref.current!.changeToSelectMode());
    expect(g.ref.current!.selectMode).toBe('select');
    expect(g.notices).toEqual([false]);
    await expect.poll(menuShown).toBe(true);

    // Picked as a, c, b while the grid shows a, b, c, so the list checked below can only come from
    // pick order.
    await click(tile(a!.id));
    await click(tile(c!.id));
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toHaveLength(3);
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([a!.id, c!.id, b!.id]);

    // Unpicking from the middle must close the gap and keep the order of the rest: a, c, b becomes
    // a, b.
    await click(tile(c!.id));
    await expect.poll(() => g.ref.current!.selectedImages.map((r) => r.id)).toEqual([a!.id, b!.id]);
    expect(g.ref.current!.selectMode).toBe('select');

    await click(tile(a!.id));
    await click(tile(b!.id));
    await expect.poll(() => g.ref.current!.selectMode).toBe('normal');
    // Seven notices: one for entering the mode, three for the picks and two for unpicking c and a
    // give six times false; unpicking b empties the list, ends the mode and gives the one true.
    expect(g.notices).toEqual([false, false, false, false, false, false, true]);
    await expect.poll(menuShown).toBe(false);

    await click(tile(a!.id));
    // In normal mode a tap opens the picture instead.
    await expect.poll(() => g.navigator.routeNames).toEqual(['/home', '/result']);
    await actAsync(() => g.navigator.pop());
    await actAsync(() => g.ref.current!.changeToSelectMode());
    // Here the mode is ended with b still picked, so the clear has to empty the picks itself,
    // unlike the last unpick above.
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toEqual([b!.id]);
    await actAsync(() => g.ref.current!.clearSelectedMode());
    expect(g.ref.current!.selectMode).toBe('normal');
    expect(g.ref.current!.selectedImages).toEqual([]);
    expect(g.notices.at(-1)).toBe(true);
    await expect.poll(selectedTileIds).toEqual([]);
  });

  it('opens the tapped picture on "/result"; coming back reads that picture again and raises the counter', async () => {
    const album = await openLibrary('gallery-result');
    const [a, b] = await savePictures(album, 2);
    const g = await showGallery(album);
    // Undefined until the tile has its image element, which lets the poll keep trying instead of
    // throwing.
    const src = () => q<HTMLImageElement>(`[data-tile-id="${a!.id}"] img`)?.src;
    const otherSrc = () => q<HTMLImageElement>(`[data-tile-id="${b!.id}"] img`)?.src;
    await expect.poll(src).toMatch(/^blob:/);
    await expect.poll(otherSrc).toMatch(/^blob:/);
    const before = src()!;
    const other = otherSrc()!;
    // The cache outlives a single test, so its version is compared with this starting value and
    // not with a fixed number.
    const version = pictureUrlCache.version;
    const counter = album.state;

    await click(tile(a!.id));
    await expect.poll(() => g.navigator.routeNames).toEqual(['/home', '/result']);
    // Compared by content, so the route may carry an equal record and not the very same object.
    expect((topArgs(g) as { file: ImageData }).file).toEqual(a);
    expect(lines()).toContain('tap image: 0');

    // An edit keeps the file name: the picture must be read again to show the change.
    await writeFile(ImageData.getPathOnStorageSync(a!, album.path), await pictureBytes('#00ff00'));
    await actAsync(() => g.navigator.pop());
    await expect.poll(lines).toContain('back from result screen');
    // Read once right after the log line is seen, without a poll: the counter and the cache
    // version must both have gone up by then, each by exactly one.
    expect(album.state).toBe(counter + 1);
    expect(pictureUrlCache.version).toBe(version + 1);
    await expect.poll(src).not.toBe(before);
    expect(src()).toMatch(/^blob:/);
    // The new address alone would not prove a new read of the file; the tile's colour shows that
    // the green bytes written above are what is drawn.
    await expect.poll(() => tileColour(a!.id)).toEqual([0, 255, 0]);
    // The old address was let go; the picture that did not change was not read again.
    await expect(fetch(before)).rejects.toThrow();
    expect(otherSrc()).toBe(other);
  });
});

describe('a damaged record', () => {
  it('a tap tells that the picture cannot be opened and opens nothing; the others still open', async () => {
    const { toastMemory } = await import('../../platform/toast.tsx');
    const album = await openLibrary('gallery-damaged');
    const [a, b] = await savePictures(album, 2);
    // Written past the app's own record maker, as a damaged or foreign storage would hold it.
    await album.realm.images.put({ ...a!, seed: 'not a number' } as unknown as ImageData);
    const g = await showGallery(album);
    // The damaged record still gets its tile in its usual place, so the refusal is met at the tap
    // and not while listing.
    await expect.poll(tileIds).toEqual([a!.id, b!.id]);
    // The whole list of toasts is compared below, so anything shown before the tap has to go
    // first.
    toastMemory.clear();
    await click(tile(a!.id));
    await expect.poll(() => toastMemory.shown().map((t) => t.text)).toEqual([UNREADABLE_PICTURE_NOTICE]);
    expect(g.navigator.routeNames).toEqual(['/home']);
    await click(tile(b!.id));
    await expect.poll(() => g.navigator.routeNames).toEqual(['/home', '/result']);
  });
});

describe('reordering the grid', () => {
  it('a drag of the first of five onto the last writes 0 -> 4 and picks the dragged picture', async () => {
    const album = await openLibrary('gallery-drag');
    const rs = await savePictures(album, 5);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(5);

    // What lift returns is handed on to dropOn, so the two belong together: lift first, then drop
    // from that start.
    const start = await lift(tile(rs[0]!.id), lifted);
    await dropOn(start, tile(rs[4]!.id));
    await expect.poll(lines).toContain('on reorder: 0, 4');
    expect(lines()).toContain('start drag: 0');
    // The second logged number is the index after the move: taking 0 out of 0, 1, 2, 3, 4 and
    // putting it back at index 4 gives 1, 2, 3, 4, 0.
    const want = [1, 2, 3, 4, 0].map((i) => rs[i]!.id);
    // The stored order and the shown tiles are polled separately, so a grid that merely looks
    // reordered without the write would not pass.
    await expect.poll(() => firstValue(album.getImageIdsFromCollection(null))).toEqual(want);
    await expect.poll(tileIds).toEqual(want);
    expect(g.ref.current!.selectMode).toBe('select');
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([rs[0]!.id]);
    // Starting a drag in normal mode enters select mode and picks the picture with a single
    // notice, not one for each of the two.
    expect(g.notices).toEqual([false]);
  });

  it('a drop on its own place moves nothing but still picks; in select mode a drag leaves the picks alone', async () => {
    const album = await openLibrary('gallery-drag-same');
    const rs = await savePictures(album, 3);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    const ids = rs.map((r) => r.id);

    const start = await lift(tile(rs[1]!.id), lifted);
    // Dropping the tile on itself still runs the reorder, logged as 1, 1, which has to leave the
    // stored order as it was.
    await dropOn(start, tile(rs[1]!.id));
    await expect.poll(lines).toContain('on reorder: 1, 1');
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([rs[1]!.id]);
    expect(await firstValue(album.getImageIdsFromCollection(null))).toEqual(ids);
    // The release after the drag is no tap: the pick stays.
    expect(g.ref.current!.selectMode).toBe('select');

    // The first drag logged its start; without clearing, that old line would break the check below
    // that the second drag logs none.
    logMemory.clear();
    const again = await lift(tile(rs[0]!.id), lifted);
    await dropOn(again, tile(rs[2]!.id));
    await expect.poll(lines).toContain('on reorder: 0, 2');
    expect(lines().some((l) => l.startsWith('start drag'))).toBe(false);
    // The dragged picture is the first one, yet the pick is still the second: in select mode a
    // drag changes the order and not the picks.
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([rs[1]!.id]);
    // Moving index 0 to 2 turns 0, 1, 2 into 1, 2, 0.
    await expect.poll(() => firstValue(album.getImageIdsFromCollection(null))).toEqual([ids[1], ids[2], ids[0]]);
  });

  it('with a collection listed the drag reorders that collection only', async () => {
    const album = await openLibrary('gallery-drag-collection');
    const rs = await savePictures(album, 4);
    const x = await album.createCollection('X');
    // The fourth picture stays outside the collection, so three tiles in the grid show that the
    // collection is listed and not the whole library.
    await album.addImageDatasToCollection([rs[0]!, rs[1]!, rs[2]!], x);
    await showGallery(album);
    await expect.poll(() => qa('[data-strip-entry="collection"]')).toHaveLength(1);
    // The reorder goes to the collection listed at that moment, so it has to be listed before the
    // drag starts.
    await click(q(`[data-collection-id="${x.id}"]`));
    await expect.poll(tileIds).toEqual([rs[0]!.id, rs[1]!.id, rs[2]!.id]);

    const start = await lift(tile(rs[0]!.id), lifted);
    await dropOn(start, tile(rs[2]!.id));
    await expect.poll(() => firstValue(album.getImageIdsFromCollection(x))).toEqual([rs[1]!.id, rs[2]!.id, rs[0]!.id]);
    expect(lines()).toContain('x: ' + ImageData.text(rs[0]!));
    // Passing null asks for the list of all images, which must keep its own order when a
    // collection is reordered.
    expect(await firstValue(album.getImageIdsFromCollection(null))).toEqual(rs.map((r) => r.id));
  });
});

describe('the listed collection', () => {
  it('a tap on a collection lists it and ends select mode; a tap on the listed one changes nothing', async () => {
    const album = await openLibrary('gallery-strip-tap');
    const [a, b, c] = await savePictures(album, 3);
    const x = await album.createCollection('X');
    // Put in as c, b, the reverse of the library's order, so the grid below shows that a
    // collection keeps an order of its own.
    await album.addImageDatasToCollection([c!, b!], x);
    const g = await showGallery(album);
    await expect.poll(() => q(`[data-collection-id="${x.id}"]`)).not.toBeNull();
    // An empty string means the attribute is there without a value, marking the listed entry; an
    // entry without it would give undefined.
    expect(q('[data-strip-entry="all"]')!.dataset.current).toBe('');

    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await expect.poll(selectedTileIds).toEqual([a!.id]);
    // Listing another collection drops the pick of a, which the new list does not hold, along with
    // the mode itself.
    await click(q(`[data-collection-id="${x.id}"]`));
    await expect.poll(tileIds).toEqual([c!.id, b!.id]);
    expect(g.ref.current!.selectMode).toBe('normal');
    expect(g.ref.current!.selectedImages).toEqual([]);
    expect(g.notices.at(-1)).toBe(true);
    expect(q(`[data-collection-id="${x.id}"]`)!.dataset.current).toBe('');
    expect(q(`[data-collection-id="${x.id}"] [data-part="ring"]`)).not.toBeNull();
    expect(q('[data-strip-entry="all"] [data-part="ring"]')).toBeNull();

    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toEqual([b!.id]);
    // The collection is already the listed one. If this tap were handled like a change of list,
    // the pick of b would be lost.
    await click(q(`[data-collection-id="${x.id}"]`));
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([b!.id]);

    await click(q('[data-strip-entry="all"]'));
    await expect.poll(tileIds).toEqual([a!.id, b!.id, c!.id]);
    // A null collection stands for all images.
    expect(g.ref.current!.currentCollection).toBeNull();
    expect(g.ref.current!.selectMode).toBe('normal');
  });

  it('an empty listed collection shows an empty grid under the strip, not the empty state', async () => {
    const album = await openLibrary('gallery-empty-collection');
    await savePictures(album, 2);
    const x = await album.createCollection('X');
    await showGallery(album);
    await expect.poll(() => q(`[data-collection-id="${x.id}"]`)).not.toBeNull();
    expect(q(`[data-collection-id="${x.id}"]`)!.textContent).toContain('0 images');
    expect(q(`[data-collection-id="${x.id}"] [data-cover="empty"]`)).not.toBeNull();
    await click(q(`[data-collection-id="${x.id}"]`));
    // Two tiles were shown before the tap, so the poll for an empty list waits for the grid to
    // change over.
    await expect.poll(tileIds).toEqual([]);
    expect(q('[data-gallery-empty]')).toBeNull();
    expect(q('[data-collections-strip]')).not.toBeNull();
  });
});

describe('the bottom menu', () => {
  it('deleting from the listed collection drops the picks it no longer lists, so nothing unseen is deleted', async () => {
    const album = await openLibrary('gallery-delete-collection');
    // The picture d stays out of the collection, so it shows whether a delete reaches past what
    // the grid lists.
    const [a, b, c, d] = await savePictures(album, 4);
    const x = await album.createCollection('X');
    await album.addImageDatasToCollection([a!, b!, c!], x);
    const g = await showGallery(album);
    await expect.poll(() => q(`[data-collection-id="${x.id}"]`)).not.toBeNull();
    await click(q(`[data-collection-id="${x.id}"]`));
    await expect.poll(tileIds).toEqual([a!.id, b!.id, c!.id]);

    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toHaveLength(2);
    await click(q('[data-menu-button="Delete"]'));
    await expect.poll(() => q('[data-delete-sheet]')?.textContent).toContain('Delete?');
    expect(q('[data-delete="collection"]')!.textContent).toBe('Delete from collection "X"');
    await click(q('[data-delete="collection"]'));
    await expect.poll(tileIds).toEqual([c!.id]);
    expect(lines()).toContain('delte from collection');
    // a and b left the view: they are no longer picked, and with c still listed select mode and the menu stay.
    await expect.poll(() => g.ref.current!.selectedImages).toEqual([]);
    expect(g.ref.current!.selectMode).toBe('select');
    expect(q('[data-bottom-menu]')!.hasAttribute('data-shown')).toBe(true);
    expect(g.notices.at(-1)).toBe(false);
    // Deleting from the collection takes out only its links: all four pictures are still in the
    // library, in their old order.
    expect(await firstValue(album.getImageIdsFromCollection(null))).toEqual([a!.id, b!.id, c!.id, d!.id]);

    // Deleting the picture that is listed now removes only that one, and the emptied list ends select mode.
    await click(tile(c!.id));
    await expect.poll(selectedTileIds).toEqual([c!.id]);
    await click(q('[data-menu-button="Delete"]'));
    await expect.poll(() => q('[data-delete="images"]')).not.toBeNull();
    await click(q('[data-delete="images"]'));
    await expect.poll(tileIds).toEqual([]);
    await expect.poll(() => firstValue(album.getImageIdsFromCollection(null))).toEqual([a!.id, b!.id, d!.id]);
    // The file goes too, not just the record. It is polled by itself because the list can change
    // before the file is gone.
    await expect.poll(() => fileExists(ImageData.getPathOnStorageSync(c!, album.path))).toBe(false);
    expect(await fileExists(ImageData.getPathOnStorageSync(a!, album.path))).toBe(true);
    await expect.poll(() => g.ref.current!.selectMode).toBe('normal');
    // Only the listed collection has run empty; a, b and d are still in the library, so the empty
    // state must not appear.
    expect(q('[data-gallery-empty]')).toBeNull();
  });

  /** Three pictures, the first two picked in select mode, and the menu's delete sheet open. */
  async function deleteSheetForTwoOfThree(tag: string) {
    const album = await openLibrary(tag);
    const [a, b, c] = await savePictures(album, 3);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toHaveLength(2);
    await click(q('[data-menu-button="Delete"]'));
    // Waits until the sheet is in the page, so callers can use its buttons at once.
    await expect.poll(() => q('[data-delete-sheet]')).not.toBeNull();
    return { album, a: a!, b: b!, c: c!, g };
  }

  it('closing the delete sheet without a choice still runs the check, which drops picks no longer listed', async () => {
    const { album, a, b, c, g } = await deleteSheetForTwoOfThree('gallery-delete-close');
    // With all images listed only the library delete is offered.
    expect(qa('[data-delete]').map((e) => e.dataset.delete)).toEqual(['images']);

    // b goes while the sheet is open (the result screen of another road, say).
    await album.removeImages([b]);
    // The sheet is a route of its own, so popping the top of the stack closes it without a choice,
    // and the check follows on its return.
    await actAsync(() => g.navigator.pop());
    await expect.poll(lines).toContain('on data change');
    // Only b has left the list: a stays picked, and with a pick left and pictures still listed the
    // mode goes on.
    await expect.poll(() => g.ref.current!.selectedImages.map((r) => r.id)).toEqual([a.id]);
    expect(g.ref.current!.selectMode).toBe('select');
    await expect.poll(tileIds).toEqual([a.id, c.id]);
  });

  // The flag tells whether the sheet's route is still on the stack while the delete runs: a tap
  // outside leaves it there, a swipe takes it off at once.
  it.each([
    { closedBy: 'a tap outside', stays: true },
    { closedBy: 'a swipe down', stays: false },
  ])('a delete still running when the sheet is closed by $closedBy: the check waits for it, nothing else closes', async ({ closedBy, stays }) => {
    const album = await openLibrary('gallery-delete-slow');
    const [a, b, c] = await savePictures(album, 3);
    // The library's delete holds until the test lets it go (many files take their time).
    let release!: () => void;
    // A promise runs its executor immediately, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the method is replaced, or the wrapper would call itself without end; bound,
    // because it is later called without the album in front.
    const removeImages = album.removeImages.bind(album);
    album.removeImages = async (records) => {
      await gate;
      await removeImages(records);
    };
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toHaveLength(2);
    await click(q('[data-menu-button="Delete"]'));
    await expect.poll(() => q('[data-delete="images"]')).not.toBeNull();
    // Starts a delete that stops at the gate, so the closing below happens while it is still under
    // way.
    await click(q('[data-delete="images"]'));

    if (closedBy === 'a tap outside') await click(qa('[data-route="deleteImages"] .nav-barrier').at(-1));
    // The sheet's drag closes it by a plain pop, past any guard.
    else await actAsync(() => g.navigator.pop());
    // The tap leaves the sheet over the home page, while the swipe leaves the home page alone.
    await expect.poll(() => g.navigator.routeNames).toEqual(stays ? ['/home', 'deleteImages'] : ['/home']);
    // Checking the picks now would still find a and b listed and keep them, so the check has to
    // wait for the delete to end.
    expect(lines()).not.toContain('on data change');

    // Set only after the swipe's own pop, so it counts just the pops that come once the delete is
    // released.
    const pops = vi.spyOn(g.navigator, 'pop');
    await actAsync(() => release());
    // The released delete removes real files; on a busy machine that takes longer than a poll's second.
    await expect.poll(() => g.navigator.routeNames, { timeout: 8000 }).toEqual(['/home']);
    await expect.poll(lines, { timeout: 8000 }).toContain('on data change');
    // Only now are a and b gone from the library, and the late check can drop them from the picks.
    await expect.poll(tileIds, { timeout: 8000 }).toEqual([c!.id]);
    await expect.poll(() => g.ref.current!.selectedImages).toEqual([]);
    // c is still listed: select mode stays.
    expect(g.ref.current!.selectMode).toBe('select');
    // The sheet's own close after the delete popped the sheet if it was still open, nothing else.
    expect(pops).toHaveBeenCalledTimes(stays ? 1 : 0);
  });

  it('"Delete images" with other pictures left keeps select mode and the menu, and picks none of the deleted', async () => {
    const { c, g } = await deleteSheetForTwoOfThree('gallery-delete-some');
    await click(q('[data-delete="images"]'));
    await expect.poll(tileIds).toEqual([c.id]);
    await expect.poll(() => g.ref.current!.selectedImages).toEqual([]);
    expect(g.ref.current!.selectMode).toBe('select');
    expect(q('[data-bottom-menu]')!.hasAttribute('data-shown')).toBe(true);
    // Entering normal mode would have given a true notice; false as the last one says that select
    // mode goes on.
    expect(g.notices.at(-1)).toBe(false);
    // Picking goes on from there.
    await click(tile(c.id));
    await expect.poll(selectedTileIds).toEqual([c.id]);
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([c.id]);
  });

  it('deleting every picture shows the empty state and returns to normal mode', async () => {
    const album = await openLibrary('gallery-delete-all');
    const rs = await savePictures(album, 2);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(2);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    for (const r of rs) await click(tile(r.id));
    await expect.poll(selectedTileIds).toHaveLength(2);
    await click(q('[data-menu-button="Delete"]'));
    await expect.poll(() => q('[data-delete="images"]')).not.toBeNull();
    await click(q('[data-delete="images"]'));
    // With no picture left in the library the empty state replaces the grid, and the mode ends
    // because nothing is listed to pick from.
    await expect.poll(() => q('[data-gallery-empty]')).not.toBeNull();
    await expect.poll(() => g.ref.current!.selectMode).toBe('normal');
    expect(g.notices.at(-1)).toBe(true);
    // Each file is polled in turn, since the page can show the empty state before the last file
    // has been removed.
    for (const r of rs) await expect.poll(() => fileExists(ImageData.getPathOnStorageSync(r, album.path))).toBe(false);
  });

  it('with nothing picked each action shows the toast and opens nothing', async () => {
    const { toastMemory } = await import('../../platform/toast.tsx');
    const album = await openLibrary('gallery-menu-empty');
    await savePictures(album, 1);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(1);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    toastMemory.clear();
    for (const label of ['Collection', 'Share', 'Delete']) await click(q(`[data-menu-button="${label}"]`));
    // One toast for each of the three buttons, and the route stack below shows that none of them
    // opened a sheet.
    await expect.poll(() => toastMemory.shown().map((t) => t.text)).toEqual(Array(3).fill('Please select at least 1 image.'));
    expect(g.navigator.routeNames).toEqual(['/home']);
  });

  it('shares the picked files in pick order with the fixed subject and text; elsewhere it downloads them', async () => {
    const album = await openLibrary('gallery-share');
    const [a, b, c] = await savePictures(album, 3);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    // The pick order c, a, b differs from the grid order, so both the share and the download below
    // show which of the two is followed.
    for (const r of [c!, a!, b!]) await click(tile(r.id));
    await expect.poll(selectedTileIds).toHaveLength(3);

    const shared: ShareData[] = [];
    const nav = navigator as unknown as { share?: unknown; canShare?: unknown };
    // Kept for putting back at the end; a browser without these functions gives undefined, which
    // the restore handles separately.
    const saved = { share: nav.share, canShare: nav.canShare };
    // The replaced function reads this variable at each call, so changing it later switches the
    // road without defining the property again.
    let canShare = true;
    // Defined on navigator itself, where it hides the inherited function. It must be configurable,
    // or the restore could neither delete nor replace it.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Records what would be shared and resolves at once, so no system dialog opens and the
      // screen goes on as after a finished share.
      value: (d: ShareData) => {
        shared.push(d);
        return Promise.resolve();
      },
    });
    const downloads: string[] = [];
    // An own click on the anchor prototype hides the one anchors inherit, so a download made
    // through a link's click() is noted by its file name and not started.
    Object.defineProperty(HTMLAnchorElement.prototype, 'click', {
      configurable: true,
      value(this: HTMLAnchorElement) {
        downloads.push(this.download);
      },
    });
    // navigator and the anchor prototype outlive this test, so they are put back even when a check
    // in between fails.
    try {
      await click(q('[data-menu-button="Share"]'));
      await expect.poll(() => shared.length).toBe(1);
      expect(shared[0]!.title).toBe('Files');
      expect(shared[0]!.text).toBe('Images generated by Ovinta');
      // The files are PNG data under ".jpg" names: they travel with their real type.
      expect(shared[0]!.files!.map((f) => [f.name, f.type])).toEqual([c!, a!, b!].map((r) => [`${r.id}.png`, 'image/png']));

      canShare = false;
      await click(q('[data-menu-button="Share"]'));
      await expect.poll(() => downloads).toEqual([c!, a!, b!].map((r) => `${r.id}.png`));
      // Still the one share from before: the second press went to the downloads alone.
      expect(shared).toHaveLength(1);
    } finally {
      // Back to the click every element inherits.
      Reflect.deleteProperty(HTMLAnchorElement.prototype, 'click');
      for (const k of ['share', 'canShare'] as const) {
        // When there was no function at first, defining one as undefined would still leave a
        // property behind that an "in" test finds, so it is deleted instead.
        if (saved[k] === undefined) Reflect.deleteProperty(navigator, k);
        else Object.defineProperty(navigator, k, { configurable: true, value: saved[k] });
      }
    }
    // Sharing leaves the mode and the picks as they were.
    expect(g.ref.current!.selectMode).toBe('select');
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([c!.id, a!.id, b!.id]);
  });
});

describe('pictures the library cannot show', () => {
  it('a tile whose file is missing or holds no picture shows the app’s placeholder, never a broken picture', async () => {
    const album = await openLibrary('gallery-unreadable');
    const [good, garbled, missing] = await savePictures(album, 3);
    // Four bytes that make no picture: this file can be read but not decoded, while the deleted
    // one below already fails at the read. Both have to end at the placeholder.
    await writeFile(ImageData.getPathOnStorageSync(garbled!, album.path), new Blob([new Uint8Array([1, 2, 3, 4])]));
    await deleteFile(ImageData.getPathOnStorageSync(missing!, album.path));
    await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    const placeholder = (r: ImageData) => q(`[data-gallery-image="${r.id}"] [data-part="no-picture"]`);
    const img = (r: ImageData) => q<HTMLImageElement>(`[data-gallery-image="${r.id}"] img`);
    // The placeholders are awaited before looking for the image elements, because a tile still
    // loading might have no image either.
    await expect.poll(() => placeholder(garbled!)).not.toBeNull();
    await expect.poll(() => placeholder(missing!)).not.toBeNull();
    expect(img(garbled!)).toBeNull();
    expect(img(missing!)).toBeNull();
    expect(placeholder(garbled!)!.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('assets/icon/empty_image.svg');
    // The rest of the grid is unaffected.
    await expect.poll(() => img(good!)?.complete && img(good!)!.naturalWidth > 0).toBe(true);
    expect(placeholder(good!)).toBeNull();
  });

  // The first entry only fills the %s in the title; the second picks the damage and names the
  // library.
  it.each([
    ['holds no picture', 'garbled'],
    ['is missing', 'missing'],
  ] as const)('a cover whose file %s shows the empty-picture look in the strip, never a broken picture', async (_, damage) => {
    const album = await openLibrary(`gallery-cover-${damage}`);
    const [damaged, good] = await savePictures(album, 2);
    // The strip marks a cover with the path of its file, so the same path serves for doing the
    // damage and for finding the cover.
    const path = ImageData.getPathOnStorageSync(damaged!, album.path);
    if (damage === 'garbled') await writeFile(path, new Blob([new Uint8Array([1, 2, 3, 4])]));
    else await deleteFile(path);
    const trip = await album.createCollection('Trip');
    // The damaged picture comes first here and in the library, which makes it the cover of both
    // entries checked below, though a readable picture follows it.
    await album.addImageDatasToCollection([damaged!, good!], trip);
    const kept = await album.createCollection('Kept');
    await album.addImageDatasToCollection([good!], kept);
    await showGallery(album);
    for (const entry of ['[data-strip-entry="all"]', `[data-collection-id="${trip.id}"]`]) {
      // The failure is known only after the load was tried, so the mark is polled before the
      // cover's contents are looked at.
      await expect.poll(() => q(`${entry} [data-cover="${path}"]`)?.hasAttribute('data-failed')).toBe(true);
      const cover = q(`${entry} [data-cover="${path}"]`)!;
      expect(cover.querySelector('img')).toBeNull();
      expect(cover.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('assets/icon/empty_image.svg');
    }
    // A cover that reads is drawn as before.
    const img = () => q<HTMLImageElement>(`[data-collection-id="${kept.id}"] [data-cover] img`);
    // Checks the width as well, since a failed image is complete too.
    await expect.poll(() => img()?.complete && img()!.naturalWidth > 0).toBe(true);
    expect(q(`[data-collection-id="${kept.id}"] [data-cover]`)!.hasAttribute('data-failed')).toBe(false);
  });

  it('links to no record and repeated links make no tiles and no count', async () => {
    const album = await openLibrary('gallery-dangling');
    const [a, b] = await savePictures(album, 2);
    // The root record holds the id of the collection that lists all images; its links are then
    // written straight into the store.
    const root = (await album.realm.roots.toArray())[0]!;
    const all = (await album.realm.collections.get(root.allImage!))!;
    // Four links, of which one leads to no record and one repeats a: two tiles and a count of 2
    // are left, in the order of the first links.
    await album.realm.collections.put({ ...all, imagesId: [a!.id, crypto.randomUUID(), b!.id, a!.id] });
    await showGallery(album);
    await expect.poll(tileIds).toEqual([a!.id, b!.id]);
    expect(q('[data-strip-entry="all"]')!.textContent).toContain('2 images');
  });
});

describe('a long grid', () => {
  it('builds the rows about a screen below the view ahead, so a fling finds their pictures under way', async () => {
    const album = await openLibrary('gallery-ahead');
    // Far more pictures than the grid should build at once, which the last check relies on.
    await savePictures(album, 90);
    await showGallery(album);
    const scroller = () => q('.gallery-scroller');
    await expect.poll(() => qa('[data-tile-id] img').length).toBeGreaterThan(0);
    // How far the top of the lowest built tile lies under the scroller's bottom edge: a tile at
    // 1600 with the edge at 800 gives 800. A negative value means that no built row starts below
    // the view.
    const below = () => {
      const box = scroller()!.getBoundingClientRect();
      // With no tiles yet Math.max gives -Infinity, so the poll just tries again.
      return Math.max(...qa('[data-tile-id]').map((t) => t.getBoundingClientRect().top)) - box.bottom;
    };
    // The rows built reach past the view by more than half of it (320 px would not do).
    await expect.poll(below).toBeGreaterThan(700);
    // The upper bound: building the whole grid would pass the distance check too, so some of the
    // 90 tiles must still be unbuilt.
    expect(tileIds().length).toBeLessThan(90);
  });
});
