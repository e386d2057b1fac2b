import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MAX_SCALE } from './result_zoom.ts';
import { ZoomView } from './zoom_view.tsx';

function pointer(target: Element, type: string, id: number, x: number, y: number) {
  const r = target.getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: r.left + x, clientY: r.top + y, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }),
  );
}

/** A 300 × 400 zoom view over an empty content; gives the element that takes the pointers. */
async function showZoomView(): Promise<Element> {
  const screen = await render(
    <div style={{ width: 300, height: 400 }}>
      <ZoomView>
        <div style={{ width: '100%', height: '100%' }} />
      </ZoomView>
    </div>,
  );
  return screen.container.querySelector('[data-zoom-scale]')!;
}

describe('ZoomView pinch', () => {
  // Synthetic pointers are not active pointers, so the browser refuses to capture them.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['one move', [160]],
    ['moves faster than the view redraws', [110, 120, 130, 140, 150, 160]],
  ])('follows the fingers: %s', async (_name, steps) => {
    const box = await showZoomView();
    // Two fingers 100 apart about the centre, spread to 2 × 160 = 320 apart: scale 1.6.
    pointer(box, 'pointerdown', 1, 150 - 50, 200);
    pointer(box, 'pointerdown', 2, 150 + 50, 200);
    for (const half of steps) {
      pointer(box, 'pointermove', 1, 150 - half / 2, 200);
      pointer(box, 'pointermove', 2, 150 + half / 2, 200);
    }
    pointer(box, 'pointerup', 1, 150 - 80, 200);
    pointer(box, 'pointerup', 2, 150 + 80, 200);
    await expect.poll(() => Number(box.getAttribute('data-zoom-scale'))).toBeCloseTo(1.6, 5);
  });

  it('never goes below scale 1 when the fingers close', async () => {
    const box = await showZoomView();
    pointer(box, 'pointerdown', 1, 50, 200);
    pointer(box, 'pointerdown', 2, 250, 200);
    pointer(box, 'pointermove', 1, 120, 200);
    pointer(box, 'pointermove', 2, 180, 200);
    await expect.poll(() => box.getAttribute('data-zoom-scale')).toBe('1');
  });

  it('a pinch past the largest scale leaves the point under the fingers in place', async () => {
    const box = await showZoomView();
    const content = box.firstElementChild as HTMLElement;
    // The content point under a view point, read from the drawn transform.
    const under = (fx: number, fy: number) => {
      const m = new DOMMatrix(getComputedStyle(content).transform);
      return [(fx - m.e) / m.a, (fy - m.f) / m.d];
    };
    // Fingers about (100, 150), 40 apart, spread to 200 apart: five times, far past the largest scale.
    pointer(box, 'pointerdown', 1, 80, 150);
    pointer(box, 'pointerdown', 2, 120, 150);
    for (const half of [40, 60, 80, 100]) {
      pointer(box, 'pointermove', 1, 100 - half, 150);
      pointer(box, 'pointermove', 2, 100 + half, 150);
    }
    await expect.poll(() => Number(box.getAttribute('data-zoom-scale'))).toBe(MAX_SCALE);
    const [x, y] = under(100, 150);
    expect(x).toBeCloseTo(100, 5);
    expect(y).toBeCloseTo(150, 5);
    pointer(box, 'pointerup', 1, 0, 150);
    pointer(box, 'pointerup', 2, 200, 150);
  });
});
