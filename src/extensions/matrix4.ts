// A small 4x4 transform in column-major order (element (row r, column c) at index c * 4 + r),
// with the operations the gesture code needs.
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Vector4 extends Vector3 {
  readonly w: number;
}

export function vector3(x: number, y: number, z: number): Vector3 {
  return { x, y, z };
}

export function vector4(x: number, y: number, z: number, w: number): Vector4 {
  return { x, y, z, w };
}

export class Matrix4 {
  readonly storage: Float64Array;

  private constructor(storage: Float64Array) {
    this.storage = storage;
  }

  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }

  /** From 16 values in column-major order. */
  static fromList(values: readonly number[]): Matrix4 {
    if (values.length !== 16) throw new RangeError('a 4x4 matrix needs 16 values');
    return new Matrix4(Float64Array.from(values));
  }

  static translationValues(x: number, y: number, z = 0): Matrix4 {
    return Matrix4.identity().translate(x, y, z);
  }

  static diagonal3Values(x: number, y: number, z: number): Matrix4 {
    const m = Matrix4.identity();
    m.storage[0] = x;
    m.storage[5] = y;
    m.storage[10] = z;
    return m;
  }

  static rotationZ(radians: number): Matrix4 {
    return Matrix4.identity().rotateZ(radians);
  }

  clone(): Matrix4 {
    return new Matrix4(Float64Array.from(this.storage));
  }

  entry(row: number, column: number): number {
    return this.storage[column * 4 + row] ?? 0;
  }

  setFrom(other: Matrix4): this {
    this.storage.set(other.storage);
    return this;
  }

  /** this = this * translation(x, y, z). */
  translate(x: number, y: number, z = 0): this {
    const s = this.storage;
    for (let r = 0; r < 4; r++) {
      s[12 + r] = s[r]! * x + s[4 + r]! * y + s[8 + r]! * z + s[12 + r]!;
    }
    return this;
  }

  /** this = this * scale(sx, sy, sz); one argument scales uniformly on all three axes. */
  scale(sx: number, sy = sx, sz = sx): this {
    const s = this.storage;
    for (let r = 0; r < 4; r++) {
      s[r] = s[r]! * sx;
      s[4 + r] = s[4 + r]! * sy;
      s[8 + r] = s[8 + r]! * sz;
    }
    return this;
  }

  /** this = this * rotation about the axis out of the screen. */
  rotateZ(radians: number): this {
    const c = Math.cos(radians);
    const n = Math.sin(radians);
    const s = this.storage;
    for (let r = 0; r < 4; r++) {
      const a = s[r]!;
      const b = s[4 + r]!;
      s[r] = a * c + b * n;
      s[4 + r] = b * c - a * n;
    }
    return this;
  }

  /** this = this * other. */
  multiply(other: Matrix4): this {
    const a = Float64Array.from(this.storage);
    const b = other.storage;
    const s = this.storage;
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) {
        s[c * 4 + r] =
          a[r]! * b[c * 4]! + a[4 + r]! * b[c * 4 + 1]! + a[8 + r]! * b[c * 4 + 2]! + a[12 + r]! * b[c * 4 + 3]!;
      }
    }
    return this;
  }

  /** A new matrix this * other. */
  multiplied(other: Matrix4): Matrix4 {
    return this.clone().multiply(other);
  }

  determinant(): number {
    return cofactors(this.storage).det;
  }

  /**
   * Inverts in place and returns the determinant. A matrix without an inverse (determinant 0) is left
   * exactly as it was, and 0 is returned.
   */
  invert(): number {
    const { a, b, det } = cofactors(this.storage);
    const [a00, a01, a02, a03, a10, a11, a12, a13, a20, a21, a22, a23, a30, a31, a32, a33] = a;
    const [b00, b01, b02, b03, b04, b05, b06, b07, b08, b09, b10, b11] = b;
    if (det === 0 || !Number.isFinite(det)) return 0;
    const inv = 1 / det;
    const s = this.storage;
    s[0] = (a11 * b11 - a12 * b10 + a13 * b09) * inv;
    s[1] = (-a01 * b11 + a02 * b10 - a03 * b09) * inv;
    s[2] = (a31 * b05 - a32 * b04 + a33 * b03) * inv;
    s[3] = (-a21 * b05 + a22 * b04 - a23 * b03) * inv;
    s[4] = (-a10 * b11 + a12 * b08 - a13 * b07) * inv;
    s[5] = (a00 * b11 - a02 * b08 + a03 * b07) * inv;
    s[6] = (-a30 * b05 + a32 * b02 - a33 * b01) * inv;
    s[7] = (a20 * b05 - a22 * b02 + a23 * b01) * inv;
    s[8] = (a10 * b10 - a11 * b08 + a13 * b06) * inv;
    s[9] = (-a00 * b10 + a01 * b08 - a03 * b06) * inv;
    s[10] = (a30 * b04 - a31 * b02 + a33 * b00) * inv;
    s[11] = (-a20 * b04 + a21 * b02 - a23 * b00) * inv;
    s[12] = (-a10 * b09 + a11 * b07 - a12 * b06) * inv;
    s[13] = (a00 * b09 - a01 * b07 + a02 * b06) * inv;
    s[14] = (-a30 * b03 + a31 * b01 - a32 * b00) * inv;
    s[15] = (a20 * b03 - a21 * b01 + a22 * b00) * inv;
    return det;
  }

  /** The 4-component product this * v. */
  transform(v: Vector4): Vector4 {
    const s = this.storage;
    return {
      x: s[0]! * v.x + s[4]! * v.y + s[8]! * v.z + s[12]! * v.w,
      y: s[1]! * v.x + s[5]! * v.y + s[9]! * v.z + s[13]! * v.w,
      z: s[2]! * v.x + s[6]! * v.y + s[10]! * v.z + s[14]! * v.w,
      w: s[3]! * v.x + s[7]! * v.y + s[11]! * v.z + s[15]! * v.w,
    };
  }

  /** A position mapped through the matrix (fourth component 1), without the perspective divide. */
  transform3(v: Vector3): Vector3 {
    const r = this.transform({ x: v.x, y: v.y, z: v.z, w: 1 });
    return { x: r.x, y: r.y, z: r.z };
  }

  /** A position mapped through the matrix, divided by the resulting fourth component. */
  perspectiveTransform(v: Vector3): Vector3 {
    const r = this.transform({ x: v.x, y: v.y, z: v.z, w: 1 });
    return { x: r.x / r.w, y: r.y / r.w, z: r.z / r.w };
  }

  getTranslation(): Vector3 {
    const s = this.storage;
    return { x: s[12]!, y: s[13]!, z: s[14]! };
  }

  /** The largest length of the three axis columns: the largest scale the matrix applies. */
  getMaxScaleOnAxis(): number {
    const s = this.storage;
    const sx = s[0]! * s[0]! + s[1]! * s[1]! + s[2]! * s[2]!;
    const sy = s[4]! * s[4]! + s[5]! * s[5]! + s[6]! * s[6]!;
    const sz = s[8]! * s[8]! + s[9]! * s[9]! + s[10]! * s[10]!;
    return Math.sqrt(Math.max(sx, sy, sz));
  }
}

type Sixteen = [number, number, number, number, number, number, number, number, number, number, number, number, number, number, number, number];
type Twelve = [number, number, number, number, number, number, number, number, number, number, number, number];

function cofactors(storage: Float64Array): { a: Sixteen; b: Twelve; det: number } {
  const a = Array.from(storage) as Sixteen;
  const [a00, a01, a02, a03, a10, a11, a12, a13, a20, a21, a22, a23, a30, a31, a32, a33] = a;
  const b: Twelve = [
    a00 * a11 - a01 * a10,
    a00 * a12 - a02 * a10,
    a00 * a13 - a03 * a10,
    a01 * a12 - a02 * a11,
    a01 * a13 - a03 * a11,
    a02 * a13 - a03 * a12,
    a20 * a31 - a21 * a30,
    a20 * a32 - a22 * a30,
    a20 * a33 - a23 * a30,
    a21 * a32 - a22 * a31,
    a21 * a33 - a23 * a31,
    a22 * a33 - a23 * a32,
  ];
  const det = b[0] * b[11] - b[1] * b[10] + b[2] * b[9] + b[3] * b[8] - b[4] * b[7] + b[5] * b[6];
  return { a, b, det };
}
