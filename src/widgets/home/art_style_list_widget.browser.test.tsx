/*
 * Runs the art-style row and its card in a real browser, because scroll offsets, box positions and
 * image loading are what is checked. `showRow` mounts the row under its own navigator; the cases
 * then scroll, hide, measure or tap it through the DOM. The generator route is replaced by a probe
 * that prints its arguments, so a tap can be followed to the page it opens. The card cases render
 * a card alone and follow its picture from loading to failure.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { ArtStyle } from '../../data/ui/art_style.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { memoryHistory } from '../../platform/navigation/history.ts';
import { AppNavigator, type PageBuilder } from '../../platform/navigation/navigator.ts';
import { NavigatorHost, useRouteSettings } from '../../platform/navigation/navigator_host.tsx';
import { pageRoute } from '../../platform/navigation/routes.ts';
import { actAsync } from '../../test_support/act.ts';
import { ArtStyleListView } from './art_style_list_widget.tsx';
import { ArtStyleCard } from './artstyle_card.tsx';
import { until } from '../../test_support/until.ts';

/**
 * Prints the route's arguments as JSON, so a case can compare them as plain text.
 */
function GeneratorProbe() {
  const settings = useRouteSettings();
  return <div data-testid="generator-args">{JSON.stringify(settings?.arguments)}</div>;
}

/** The row on a home page of its own navigator, with "/generatorV2" showing its arguments. */
async function showRow(styles: readonly ArtStyle[]) {
  // Hides the row with `display: none` rather than unmounting it, so the same list elements go
  // through hiding and showing.
  function Home() {
    const [visible, setVisible] = useState(true);
    return (
      <div style={{ width: 412 }}>
        <button data-testid="toggle" onClick={() => setVisible((v) => !v)}>
          toggle
        </button>
        <div style={{ display: visible ? 'block' : 'none' }}>
          <ArtStyleListView artStyles={styles} onRefresh={() => Promise.resolve()} />
        </div>
      </div>
    );
  }
  const routes = new Map<string, PageBuilder>([['/home', () => <Home />]]);
  const nav = new AppNavigator({
    initialRoute: '/home',
    routes,
    // Only the generator is built here, since "/home" comes from `routes`; any other name gets
    // null.
    onGenerateRoute: (s) => (s.name === '/generatorV2' ? pageRoute({ settings: s, builder: () => <GeneratorProbe /> }) : null),
    history: memoryHistory(),
  });
  await render(
    <div style={{ width: 412, height: 800, position: 'relative' }}>
      <NavigatorHost navigator={nav} />
    </div>,
  );
  return nav;
}

/**
 * Looked up anew at each call, so it also works after a re-render.
 */
const cards = () => document.querySelector<HTMLElement>('[data-list="cards"]')!;
const shadows = () => document.querySelector<HTMLElement>('[data-list="shadows"]')!;

// The tap case compares the whole event list, so events left by an earlier case would make it
// fail.
beforeEach(() => analyticsMemory.clear());

describe('ArtStyleListView', () => {
  it('an empty list shows no card and no shadow', async () => {
    await showRow([]);
    expect(document.querySelectorAll('[data-art-style-card]')).toHaveLength(0);
    expect(document.querySelectorAll('[data-shadow]')).toHaveLength(0);
  });

  it('the shadows follow the cards in the same scroll update, and the offset survives hiding the tab', async () => {
    await showRow(artStyleDefaultList);
    expect(document.querySelectorAll('[data-shadow]')).toHaveLength(9);
    const seen: number[] = [];
    // Sampled during the scroll event itself: a shadow list that had not moved yet would give 0 −
    // 180 = −180 here.
    cards().addEventListener('scroll', () => seen.push(shadows().scrollLeft - cards().scrollLeft));
    cards().scrollLeft = 180;
    await until(() => seen.length > 0);
    // `every` is true for an empty array; the wait above makes sure there is at least one sample.
    expect(seen.every((d) => d === 0)).toBe(true);
    expect(shadows().scrollLeft).toBe(180);

    const toggle = document.querySelector<HTMLElement>('[data-testid="toggle"]')!;
    // Hide and show are awaited one by one; batched together, the two flips would cancel out and
    // the row might never be hidden.
    await actAsync(() => toggle.click());
    await actAsync(() => toggle.click());
    await until(() => cards().scrollLeft === 180 && shadows().scrollLeft === 180);
  });

  it('each shadow stands behind its card and its 60-px glow is not cut off at the row’s edge', async () => {
    await showRow(artStyleDefaultList);
    const card = document.querySelector<HTMLElement>('[data-art-style-card="anime"]')!.getBoundingClientRect();
    const shadow = document.querySelector<HTMLElement>('[data-shadow="anime"] > div')!.getBoundingClientRect();
    // Position and size must match exactly, as the two lists are laid out apart and nothing else
    // ties a shadow to its card.
    expect([shadow.left, shadow.top, shadow.width, shadow.height]).toEqual([card.left, card.top, card.width, card.height]);
    const clip = shadows().getBoundingClientRect();
    // A scrolling box clips its content, so the shadow list has to reach 60 px beyond the card
    // above and below.
    expect(clip.top).toBeLessThanOrEqual(card.top - 60);
    expect(clip.bottom).toBeGreaterThanOrEqual(card.bottom + 60);
    expect(cards().getBoundingClientRect().height).toBe(245);
  });

  it('a card tap logs "open_txt2img" with the style id and opens the generator with that style', async () => {
    await showRow(artStyleDefaultList);
    document.querySelector<HTMLElement>('[data-tap-style="lofi"]')!.click();
    // Needs no wait: the handler logs before it pushes the route, all within the click.
    expect(analyticsMemory.events()).toEqual([{ name: 'open_txt2img', params: { param: 'lofi' } }]);
    // The page appears later, so its text is polled; until then the probe is missing and `?.`
    // gives undefined.
    await until(() => document.querySelector('[data-testid="generator-args"]')?.textContent === '{"artStyle":"lofi"}');
  });
});

describe('ArtStyleCard', () => {
  // Without a role this finds the first image. The `!` only quiets the type checker: the result
  // can be null, and the remote cases below rely on that.
  const img = (root: Element, role?: string) => root.querySelector<HTMLImageElement>(role ? `img[data-role="${role}"]` : 'img')!;

  // The second row pins an id that differs from its file name: "2.5d" is stored as "25d.webp",
  // without the dot.
  it.each([
    ['anime', 'assets/art_style_placeholder/theme-cutout/anime.webp'],
    ['2.5d', 'assets/art_style_placeholder/theme-cutout/25d.webp'],
  ])('a built-in style (%s) shows its cut-out asset at once', async (id, asset) => {
    await render(<ArtStyleCard artStyle={artStyleDefaultList.find((s) => s.id === id)!} />);
    const root = document.querySelector(`[data-art-style-card="${id}"]`)!;
    expect(img(root).getAttribute('src')).toBe('/' + asset);
    // `complete` is also true for an image that failed, so the natural width proves that the file
    // was decoded.
    await until(() => img(root).complete && img(root).naturalWidth === 234);
    expect(root.textContent).toBe(artStyleDefaultList.find((s) => s.id === id)!.name);
  });

  // In the second row the loading picture follows the file name in the address (anime), while the
  // failure picture follows the style's id (lofi).
  it.each([
    ['a short address of a known style: nothing while loading, its own cut-out on failure', 'lofi', '/nowhere/lofi.webp', null, 'lofi'],
    ['a long address: the named asset while loading', 'lofi', '/no/such/theme-cutout/anime.webp', 'anime', 'lofi'],
    ['an unknown remote style: the placeholder on failure', 'neon', '/no/such/theme-cutout/neon.webp', 'placeholder', 'placeholder'],
  ])('a remote style with %s', async (_, id, address, loading, failed) => {
    await render(<ArtStyleCard artStyle={new ArtStyle(id, 'remote', 'Remote', address, address, address)} />);
    const root = document.querySelector(`[data-art-style-card="${id}"]`)!;
    // Taken before any wait, because the placeholder goes away once the address has failed.
    const placeholder = img(root, 'placeholder');
    if (loading) expect(placeholder?.getAttribute('src')).toBe(`/assets/art_style_placeholder/theme-cutout/${loading}.webp`);
    else expect(placeholder).toBeNull();
    await until(() => img(root, 'error') !== null);
    expect(img(root, 'error').getAttribute('src')).toBe(`/assets/art_style_placeholder/theme-cutout/${failed}.webp`);
  });
});
