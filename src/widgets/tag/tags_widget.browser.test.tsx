/*
 * Renders the tag picker in a real browser and checks what depends on layout, frames and clicks:
 * the remove button, the marked tile, the scrolling of grid and strip, the cross-fade and the
 * label font. The picker holds no tag list, so a test plays the screen's part by passing props,
 * reading the callback mocks and redrawing with new props. Scrolling starts only on a redraw after
 * the first showing and takes several frames, so its results are polled with `until`. The expected
 * pixel numbers rest on a popup of 344 by 344.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { generatorTagCategoryList } from '../../constant/generator/tag_list.ts';
import { EmptyTag, GeneratorClothesTag, GeneratorHairColorTag, type TagItem } from '../../constant/generator/tags.ts';
import { StateTagInteraction } from '../../data/ui/generator/tag_interation_state.ts';
import { AppTheme } from '../../theme/app_theme.tsx';
import { TagWidgetV2, type TagWidgetV2Props } from './tags_widget.tsx';
import { until } from '../../test_support/until.ts';
import { advance } from '../../test_support/act.ts';

// Also restores the clocks when a test fails before its own `useRealTimers`; otherwise later tests
// would wait on frames that never come.
afterEach(() => vi.useRealTimers());

/** The picker in a popup-sized box. */
function Box(props: TagWidgetV2Props) {
  return (
    <div style={{ width: 344, height: 344 }}>
      <TagWidgetV2 {...props} />
    </div>
  );
}

/** Shows the picker; `redraw` rebuilds it with fresh inputs, as each redraw of the screen does. */
async function show(initial: TagWidgetV2Props) {
  let current = initial;
  const screen = await render(<Box {...current} />);
  // Changes pile up in `current`, so a later redraw keeps earlier ones. Even without a change the
  // picker gets a new props object, and that identity is what its follow effect compares: an empty
  // `redraw()` is enough to start the scrolling.
  const redraw = async (change: Partial<TagWidgetV2Props> = {}) => {
    current = { ...current, ...change };
    await screen.rerender(<Box {...current} />);
  };
  return { redraw };
}

/**
 * Each call makes new mocks, so call counts are not shared between tests. By default there is no
 * current tag and the first category is shown.
 */
function props(p: Partial<TagWidgetV2Props> = {}): TagWidgetV2Props {
  return {
    onTapCategory: vi.fn(),
    onTapTag: vi.fn(),
    onTapRemove: vi.fn(),
    onTapCustom: vi.fn(),
    onTapDone: vi.fn(),
    tags: [],
    tagCategoryIndex: 0,
    tagIndex: -1,
    stateInteraction: StateTagInteraction.NONE,
    ...p,
  };
}

const grid = (i: number) => document.querySelector<HTMLElement>(`[data-grid="${i}"]`)!;
const removeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="tag-remove"]')!;
/**
 * Matches the whole text, since category buttons and tiles are buttons too.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('TagWidgetV2', () => {
  it('with one placeholder while adding: remove is dimmed and takes no taps, Custom and Done work', async () => {
    const p = props({ tags: [new EmptyTag()], tagIndex: 0, stateInteraction: StateTagInteraction.ADDING });
    await show(p);
    expect(removeButton().disabled).toBe(true);
    expect(getComputedStyle(removeButton().querySelector('[data-icon]')!).opacity).toBe('0.2');
    // A disabled button fires no click event, so the handler stays silent without a check of its
    // own.
    removeButton().click();
    button('Custom').click();
    button('Done').click();
    expect(p.onTapRemove).not.toHaveBeenCalled();
    expect(p.onTapCustom).toHaveBeenCalledTimes(1);
    expect(p.onTapDone).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-marked]')).toHaveLength(0);
  });

  it('the same placeholder during editing of a longer list: remove works', async () => {
    // Two rules could disable the button: a list of just one placeholder, which two tags rule out,
    // and a current placeholder while adding, which `EDITING` rules out.
    const p = props({ tags: [new GeneratorHairColorTag('Red'), new EmptyTag()], tagIndex: 1, stateInteraction: StateTagInteraction.EDITING });
    await show(p);
    expect(removeButton().disabled).toBe(false);
    removeButton().click();
    expect(p.onTapRemove).toHaveBeenCalledTimes(1);
  });

  it('marks the current tag’s tile and, on the next redraw, scrolls its column near the leading edge', async () => {
    const tags: TagItem[] = [new GeneratorClothesTag('Dress'), new GeneratorHairColorTag('Brown')];
    // The scroll animations run on frames: fake clocks let the first showing play out at once.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    const { redraw } = await show(props({ tags, tagIndex: 1, tagCategoryIndex: 4, stateInteraction: StateTagInteraction.EDITING }));
    const marked = [...document.querySelectorAll<HTMLElement>('[data-marked]')];
    expect(marked.map((m) => m.dataset.tag)).toEqual(['Brown']);
    const g = grid(4);
    // 344 - 64 (strip) - 72 (button row) = 208: tiles of (208 - 32) / 2 = 88
    expect(g.clientHeight).toBe(208);
    expect(marked[0]!.offsetWidth).toBe(88);
    // the first showing does not move the grid
    await advance(1000);
    // The scroll reads `performance.now` and runs on animation frames, so the redraw below needs
    // the real ones to move by itself.
    vi.useRealTimers();
    expect(g.scrollLeft).toBe(0);

    await redraw();
    // column 3 at 3 x (88 + 12) = 300, clamped to the range of five columns: 12 + 5 x 88 + 4 x 16 + 12 - 344
    await until(() => g.scrollLeft === 184);

    // a far column of a longer category is brought near the edge, not clamped
    await redraw({ tags: [new GeneratorClothesTag('Coat')], tagIndex: 0, tagCategoryIndex: 1 });
    // The target is again 3 x (88 + 12) = 300. Tiles really stand 88 + 16 apart after 12 px of
    // padding, so column 3 begins at 324 and comes to rest 24 px from the edge: near it, not at
    // it.
    await until(() => grid(1)?.scrollLeft === 300);
  });

  it('a category tap reports its index; the grid cross-fades and the strip brings it to its leading edge', async () => {
    const p = props({ tags: [new EmptyTag()], tagIndex: 0, stateInteraction: StateTagInteraction.ADDING });
    const { redraw } = await show(p);
    const eyes = document.querySelector<HTMLElement>('[data-category="6"]')!;
    eyes.click();
    // The tap alone changes nothing on screen; the category switches only once the screen passes
    // the new index back.
    expect(p.onTapCategory).toHaveBeenCalledWith(6);

    await redraw({ tagCategoryIndex: 6 });
    // Both layers exist during the 200 ms fade, and afterwards the leaving one is removed from the
    // document, which the wait for `grid(0)` to be null relies on.
    expect(grid(0)?.dataset.phase).toBe('out');
    expect(grid(6).dataset.phase).toBe('in');
    expect(grid(6).querySelectorAll('[data-tag]')).toHaveLength(7);
    await until(() => grid(0) === null);
    const strip = eyes.closest('.tag-strip')!;
    const item = document.querySelector<HTMLElement>('[data-category="6"]')!;
    // Adding `scrollLeft` turns the on-screen distance into a place in the content, so it holds at
    // any moment of the animation: 100 px from the edge with 50 already scrolled is 150. The next
    // line caps it at the strip's range, as a late category may be unable to reach the edge.
    const start = item.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
    const expected = Math.min(start, strip.scrollWidth - strip.clientWidth);
    await until(() => Math.abs(strip.scrollLeft - expected) < 1);
    expect(document.querySelector('[data-category="6"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('inside a positioned, indented popup the strip brings the shown category exactly to its leading edge', async () => {
    let current = props({ tags: [new EmptyTag()], tagIndex: 0, stateInteraction: StateTagInteraction.ADDING });
    // Margin and padding shift strip and item alike, so the difference of their rects is
    // unaffected. A position taken from the page's edge would be at least 23 + 8 = 31 px too
    // large.
    const Indented = (p: TagWidgetV2Props) => (
      <div style={{ position: 'relative', marginLeft: 23, padding: 8, width: 344, height: 344 }}>
        <TagWidgetV2 {...p} />
      </div>
    );
    const screen = await render(<Indented {...current} />);
    current = { ...current, tagCategoryIndex: 2 };
    await screen.rerender(<Indented {...current} />);
    const item = document.querySelector<HTMLElement>('[data-category="2"]')!;
    const strip = item.closest<HTMLElement>('.tag-strip')!;
    const gap = () => item.getBoundingClientRect().left - strip.getBoundingClientRect().left;
    // The first condition makes sure that the strip really moved.
    await until(() => strip.scrollLeft > 0 && Math.abs(gap()) < 1);
  });

  it('a tile tap hands over a fresh copy each time', async () => {
    const p = props({ tags: [new EmptyTag()], tagIndex: 0, stateInteraction: StateTagInteraction.ADDING });
    await show(p);
    const girl = document.querySelector<HTMLElement>('[data-tag="Girl"]')!;
    girl.click();
    girl.click();
    const onTapTag = p.onTapTag as ReturnType<typeof vi.fn>;
    // Takes the first argument of both calls. If the taps shared one object, or handed over the
    // list's own, a change made by the receiver would show up in the other places holding it.
    const [[a], [b]] = onTapTag.mock.calls as [[TagItem], [TagItem]];
    expect(a.name).toBe('Girl');
    expect(a).not.toBe(b);
    expect(a).not.toBe(generatorTagCategoryList[0]!.tags[0]);
  });

  it('draws the tile labels in the app’s font, like the rest of the picker', async () => {
    await render(
      <AppTheme brightness="light">
        <Box {...props()} />
      </AppTheme>,
    );
    // Browsers give buttons a font of their own instead of the inherited one, and the label sits
    // inside a button. Checking the font's name as well rules out that both elements merely fell
    // back to the same default.
    const label = document.querySelector<HTMLElement>('[data-tag="Girl"] span')!;
    expect(label.textContent).toBe('Girl');
    expect(getComputedStyle(label).fontFamily).toBe(getComputedStyle(document.querySelector('[data-app-theme]')!).fontFamily);
    expect(getComputedStyle(label).fontFamily).toContain('Plus Jakarta Sans');
  });
});
