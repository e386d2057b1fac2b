// Shared set-up of the gallery's browser tests: a library of its own (database and storage folder), the
// gallery on a navigator page under a bottom-bar listener, and small event helpers.
import { Dexie } from 'dexie';
import { createRef, type RefObject } from 'react';
import { expect } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { ExternalLocationPath, externalLocationPathKey } from '../data/app_external_location.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { picture } from './records.ts';
import { exists, removeDir, writeFile } from '../platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type PageBuilder } from '../platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../platform/state/service_scope.tsx';
import { AlbumModel, albumModelKey } from '../repository/app_database.ts';
import { ShouldShowBottomListener } from '../thing_not_know_to_named/ShouldShowBottomBar.tsx';
import { AppTheme } from '../theme/app_theme.tsx';
import { actAsync } from './act.ts';
import { HomeGalleryScreen, type HomeGalleryScreenState } from '../ui/home/home_gallery_screen.tsx';

/**
 * Libraries opened and not yet closed: openLibrary adds to the list and closeLibraries empties it.
 */
const opened: { album: AlbumModel; folder: string }[] = [];

/**
 * A fresh random id goes into both the folder and the database name, so two libraries opened with
 * the same tag share neither files nor records.
 */
export async function openLibrary(tag: string): Promise<AlbumModel> {
  const id = crypto.randomUUID();
  const folder = `/storage/${tag}-${id}`;
  const album = new AlbumModel(folder, { databaseName: `${tag}-${id}` });
  // Recorded before the wait below, so a library whose opening fails is still cleaned up by
  // closeLibraries.
  opened.push({ album, folder });
  await album.ready;
  return album;
}

export async function closeLibraries(): Promise<void> {
  // Rendered galleries are unmounted first, so none is still on the page when its database closes.
  await cleanup();
  // `splice(0)` empties the shared list while handing out its entries, so a second call finds
  // nothing left to close.
  for (const { album, folder } of opened.splice(0)) {
    await album.close();
    // IndexedDB holds back a deletion while a connection to the database is open, hence the close
    // before it.
    await Dexie.delete(album.realm.name);
    if (await exists(folder)) await removeDir(folder);
  }
}

const COLORS = ['#e4572e', '#29335c', '#f3a712', '#a8c686', '#669bbc', '#8e44ad', '#2ecc71', '#34495e'];

/** A small PNG in one colour. */
export async function pictureBytes(color: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(8, 8);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 8, 8);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** Saves pictures with their files; the first given is first in the library. Returns them in that order. */
export async function savePictures(album: AlbumModel, count: number): Promise<ImageData[]> {
  const records = Array.from({ length: count }, (_, i) => picture({ seed: i + 1 }));
  // Inserted back to front: with a count of 3 the indexes go in as 2, 1, 0. Only the spread copy
  // is reversed, so `records` keeps its order for the return.
  for (const [i, r] of [...records.entries()].reverse()) {
    // The file is written before its record goes in, so a gallery already showing never meets a
    // record without its picture. Colours repeat after eight: index 8 looks like index 0.
    await writeFile(ImageData.getPathOnStorageSync(r, album.path), await pictureBytes(COLORS[i % COLORS.length]!));
    await album.insertImageToAllImages(r);
  }
  return records;
}

export interface GalleryHarness {
  album: AlbumModel;
  navigator: AppNavigator;
  /**
   * Null until the gallery has mounted, and again once it is unmounted.
   */
  ref: RefObject<HomeGalleryScreenState | null>;
  /** The bottom-bar notices the gallery sent, in order. */
  notices: boolean[];
}

export async function showGallery(album: AlbumModel, extraRoutes: [string, PageBuilder][] = []): Promise<GalleryHarness> {
  const scope = new ServiceScope()
    .provide(externalLocationPathKey, () => new ExternalLocationPath(album.path))
    .provide(albumModelKey, () => album);
  const ref = createRef<HomeGalleryScreenState>();
  // The same array is returned to the test, so it keeps growing as later notices arrive.
  const notices: boolean[] = [];
  const page = (name: string): PageBuilder => () => <div data-page={name} />;
  // A later entry of a Map replaces an earlier one with the same key, so `extraRoutes` can
  // override "/result" or even "/home".
  const routes = new Map<string, PageBuilder>([
    [
      '/home',
      () => (
        <ShouldShowBottomListener
          onNotification={(n) => {
            notices.push(n.show);
            return true;
          }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <HomeGalleryScreen ref={ref} />
          </div>
        </ShouldShowBottomListener>
      ),
    ],
    ['/result', page('/result')],
    ['/generatorV2', page('/generatorV2')],
    ...extraRoutes,
  ]);
  const navigator = new AppNavigator({ initialRoute: '/home', routes, history: memoryHistory() });
  await render(
    <ServiceScopeProvider scope={scope}>
      <AppTheme brightness="light">
        <div style={{ position: 'relative', width: 412, height: 760 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  return { album, navigator, ref, notices };
}

export const q = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector<T>(sel);
export const qa = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => [...root.querySelectorAll<T>(sel)];

/** The ids of the tiles drawn, in grid order. */
export const tileIds = () => qa('[data-tile-id]').map((e) => e.dataset.tileId!);
/**
 * The `!` only quiets the type checker: an id that is not drawn still gives null, which `click`
 * turns into an error.
 */
export const tile = (id: string) => q(`[data-tile-id="${id}"]`)!;
/**
 * The id is read from the selected element inside the tile, through its `data-gallery-image`, not
 * from the tile itself.
 */
export const selectedTileIds = () => qa('[data-tile-id] [data-selected]').map((e) => e.dataset.galleryImage!);
export const button = (text: string) => qa<HTMLButtonElement>('button').find((b) => b.textContent?.trim() === text);

/**
 * Takes a missing element so that a lookup such as `button('...')` can be passed straight in; a
 * failed lookup then rejects here instead of passing silently.
 */
export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await actAsync(() => (el as HTMLElement).click());
}

/**
 * Measured in viewport coordinates, the same ones mouse events use for `clientX` and `clientY`.
 */
function centre(el: Element): { clientX: number; clientY: number } {
  const r = el.getBoundingClientRect();
  return { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
}

/** A long press on `from` that lifts it; resolves once the lifted copy shows. */
export async function lift(from: Element, lifted: () => Element | null): Promise<{ clientX: number; clientY: number }> {
  const start = centre(from);
  // No mouseup follows, so the press stays held until `dropOn` releases it. The returned start
  // point is what `dropOn` needs to continue the drag.
  await actAsync(() => from.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, ...start })));
  await expect.poll(lifted, { timeout: 3000 }).not.toBeNull();
  return start;
}

/** Moves a lifted element in steps onto `to`'s centre and lets go there. */
export async function dropOn(start: { clientX: number; clientY: number }, to: Element): Promise<void> {
  // Measured once before the first move, so the drop goes to where the target stood then, even if
  // the layout shifts during the drag.
  const end = centre(to);
  for (let i = 1; i <= 6; i++) {
    // Six equal steps: from x 100 to x 400 the moves land on 150, 200, 250, 300, 350 and 400, the
    // last one exactly on the target.
    const at = { clientX: start.clientX + ((end.clientX - start.clientX) * i) / 6, clientY: start.clientY + ((end.clientY - start.clientY) * i) / 6 };
    await actAsync(() => document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, ...at })));
    // Waits for an animation frame after each move, so work scheduled for that frame can run
    // before the next move.
    await actAsync(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await actAsync(() => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, ...end })));
}

/** The colour at the middle of a tile's shown picture, or null while it shows none. */
export function tileColour(id: string): [number, number, number] | null {
  const img = document.querySelector<HTMLImageElement>(`[data-tile-id="${id}"] img`);
  // A picture that failed to load also counts as complete, but its natural width is 0.
  if (!img?.complete || img.naturalWidth === 0) return null;
  // Drawn at its natural size, so the layout's scaling has no part in the colour read.
  const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data;
  // JPEG small copies shift colours a little.
  const round = (v: number) => Math.round(v / 16) * 16;
  // Each channel snaps to a multiple of 16, so expected colours must be rounded alike: #e4572e
  // (228, 87, 46) gives 224, 80, 48. Values from 248 up would round to 256, hence the cap at 255.
  return [round(d[0]!), round(d[1]!), round(d[2]!)].map((v) => Math.min(255, v)) as [number, number, number];
}
