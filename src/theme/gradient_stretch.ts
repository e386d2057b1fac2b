export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Shapes the radial brand gradients: stretches x by width/height and y by 1.5 about the top centre of the
 * painted rectangle.
 */
export class GradientStretch {
  /** A column-major 4x4 matrix. */
  transform(bounds: Bounds): number[] {
    // A rectangle without height has no shape to stretch to.
    const sx = bounds.height > 0 ? bounds.width / bounds.height : 1;
    const sy = 1.5;
    const px = bounds.left + bounds.width / 2;
    const py = bounds.top;
    // translate(p) * scale(sx, sy) * translate(-p)
    return [sx, 0, 0, 0, 0, sy, 0, 0, 0, 0, 1, 0, px - sx * px, py - sy * py, 0, 1];
  }
}

/** Applies a column-major 4x4 matrix to a point of the plane. */
export function transformPoint(m: readonly number[], x: number, y: number): { x: number; y: number } {
  const w = m[3]! * x + m[7]! * y + m[15]!;
  return {
    x: (m[0]! * x + m[4]! * y + m[12]!) / w,
    y: (m[1]! * x + m[5]! * y + m[13]!) / w,
  };
}
