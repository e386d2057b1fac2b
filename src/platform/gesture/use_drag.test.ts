/*
 * Drives the tracker directly with made-up pointer ids, points and millisecond times, so no
 * element or real event is needed. Each case builds its own tracker and takes it through down,
 * move and end. The returned values tell which step was taken, while the started, delta and
 * pointerId getters show the state left behind. Because end clears that state, one tracker can
 * serve several drags in a row.
 */
import { describe, expect, it } from 'vitest';
import { DragTracker, type DragOptions } from './use_drag';

describe('DragTracker', () => {
  it('without a slop the drag begins at the down and reports the travel since it', () => {
    const t = new DragTracker();
    expect(t.down(1, { x: 10, y: 20 }, 0)).toBe(true);
    expect(t.started).toBe(true);
    expect(t.move(1, { x: 13, y: 16 }, 10)).toBe('moved');
    expect(t.delta).toEqual({ x: 3, y: -4 });
    // One move of 3 and -4 pixels in 10 ms gives 0.3 and -0.4 pixels per millisecond.
    expect(t.end(1, false)).toEqual({ delta: { x: 3, y: -4 }, velocity: { x: 0.3, y: -0.4 }, cancelled: false });
    expect(t.pointerId).toBeNull();
  });

  it('a second pointer is ignored while one is tracked, and is free after it lifts', () => {
    const t = new DragTracker();
    t.down(1, { x: 0, y: 0 }, 0);
    expect(t.down(2, { x: 50, y: 50 }, 1)).toBe(false);
    expect(t.move(2, { x: 90, y: 90 }, 2)).toBe('ignored');
    expect(t.end(2, false)).toBeNull();
    // The ignored move to 90, 90 must not leak into the travel of pointer 1.
    expect(t.delta).toEqual({ x: 0, y: 0 });
    expect(t.pointerId).toBe(1);
    t.end(1, false);
    expect(t.down(2, { x: 50, y: 50 }, 3)).toBe(true);
  });

  // A pointer short of the slop is not captured, so its lift may go unheard: what may take its place.
  it.each<[string, boolean, number, boolean, boolean]>([
    ['the same pointer again, before the slop', false, 1, false, true],
    ['a primary pointer, before the slop', false, 2, true, true],
    ['another, not primary, before the slop', false, 2, false, false],
    ['the same pointer again, once dragging', true, 1, true, false],
    ['a primary pointer, once dragging', true, 2, true, false],
  ])('a pointer going down while one is tracked: %s', (_, dragging, id, primary, taken) => {
    // With a slop the down alone leaves the drag waiting, so the move of 10 below decides which of
    // the two states the new pointer meets.
    const t = new DragTracker({ slop: 6, axis: 'y' });
    t.down(1, { x: 0, y: 0 }, 0, true);
    if (dragging) expect(t.move(1, { x: 0, y: 10 }, 10)).toBe('started');
    expect(t.down(id, { x: 50, y: 50 }, 20, primary)).toBe(taken);
    expect(t.pointerId).toBe(taken ? id : 1);
    // A taken pointer drags from its own down.
    if (taken) {
      expect(t.started).toBe(false);
      expect(t.move(id, { x: 50, y: 60 }, 30)).toBe('started');
      // Measured from the first down, the move would also have started a drag (60 along, 50
      // across), so only this delta proves that the origin was replaced.
      expect(t.delta).toEqual({ x: 0, y: 10 });
    }
  });

  // Axis-locked slops: a drag begins on the move that travels the slop along its axis, not less than across it.
  it.each<[string, DragOptions, [number, number], 'waiting' | 'started']>([
    ['x, short of the slop', { slop: 8, axis: 'x' }, [7.9, 0], 'waiting'],
    ['x, at the slop', { slop: 8, axis: 'x' }, [-8, 0], 'started'],
    ['x, more across than along', { slop: 8, axis: 'x' }, [9, 10], 'waiting'],
    ['x, as much across as along', { slop: 8, axis: 'x' }, [9, -9], 'started'],
    ['y, short of the slop', { slop: 6, axis: 'y' }, [0, 5], 'waiting'],
    ['y, at the slop', { slop: 6, axis: 'y' }, [2, 6], 'started'],
    ['y, more across than along', { slop: 6, axis: 'y' }, [20, 12], 'waiting'],
    ['no axis, short of the slop in distance', { slop: 5 }, [3, 3.9], 'waiting'],
    ['no axis, at the slop in distance', { slop: 5 }, [3, 4], 'started'],
  ])('%s', (_, options, [dx, dy], step) => {
    const t = new DragTracker(options);
    t.down(1, { x: 100, y: 100 }, 0);
    expect(t.started).toBe(false);
    // Starting from 100, 100 separates travel from position: the -8 row ends at x 92 and still
    // counts as 8. Without an axis the distance decides, so 3 and 4 make exactly 5.
    expect(t.move(1, { x: 100 + dx, y: 100 + dy }, 16)).toBe(step);
  });

  it('a pointer that never passed the slop ends without a drag; one that passed it keeps moving', () => {
    const t = new DragTracker({ slop: 8, axis: 'x' });
    t.down(1, { x: 0, y: 0 }, 0);
    t.move(1, { x: 2, y: 30 }, 10);
    expect(t.end(1, false)).toBeNull();

    t.down(1, { x: 0, y: 0 }, 0);
    expect(t.move(1, { x: 2, y: 30 }, 10)).toBe('waiting');
    // 40 along x passes the slop of 8 and is not less than the 30 across; the move before had only
    // 2 along.
    expect(t.move(1, { x: 40, y: 30 }, 20)).toBe('started');
    // Once begun, any move counts, across the axis too.
    expect(t.move(1, { x: 40, y: 90 }, 30)).toBe('moved');
    expect(t.delta).toEqual({ x: 40, y: 90 });
  });

  it('the velocity is the last move over its time, the first one measured from the down; the lift adds nothing', () => {
    const t = new DragTracker({ slop: 6, axis: 'y' });
    t.down(7, { x: 0, y: 0 }, 100);
    // Moves inside the slop are not samples: the starting move is measured from the down.
    t.move(7, { x: 0, y: 3 }, 150);
    t.move(7, { x: 0, y: 20 }, 200);
    // 20 pixels over the 100 ms since the down give 0.2; had the move at 150 been a sample, it
    // would be 17 / 50 = 0.34.
    expect(t.end(7, true)).toEqual({ delta: { x: 0, y: 20 }, velocity: { x: 0, y: 0.2 }, cancelled: true });

    t.down(7, { x: 0, y: 0 }, 0);
    t.move(7, { x: 0, y: 10 }, 16);
    t.move(7, { x: 0, y: 90 }, 32);
    // Only the last move counts: 80 pixels in 16 ms.
    expect(t.end(7, false)!.velocity).toEqual({ x: 0, y: 5 });

    // Two moves in the same millisecond count as one millisecond apart.
    t.down(7, { x: 0, y: 0 }, 0);
    t.move(7, { x: 0, y: 10 }, 5);
    t.move(7, { x: 0, y: 14 }, 5);
    expect(t.end(7, false)!.velocity).toEqual({ x: 0, y: 4 });
  });

  it('without a move after the start the velocity is zero', () => {
    const t = new DragTracker();
    t.down(1, { x: 5, y: 5 }, 0);
    // Without a slop the drag has already begun at the down, so a lift without moves still yields
    // a result rather than null.
    expect(t.end(1, false)).toEqual({ delta: { x: 0, y: 0 }, velocity: { x: 0, y: 0 }, cancelled: false });
  });
});
