// Conversions between 2D points and the vectors of the 4x4 transform, and mapping a view point back
// through a transform.
import type { Point } from '../platform/geometry.ts';
import { Matrix4, type Vector3, type Vector4 } from './matrix4.ts';

/** A point or a move in the plane, under the name the transform helpers use. */
export type Offset = Point;

export const ConvertingOffset = {
  /** (x, y, 0): a position, moved by a transform's translation. */
  toVector3(offset: Offset): Vector3 {
    return { x: offset.x, y: offset.y, z: 0 };
  },
  /** (x, y, 0, 0): a direction, which a transform's translation leaves alone. */
  toVector(offset: Offset): Vector4 {
    return { x: offset.x, y: offset.y, z: 0, w: 0 };
  },
};

export const ConvertingVector3 = {
  toOffset(v: Vector3): Offset {
    return { x: v.x, y: v.y };
  },
};

export const ConvertingVector4 = {
  toOffset(v: Vector4): Offset {
    return { x: v.x, y: v.y };
  },
};

export const MatrixUtil = {
  /**
   * The point in the coordinates before `matrix` was applied. The caller's matrix is not touched; a
   * matrix without an inverse stays as it is, so the point is then mapped through the matrix itself.
   */
  transform(matrix: Matrix4, point: Offset): Offset {
    const inverse = matrix.clone();
    inverse.invert();
    const p = inverse.perspectiveTransform({ x: point.x, y: point.y, z: 0 });
    return { x: p.x, y: p.y };
  },
};
