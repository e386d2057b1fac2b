/*
 * Mounts the generator screen in a real browser, on a navigator with a home page beneath it, and
 * checks what the user would see and what the page returns when closed. `openGenerator` does the
 * mounting and gives back the navigator and a reader for the pop result; the short helpers after
 * it query the document by data attributes. Route changes, scrolls and fades finish later than the
 * call that starts them, so many checks poll until the state is reached. The analytics and log
 * memories and the root element's style outlive a single test, so tests clear or restore them
 * where it matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { generatorRecord } from '../../test_support/records.ts';
import { ArtStyle } from '../../data/ui/art_style.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { logMemory } from '../../platform/log.ts';
import { memoryHistory } from '../../platform/navigation/history.ts';
import { AppNavigator, type PageBuilder } from '../../platform/navigation/navigator.ts';
import { NavigatorHost } from '../../platform/navigation/navigator_host.tsx';
import { pageRoute } from '../../platform/navigation/routes.ts';
import { ServiceScope, ServiceScopeProvider } from '../../platform/state/service_scope.tsx';
import { artStyleRepositoryKey } from '../../repository/art_style_repository.ts';
import { actAsync } from '../../test_support/act.ts';
import { GeneratorV2Screen } from './generate_v2.tsx';
import { safeAreaBottom } from './generator_v2_state.ts';
import { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { until } from '../../test_support/until.ts';


/**
 * Replaced by each `openGenerator`, so a test must open the screen before it reports a keyboard.
 */
let keyboard: KeyboardVisibilityController;

/** A home page with the generator pushed on top, in a phone-sized frame of the given width. */
async function openGenerator(args: Record<string, unknown>, { width = 412, styles = artStyleDefaultList }: { width?: number; styles?: readonly ArtStyle[] } = {}) {
  keyboard = new KeyboardVisibilityController();
  const routes = new Map<string, PageBuilder>([['/home', () => <div data-testid="home">home</div>]]);
  const nav = new AppNavigator({
    initialRoute: '/home',
    routes,
    // Builds the generator from the pushed arguments and hands it this test's keyboard controller;
    // other names get null.
    onGenerateRoute: (s) =>
      s.name === '/generatorV2'
        ? pageRoute({ settings: s, builder: () => <GeneratorV2Screen args={s.arguments as Record<string, unknown>} deps={{ keyboard }} /> })
        : null,
    history: memoryHistory(),
  });
  // The stub has just the `artStyle` method, and `as never` gets it past the repository's full
  // type.
  const scope = new ServiceScope().provide(artStyleRepositoryKey, () => ({ artStyle: () => styles }) as never);
  // The frame's transform makes it the containing block for fixed-position descendants, so they
  // are laid out in the frame and not in the browser window.
  await render(
    <ServiceScopeProvider scope={scope}>
      <div style={{ width, height: 800, position: 'relative', overflow: 'hidden', transform: 'translateZ(0)' }}>
        <NavigatorHost navigator={nav} />
      </div>
    </ServiceScopeProvider>,
  );
  // A marker that differs from undefined, because undefined is itself a result: closing in create
  // mode yields it.
  let result: unknown = 'not popped';
  // The promise settles only when the page is popped, so awaiting it here would block the test.
  void nav.push('/generatorV2', args).then((r) => (result = r));
  await until(() => q('[data-testid="generator-screen"]') !== null);
  return { nav, result: () => result };
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const selectedStyle = () => q('[data-style-item][aria-pressed="true"]')?.dataset.styleItem;
const carousel = () => q('[data-testid="style-carousel"]')!;
const chips = (area: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${area}"] [data-chip]`)];
/**
 * A chip being edited holds an input, whose text is not part of `textContent`. With `??` an empty
 * input still counts as an empty text.
 */
const chipTexts = (area: string) => chips(area).map((c) => c.querySelector('input')?.value ?? c.textContent);
const hasButton = (area: string, label: string) => [...document.querySelectorAll(`[data-testid="${area}"] button`)].some((b) => b.textContent === label);

// The memory is shared across tests, and events left by an earlier one would spoil the count of
// `edit_tag`.
beforeEach(() => analyticsMemory.clear());

describe('GeneratorV2Screen', () => {
  it('opened with {"artStyle": "sticker"}: the fifth style is selected and the carousel scrolls to 208', async () => {
    await openGenerator({ artStyle: 'sticker' }, { width: 320 });
    expect(q('[data-testid="style-label"]')!.textContent).toBe('Sticker Style');
    expect(selectedStyle()).toBe('sticker');
    expect([...document.querySelectorAll('[data-style-item]')].indexOf(q('[data-style-item="sticker"]')!)).toBe(4);
    expect(q('[data-preview="sticker"] img')!.getAttribute('src')).toBe('/assets/art_style_placeholder/theme-preview/sticker.webp');
    // The fifth style has index 4, and 4 * 52 = 208. That lies below the largest scroll of 212 at
    // this width, so nothing is clamped.
    await until(() => carousel().scrollLeft === 208);
  });

  it('opened with {}: the first style, one current "New tag" chip, the popup open on Character, no Add + and no button', async () => {
    await openGenerator({});
    expect(selectedStyle()).toBe('anime');
    expect(chipTexts('describe-area')).toEqual(['New tag']);
    // An empty string means the attribute is present, which marks the current chip; on other chips
    // it reads undefined.
    expect(chips('describe-area')[0]!.dataset.current).toBe('');
    expect(chipTexts('exclude-area')).toEqual([]);
    expect(hasButton('describe-area', 'Add +')).toBe(false);
    expect(hasButton('exclude-area', 'Add +')).toBe(true);
    await until(() => q('[data-testid="tag-popup"]') !== null);
    expect(q('[data-category="0"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(q('[data-testid="button-area"]')!.dataset.form).toBe('emptyButton');
    await until(() => analyticsMemory.names().includes('edit_tag'));
    expect(analyticsMemory.names().filter((n) => n === 'edit_tag')).toHaveLength(1);
    // Two nested animation frames let a scroll that was started by mistake show itself before the
    // position is checked.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(carousel().scrollLeft).toBe(0);
  });

  it('opened with a record to edit: its tags, style, ratio and exact seed, Cancel and Apply', async () => {
    // The arguments also name `lofi`, yet `comic` ends up selected: the record's style wins over
    // `artStyle`.
    await openGenerator({ imageData: generatorRecord(), from: '/result', artStyle: 'lofi' }, { width: 320 });
    expect(selectedStyle()).toBe('comic');
    expect(chipTexts('describe-area')).toEqual(['black hair', 'red cape']);
    expect(chipTexts('exclude-area')).toEqual(['glasses']);
    expect(chips('describe-area').some((c) => c.dataset.current !== undefined)).toBe(false);
    expect(q('[data-testid="ratio-tile"] [data-part="value"]')!.textContent).toBe('16:9');
    // This is 2^53 + 1, which a JavaScript number can't hold; it would show as 9007199254740992 if
    // the seed passed through one on the way.
    expect(q('[data-testid="seed-tile"] [data-part="value"]')!.textContent).toBe('9007199254740993');
    expect(q('[data-testid="tag-popup"]')).toBeNull();
    expect(q('[data-testid="button-area"]')!.dataset.form).toBe('applyContainer');
    // style 7 asks for 6 x 52, clamped to the carousel's range
    await until(() => carousel().scrollLeft === Math.min(6 * 52, carousel().scrollWidth - carousel().clientWidth));
    // The wait above computes its target from live sizes; this pins the outcome, 312 cut down to
    // 212.
    expect(carousel().scrollLeft).toBe(212);
  });

  it.each([
    ['an unknown style id', { artStyle: 'watercolor' }],
    ['a record with an unknown style', { imageData: generatorRecord({ style: 'gone' }) }],
  ])('opened with %s: the first style, the carousel at 0', async (_, args) => {
    await openGenerator(args, { width: 320 });
    expect(selectedStyle()).toBe('anime');
    expect(q('[data-testid="style-label"]')!.textContent).toBe('Anime Style');
    // Once the push has ended the carousel's scroll from the first frame is well under way.
    await until(() => q('[data-route="/home"]')?.hasAttribute('data-offstage') === true);
    // By now a scroll towards another style would have moved the carousel, so 0 means that none
    // was started.
    expect(carousel().scrollLeft).toBe(0);
  });

  it('a picture made from a photo has no Ratio tile; a record without tags starts adding', async () => {
    await openGenerator({ imageData: generatorRecord({ process: 'img2img', ratio: 'original', includingTags: [], excludingTags: [] }), from: '/imageToImage' });
    expect(q('[data-testid="ratio-tile"]')).toBeNull();
    expect(q('[data-testid="seed-tile"]')).not.toBeNull();
    // With both tag lists empty the screen opens as in create mode, with a fresh chip.
    expect(chipTexts('describe-area')).toEqual(['New tag']);
  });

  it.each([
    ['/toolSketch', 'user cancel'],
    ['/imageToImage', 'user cancel'],
  ])('in edit mode from %s the close button returns "user cancel"', async (from, value) => {
    const { result } = await openGenerator({ imageData: generatorRecord(), from });
    q('[data-testid="generator-close"]')!.click();
    await until(() => result() === value);
  });

  it.each([
    ['no status bar: a margin from the top edge', '0px', 16],
    ['a status bar: just below it', '24px', 24],
    ['a tall status bar: just below it', '40px', 40],
  ])('the close button stands 16 from the right, with %s', async (_, inset, top) => {
    // The root element is shared by the whole document, so the `finally` removes the property even
    // when an assertion fails.
    document.documentElement.style.setProperty('--safe-area-inset-top', inset);
    try {
      await openGenerator({});
      const place = () => {
        const screen = q('[data-testid="generator-screen"]')!.getBoundingClientRect();
        const close = q('[data-testid="generator-close"]')!.getBoundingClientRect();
        // Distances are taken from the screen's own edges, so the frame's place in the window does
        // not matter, and rounding to tenths hides sub-pixel noise. The three rows fit the larger
        // of 16 and the inset.
        return [close.top - screen.top, screen.right - close.right].map((v) => Math.round(v * 10) / 10);
      };
      // Once the page has finished growing in.
      await expect.poll(place).toEqual([top, 16]);
    } finally {
      document.documentElement.style.removeProperty('--safe-area-inset-top');
    }
  });

  it('the screen keeps to the safe area the host sets: its sides and bottom; the tag popup rises by the bottom inset once more', async () => {
    const root = document.documentElement.style;
    const insets = { left: '11px', right: '13px', bottom: '17px' };
    // Set before the screen opens, so that its first layout already sees the insets.
    for (const [side, v] of Object.entries(insets)) root.setProperty(`--safe-area-inset-${side}`, v);
    try {
      await openGenerator({});
      const gaps = () => {
        const screen = q('[data-testid="generator-screen"]')!.getBoundingClientRect();
        // The column of the scroll view and the button area below it.
        const scroll = q('[data-testid="generator-scroll"]')!.parentElement!.getBoundingClientRect();
        const popup = q('[data-testid="tag-popup"]')!.getBoundingClientRect();
        // Left, right and bottom gaps of the column, then the popup's bottom gap, which is
        // expected at 34: the inset of 17 counted twice.
        return [scroll.left - screen.left, screen.right - scroll.right, screen.bottom - scroll.bottom, screen.bottom - popup.bottom].map(Math.round);
      };
      // Once the page has finished growing in and the popup has slid up.
      await expect.poll(gaps).toEqual([11, 13, 17, 34]);
      expect(safeAreaBottom()).toBe(17);
    } finally {
      for (const side of Object.keys(insets)) root.removeProperty(`--safe-area-inset-${side}`);
    }
  });

  it('in create mode the close button returns to "/home"', async () => {
    const { nav, result } = await openGenerator({});
    q('[data-testid="generator-close"]')!.click();
    // Waits for the marker to give way to undefined, which shows that the page popped without a
    // value.
    await until(() => result() === undefined);
    expect(nav.routeNames).toEqual(['/home']);
  });

  it('a carousel tap selects the style without scrolling; an asset preview replaces an asset preview at once', async () => {
    await openGenerator({}, { width: 320 });
    // `actAsync` lets React apply the update before the checks that follow.
    await actAsync(() => q('[data-style-item="comic"]')!.click());
    expect(selectedStyle()).toBe('comic');
    expect(q('[data-testid="style-label"]')!.textContent).toBe('Comic Style');
    // Layers come in document order, so the last one is the newest. It is already `shown`, unlike
    // the remote style in the next test, which starts at `in`.
    const layers = () => [...document.querySelectorAll<HTMLElement>('[data-preview]')];
    expect(layers().at(-1)!.dataset).toMatchObject({ preview: 'comic', phase: 'shown' });
    await until(() => layers().length === 1);
    expect(carousel().scrollLeft).toBe(0);
  });

  it('a remote style cross-fades in and shows its preview asset while loading and when the picture fails', async () => {
    // The paths lead nowhere on purpose, so loading the picture fails and the fallback has to
    // appear.
    const remote = new ArtStyle('pastel', 'remote', 'Soft', '/no/such/theme-preview/pastel.webp', '/no/such/theme-icon/pastel.webp', '');
    await openGenerator({ artStyle: 'anime' }, { styles: [artStyleDefaultList[0]!, remote] });
    await actAsync(() => q('[data-style-item="pastel"]')!.click());
    const layer = q('[data-preview="pastel"]')!;
    expect(layer.dataset.phase).toBe('in');
    await until(() => layer.querySelector('img[data-role="error"]') !== null);
    expect(layer.querySelector('img[data-role="error"]')!.getAttribute('src')).toBe('/assets/art_style_placeholder/theme-preview/pastel.webp');
    // Once the fade ends, the layer of the previous style must be gone.
    await until(() => document.querySelectorAll('[data-preview]').length === 1);
  });

  it('bringing a new chip into view logs the scroll view height and the alignment; the start does not', async () => {
    // Log lines from earlier tests would otherwise be found by the searches and counts below.
    logMemory.clear();
    await openGenerator({});
    await until(() => q('[data-testid="tag-popup"]') !== null);

    const add = [...document.querySelectorAll<HTMLElement>('[data-testid="exclude-area"] button')].find((b) => b.textContent === 'Add +')!;
    await actAsync(() => add.click());
    await until(() => logMemory.lines().some((l) => l.startsWith('tag alignment: ')));
    const h = q('[data-testid="generator-scroll"]')!.offsetHeight;
    const lines = logMemory.lines();
    const at = lines.indexOf('boxHeight: ' + String(h));
    // Takes the line before the height and the one after it, which proves that the three were
    // written in a row and in this order.
    expect(lines.slice(at - 1, at + 2)).toEqual([
      expect.stringMatching(/^ensure TagState\.EXCLUDING, /),
      'boxHeight: ' + String(h),
      'tag alignment: ' + String((window.innerHeight - 412) / h),
    ]);
    // The start's own scroll waits as long as this one and was queued first, so it ran before and wrote neither.
    expect(lines.filter((l) => l.startsWith('boxHeight: ') || l.startsWith('tag alignment: '))).toHaveLength(2);
  });

  it('without a current tag the keyboard hides the button area but shows no toolbar', async () => {
    await openGenerator({ imageData: generatorRecord(), from: '/result' });
    const toolbar = q('[data-testid="keyboard-toolbar"]')!;
    // Simulates the platform reporting an open keyboard 300 high.
    await actAsync(() => keyboard.report(true, 300));
    expect(toolbar.dataset.shown).toBe('false');
    // The record still calls for Apply, but the area stays empty while the keyboard is up and
    // returns once it closes.
    expect(q('[data-testid="button-area"]')!.dataset.form).toBe('emptyButton');
    await actAsync(() => keyboard.report(false, 0));
    expect(q('[data-testid="button-area"]')!.dataset.form).toBe('applyContainer');
  });

  it('with a current tag the keyboard toolbar stands on top of the keyboard', async () => {
    await openGenerator({});
    await actAsync(() => keyboard.report(true, 300));
    const shown = q('[data-testid="keyboard-toolbar"]')!;
    expect(shown.dataset.shown).toBe('true');
    const gap = () => q('[data-testid="generator-screen"]')!.getBoundingClientRect().bottom - shown.getBoundingClientRect().bottom;
    // The gap must equal the reported height of 300. Waiting for full opacity as well makes sure
    // that the toolbar has finished appearing.
    await until(() => Math.round(gap()) === 300 && getComputedStyle(shown).opacity === '1');
  });
});
