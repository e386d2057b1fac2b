/*
 * Drives the hook with pointer events sent to a rendered element and compares the whole callback
 * log, so both the order of events and their coordinates count. The pad sits away from the page's
 * corner, which would show up if page coordinates reached the callbacks.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useScaleGesture } from './scale_gesture';

function Pad({ log }: { log: string[] }) {
  const bind = useScaleGesture({
    onStart: (d) => log.push(`start ${d.pointerCount} ${d.localFocalPoint.x},${d.localFocalPoint.y}`),
    onUpdate: (d) => log.push(`update ${d.scale.toFixed(2)} ${d.localFocalPoint.x},${d.localFocalPoint.y}`),
    onEnd: (d) => log.push(`end ${d.pointerCount}`),
  });
  return <div data-testid="pad" style={{ position: 'absolute', left: 50, top: 40, width: 200, height: 200, touchAction: 'none' }} {...bind} />;
}

describe('useScaleGesture', () => {
  it('reports a pinch in the element coordinates and restarts on a pointer-count change', async () => {
    const log: string[] = [];
    const screen = await render(<Pad log={log} />);
    const el = screen.getByTestId('pad').element();
    const r = el.getBoundingClientRect();
    const fire = (type: string, id: number, x: number, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: r.left + x, clientY: r.top + y, bubbles: true, pointerType: 'touch' }));
    fire('pointerdown', 1, 10, 10);
    fire('pointerdown', 2, 30, 10);
    // At the start the pointers lie at 10 and 30, 10 pixels from their centroid 20. Now they lie
    // at 10 and 50, 20 pixels from centroid 30, hence scale 2.00.
    fire('pointermove', 2, 50, 10);
    fire('pointerup', 1, 10, 10);
    fire('pointerup', 2, 50, 10);
    expect(log).toEqual(['start 1 10,10', 'end 1', 'start 2 20,10', 'update 2.00 30,10', 'end 2', 'start 1 50,10', 'end 1']);
  });
});
