// Server side of the gallery benchmark: a real fling, as a finger makes it on a touch screen: touch
// events of a drag at a speed, sent to the browser as its input, which scrolls and then carries the
// scroll on with its own fling momentum after the finger lifts.
import type { BrowserCommand } from 'vitest/node';

export interface FlingRequest {
  /** Where the finger goes down, in the test page's CSS pixels. */
  x: number;
  y: number;
  /** How far the finger drags: positive scrolls the content up (towards later rows). */
  distance: number;
  /** Finger speed in CSS pixels a second. */
  speed: number;
}

export const fling: BrowserCommand<[FlingRequest]> = async (ctx, request) => {
  const page = (ctx as unknown as { page: import('playwright').Page }).page;
  const iframe = (ctx as unknown as { iframe: import('playwright').FrameLocator }).iframe;
  // The test page is a frame of the runner's page: its point there, at the frame's scale.
  const box = await iframe.owner().boundingBox();
  const width = await iframe.owner().evaluate((el) => (el as HTMLIFrameElement).clientWidth);
  const scale = box && width > 0 ? box.width / width : 1;
  const session = await page.context().newCDPSession(page);
  const x = (box?.x ?? 0) + request.x * scale;
  const y0 = (box?.y ?? 0) + request.y * scale;
  const distance = request.distance * scale;
  const speed = request.speed * scale;
  try {
    // The finger's way, one move each 8 ms; on lifting it at speed the browser goes on with a fling.
    const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    // Each event carries the time of its place on the way, so the browser sees the finger's own speed.
    const t0 = Date.now() / 1000;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0), timestamp: t0 });
    const step = 0.008;
    const steps = Math.max(1, Math.ceil(distance / (speed * step)));
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, step * 1000));
      const moved = Math.min(distance, i * step * speed);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 - moved), timestamp: t0 + i * step });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (steps + 1) * step });
  } finally {
    await session.detach();
  }
};
