import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { ExternalLocationPath, externalLocationPathKey } from '../../data/app_external_location.ts';
import { picture } from '../../test_support/records.ts';
import { ArtStyle } from '../../data/ui/art_style.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { FirebaseFirestore, MemoryDocumentBackend } from '../../platform/firebase/firestore.ts';
import { logMemory } from '../../platform/log.ts';
import { AppNavigator, memoryHistory, NavigatorHost, type MemoryHistory, type PageBuilder } from '../../platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../../platform/state/service_scope.tsx';
import { toastMemory } from '../../platform/toast.tsx';
import { AlbumModel, albumModelKey } from '../../repository/app_database.ts';
import { artStyleRepositoryKey, type ArtStyleRepository } from '../../repository/art_style_repository.ts';
import { FireStoreRepository, fireStoreRepositoryKey } from '../../repository/firestore_repository.ts';
import { AppTheme } from '../../theme/app_theme.tsx';
import { HomeScreen } from './home.tsx';
import { HomeToolsScreen } from './home_tools.tsx';

/**
 * Albums opened by the current test, kept so the cleanup can close and delete their databases.
 */
const opened: AlbumModel[] = [];

afterEach(async () => {
  // Unmounting comes first, because the page holds a live subscription to the album that must end
  // before the database closes.
  await cleanup();
  // `splice(0)` empties the list while handing over its entries, so the next cleanup does not
  // close the same album again.
  for (const m of opened.splice(0)) {
    await m.close();
    await Dexie.delete(m.realm.name);
  }
});

/**
 * The current list holds 'anime' and the fetched one 'lofi', so the style on screen tells which
 * list is in use. `calls` counts the fetches.
 */
function fakeStyles() {
  const calls = { fetches: 0 };
  const repo = {
    artStyle: () => [new ArtStyle('anime', 'local', 'Anime', '', '', '')],
    fetchArtStyles: () => {
      calls.fetches += 1;
      return Promise.resolve([new ArtStyle('lofi', 'remote', 'Lofi', '', '', '')]);
    },
  };
  // Only the two methods above exist on the fake, hence the cast through `unknown`.
  return { repo: repo as unknown as ArtStyleRepository, calls };
}

async function showHome() {
  // A random name gives each test its own database, so a picture saved in one cannot make "Select"
  // appear in another.
  const album = new AlbumModel('/storage', { databaseName: `home-test-${crypto.randomUUID()}` });
  opened.push(album);
  await album.ready;
  const styles = fakeStyles();
  const scope = new ServiceScope()
    .provide(externalLocationPathKey, () => new ExternalLocationPath('/storage'))
    .provide(albumModelKey, () => album)
    .provide(artStyleRepositoryKey, () => styles.repo)
    .provide(
      fireStoreRepositoryKey,
      () => new FireStoreRepository({ firestore: new FirebaseFirestore(new MemoryDocumentBackend()), deviceId: () => Promise.resolve('dev') }),
    );
  // Empty pages are enough for the creation routes, since the tests look only at the navigator's
  // route names.
  const page = (name: string) => () => <div data-page={name} />;
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <HomeScreen />],
    ['/controlPose', page('/controlPose')],
    ['/sketchToImage', page('/sketchToImage')],
    ['/imageToImage', page('/imageToImage')],
  ]);
  const history: MemoryHistory = memoryHistory();
  const navigator = new AppNavigator({ initialRoute: '/home', routes, history });
  await render(
    <ServiceScopeProvider scope={scope}>
      <AppTheme brightness="light">
        <NavigatorHost navigator={navigator} />
      </AppTheme>
    </ServiceScopeProvider>,
  );
  return { album, styles, navigator, history, scope };
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const tab = (label: string) => q<HTMLButtonElement>(`[data-tab="${label}"]`)!;
const bar = () => q('[data-part="bottom-bar"]')!;
/**
 * May be null: a tab page out of view is removed from the document, except the Generate tab's.
 */
const tabPage = (i: number) => q(`[data-tab-page="${i}"]`);
/**
 * Returns a function, as `expect.poll` needs one to call again. A page has settled when its left
 * edge is at the window's left edge, within a small tolerance for fractions left by the transform.
 */
const settled = (i: number) => () => {
  const p = tabPage(i);
  return p !== null && Math.abs(p.getBoundingClientRect().left) < 0.001;
};

describe('HomeScreen', () => {
  beforeEach(() => {
    // These records are shared by the tests in this file, so entries left by one would satisfy or
    // break the next one's checks.
    logMemory.clear();
    analyticsMemory.clear();
    toastMemory.clear();
  });

  it('switches tabs with the bar: title, actions and bar background follow at once', async () => {
    const { scope } = await showHome();
    // The page looks this repository up without using the result, so its creation is the only
    // trace to check.
    expect(scope.isCreated(fireStoreRepositoryKey)).toBe(true);
    expect(logMemory.lines()).toContain('pathForBundleRealm: /storage/realm/bundle.realm');
    expect(q('[data-part="settings"]')).not.toBeNull();
    expect(q('[data-part="title"]')).toBeNull();
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(tab('Generate').querySelector('img')!.getAttribute('src')).toContain('star_active.svg');

    tab('Tools').click();
    // The tab index changes with the click, while the page is still sliding in.
    await expect.poll(() => q('[data-home]')!.dataset.currentTab).toBe('1');
    expect(q('[data-part="settings"]')).not.toBeNull();
    // The page slides over 400 ms: mid-way both pages are in view.
    await expect.poll(() => tabPage(1) !== null && tabPage(0)!.getBoundingClientRect().right > 0 && !settled(1)()).toBe(true);
    await expect.poll(settled(1)).toBe(true);
    expect(tab('Tools').querySelector('img')!.getAttribute('src')).toContain('Tools_active.svg');
    // The icons follow the selected index: exactly the tapped tab shows its active image.
    expect(tab('Generate').querySelector('img')!.getAttribute('src')).toContain('star_unactive.svg');

    tab('Gallery').click();
    await expect.poll(() => q('[data-part="title"]')?.textContent).toBe('Gallery');
    expect(q('[data-part="settings"]')).toBeNull();
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgba(255, 255, 255, 0.86)');
  });

  it('keeps the Generate tab with its state, but makes the Tools tab afresh', async () => {
    const { styles } = await showHome();
    // Holds on to the DOM node itself. Finding the same node later proves the tab was never
    // unmounted, which equal content would not.
    const generate = q('[data-home-tab="generate"]')!;
    await expect.poll(() => styles.calls.fetches).toBe(1);
    tab('Tools').click();
    await expect.poll(settled(1)).toBe(true);
    const tools = q('[data-home-tab="tools"]')!;
    tab('Gallery').click();
    await expect.poll(settled(2)).toBe(true);
    // The page in view settles a frame before the one it replaced is dropped.
    await expect.poll(() => tools.isConnected).toBe(false);
    expect(tabPage(1)).toBeNull();
    tab('Generate').click();
    await expect.poll(settled(0)).toBe(true);
    expect(q('[data-home-tab="generate"]')).toBe(generate);
    // Still one fetch: returning to a tab that stayed mounted does not run its start-up again.
    expect(styles.calls.fetches).toBe(1);
    tab('Tools').click();
    await expect.poll(() => q('[data-home-tab="tools"]')).not.toBeNull();
    // A different node under the same selector shows that the Tools tab was built anew.
    expect(q('[data-home-tab="tools"]')).not.toBe(tools);
  });

  it('shows "Select" only once the library holds a picture; Select and Done switch the bar', async () => {
    const { album } = await showHome();
    tab('Gallery').click();
    await expect.poll(() => q('[data-part="title"]')?.textContent).toBe('Gallery');
    // The empty library is on screen: still no Select.
    await expect.poll(() => q('[data-gallery-empty]')).not.toBeNull();
    expect(q('[data-part="select"]')).toBeNull();

    // Saving a picture raises no change counter: the live list brings the button.
    await album.insertImageToAllImages(picture());
    await expect.poll(() => q('[data-part="select"]')).not.toBeNull();
    const select = q<HTMLButtonElement>('[data-part="select"]')!;
    expect(getComputedStyle(select).opacity).toBe('1');

    select.click();
    // `data-shown` is left out while the bar is hidden, so it reads as undefined, and it is an
    // empty string while the bar is shown.
    await expect.poll(() => bar().dataset.shown).toBeUndefined();
    expect(logMemory.lines()).toContain('notification: false');
    // Both buttons are in the document all the time, so finding "Done" proves nothing; its opacity
    // reaches 1 only at the end of the fade.
    await expect.poll(() => getComputedStyle(q('[data-part="done"]')!).opacity).toBe('1');
    expect(q('[data-select-mode]')!.dataset.selectMode).toBe('select');

    q<HTMLButtonElement>('[data-part="done"]')!.click();
    await expect.poll(() => bar().dataset.shown).toBe('');
    expect(logMemory.lines()).toContain('notification: true');
    expect(q('[data-select-mode]')!.dataset.selectMode).toBe('normal');
    await expect.poll(() => getComputedStyle(q('[data-part="select"]')!).opacity).toBe('1');
  });

  it('opens a creation screen from a card or a tile, with its event; the card also logs "hello"', async () => {
    const { navigator } = await showHome();
    q<HTMLButtonElement>('[data-operation-card="Sketch to image"] button')!.click();
    // The event is recorded during the click, before the route changes, so only the route check
    // has to poll.
    expect(analyticsMemory.names()).toEqual(['open_sketch2img']);
    expect(logMemory.lines()).toContain('hello');
    await expect.poll(() => navigator.routeNames).toEqual(['/home', '/sketchToImage']);
    navigator.pop();
    await expect.poll(() => navigator.routeNames).toEqual(['/home']);

    // The card has already logged "hello" and its event, so both records are emptied before the
    // tile is tried.
    logMemory.clear();
    analyticsMemory.clear();
    tab('Tools').click();
    await expect.poll(settled(1)).toBe(true);
    q<HTMLButtonElement>('[data-tool-tile="Control Pose"]')!.click();
    expect(analyticsMemory.names()).toEqual(['open_control_pose']);
    expect(logMemory.lines()).not.toContain('hello');
    await expect.poll(() => navigator.routeNames).toEqual(['/home', '/controlPose']);
  });

  it('refetches the styles when the device comes back online, not when it goes offline', async () => {
    const { styles } = await showHome();
    await expect.poll(() => styles.calls.fetches).toBe(1);
    // 'lofi' is only in the fetched list, so its tile shows that the first fetch was applied
    // before the events are sent.
    await expect.poll(() => q('[data-tap-style="lofi"]')).not.toBeNull();
    window.dispatchEvent(new Event('offline'));
    // `dispatchEvent` runs the listeners before it returns, so the count can be read straight
    // away.
    expect(styles.calls.fetches).toBe(1);
    window.dispatchEvent(new Event('online'));
    expect(styles.calls.fetches).toBe(2);
  });

  it('the first back press shows the toast and stays; a second one right after leaves', async () => {
    const { history, navigator } = await showHome();
    // Waits for the second history entry, which is in place only once the page's back guard is
    // active; a press sent earlier would not test the guard.
    await expect.poll(() => history.entries.length).toBe(2);
    history.back();
    await expect.poll(() => toastMemory.shown().map((t) => t.text)).toEqual(['Tap back again to leave']);
    expect(navigator.routeNames).toEqual(['/home']);
    expect(history.leftCount).toBe(0);
    // The held press used up an entry. The test waits until there are two again and the index is
    // back at 1, so the second press starts from the same place as the first.
    await expect.poll(() => history.entries.length).toBe(2);
    await expect.poll(() => history.index).toBe(1);
    history.back();
    await expect.poll(() => history.leftCount).toBe(1);
    // The armed guard lets the second press through without being told of it, so no second toast
    // appears.
    expect(toastMemory.shown()).toHaveLength(1);
  });

  it('opens the settings sheet from its button', async () => {
    await showHome();
    q<HTMLButtonElement>('[data-part="settings"]')!.click();
    await expect.poll(() => q('[data-setting-screen]')).not.toBeNull();
  });
});

describe('HomeToolsScreen', () => {
  it('shrinks a tile subtitle to one line on a narrow screen', async () => {
    // The 240 px wrapper forces the narrow layout whatever the size of the test window.
    const navigator = new AppNavigator({ initialRoute: '/t', routes: new Map([['/t', () => <div style={{ width: 240 }}><HomeToolsScreen /></div>]]) });
    await render(
      <AppTheme brightness="light">
        <NavigatorHost navigator={navigator} />
      </AppTheme>,
    );
    // The poll yields no element, so the subtitle is looked up again once it is known to exist.
    const subtitle = await expect
      .poll(() => q('[data-tool-tile="Image to image"] [data-part="subtitle"]'))
      .not.toBeNull()
      .then(() => q('[data-tool-tile="Image to image"] [data-part="subtitle"]')!);
    await expect.poll(() => Number(subtitle.dataset.scale)).toBeLessThan(1);
    // The rectangle is measured after transforms, so it gives the width as drawn and not the
    // text's natural width. The half pixel below allows for rounding.
    const text = subtitle.firstElementChild!.getBoundingClientRect();
    expect(text.right).toBeLessThanOrEqual(subtitle.getBoundingClientRect().right + 0.5);
    expect(subtitle.getBoundingClientRect().height).toBeLessThan(12);
  });
});
