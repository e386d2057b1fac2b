/*
 * Drives `useDrag` with touch and mouse input sent over the browser's debugging protocol, so that
 * pointer capture and hit testing are the browser's own. A small pad turns each callback into a
 * line of text, and the tests compare the whole log, which checks the order of calls and the
 * absence of extra ones as well as the values. The input helpers convert from the test frame's
 * coordinates to those of the top page.
 */
import { describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useDrag, type DragOptions } from './use_drag';

function Pad({ log, options }: { log: string[]; options?: DragOptions }) {
  const bind = useDrag<HTMLDivElement>(
    {
      onDown: (e) => {
        log.push(`down ${e.clientX},${e.clientY}`);
        return true;
      },
      onStart: (e) => log.push(`start captured=${e.currentTarget.hasPointerCapture(e.pointerId)}`),
      // The deltas are totals since the press, not steps since the last move. Rounding hides
      // fractions that the frame's scaling can bring into the coordinates.
      onMove: ({ delta }) => log.push(`move ${Math.round(delta.x)},${Math.round(delta.y)}`),
      onEnd: ({ delta, cancelled }) => log.push(`end ${Math.round(delta.x)},${Math.round(delta.y)}${cancelled ? ' cancelled' : ''}`),
    },
    options,
  );
  // The pad spans 40 to 240 on both axes, which decides which test points fall outside it. Without
  // `touchAction: 'none'` the browser could take a touch move for a pan and cancel the pointer.
  return <div data-testid="pad" style={{ position: 'absolute', left: 40, top: 40, width: 200, height: 200, touchAction: 'none' }} {...bind} />;
}

interface Finger {
  id: number;
  x: number;
  y: number;
}

/**
 * Real touch input through the browser's input pipeline, at page coordinates of the test's frame (the
 * protocol takes those of the top page). A touchEnd names the fingers that lift.
 */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) {
  const frame = window.frameElement?.getBoundingClientRect();
  // The frame may be shown scaled. If it is 800 wide inside but 400 on the page, with its left
  // edge at 100, k is 0.5 and x 60 is sent as 100 + 60 * 0.5 = 130.
  const k = frame ? frame.width / window.innerWidth : 1;
  const ox = frame?.left ?? 0;
  const oy = frame?.top ?? 0;
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((f) => ({ id: f.id, x: ox + f.x * k, y: oy + f.y * k })),
  });
}

/** A real mouse event, at page coordinates of the test's frame as `touch` takes them. */
async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) {
  const frame = window.frameElement?.getBoundingClientRect();
  const k = frame ? frame.width / window.innerWidth : 1;
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    x: (frame?.left ?? 0) + x * k,
    y: (frame?.top ?? 0) + y * k,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: 1,
  });
}

describe('useDrag with real touches', () => {
  it('follows the first finger only: a second finger neither moves nor ends the drag', async () => {
    const log: string[] = [];
    const screen = await render(<Pad log={log} />);
    // What reached the element, so the second finger is known to have been there.
    const seen: string[] = [];
    const pad = screen.getByTestId('pad').element();
    for (const type of ['pointerdown', 'pointerup'] as const) pad.addEventListener(type, (e) => seen.push(`${type} ${(e as PointerEvent).isPrimary ? 'first' : 'second'}`));
    await touch('touchStart', [{ id: 0, x: 60, y: 60 }]);
    // A finger already down is listed again beside the new one, at its unchanged place.
    await touch('touchStart', [
      { id: 0, x: 60, y: 60 },
      { id: 1, x: 200, y: 200 },
    ]);
    // The second finger moves far; the first a little.
    await touch('touchMove', [
      { id: 0, x: 70, y: 65 },
      { id: 1, x: 120, y: 120 },
    ]);
    // The second finger lifts first: the drag goes on.
    await touch('touchEnd', [{ id: 1, x: 120, y: 120 }]);
    // Captured, the first finger's moves arrive outside the element too.
    await touch('touchMove', [{ id: 0, x: 300, y: 70 }]);
    await touch('touchEnd', [{ id: 0, x: 300, y: 70 }]);
    // Polling allows for handlers that run after the protocol call has resolved.
    await expect.poll(() => log.at(-1)).toMatch(/^end/);
    // From the press at 60,60, the point 70,65 gives 10,5 and the point 300,70 gives 240,10. The
    // second finger's 80 pixels on each axis appear nowhere.
    expect(log).toEqual(['down 60,60', 'start captured=true', 'move 10,5', 'move 240,10', 'end 240,10']);
    expect(seen).toEqual(['pointerdown first', 'pointerdown second', 'pointerup second', 'pointerup first']);
  });

  it('with an axis-locked slop, begins only once the finger has travelled it along the axis', async () => {
    const log: string[] = [];
    await render(<Pad log={log} options={{ slop: 8, axis: 'x' }} />);
    await touch('touchStart', [{ id: 0, x: 100, y: 100 }]);
    await touch('touchMove', [{ id: 0, x: 105, y: 100 }]);
    // Now 10 along x, past the slop of 8, but 20 along y: the expected log still has no start
    // here. The next point, 30 along x against 10 along y, begins the drag.
    await touch('touchMove', [{ id: 0, x: 110, y: 120 }]);
    await touch('touchMove', [{ id: 0, x: 130, y: 110 }]);
    await touch('touchEnd', [{ id: 0, x: 130, y: 110 }]);
    await expect.poll(() => log.at(-1)).toMatch(/^end/);
    // The first move reports the full 30 from the press; the slop is not taken off.
    expect(log).toEqual(['down 100,100', 'start captured=true', 'move 30,10', 'end 30,10']);
  });

  it('a second finger down after the first has lifted starts a drag of its own', async () => {
    const log: string[] = [];
    await render(<Pad log={log} />);
    await touch('touchStart', [{ id: 0, x: 60, y: 60 }]);
    await touch('touchEnd', [{ id: 0, x: 60, y: 60 }]);
    await touch('touchStart', [{ id: 1, x: 80, y: 90 }]);
    await touch('touchMove', [{ id: 1, x: 90, y: 90 }]);
    await touch('touchEnd', [{ id: 1, x: 90, y: 90 }]);
    // Counts the ends, since the last entry is already an end after the first finger's tap.
    await expect.poll(() => log.filter((l) => l.startsWith('end')).length).toBe(2);
    // Without a slop even a motionless tap gives a start and an end with delta 0,0.
    expect(log).toEqual(['down 60,60', 'start captured=true', 'end 0,0', 'down 80,90', 'start captured=true', 'move 10,0', 'end 10,0']);
  });
  it('a press let go outside the element short of the slop does not keep later drags from starting', async () => {
    const log: string[] = [];
    await render(<Pad log={log} options={{ slop: 6, axis: 'y' }} />);
    // Pressed just inside the top edge and let go just above it: the element never hears the release.
    await mouse('mousePressed', 100, 42);
    // From 42 to 37 is 5 pixels, under the slop of 6, yet already above the pad's top edge at 40.
    // No drag has begun, so the log holds just the press.
    await mouse('mouseMoved', 100, 37);
    await mouse('mouseReleased', 100, 37);
    await expect.poll(() => log).toEqual(['down 100,42']);
    await touch('touchStart', [{ id: 0, x: 100, y: 100 }]);
    await touch('touchMove', [{ id: 0, x: 100, y: 110 }]);
    await touch('touchMove', [{ id: 0, x: 100, y: 140 }]);
    await touch('touchEnd', [{ id: 0, x: 100, y: 140 }]);
    await expect.poll(() => log.at(-1)).toMatch(/^end/);
    expect(log).toEqual(['down 100,42', 'down 100,100', 'start captured=true', 'move 0,10', 'move 0,40', 'end 0,40']);
    // The mouse itself drags again too.
    await mouse('mousePressed', 100, 100);
    await mouse('mouseMoved', 100, 130);
    await mouse('mouseReleased', 100, 130);
    await expect.poll(() => log.filter((l) => l.startsWith('end')).length).toBe(2);
    // The first six entries belong to the abandoned press and the touch drag, so the slice leaves
    // the mouse's second drag alone.
    expect(log.slice(6)).toEqual(['down 100,100', 'start captured=true', 'move 0,30', 'end 0,30']);
  });
});
