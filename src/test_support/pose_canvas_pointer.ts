// For tests: the pose canvas (of the control pose screen or the pose tool) driven by pointer events at
// canvas-local positions, and the keypoints it shows.
import type { PosePoint } from '../constant/pose/pose_keypoints.ts';
import { actAsync } from './act.ts';
import { until } from './until.ts';

export type Points = (PosePoint | null)[];

export const poseCanvas = (): HTMLCanvasElement => document.querySelector<HTMLCanvasElement>('[data-testid="pose-canvas"]')!;

/** The keypoints the canvas paints. */
export const shownKeypoints = (): Points => JSON.parse(poseCanvas().dataset.keypoints!) as Points;

/** The canvas's laid-out size, exactly (its box may take fractions of a pixel). */
const laidOut = (c: HTMLElement) => ({ width: parseFloat(c.style.width), height: parseFloat(c.style.height) });

/** The canvas's place on the page and its laid-out size. */
export function poseCanvasBox() {
  const c = poseCanvas();
  const r = c.getBoundingClientRect();
  return { left: r.left, top: r.top, ...laidOut(c) };
}

/** Waits until the page has stopped zooming in, so the canvas's box is its laid-out size. */
export async function poseCanvasSettled(): Promise<void> {
  await until(() => {
    const c = document.querySelector<HTMLElement>('[data-testid="pose-canvas"]');
    return c !== null && c.offsetWidth > 0 && Math.abs(c.getBoundingClientRect().width - laidOut(c).width) < 0.01;
  });
}

/** A keypoint's place in canvas pixels. */
export const canvasPixelOf = (p: PosePoint) => ({ x: p.x * poseCanvasBox().width, y: p.y * poseCanvasBox().height });

/** One pointer event on the canvas at a canvas-local position. */
export const pointerOnCanvas = (type: string, id: number, x: number, y: number) =>
  actAsync(() => {
    const b = poseCanvasBox();
    poseCanvas().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: b.left + x, clientY: b.top + y, bubbles: true, isPrimary: id === 1 }));
  });

/** One finger from (x, y) moved by (dx, dy) in two steps, then lifted. */
export async function dragOnCanvas(x: number, y: number, dx: number, dy: number): Promise<void> {
  await pointerOnCanvas('pointerdown', 1, x, y);
  await pointerOnCanvas('pointermove', 1, x + dx / 2, y + dy / 2);
  await pointerOnCanvas('pointermove', 1, x + dx, y + dy);
  await pointerOnCanvas('pointerup', 1, x + dx, y + dy);
}
