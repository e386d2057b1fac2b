// The home page: the Generate, Tools and Gallery tabs switched by the bottom bar, a top bar per tab, the
// settings sheet, and the double back-press that guards against leaving the app by accident.
import { Suspense, useEffect, useReducer, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { externalLocationPathKey } from '../../data/app_external_location.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { log } from '../../platform/log.ts';
import { cubic } from '../../platform/animation/curves.ts';
import { useBackGuard, useNavigator } from '../../platform/navigation/navigator_host.tsx';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useCubit } from '../../platform/state/cubit.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { showToast } from '../../platform/toast.tsx';
import { fireStoreRepositoryKey } from '../../repository/firestore_repository.ts';
import { ShouldShowBottomListener, type ShouldShowBottom } from '../../thing_not_know_to_named/ShouldShowBottomBar.tsx';
import { cssVar } from '../../theme/theme_colors.ts';
import { usePlatformBrightness } from '../../theme/theme_util.ts';
import { BottomToolItem, BOTTOM_ICON_SIZE, type BottomNavigationBarItem } from '../../widgets/bottom_navigation_bar_item.tsx';
import { CircleIconButton } from '../../widgets/button/circle_icon_button.tsx';
import { ExitGuard } from './exit_guard.ts';
import { GallerySelectMode, type GlobalKey, type HomeGalleryScreenHandle } from './gallery_select_mode.ts';
import { lazyScreen, whenIdle } from '../../platform/navigation/lazy_page.tsx';
import { FIRST_PICTURE_TIMING, firstScreenPictureShown, useSettledPicture } from '../../platform/first_paint.ts';
import { HomeStarScreen } from './home_generate.tsx';
import { albumModelKey } from '../../repository/app_database.ts';
import { HomeToolsScreen } from './home_tools.tsx';
import { PageController } from '../../widgets/page_controller.ts';
import { showSettingSheet } from './settings/home_setting.tsx';
import { SAFE_BOTTOM, SAFE_TOP } from '../../platform/safe_area.ts';
import '../../theme/tokens.css';
import './home.css';

/**
 * Lays out the app's main screen and keeps two notions of the current tab. `currentTab` changes at
 * the tap and drives the bottom bar's highlight and the top bar, while the page controller's
 * fractional position moves over the following 400 ms and decides which pages are mounted and
 * where they stand. The gallery's select mode lives outside the shell's state: it is read through
 * a module-level key at render time, so the shell must be rendered again whenever that mode
 * changes. Notifications from the tabs show or hide the bottom bar, and back presses go through
 * the exit guard.
 */
export const TAB_SWITCH_MS = 400;
export const easeOutQuint = cubic(0.23, 1, 0.32, 1);
export const SETTINGS_ICON = 'assets/home/icons/settings_rounded.svg';
const TOP_BAR_HEIGHT = 56;
/**
 * Height without the bottom inset. The body's lower edge and the bar's own height both add the
 * inset to it, so they must keep using the same sum to meet.
 */
const BOTTOM_BAR_HEIGHT = 69;

/** Finds the gallery tab's state from the shell; one for the whole run. */
export const _keyHomeGalleryScreen: GlobalKey<HomeGalleryScreenHandle> = { current: null };

/** The Gallery tab brings the virtual list and drag-and-drop: its code loads on first use or when idle. */
export const galleryTabScreen = lazyScreen(() => import('./home_gallery.tsx').then((m) => m.HomeGalleryScreen));
/**
 * Taken once at module level, as React needs a stable component type; a new one made during a
 * render would remount the gallery and lose its state.
 */
const HomeGalleryScreen = galleryTabScreen.Screen;

/**
 * React skips a subtree whose element object is unchanged, so reusing these elements spares the
 * tabs a render on every step of a tab switch. It also means the tabs can't receive changing props
 * from the shell.
 */
let pages: readonly ReactNode[] | undefined;
/** The three tab views, made on first use and reused by every build. */
function _pages(): readonly ReactNode[] {
  return (pages ??= [
    <HomeStarScreen key="generate" />,
    <HomeToolsScreen key="tools" />,
    <HomeGalleryScreen key="gallery" ref={_keyHomeGalleryScreen} />,
  ]);
}

/**
 * Index of the Generate tab in `_pages()`. It stays mounted when out of view, so its state
 * survives a visit to another tab.
 */
const KEEP_ALIVE_TAB = 0;

/**
 * The order must match `_pages()`: a button's index is used as the page number, and index 2 is
 * tested elsewhere as the gallery.
 */
const bottomItems: readonly BottomNavigationBarItem[] = [
  BottomToolItem.build('assets/icon/star_active.svg', 'assets/icon/star_unactive.svg', 'Generate'),
  BottomToolItem.build('assets/icon/Tools_active.svg', 'assets/icon/Tools_unactive.svg', 'Tools'),
  BottomToolItem.build('assets/icon/gallery_active.svg', 'assets/icon/gallery_unactive.svg', 'Gallery'),
];

export function openSettingScreen(navigator: NavigatorApi): void {
  void showSettingSheet(navigator);
}

/**
 * Must run under providers for the navigator and the services it looks up. It holds the shell's
 * state, while the controller and the guard are made once per mount and released by effects.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  // The first lookup makes the repository, which starts reading the device id and the user record.
  useService(fireStoreRepositoryKey);
  const external = useService(externalLocationPathKey);
  const album = useService(albumModelKey);
  useCubit(album);

  const [currentTab, setCurrentTab] = useState(0);
  const [showBottomBar, setShowBottomBar] = useState(true);
  const [canPop, setCanPop] = useState(false);
  // Forces a render when something outside React's state has changed, namely the gallery's mode
  // behind its key.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_pageController] = useState(() => new PageController(0));
  // The guard's changes are copied into state only for the `data-can-pop` attribute; the back
  // handler asks the guard itself.
  const [guard] = useState(() => new ExitGuard({ showToast, onChange: setCanPop }));
  // Whole numbers at rest, fractions during a switch. Each change renders the shell, which is how
  // the pages slide. The controller's functions are passed bare, so they must work without `this`
  // and keep their identity between renders.
  const position = useSyncExternalStore(_pageController.subscribe, _pageController.getPosition, _pageController.getPosition);
  const brightness = usePlatformBrightness();

  // The all-images list: absent until the library has answered. Insertions reach it without any rise of
  // the change counter, so "Select" shows as soon as the first picture is saved.
  const [allImageIds, setAllImageIds] = useState<readonly string[] | null | undefined>(undefined);
  // Follows the list for as long as this album is in use. An error is logged and leaves the last
  // known ids in place, so the "Select" button does not vanish because of it.
  useEffect(() => {
    const sub = album.getImageIdsFromCollection(null).subscribe({
      next: (ids) => setAllImageIds(ids),
      error: (e: unknown) => log(`all images not read: ${String(e)}`),
    });
    return () => sub.unsubscribe();
  }, [album]);

  useEffect(() => {
    log(`pathForBundleRealm: ${external.path}/realm/bundle.realm`);
  }, [external]);

  useEffect(() => {
    // Must equal the number of entries in `_pages()` and `bottomItems`. The cleanup stops the
    // controller when the shell goes away.
    _pageController.setPageCount(3);
    return () => _pageController.stop();
  }, [_pageController]);

  // Clears the guard's 2 s timer, which would otherwise call `setCanPop` after the shell is gone.
  useEffect(() => () => guard.dispose(), [guard]);

  // Loads the gallery's code ahead of its first use. A failure is swallowed, since the user has
  // not asked for the tab at this point, and unmounting before the idle moment cancels the
  // request.
  useEffect(() => {
    const idle = whenIdle(() => void galleryTabScreen.preload().catch(() => undefined));
    return () => idle.cancel();
  }, []);

  const background = useSettledPicture(firstScreenPictureShown);

  // Each back press asks the guard, which holds the back (showing the toast) or lets it leave the app.
  useBackGuard(() => {
    // A first press at 0 ms finds `canPop` false, shows the toast and is held. One at 1200 ms
    // finds it true and is let go. With no second press the timer resets the flag at 2000 ms, so a
    // press at 2500 ms starts over with the toast. Reading the guard and not the state gives the
    // value at the press, not that of the last render.
    if (guard.canPop) return true;
    guard.onPopInvoked(false);
    return false;
  });

  const _onToolTapped = (index: number) => {
    // The highlight and the top bar switch at once, while the pages take `TAB_SWITCH_MS` to
    // follow.
    setCurrentTab(index);
    void _pageController.animateToPage(index, TAB_SWITCH_MS, easeOutQuint);
  };

  const onNotification = (n: ShouldShowBottom) => {
    log(`notification: ${n.show}`);
    setShowBottomBar(n.show);
    // Needed even when `n.show` equals the current value: React may then skip the state update's
    // render, and the "Select"/"Done" button would keep showing the old gallery mode.
    rebuild();
    return true;
  };

  // Null while the gallery is not mounted or its code is still loading; the button then reads
  // "Select" and a tap on it does nothing.
  const gallery = _keyHomeGalleryScreen.current;
  const galleryTab = currentTab === 2;
  // Undefined (no answer yet), null and an empty list all hide the button.
  const hasImages = allImageIds !== undefined && allImageIds !== null && allImageIds.length > 0;
  // Gives the body the space the bar leaves free. Both change over 200 ms with linear timing, so
  // the body's edge moves along with the bar.
  const bottomHeight = showBottomBar ? `calc(${BOTTOM_BAR_HEIGHT}px + ${SAFE_BOTTOM})` : '0px';

  // Only the tab in view (and those a switch passes) is built; the Generate tab, shown first, stays.
  const inView = new Set([Math.floor(position), Math.ceil(position)]);
  // At rest on page 1 the set is {1}; at position 1.3 it is {1, 2}. Going from Generate to Gallery
  // passes {0, 1} and then {1, 2}, so Tools is mounted on the way.
  const mounted = (i: number) => inView.has(i) || i === KEEP_ALIVE_TAB;

  return (
    <div data-home="" data-current-tab={currentTab} data-can-pop={canPop || undefined} className="home-root">
      <img
        {...background}
        {...FIRST_PICTURE_TIMING}
        data-part="background"
        src={assetUrl(brightness === 'dark' ? 'assets/background/Homeblur_dark.webp' : 'assets/background/Homeblur.webp')}
        alt=""
        draggable={false}
        className="home-background"
      />

      <div
        data-part="body"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(${TOP_BAR_HEIGHT}px + ${SAFE_TOP})`,
          bottom: bottomHeight,
          transition: 'bottom 200ms linear',
        }}
      >
        <ShouldShowBottomListener onNotification={onNotification}>
          <div data-part="tabs" className="home-tabs">
            {_pages().map((page, i) => {
              // Unmounting drops the page's local state and, for the gallery, empties its key.
              // Generate never gets here because `mounted` accepts its index at any position.
              if (!mounted(i)) return null;
              // Differs from `mounted` for Generate alone: out of view it stays in the tree, but
              // hidden, inert and out of the accessibility tree. The offset is counted in page
              // widths, so at position 0.25 page 0 stands at -25% and page 1 at 75%.
              const shown = inView.has(i);
              return (
                <div
                  key={i}
                  data-tab-page={i}
                  inert={!shown || undefined}
                  aria-hidden={!shown || undefined}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    transform: `translate3d(${(i - position) * 100}%, 0, 0)`,
                    visibility: shown ? 'visible' : 'hidden',
                  }}
                >
                  <Suspense fallback={null}>{page}</Suspense>
                </div>
              );
            })}
          </div>
        </ShouldShowBottomListener>
      </div>

      <header
        data-part="top-bar"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: SAFE_TOP, background: 'transparent' }}
      >
        <div style={{ position: 'relative', height: TOP_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {galleryTab ? (
            <>
              <div
                data-part="title"
                className="home-title"
              >
                Gallery
              </div>
              {hasImages && (
                <div className="home-select-done">
                  <SelectDoneButton
                    done={gallery !== null && gallery.selectMode === GallerySelectMode.select}
                    onSelect={() => _keyHomeGalleryScreen.current?.changeToSelectMode()}
                    onDone={() => {
                      // The mode is cleared first so that the render requested next can read it as
                      // normal and turn the button back to "Select".
                      _keyHomeGalleryScreen.current?.clearSelectedMode();
                      rebuild();
                    }}
                  />
                </div>
              )}
            </>
          ) : (
            <>
              <div className="home-gap-s" />
              <CircleIconButton label="Settings" part="settings" icon={SETTINGS_ICON} color={cssVar('textPrimary')} onClick={() => openSettingScreen(navigator)} />
              <div className="home-gap-m" />
            </>
          )}
        </div>
      </header>

      {_buildBottomNavigationBar({ currentTab, showBottomBar, brightness, onTap: _onToolTapped })}
    </div>
  );
}

/** "Select" or "Done", cross-fading over 300 ms. */
function SelectDoneButton({ done, onSelect, onDone }: { done: boolean; onSelect: () => void; onDone: () => void }) {
  // The shown button is in the flow and gives the wrapper its size; the hidden one lies over the
  // same corner, transparent and deaf to the pointer. Swapping the roles changes the opacity of
  // both, which makes the cross-fade.
  const pill = (shown: boolean): CSSProperties => ({
    position: shown ? 'relative' : 'absolute',
    right: 0,
    top: 0,
    height: 30,
    minWidth: 64,
    padding: 0,
    border: 'none',
    borderRadius: 999,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 700,
    cursor: 'pointer',
    opacity: shown ? 1 : 0,
    pointerEvents: shown ? 'auto' : 'none',
    transition: 'opacity 300ms linear',
  });
  // Both buttons stay mounted, since a removed one could not fade out. The hidden one leaves the
  // tab order and the accessibility tree, so keyboard and screen reader users meet one button.
  return (
    <>
      <button
        type="button"
        data-part="select"
        aria-hidden={done || undefined}
        tabIndex={done ? -1 : 0}
        onClick={onSelect}
        style={{ ...pill(!done), background: cssVar('textPrimary'), color: cssVar('textInverse') }}
      >
        Select
      </button>
      <button
        type="button"
        data-part="done"
        aria-hidden={!done || undefined}
        tabIndex={done ? 0 : -1}
        onClick={onDone}
        style={{ ...pill(done), background: cssVar('seed'), color: '#ffffff' }}
      >
        Done
      </button>
    </>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook placed here would join
 * `HomeScreen`'s own hooks. The hidden bar stays in the tree with zero height and opacity, which
 * lets it animate both ways. Its inner row keeps the full 69 px and is clipped, so the icons are
 * not squeezed as the bar shrinks.
 */
function _buildBottomNavigationBar({
  currentTab,
  showBottomBar,
  brightness,
  onTap,
}: {
  currentTab: number;
  showBottomBar: boolean;
  brightness: 'light' | 'dark';
  onTap: (index: number) => void;
}) {
  // Custom properties set on the bar are inherited by its buttons, where a stylesheet can read
  // them. The cast is needed because `CSSProperties` does not list such names.
  const tapTheme = {
    '--home-bar-highlight': 'rgba(154, 125, 253, 0.1)',
    '--home-bar-splash': brightness === 'light' ? '#E3E3FF' : '#634ACB',
  } as CSSProperties;
  return (
    <nav
      data-part="bottom-bar"
      data-shown={showBottomBar ? '' : undefined}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: showBottomBar ? `calc(${BOTTOM_BAR_HEIGHT}px + ${SAFE_BOTTOM})` : 0,
        opacity: showBottomBar ? 1 : 0,
        pointerEvents: showBottomBar ? 'auto' : 'none',
        transition: 'opacity 200ms linear, height 200ms linear',
        overflow: 'hidden',
        background: currentTab === 2 ? cssVar('translucentSurface') : 'transparent',
        ...tapTheme,
      }}
    >
      <div style={{ display: 'flex', height: BOTTOM_BAR_HEIGHT }}>
        {bottomItems.map((item, i) => {
          // Compared with the tapped tab, not the sliding position, so a switch from Generate to
          // Gallery never lights up Tools in passing.
          const selected = i === currentTab;
          return (
            <button
              key={item.label}
              type="button"
              className="home-bar-item"
              data-tab={item.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(i)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 'none',
                background: 'transparent',
                padding: 0,
                font: 'inherit',
                fontFamily: 'var(--font-app)',
                cursor: 'pointer',
                color: selected ? cssVar('seed') : cssVar('textDisabled'),
              }}
            >
              <span style={{ width: BOTTOM_ICON_SIZE, height: BOTTOM_ICON_SIZE }}>{selected ? item.activeIcon : item.icon}</span>
              <span className="home-bar-label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
