/*
 * Tests the generating panel on a fake clock and, separately, the shimmer container that blocks
 * its content while loading. The panel's time moves only through `advance`, so its label, elapsed
 * time and percentage can be checked at exact moments. Log and analytics are read from in-memory
 * recorders shared by the tests, which is why they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { analyticsMemory } from '../../platform/firebase/analytics';
import { logMemory } from '../../platform/log';
import { advance } from '../../test_support/act';
import { AnimatedLoadingWidget } from './animated_loading_widget';
import { LoadingContainerShimmer } from '../LoadingContainerShimmer';

function button(): HTMLButtonElement {
  return document.querySelector('[data-loading-panel] button')!;
}

/**
 * Reads the spans inside the fill in document order: elapsed time first, then the percentage.
 */
function texts(): string[] {
  const fill = document.querySelector('[data-part="progress-fill"]')!;
  return [...fill.querySelectorAll('span')].map((s) => s.textContent ?? '');
}

describe('AnimatedLoadingWidget', () => {
  beforeEach(() => {
    // The clock has to be faked before the widget renders, or its timer would start on the real
    // one.
    vi.useFakeTimers();
    analyticsMemory.clear();
    logMemory.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs its start and shows 0 % with an animated picture', async () => {
    await render(<AnimatedLoadingWidget onCancel={() => {}} />);
    expect(logMemory.lines()).toContain('GENERATE LOADING INIT');
    expect(analyticsMemory.names()).toEqual(['generate']);
    expect(button().textContent).toBe('Generating.');
    expect(texts()).toEqual(['Elapsed time: 0.0s', '0.0%']);
    // The pattern accepts anim1 to anim21 and nothing beyond, without fixing which picture is
    // shown.
    expect(document.querySelector('[data-loading-panel] img')!.getAttribute('src')).toMatch(
      /assets\/animated_loading\/anim([1-9]|1\d|2[01])\.svg$/,
    );
  });

  it('animates its label every 80 ticks, ignores presses before 5 s, and cancels once after', async () => {
    const onCancel = vi.fn();
    await render(<AnimatedLoadingWidget onCancel={onCancel} />);
    // A tick is 8 ms, so this stops at 632 ms, one tick before the label changes; the next 8 ms
    // complete the 80 ticks at 640 ms.
    await advance(8 * 79);
    expect(button().textContent).toBe('Generating.');
    await advance(8);
    expect(button().textContent).toBe('Generating..');
    await advance(8 * 80);
    expect(button().textContent).toBe('Generating...');
    // 1280 ms have passed by now, so this brings the total to 3240 ms, shown as 3.2s.
    await advance(3240 - 8 * 160);
    expect(texts()[0]).toBe('Elapsed time: 3.2s');

    // At 4900 ms the button still carries its Generating label, and a press must neither cancel
    // nor log an event.
    await advance(4900 - 3240);
    expect(button().textContent).toMatch(/^Generating/);
    button().click();
    expect(onCancel).not.toHaveBeenCalled();
    expect(analyticsMemory.names()).toEqual(['generate']);

    // Reaches 5000 ms exactly, the moment the button turns into Cancel.
    await advance(100);
    expect(button().textContent).toBe('Cancel');
    expect(texts()).toEqual(['Elapsed time: 5.0s', '60.0%']);
    const clip = (document.querySelector('[data-part="progress-fill"]') as HTMLElement).style.clipPath;
    // The fill is cut from the right by what remains: 100 - 60 = 40 %.
    expect(clip).toBe('inset(0px 40% 0px 0px)');

    // Two presses with no time passing between them must yield a single cancel and a single
    // analytics event.
    button().click();
    button().click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(analyticsMemory.names()).toEqual(['generate', 'generate_cancel']);
  });

  it('leaves no timer running after removal before 5 s', async () => {
    const onCancel = vi.fn();
    const screen = await render(<AnimatedLoadingWidget onCancel={onCancel} />);
    await advance(1000);
    // The count before removal matters: without a timer pending here, the zero after unmounting
    // would prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('LoadingContainerShimmer', () => {
  it('dims and absorbs taps while loading; passes them when not', async () => {
    const onClick = vi.fn();
    // Both states use the same tree, so the rerender can keep the button's DOM node, which the
    // identity check further down demands.
    const page = (loading: boolean) => (
      <LoadingContainerShimmer isLoading={loading}>
        <button data-testid="inner" onClick={onClick} style={{ width: 100, height: 40 }}>
          go
        </button>
      </LoadingContainerShimmer>
    );
    const screen = await render(page(true));
    const inner = screen.getByTestId('inner').element();
    const r = inner.getBoundingClientRect();
    // Finds whatever is topmost at a point inside the button. Calling click() on the button itself
    // would bypass anything lying over it and hide a failure to absorb taps.
    const hit = () => document.elementFromPoint(r.left + 10, r.top + 10)!;
    expect(hit()).not.toBe(inner);
    (hit() as HTMLElement).click();
    expect(onClick).not.toHaveBeenCalled();
    // Opacity is not inherited, so it is read from the wrapper around the button; the button's own
    // computed value would not show the dimming.
    expect(getComputedStyle(inner.parentElement!).opacity).toBe('0.2');

    await screen.rerender(page(false));
    expect(screen.getByTestId('inner').element()).toBe(inner);
    expect(hit()).toBe(inner);
    (hit() as HTMLElement).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(inner.parentElement!).opacity).toBe('1');
  });
});
