/*
 * Drives two slider bars with synthetic touch events in a real browser and paints a dot row on an
 * offscreen canvas. The drag tests append each callback to a `calls` array, so both the values and
 * the order of start, change and end are checked. Haptic clicks and log lines collect in shared
 * memories that are emptied before each test. The layout tests compare element rects with pixel
 * positions, where 13 px at either end of a bar lies outside the value range.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { hapticsMemory } from '../../platform/device/haptics';
import { logMemory } from '../../platform/log';
import { Color } from '../../theme/color';
import { Alignment } from '../../theme/theme_colors';
import { actAsync } from '../../test_support/act';
import { DotPainter } from './dot_painter';
import { VexaProgressBar } from './progress_slider';
import { VexaCenterProgressBar } from './center_slider';

function bar(kind: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-slider="${kind}"]`)!;
}

/**
 * `barX` counts from the bar's left edge, the same measure `usePan` reports. The pointer id stays
 * the same for a whole drag, because `usePan` drops moves and ups whose id differs from the one
 * that went down. The event must bubble for React's listener at the root to see it.
 */
async function pointer(el: HTMLElement, type: string, barX: number) {
  const left = el.getBoundingClientRect().left;
  await actAsync(() => {
    el.dispatchEvent(new PointerEvent(type, { clientX: left + barX, clientY: 10, pointerId: 7, pointerType: 'touch', bubbles: true }));
  });
}

const violet = new Color(0xff9a7dfd);

beforeEach(() => {
  hapticsMemory.clear();
  logMemory.clear();
});

describe('VexaProgressBar', () => {
  // The callbacks only record, so `value` keeps its initial number during a drag and the reported
  // values must come from the pointer. At 326 px wide, position x stands for (x - 13) / 300.
  function Owner(props: { alignment: Alignment; calls: string[]; initial?: number }) {
    return (
      <div style={{ width: 326 }}>
        <VexaProgressBar
          value={props.initial ?? 0.5}
          alignment={props.alignment}
          dotCount={30}
          dotColor={violet}
          onStart={(v) => props.calls.push(`start ${v}`)}
          onChanged={(v) => props.calls.push(`changed ${v}`)}
          onEnd={(v) => props.calls.push(`end ${v}`)}
        />
      </div>
    );
  }

  it('left end: reports the pan down unsnapped, snaps to 0 with one "rung" and one click', async () => {
    const calls: string[] = [];
    await render(<Owner alignment={Alignment.centerLeft} calls={calls} />);
    const el = bar('progress');
    await pointer(el, 'pointerdown', 14);
    expect(calls).toEqual([`start ${1 / 300}`, `changed ${1 / 300}`]);
    await pointer(el, 'pointermove', 163);
    await pointer(el, 'pointermove', 14);
    await pointer(el, 'pointermove', 13.5);
    await pointer(el, 'pointerup', 13.5);
    // 163 gives 150/300 = 0.5, while 14 and 13.5 give 1/300 and 0.5/300, both snapped to 0. The
    // repeated 0 is still reported, but the click and the log line come only on arrival at the
    // end.
    expect(calls.slice(2)).toEqual(['changed 0.5', 'changed 0', 'changed 0', 'end 0']);
    expect(logMemory.lines().filter((l) => l === 'rung')).toHaveLength(1);
    expect(hapticsMemory.played()).toEqual(['selectionClick']);
  });

  it('right end: a drag past the end reports 1, again without a second click', async () => {
    const calls: string[] = [];
    await render(<Owner alignment={Alignment.centerRight} calls={calls} />);
    const el = bar('progress');
    await pointer(el, 'pointerdown', 100);
    await pointer(el, 'pointermove', 400);
    await pointer(el, 'pointermove', 312);
    await pointer(el, 'pointercancel', 312);
    // 400 gives 387/300 = 1.29, cut to 1, and 312 gives 299/300, snapped to 1. A cancelled pointer
    // ends the drag with the last value, as a lifted one does.
    expect(calls.slice(2)).toEqual(['changed 1', 'changed 1', 'end 1']);
    expect(hapticsMemory.played()).toEqual(['selectionClick']);
  });

  // The fill runs 13 px past the value's position: 26 + 300 x value from the left, or 26 + 300 x
  // (1 - value) from the right, so 0.25 gives 26 + 225 = 251.
  it.each([
    [Alignment.centerLeft, 0, 26, 'left'],
    [Alignment.centerLeft, 1, 326, 'left'],
    [Alignment.centerRight, 1, 26, 'right'],
    [Alignment.centerRight, 0.25, 251, 'right'],
  ])('fill for alignment %j and value %d is %d wide from the %s', async (alignment, value, width, side) => {
    await render(<Owner alignment={alignment} calls={[]} initial={value} />);
    const fill = bar('progress').querySelector<HTMLElement>('[data-part="fill"]')!.getBoundingClientRect();
    const b = bar('progress').getBoundingClientRect();
    expect(fill.width).toBeCloseTo(width, 3);
    if (side === 'left') expect(fill.left).toBeCloseTo(b.left, 3);
    else expect(fill.right).toBeCloseTo(b.right, 3);
    const knob = bar('progress').querySelector('[data-part="knob"]')!.getBoundingClientRect();
    expect(knob.width).toBe(14);
    // the knob's centre lies over the value's touch position
    expect(knob.left + 7 - b.left).toBeCloseTo(13 + 300 * value, 3);
  });
});

describe('VexaCenterProgressBar', () => {
  // The fill joins the middle (150) and the value's position, plus 13 px on both sides. For 0.3
  // the position is 13 + 82.2 = 95.2, so it spans 82.2 to 163; for 0.8 it is 232.2, so it spans
  // 137 to 245.2.
  it.each([
    [0.3, 82.2, 80.8],
    [0.8, 137, 108.2],
  ])('with W = 274 and value %d the fill starts at %d and is %d wide', async (value, left, width) => {
    await render(
      <div style={{ width: 300 }}>
        <VexaCenterProgressBar value={value} onChanged={() => {}} />
      </div>,
    );
    const b = bar('center').getBoundingClientRect();
    const fill = bar('center').querySelector('[data-part="fill"]')!.getBoundingClientRect();
    expect(fill.left - b.left).toBeCloseTo(left, 1);
    expect(fill.width).toBeCloseTo(width, 1);
    const ticks = [...bar('center').querySelectorAll('[data-part="tick"]')].map((t) => t.getBoundingClientRect());
    expect(ticks).toHaveLength(21);
    expect(ticks[0]!.left - b.left).toBeCloseTo(13, 3);
    expect(ticks[20]!.right - b.left).toBeCloseTo(287, 3);
  });

  it('snaps a drag to 0.495 to exactly 0.5 with a click, and leaves 0.506', async () => {
    const calls: string[] = [];
    await render(
      <div style={{ width: 300 }}>
        <VexaCenterProgressBar
          value={0.5}
          onChanged={(v) => calls.push(`changed ${v}`)}
          onStart={() => calls.push('start')}
          onEnd={() => calls.push('end')}
        />
      </div>,
    );
    const el = bar('center');
    await pointer(el, 'pointerdown', 13 + 274 * 0.2);
    expect(calls).toHaveLength(2);
    // This bar reports the change before the start, the reverse of `VexaProgressBar`. The
    // comparison is approximate because the value is computed back from pixels.
    expect(Number(calls[0]!.split(' ')[1])).toBeCloseTo(0.2, 9);
    expect(calls[1]).toBe('start');
    await pointer(el, 'pointermove', 13 + 274 * 0.495);
    await pointer(el, 'pointermove', 13 + 274 * 0.5);
    await pointer(el, 'pointermove', 13 + 274 * 0.506);
    await pointer(el, 'pointerup', 13 + 274 * 0.506);
    expect(calls.slice(2, 4)).toEqual(['changed 0.5', 'changed 0.5']);
    expect(Number(calls[4]!.split(' ')[1])).toBeCloseTo(0.506, 9);
    expect(calls[5]).toBe('end');
    expect(hapticsMemory.played()).toEqual(['selectionClick']);
  });
});

describe('DotPainter', () => {
  it('draws 30 lines on 300 every 300/29, the first at 0 and the last at 300', () => {
    // The 5 px margin on both sides keeps the outermost lines, centred on 0 and 300, from being
    // cut off. `getImageData` ignores the translation, so the centres below add the 5 themselves.
    const canvas = new OffscreenCanvas(310, 4);
    const ctx = canvas.getContext('2d')!;
    ctx.translate(5, 0);
    new DotPainter(new Color(0xff000000), 30).paint(ctx, { width: 300, height: 4 });
    const alphaAt = (x: number) => ctx.getImageData(x, 2, 1, 1).data[3]!;
    const centres = Array.from({ length: 30 }, (_, i) => 5 + (i * 300) / 29);
    // a 1-wide line centred on c covers pixel floor(c) (partly) and nothing half-way between lines
    for (const c of centres) expect(alphaAt(Math.floor(c)) + alphaAt(Math.floor(c - 0.5))).toBeGreaterThan(0);
    for (let i = 0; i < 29; i++) expect(alphaAt(Math.round((centres[i]! + centres[i + 1]!) / 2))).toBe(0);
  });

  it('does not divide by zero with fewer than two dots', () => {
    const ctx = new OffscreenCanvas(10, 4).getContext('2d')!;
    expect(() => new DotPainter(new Color(0xff000000), 1).paint(ctx, { width: 10, height: 4 })).not.toThrow();
    // Canvas path calls silently skip NaN coordinates, so not throwing proves little; the painted
    // pixel shows that the single line was really drawn at 0.
    expect(ctx.getImageData(0, 2, 1, 1).data[3]).toBeGreaterThan(0);
  });
});
