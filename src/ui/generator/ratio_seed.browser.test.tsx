/*
 * Drives the ratio popup and the seed sheet in a real browser, through a row of tiles wired to the
 * screen's actions. Before each test a new screen state, navigator and page are built, while the
 * random seed and the clipboard come from module variables that a test can change at any moment.
 * The tests click or type, wait until a route or an element has come or gone, then compare the
 * layout, the field and the state. Opening and closing finish asynchronously, which is why `until`
 * stands before many of the checks.
 */
import { useState, useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { ratioList } from '../../constant/result/crop_tool.ts';
import { memoryHistory } from '../../platform/navigation/history.ts';
import { AppNavigator, type PageBuilder } from '../../platform/navigation/navigator.ts';
import { NavigatorHost, useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { actAsync } from '../../test_support/act.ts';
import { lightThemeExtension } from '../../theme/theme_colors.ts';
import { GeneratorV2ScreenState } from './generator_v2_state.ts';
import { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { generateActions } from './generate_actions.ts';
import type { GeneratorV2Actions } from './generator_actions.ts';
import { RatioAndSeed } from './generator_bottom.tsx';
import { RATIO_POPUP_ROUTE } from './ratio_popup.tsx';
import { until } from '../../test_support/until.ts';

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * A DOM click is dispatched on the element itself and bubbles from there, so clicking a container
 * is a tap on its own background, not on whatever child lies at its centre.
 */
const click = (el: Element | null) => actAsync(() => (el as HTMLElement).click());

let state: GeneratorV2ScreenState;
let nav: AppNavigator;
let clipboard: string | undefined;
/**
 * Counts reads as they start, not as they finish, so a test can tell that a Paste tap reached the
 * clipboard even when the field did not change.
 */
let clipboardReads = 0;
let dice: bigint;

/** The screen's own Ratio and Seed row on a page of its own, wired to the popup and the sheet as the screen does. */
function Tiles() {
  const navigator = useNavigator();
  useSyncExternalStore(state.subscribe, () => state.version);
  // Built once per mount by the lazy initialiser. Both functions look up `dice` and `clipboard`
  // when they are called, so a value assigned after the page is drawn still takes effect.
  const [actions] = useState(
    () => generateActions(state, navigator, { seed: { randomSeed: () => dice, readClipboard: () => (clipboardReads++, Promise.resolve(clipboard)) } }) as GeneratorV2Actions,
  );
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 500 }}>
      <RatioAndSeed state={state} actions={actions} />
    </div>
  );
}

const tileValue = (testId: string) => q(`[data-testid="${testId}"] [data-part="value"]`)!.textContent;

beforeEach(async () => {
  clipboard = undefined;
  clipboardReads = 0;
  dice = 1234n;
  // A keyboard controller of its own rather than the shared one, so a height reported in one test
  // cannot move the sheet in the next.
  state = new GeneratorV2ScreenState({}, { artStyleRepository: { artStyle: () => artStyleDefaultList }, keyboard: new KeyboardVisibilityController() });
  // Differs from the dice's 1234 and from the seeds typed below, so finding 77 afterwards proves
  // that nothing was applied.
  state._seed = 77n;
  nav = new AppNavigator({ initialRoute: '/tiles', routes: new Map<string, PageBuilder>([['/tiles', () => <Tiles />]]), history: memoryHistory() });
  // The transform makes this box the containing block even for fixed-position descendants, which
  // keeps overlays inside the 412 by 800 area.
  await render(
    <div style={{ width: 412, height: 800, position: 'relative', overflow: 'hidden', transform: 'translateZ(0)' }}>
      <NavigatorHost navigator={nav} />
    </div>,
  );
});

describe('ratio popup', () => {
  it('hangs above the tile, applies a tapped ratio at once and stays open until an outside tap', async () => {
    await click(q('[data-testid="ratio-tile"]'));
    await until(() => q('[data-testid="ratio-popup-panel"]') !== null);
    expect(nav.routeNames.at(-1)).toBe(RATIO_POPUP_ROUTE);
    expect(state._isRatioPopupOpen).toBe(true);
    expect(q('[data-testid="ratio-tile"]')!.dataset.open).toBe('');

    const tile = q('[data-testid="ratio-tile"]')!.getBoundingClientRect();
    const panel = q('[data-testid="ratio-popup-panel"]')!.getBoundingClientRect();
    // Side margins are taken from the navigator's box, because that box need not start at the
    // browser window's left edge.
    const host = q('.nav-host')!.getBoundingClientRect();
    // 107 is the 10 px gap, the panel's height of 93 and 4 px more, as `ratioPopupLayout`
    // subtracts them from the tile's top.
    expect(panel.top).toBeCloseTo(tile.top - 107, 0);
    expect(panel.height).toBe(93);
    expect([panel.left - host.left, host.right - panel.right]).toEqual([8, 8]);
    const notch = q('[data-icon="assets/icon/notch_2.svg"]')!.getBoundingClientRect();
    // 19.5 is half the notch's width of 39, so the notch's middle stands over the tile's middle.
    expect(notch.left).toBeCloseTo(tile.left + tile.width / 2 - 19.5, 0);
    expect(notch.top).toBeCloseTo(tile.top - 15, 0);
    const buttons = [...document.querySelectorAll('[data-testid="ratio-popup-panel"] [data-ratio]')].map((b) => b.getBoundingClientRect());
    expect(buttons).toHaveLength(9);
    // The row of buttons is centred in the panel.
    expect(buttons[0]!.left - panel.left).toBeCloseTo(panel.right - buttons[8]!.right, 0);
    // The row's side padding is 12; less than that would mean the buttons overflow and are no
    // longer centred.
    expect(buttons[0]!.left - panel.left).toBeGreaterThanOrEqual(12);
    // No ratio was set on the state, so this is the one a new state starts with.
    expect(q('[data-ratio][data-selected]')!.dataset.ratio).toBe('3:4');

    await click(q('[data-ratio="16:9"] button'));
    // Compares identity: the tapped list entry itself is stored, here the last of the nine.
    expect(state._ratio).toBe(ratioList[8]);
    await until(() => q('[data-ratio][data-selected]')?.dataset.ratio === '16:9');
    expect(tileValue('ratio-tile')).toBe('16:9');
    expect(nav.routeNames.at(-1)).toBe(RATIO_POPUP_ROUTE);

    // A tap on the panel beside the buttons does nothing.
    await click(q('[data-testid="ratio-popup-panel"]'));
    expect(nav.routeNames.at(-1)).toBe(RATIO_POPUP_ROUTE);

    await click(q('[data-testid="ratio-popup"]'));
    // The flag drops only once the promise returned by `pushRoute` settles, so it has to be
    // awaited rather than read straight after the tap.
    await until(() => !state._isRatioPopupOpen);
    expect(nav.routeNames).toEqual(['/tiles']);
    await until(() => q('[data-testid="ratio-tile"]')!.dataset.open === undefined);
  });

  // Back does not go through the popup's own click handler, so this shows that the flag is reset
  // by the route's closing, whatever closed it.
  it('the system Back closes it too, and the tile loses its open look', async () => {
    await click(q('[data-testid="ratio-tile"]'));
    await until(() => nav.routeNames.at(-1) === RATIO_POPUP_ROUTE);
    await actAsync(() => nav.handleBack());
    await until(() => !state._isRatioPopupOpen);
    expect(nav.routeNames).toEqual(['/tiles']);
  });
});

describe('seed sheet', () => {
  const field = () => q<HTMLInputElement>('[data-testid="seed-field"]')!;
  const error = () => q('[data-testid="seed-error"]')?.textContent ?? null;
  const toolbarButton = (label: string) => [...document.querySelectorAll<HTMLElement>('[data-testid="seed-sheet"] button')].find((b) => b.textContent === label)!;
  // Needs both the element and a second route, so it turns false as soon as either is gone.
  const sheetOpen = () => q('[data-testid="seed-sheet"]') !== null && nav.routeNames.length === 2;

  async function open() {
    await click(q('[data-testid="seed-tile"]'));
    // The sheet takes focus in an effect after it is mounted; typing before that could go
    // elsewhere.
    await until(() => q('[data-testid="seed-field"]') !== null && document.activeElement === field());
  }
  async function typeSeed(text: string) {
    await userEvent.clear(field());
    if (text) await userEvent.type(field(), text);
  }

  it('an empty field shows the hint "Seed" in the theme’s faint text colour', async () => {
    await open();
    await typeSeed('');
    expect(field().placeholder).toBe('Seed');
    const probe = document.createElement('span');
    // The browser rewrites colours in its own notation, so the theme colour is passed through a
    // real element and two computed values are compared.
    probe.style.color = lightThemeExtension().overlay40.css;
    document.body.appendChild(probe);
    expect(getComputedStyle(field(), '::placeholder').color).toBe(getComputedStyle(probe).color);
    probe.remove();
  });

  it('starts on the current seed, all of it selected, and the hint above the box', async () => {
    // The largest signed 64-bit value: 19 digits, hence the selection from 0 to 19, and far beyond
    // what a Number holds exactly.
    state._seed = 9223372036854775807n;
    await open();
    expect(field().value).toBe('9223372036854775807');
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 19]);
    expect(q('[data-testid="seed-sheet"]')!.textContent).toContain('Different seed will produce different result.');
  });

  // 9007199254740993 is 2^53 + 1, which a Number would round to 9007199254740992; it survives only
  // if the whole path stays in bigint. Hexadecimal 0x1F is 1 × 16 + 15 = 31, and the tile then
  // shows it in decimal.
  it.each([
    ['-5', -5n],
    ['70000', 70000n],
    ['0x1F', 31n],
    ['9007199254740993', 9007199254740993n],
  ])('typing %s and Done sets the seed exactly and closes the sheet', async (text, seed) => {
    await open();
    await typeSeed(text);
    expect(error()).toBeNull();
    await click(q('[data-testid="seed-done"]'));
    expect(state._seed).toBe(seed);
    await until(() => !sheetOpen());
    expect(tileValue('seed-tile')).toBe(seed.toString());
  });

  // The second text is all digits but exceeds 9223372036854775807, so it fails on range rather
  // than on its characters.
  it.each([['12a'], ['12345678901234567890']])('%s shows "Must be numeric"; Done does nothing; Clear removes the error', async (text) => {
    await open();
    await typeSeed(text);
    expect(error()).toBe('Must be numeric');
    await click(q('[data-testid="seed-done"]'));
    expect(sheetOpen()).toBe(true);
    expect(state._seed).toBe(77n);
    await click(toolbarButton('Clear'));
    expect(field().value).toBe('');
    expect(error()).toBeNull();
    // An empty field is not a seed either.
    await click(q('[data-testid="seed-done"]'));
    expect(sheetOpen()).toBe(true);
  });

  it('Paste takes an integer from the clipboard and leaves the field for anything else', async () => {
    await open();
    clipboard = ' 42 ';
    await click(toolbarButton('Paste'));
    await until(() => field().value === '42');
    clipboard = 'word';
    await click(toolbarButton('Paste'));
    clipboard = undefined;
    await click(toolbarButton('Paste'));
    // The two rejected pastes leave no visible trace, so the read counter shows that all three
    // taps got through; the empty act after it lets the last paste finish before the field is
    // checked.
    await until(() => clipboardReads === 3);
    await actAsync(() => Promise.resolve());
    expect(field().value).toBe('42');
    expect(state._seed).toBe(77n);
  });

  it('Dice shows a new number without applying it; a tap on the toolbar background closes and keeps the seed', async () => {
    await open();
    await click(q('[data-testid="seed-dice"]'));
    expect(field().value).toBe('1234');
    expect(state._seed).toBe(77n);
    // Taps on the shade and the box do nothing.
    await click(q('[data-testid="seed-sheet"] [data-part="shade"]'));
    await click(q('[data-testid="seed-sheet"] [data-part="seed-box"]'));
    expect(sheetOpen()).toBe(true);
    // The toolbar does not stop clicks on its background, so they bubble to the sheet's root,
    // which pops the route.
    await click(q('[data-testid="seed-sheet"] [data-part="toolbar"]'));
    await until(() => !sheetOpen());
    expect(state._seed).toBe(77n);
  });

  // The text controller outlives the sheet and still holds 999 after Back; opening must overwrite
  // it with the state's seed.
  it('reopening starts again from the current seed, whatever was typed before', async () => {
    await open();
    await typeSeed('999');
    await actAsync(() => nav.handleBack());
    await until(() => !sheetOpen());
    await open();
    expect(field().value).toBe('77');
  });
});
