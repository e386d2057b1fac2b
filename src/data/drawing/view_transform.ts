// The multi-finger transform shared by the sketch's view and the picture being placed: the object
// follows the fingers' travel and is scaled and turned about the point under them.
import { Matrix4 } from '../../extensions/matrix4.ts';
import type { Point } from '../../platform/geometry.ts';

/**
 * From the matrix and focal point at the gesture's start, the current focal point and the gesture's
 * total scale and rotation (radians). The scale applies to all three axes alike, so the result's
 * largest axis scale is its zoom.
 */
export function pinchTransform(start: Matrix4, startFocal: Point, focal: Point, scale: number, rotation: number): Matrix4 {
  const moved = Matrix4.translationValues(focal.x - startFocal.x, focal.y - startFocal.y).multiply(start);
  const inverse = moved.clone();
  inverse.invert();
  const p = inverse.perspectiveTransform({ x: focal.x, y: focal.y, z: 0 });
  return moved.translate(p.x, p.y).scale(scale).rotateZ(rotation).translate(-p.x, -p.y);
}

export function inverted(m: Matrix4): Matrix4 {
  const inverse = m.clone();
  inverse.invert();
  return inverse;
}
