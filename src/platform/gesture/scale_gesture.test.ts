/*
 * Checks the recognizer's arithmetic and event order by calling it directly, with no element or
 * browser event involved. A recorder keeps one line for each start, update and end, and the full
 * details of updates apart, so order and numbers can be checked separately. Only the velocity
 * cases pass times, because the other expectations do not depend on them.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureRecognizer, type ScaleUpdateDetails } from './scale_gesture';

function recorder() {
  const events: string[] = [];
  const updates: ScaleUpdateDetails[] = [];
  const r = new ScaleGestureRecognizer({
    onStart: (d) => events.push(`start ${d.pointerCount} @${d.localFocalPoint.x},${d.localFocalPoint.y}`),
    onUpdate: (d) => {
      events.push(`update ${d.pointerCount}`);
      updates.push(d);
    },
    onEnd: (d) => events.push(`end ${d.pointerCount}`),
  });
  return { r, events, updates };
}

describe('ScaleGestureRecognizer', () => {
  it('one pointer: pans with focal deltas, scale 1 and no rotation', () => {
    const { r, events, updates } = recorder();
    r.down(1, { x: 10, y: 10 });
    r.move(1, { x: 15, y: 12 });
    r.move(1, { x: 20, y: 12 });
    r.up(1);
    expect(events).toEqual(['start 1 @10,10', 'update 1', 'update 1', 'end 1']);
    expect(updates.map((u) => u.focalPointDelta)).toEqual([
      { x: 5, y: 2 },
      { x: 5, y: 0 },
    ]);
    expect(updates.every((u) => u.scale === 1 && u.rotation === 0)).toBe(true);
  });

  it('two pointers: total scale and rotation since the start, about the centroid', () => {
    const { r, updates } = recorder();
    r.down(1, { x: 0, y: 0 });
    r.down(2, { x: 10, y: 0 });
    r.move(2, { x: 20, y: 0 });
    expect(updates.at(-1)!.scale).toBeCloseTo(2, 12);
    expect(updates.at(-1)!.localFocalPoint).toEqual({ x: 10, y: 0 });
    // Still measured from the start, not from the last move: the line turns from the positive x
    // axis to the positive y axis, a quarter turn, and the mean distance is again 10 against 5 at
    // the start.
    r.move(2, { x: 0, y: 20 });
    expect(updates.at(-1)!.rotation).toBeCloseTo(Math.PI / 2, 12);
    expect(updates.at(-1)!.scale).toBeCloseTo(2, 12);
  });

  it('a change in the pointer count ends the gesture and starts a new one', () => {
    const { r, events, updates } = recorder();
    r.down(1, { x: 0, y: 0 });
    r.move(1, { x: 4, y: 0 });
    r.down(2, { x: 10, y: 0 });
    r.move(2, { x: 12, y: 0 });
    r.up(1);
    r.move(2, { x: 14, y: 0 });
    r.up(2);
    expect(events).toEqual([
      'start 1 @0,0',
      'update 1',
      'end 1',
      'start 2 @7,0',
      'update 2',
      'end 2',
      'start 1 @12,0',
      'update 1',
      'end 1',
    ]);
    // the new gesture measures from its own start: no jump in scale or focal point
    expect(updates[1]!.scale).toBeCloseTo(8 / 6, 12);
    // The second pointer moves by 2, so the centroid of two moves by half of that, from 7 to 8.
    expect(updates[1]!.focalPointDelta).toEqual({ x: 1, y: 0 });
    // The remaining pointer starts afresh at 12. Measured from the old centroid at 8, this move to
    // 14 would give 6 instead of 2.
    expect(updates[2]!.focalPointDelta).toEqual({ x: 2, y: 0 });
  });

  it('tells at each end how many pointers are still down', () => {
    const ends: number[] = [];
    const r = new ScaleGestureRecognizer({ onEnd: (d) => ends.push(d.pointersLeft) });
    r.down(1, { x: 0, y: 0 });
    r.down(2, { x: 10, y: 0 });
    r.down(3, { x: 20, y: 0 });
    r.up(2);
    r.up(1);
    r.cancel(3);
    // Six calls give five ends, as the first down has no gesture to end. A new pointer is already
    // counted when its arrival ends the old gesture, hence 2 and 3 on the way up.
    expect(ends).toEqual([2, 3, 2, 1, 0]);
  });

  it('ignores moves of unknown pointers and lifts of pointers it never saw', () => {
    const { r, events } = recorder();
    r.move(9, { x: 1, y: 1 });
    r.up(9);
    expect(events).toEqual([]);
    r.down(1, { x: 0, y: 0 });
    r.cancel(1);
    expect(events).toEqual(['start 1 @0,0', 'end 1']);
    expect(r.isRunning).toBe(false);
  });

  it('keeps the rotation within half a turn either way', () => {
    const { r, updates } = recorder();
    r.down(1, { x: 0, y: 0 });
    r.down(2, { x: -10, y: 1 });
    // The line's angle goes from about 3.04 to -3.04 radians, a raw difference of about -6.08.
    // Adding a full turn leaves the real movement, about 0.2.
    r.move(2, { x: -10, y: -1 });
    expect(Math.abs(updates.at(-1)!.rotation)).toBeLessThan(0.3);
  });

  // The swipe covers 100 pixels in 50 ms, giving 2000. The slowing one covers 20 pixels between
  // 100 and 200 ms, giving 200. The flick would reach 50000 and is capped.
  it.each([
    // [moves as (ms, x), lift at ms, velocity x]
    ['a quick swipe', [[0, 0], [20, 40], [40, 80], [50, 100]], 50, 2000],
    ['a swipe that stops before the lift', [[0, 0], [20, 40], [40, 80]], 400, 0],
    ['a swipe slowing down: only the last 100 ms count', [[0, 0], [100, 300], [150, 310], [200, 320]], 200, 200],
    ['a flick faster than any fling', [[0, 0], [10, 500]], 10, 8000],
    ['a tap', [[0, 0]], 30, 0],
  ] as const)('the end reports the focal point’s velocity: %s', (_name, moves, liftAt, vx) => {
    const ends: { x: number; y: number }[] = [];
    const r = new ScaleGestureRecognizer({ onEnd: (d) => ends.push(d.velocity!) });
    const [[t0, x0], ...rest] = moves;
    r.down(1, { x: x0, y: 5 }, t0);
    for (const [t, x] of rest) r.move(1, { x, y: 5 }, t);
    r.up(1, liftAt);
    expect(ends).toHaveLength(1);
    expect(ends[0]!.x).toBeCloseTo(vx, 6);
    expect(ends[0]!.y).toBeCloseTo(0, 6);
  });
});
