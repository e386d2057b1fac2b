/*
 * Plays the user's part on a gallery shown in a browser: first on the collections strip, then on
 * the sheet that adds picked images to a collection. Each test opens a library under its own tag,
 * saves pictures, makes the collections it needs, shows the gallery and then taps, types or drags.
 * Results are read back from the DOM, from the stored collections through `firstValue`, and from
 * the in-memory log. The page catches up with the store asynchronously, so steps wait with
 * `expect.poll` for the state that the next one depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { hapticsMemory } from '../../platform/device/haptics.ts';
import { logMemory } from '../../platform/log.ts';
import { actAsync } from '../../test_support/act.ts';
import {
  button,
  closeLibraries,
  click,
  dropOn,
  lift,
  openLibrary,
  q,
  qa,
  savePictures,
  selectedTileIds,
  showGallery,
  tile,
  tileIds,
} from '../../test_support/gallery_harness.tsx';
import { firstValue } from './live_value.ts';

// The log and haptics memories are shared by all tests here. A line left from an earlier test
// could satisfy a `toContain` too early, and a leftover vibration would break the exact haptics
// list.
beforeEach(() => {
  logMemory.clear();
  hapticsMemory.clear();
});
afterEach(closeLibraries);

/**
 * Collection names in page order. The "all" and "new" entries carry other `data-strip-entry`
 * values and so stay out of the list; the text is not trimmed, which the test with a one-space
 * name relies on.
 */
const stripNames = () => qa('[data-strip-entry="collection"] [data-part="name"]').map((e) => e.textContent);
/**
 * The `!` only quiets the type checker: an absent entry still gives null at run time, so wait for
 * the strip to list the collection before using this.
 */
const entry = (id: string) => q(`[data-collection-id="${id}"]`)!;
/**
 * Null while no dialog is open, so polling for null is how the tests wait for a dialog to close.
 */
const dialogTitle = () => q('[role="dialog"] [data-part="title"]')?.textContent ?? null;
const dialogInput = () => q<HTMLInputElement>('[role="dialog"] input')!;
/**
 * Searches inside the dialog only and compares the whole trimmed label, giving undefined when no
 * button matches.
 */
const dialogButton = (text: string) => qa<HTMLButtonElement>('[role="dialog"] button').find((b) => b.textContent?.trim() === text);
const dialogError = () => q('[role="dialog"] [data-part="error"]')?.textContent ?? null;

describe('the collections strip', () => {
  it('creating and renaming a collection show in the strip at once', async () => {
    const album = await openLibrary('strip-create');
    await savePictures(album, 1);
    const g = await showGallery(album);
    await expect.poll(() => q('[data-strip-entry="new"]')).not.toBeNull();

    await click(q('[data-strip-entry="new"]'));
    await expect.poll(dialogTitle).toBe('New collection');
    expect(dialogInput().value).toBe('Collection 1');
    expect(lines()).toContain('Create collection');
    await click(button('OK'));
    await expect.poll(stripNames).toEqual(['Collection 1']);
    await expect.poll(dialogTitle).toBeNull();

    // Renaming works in edit mode, by a tap on the name.
    await actAsync(() => g.ref.current!.changeToSelectMode());
    // Wait until the strip itself is in edit mode: before that, a tap on a name selects the
    // collection instead of opening the rename dialog.
    await expect.poll(() => q('[data-collections-strip]')!.dataset.editing).toBe('');
    await click(q('[data-strip-entry="collection"] [data-part="name"]'));
    await expect.poll(dialogTitle).toBe('Rename Collection');
    expect(dialogInput().value).toBe('Collection 1');
    // `fill` replaces the whole text, so the result is "Trips" and not the old name with "Trips"
    // after it.
    await userEvent.fill(dialogInput(), 'Trips');
    await click(button('Rename'));
    await expect.poll(stripNames).toEqual(['Trips']);
    // The strip showing the new name is not enough: the stored record must carry it too.
    const [stored] = await firstValue(album.getAllCollection());
    expect(stored!.name).toBe('Trips');

    // The next proposal counts the collections there are.
    await click(q('[data-strip-entry="new"]'));
    // One collection exists, so the proposal is 1 + 1 = 2, although no collection is called
    // "Collection 1" any more: the number comes from the count, not from the names. The `?.` is
    // needed because polling starts before the input may be there.
    await expect.poll(() => dialogInput()?.value).toBe('Collection 2');
  });

  it.each(['create', 'rename'])('the %s dialog opens with the cursor after the name: typing adds to it', async (kind) => {
    const album = await openLibrary(`strip-caret-${kind}`);
    await savePictures(album, 1);
    await album.createCollection('Trips');
    const g = await showGallery(album);
    await expect.poll(stripNames).toEqual(['Trips']);
    if (kind === 'create') {
      await click(q('[data-strip-entry="new"]'));
    } else {
      await actAsync(() => g.ref.current!.changeToSelectMode());
      await click(q('[data-strip-entry="collection"] [data-part="name"]'));
    }
    // "Trips" already exists, so the create dialog proposes number 2, while the rename dialog
    // starts from the name itself.
    const name = kind === 'create' ? 'Collection 2' : 'Trips';
    // The field places its cursor in its focus handler, so the selection is worth reading only
    // once the field has the focus.
    await expect.poll(() => document.activeElement === dialogInput()).toBe(true);
    // Equal start and end mean that nothing is selected, so the next key adds to the name instead
    // of replacing it. For "Trips" both are 5.
    expect([dialogInput().value, dialogInput().selectionStart, dialogInput().selectionEnd]).toEqual([name, name.length, name.length]);
    await userEvent.keyboard('X');
    expect(dialogInput().value).toBe(name + 'X');
  });

  it('the name dialogs show their error only after confirming an empty field, and take any other text as it is', async () => {
    const album = await openLibrary('strip-validation');
    await savePictures(album, 1);
    const g = await showGallery(album);
    await expect.poll(() => q('[data-strip-entry="new"]')).not.toBeNull();

    await click(q('[data-strip-entry="new"]'));
    await expect.poll(dialogTitle).toBe('New collection');
    await userEvent.clear(dialogInput());
    // Emptying the field is only an edit, and an edit never raises the error; it takes a confirm
    // to do that.
    expect(dialogError()).toBeNull();
    // The create dialog logs each edit as "value:" and the text, so a line with nothing after the
    // colon shows that the clearing reached the field's change handler.
    expect(lines()).toContain('value:');
    await click(button('OK'));
    await expect.poll(dialogError).toBe("Collection name can't be empty");
    expect(dialogTitle()).toBe('New collection');
    // A single space counts as text: it takes the error away, and the confirm below stores it
    // untrimmed as the collection's name.
    await userEvent.type(dialogInput(), ' ');
    await expect.poll(dialogError).toBeNull();
    await click(button('OK'));
    await expect.poll(stripNames).toEqual([' ']);

    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(q('[data-strip-entry="collection"] [data-part="name"]'));
    await expect.poll(dialogTitle).toBe('Rename Collection');
    await userEvent.clear(dialogInput());
    await click(button('Rename'));
    await expect.poll(dialogError).toBe("Value Can't Be Empty");
    await click(dialogButton('Cancel'));
    await expect.poll(dialogTitle).toBeNull();
    // The refused confirm and the cancel must both leave the stored name alone, so the strip still
    // shows the single space.
    expect(stripNames()).toEqual([' ']);
  });

  // Each row gives the dialog to open, the label of its confirm button and the error expected for
  // an empty name. Both dialogs share one component, but their texts differ.
  it.each([
    ['create', 'OK', "Collection name can't be empty"],
    ['rename', 'Rename', "Value Can't Be Empty"],
  ])('the %s dialog keeps the focus in its field when an empty name is refused', async (kind, confirm, error) => {
    const album = await openLibrary(`strip-focus-${kind}`);
    await savePictures(album, 1);
    await album.createCollection('X');
    const g = await showGallery(album);
    await expect.poll(stripNames).toEqual(['X']);
    if (kind === 'create') {
      await click(q('[data-strip-entry="new"]'));
    } else {
      await actAsync(() => g.ref.current!.changeToSelectMode());
      await click(q('[data-strip-entry="collection"] [data-part="name"]'));
    }
    await expect.poll(() => document.activeElement === dialogInput()).toBe(true);
    await userEvent.clear(dialogInput());
    // A real press on the button, which would move the focus.
    await userEvent.click(dialogButton(confirm)!);
    await expect.poll(dialogError).toBe(error);
    // Two things keep the focus here: the button cancels the default action of its mouse press,
    // and a refused confirm focuses the input again.
    expect(document.activeElement).toBe(dialogInput());
    // Typing without clicking the field first proves that the keyboard still goes to it. The field
    // was cleared, so the text is exactly "Z".
    await userEvent.keyboard('Z');
    expect(dialogInput().value).toBe('Z');
  });

  it('deleting the listed collection lists all images again and ends select mode', async () => {
    const album = await openLibrary('strip-delete');
    const [a, b] = await savePictures(album, 3);
    const x = await album.createCollection('X');
    await album.createCollection('Y');
    // The third picture stays outside X, so the number of tiles tells the two listings apart: two
    // for X, three for all images.
    await album.addImageDatasToCollection([a!, b!], x);
    const g = await showGallery(album);
    await expect.poll(stripNames).toEqual(['X', 'Y']);
    // Outside edit mode there is no remove badge.
    expect(qa('[data-part="remove"]')).toHaveLength(0);

    await click(entry(x.id));
    await expect.poll(tileIds).toEqual([a!.id, b!.id]);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await expect.poll(selectedTileIds).toEqual([a!.id]);
    // One badge for X and one for Y; the "all" and "new" entries have none.
    expect(qa('[data-part="remove"]')).toHaveLength(2);

    // Cancel keeps it.
    await click(q(`[data-collection-id="${x.id}"] [data-part="remove"]`));
    await expect.poll(dialogTitle).toBe('Delete collection \u201cX\u201d');
    expect(q('[role="dialog"] [data-part="message"]')!.textContent).toBe('Are you sure want to delete this collection');
    await click(dialogButton('Cancel'));
    await expect.poll(dialogTitle).toBeNull();
    expect(stripNames()).toEqual(['X', 'Y']);

    await click(q(`[data-collection-id="${x.id}"] [data-part="remove"]`));
    await expect.poll(dialogTitle).not.toBeNull();
    await click(dialogButton('Delete'));
    await expect.poll(stripNames).toEqual(['Y']);
    // Three tiles again means the gallery has left the deleted collection. The picks and select
    // mode must go with it, as the checks below require.
    await expect.poll(tileIds).toHaveLength(3);
    expect(g.ref.current!.currentCollection).toBeNull();
    expect(g.ref.current!.selectMode).toBe('normal');
    expect(g.ref.current!.selectedImages).toEqual([]);
    expect(g.notices.at(-1)).toBe(true);
    expect(q('[data-strip-entry="all"]')!.dataset.current).toBe('');
  });

  // The counterpart of the test above: X is listed and Y is deleted, so the listing and the picked
  // image must survive. Only the loss of the listed collection resets them.
  it('deleting another collection keeps the listed one and the picks', async () => {
    const album = await openLibrary('strip-delete-other');
    const [a] = await savePictures(album, 2);
    const x = await album.createCollection('X');
    const y = await album.createCollection('Y');
    await album.addImageDatasToCollection([a!], x);
    const g = await showGallery(album);
    await expect.poll(stripNames).toEqual(['X', 'Y']);
    await click(entry(x.id));
    await expect.poll(tileIds).toEqual([a!.id]);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await expect.poll(selectedTileIds).toEqual([a!.id]);
    await click(q(`[data-collection-id="${y.id}"] [data-part="remove"]`));
    await expect.poll(dialogTitle).toBe('Delete collection \u201cY\u201d');
    await click(dialogButton('Delete'));
    await expect.poll(stripNames).toEqual(['X']);
    expect(g.ref.current!.currentCollection?.id).toBe(x.id);
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual([a!.id]);
  });

  it('outside edit mode a tap on a name selects the collection and nothing can be dragged; "All Images" never can', async () => {
    const album = await openLibrary('strip-modes');
    await savePictures(album, 1);
    const x = await album.createCollection('X');
    // An ordinary collection that merely bears this name, not the strip's own "all" entry. The
    // name alone is enough to keep it from being dragged.
    const named = await album.createCollection('All Images');
    const g = await showGallery(album);
    await expect.poll(stripNames).toEqual(['X', 'All Images']);
    // Yields each item's `aria-disabled`, so the sense is reversed: "true" means that the item
    // cannot be dragged, "false" that it can.
    const draggable = () => qa('[role="listitem"]').map((e) => e.getAttribute('aria-disabled'));
    expect(draggable()).toEqual(['true', 'true']);

    await click(q(`[data-collection-id="${x.id}"] [data-part="name"]`));
    await expect.poll(() => g.ref.current!.currentCollection?.id).toBe(x.id);
    expect(dialogTitle()).toBeNull();

    await actAsync(() => g.ref.current!.changeToSelectMode());
    // Edit mode frees X but leaves the collection named "All Images" locked.
    await expect.poll(draggable).toEqual(['false', 'true']);
    // It can still be picked, renamed and deleted.
    await click(q(`[data-collection-id="${named.id}"] [data-part="name"]`));
    await expect.poll(dialogTitle).toBe('Rename Collection');
    await click(dialogButton('Cancel'));
    await expect.poll(dialogTitle).toBeNull();
    expect(q(`[data-collection-id="${named.id}"] [data-part="remove"]`)).not.toBeNull();
  });

  it('in edit mode a dragged collection takes its new place: first behind last is 0 -> 3, last before first 3 -> 0', async () => {
    const album = await openLibrary('strip-reorder');
    await savePictures(album, 1);
    const cs = [];
    // Created one after another, since the starting order A, B, C, D depends on the order of
    // creation.
    for (const name of ['A', 'B', 'C', 'D']) cs.push(await album.createCollection(name));
    const g = await showGallery(album);
    await expect.poll(stripNames).toEqual(['A', 'B', 'C', 'D']);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    await expect.poll(() => q('[data-collections-strip]')!.dataset.editing).toBe('');
    const proxy = () => q('[data-proxy-haptic]');

    // `cs` keeps the order of creation and entries are found by id, so `cs[0]` is A wherever it
    // stands in the strip.
    let start = await lift(entry(cs[0]!.id), proxy);
    // The list must match exactly: lifting gives one vibration and nothing else.
    await expect.poll(() => hapticsMemory.played()).toEqual(['vibrate']);
    await dropOn(start, entry(cs[3]!.id));
    await expect.poll(lines).toContain('reorder collection:  0, 3');
    // Each try reads the store anew, so the poll sees the order change once the move has been
    // written.
    await expect.poll(async () => (await firstValue(album.getAllCollection())).map((c) => c.name)).toEqual(['B', 'C', 'D', 'A']);
    await expect.poll(stripNames).toEqual(['B', 'C', 'D', 'A']);

    // The strip now reads B, C, D, A. A is lifted from index 3 and dropped on B at index 0, which
    // restores the first order.
    start = await lift(entry(cs[0]!.id), proxy);
    await dropOn(start, entry(cs[1]!.id));
    await expect.poll(lines).toContain('reorder collection:  3, 0');
    await expect.poll(async () => (await firstValue(album.getAllCollection())).map((c) => c.name)).toEqual(['A', 'B', 'C', 'D']);

    // A drop on its own place moves nothing.
    logMemory.clear();
    start = await lift(entry(cs[2]!.id), proxy);
    await dropOn(start, entry(cs[2]!.id));
    // The log line comes even when the place is unchanged. Waiting for it shows that the drop was
    // handled; without it, the order check could pass before anything had happened.
    await expect.poll(lines).toContain('reorder collection:  2, 2');
    expect((await firstValue(album.getAllCollection())).map((c) => c.name)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('covers and counts follow the collections', async () => {
    const album = await openLibrary('strip-covers');
    const [a, b] = await savePictures(album, 2);
    const x = await album.createCollection('X');
    // Added in reverse on purpose: X then begins with b while the list of all images begins with
    // a, so the two covers below must differ. With the same order, a mix-up would go unnoticed.
    await album.addImageDatasToCollection([b!, a!], x);
    await showGallery(album);
    await expect.poll(stripNames).toEqual(['X']);
    expect(entry(x.id).textContent).toContain('2 images');
    expect(q(`[data-collection-id="${x.id}"] [data-cover]`)!.dataset.cover).toBe(ImageData.getPathOnStorageSync(b!, album.path));
    expect(q('[data-strip-entry="all"]')!.textContent).toContain('2 images');
    expect(q('[data-strip-entry="all"] [data-cover]')!.dataset.cover).toBe(ImageData.getPathOnStorageSync(a!, album.path));
  });
});

describe('the collection sheet', () => {
  const sheet = () => q('[data-collection-picker]');
  // Undefined until the tile exists, so a poll can start before the sheet has drawn it.
  const pickerCount = (id: string) => q(`[data-picker-collection="${id}"] [data-part="count"]`)?.textContent;

  // Prepares the data only: it saves `count` pictures and takes the picks by index, so [0, 1]
  // gives the first two. Showing the gallery and opening the sheet are left to `showGallery` and
  // `pickAndOpen`.
  async function openSheet(tag: string, count: number, pick: number[]) {
    const album = await openLibrary(tag);
    const rs = await savePictures(album, count);
    return { album, rs, pick: pick.map((i) => rs[i]!) };
  }

  // Expects a gallery already shown with at least one tile. The order matters: tiles must be there
  // before select mode, and every pick must be registered before the menu button is pressed, or
  // the sheet could open for fewer images.
  async function pickAndOpen(g: Awaited<ReturnType<typeof showGallery>>, picks: ImageData[]) {
    await expect.poll(tileIds).not.toHaveLength(0);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    for (const r of picks) await click(tile(r.id));
    await expect.poll(selectedTileIds).toHaveLength(picks.length);
    await click(q('[data-menu-button="Collection"]'));
    await expect.poll(sheet).not.toBeNull();
  }

  it('makes a new collection (the sheet stays open, the tile comes last) and adds the picks once', async () => {
    const { album, pick } = await openSheet('sheet-new', 3, [0, 1]);
    const g = await showGallery(album);
    await pickAndOpen(g, pick);
    // With no collections only the new-collection tile is there.
    expect(qa('[data-picker-collection]')).toHaveLength(0);
    expect(q('[data-picker-new]')).not.toBeNull();

    await click(q('[data-picker-new] button'));
    await expect.poll(dialogTitle).toBe('New collection');
    expect(dialogInput().value).toBe('Collection 1');
    await click(button('OK'));
    await expect.poll(() => qa('[data-picker-collection]')).toHaveLength(1);
    expect(sheet()).not.toBeNull();
    // The dialog hands back no collection, so the new one is read from the store to learn its id.
    const [made] = await firstValue(album.getAllCollection());

    await click(q(`[data-picker-collection="${made!.id}"] button`));
    await expect.poll(() => pickerCount(made!.id)).toBe('2 images');
    expect(q(`[data-picker-collection="${made!.id}"] [data-cover]`)!.dataset.cover).toBe(ImageData.getPathOnStorageSync(pick[0]!, album.path));
    await click(q(`[data-picker-collection="${made!.id}"] button`));
    // Both taps must have been logged before the ids are compared; otherwise the list could match
    // after the first tap alone and say nothing about a repeated add.
    await expect.poll(() => lines().filter((l) => l.startsWith('Tap on '))).toHaveLength(2);
    await expect.poll(() => firstValue(album.getImageIdsFromCollection(made))).toEqual(pick.map((r) => r.id));

    await click(q('[data-collection-picker] [data-part="close"]'));
    await expect.poll(sheet).toBeNull();
    await expect.poll(lines).toContain('done add to collection');
    // The picks are still listed: they stay picked.
    expect(g.ref.current!.selectedImages.map((r) => r.id)).toEqual(pick.map((r) => r.id));
    expect(g.ref.current!.selectMode).toBe('select');
  });

  it('adding A, B, C to a collection holding X and B gives A, C, X, B', async () => {
    const { album, rs, pick } = await openSheet('sheet-order', 4, [0, 1, 2]);
    const col = await album.createCollection('Mixed');
    await album.addImageDatasToCollection([rs[3]!, rs[1]!], col);
    const g = await showGallery(album);
    await pickAndOpen(g, pick);
    await expect.poll(() => pickerCount(col.id)).toBe('2 images');
    await click(q(`[data-picker-collection="${col.id}"] button`));
    await expect.poll(() => pickerCount(col.id)).toBe('4 images');
    // B is already in the collection and keeps its place; only A and C are new, and they go in
    // front in the order picked. That makes 2 + 2 = 4 images, not 5.
    expect(await firstValue(album.getImageIdsFromCollection(col))).toEqual([rs[0]!.id, rs[2]!.id, rs[3]!.id, rs[1]!.id]);
    // A swipe or a tap outside closes it the same way: no result, the menu's follow-up runs.
    await actAsync(() => g.navigator.maybePop());
    await expect.poll(sheet).toBeNull();
    await expect.poll(lines).toContain('done add to collection');
  });
});

/**
 * Asks the log memory afresh at each call, so `expect.poll(lines)` also sees lines written after
 * the polling began.
 */
function lines(): readonly string[] {
  return logMemory.lines();
}
