/*
 * Feeds the recognizer pointer ids and points directly, without DOM events. The callbacks are
 * written down as strings in one list, so comparing that list checks their order and number as
 * well as their values.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureRecognizer } from './scale_gesture.ts';

function recorder() {
  const events: string[] = [];
  const r = new ScaleGestureRecognizer({
    onStart: ({ focalPoint, pointerCount }) => events.push(`start ${pointerCount} ${focalPoint.x},${focalPoint.y}`),
    onUpdate: ({ focalPoint, scale }) => events.push(`update ${focalPoint.x},${focalPoint.y} x${scale}`),
    onEnd: () => events.push('end'),
  });
  return { r, events };
}

describe('ScaleGestureRecognizer', () => {
  it('reports one finger as a pan with scale 1', () => {
    const { r, events } = recorder();
    r.down(1, { x: 10, y: 10 });
    r.move(1, { x: 30, y: 10 });
    r.up(1);
    expect(events).toEqual(['start 1 10,10', 'update 30,10 x1', 'end']);
  });

  it('a second finger ends the gesture and starts a two-finger one that scales by spread', () => {
    const { r, events } = recorder();
    r.down(1, { x: 0, y: 0 });
    r.down(2, { x: 100, y: 0 });
    // The mean distance to the centroid grows from 50 to 100, hence scale 2 about x = 100. Lifting
    // finger 1 then starts a fresh one-finger gesture at 200, which cancel ends.
    r.move(2, { x: 200, y: 0 });
    r.up(1);
    r.cancel();
    expect(events).toEqual(['start 1 0,0', 'end', 'start 2 50,0', 'update 100,0 x2', 'end', 'start 1 200,0', 'end']);
  });

  it('ignores pointers it never saw', () => {
    const { r, events } = recorder();
    r.move(9, { x: 1, y: 1 });
    r.up(9);
    expect(events).toEqual([]);
  });
});
