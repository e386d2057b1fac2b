/*
 * Pins down the arithmetic that gesture code builds on: conversions between points and vectors,
 * mapping a view point back through a matrix, the matrix operations themselves, and time spans
 * made from numbers. Expected values are small enough to work out by hand. Exact equality is used
 * where the arithmetic is exact, and toBeCloseTo where a rotation brings in rounding.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from './matrix4.ts';
import { ConvertingOffset, ConvertingVector3, ConvertingVector4, MatrixUtil } from './vector_offset_extension.ts';
import { NumDurationExtensions } from './num_duration_extensions.ts';

describe('point and vector conversions', () => {
  it('a direction ignores translation; a position moves with it', () => {
    const shift = Matrix4.translationValues(100, -50);
    // The fourth component decides: toVector sets w to 0, which cancels the translation column,
    // while transform3 uses w = 1 and adds (100, -50).
    expect(ConvertingVector4.toOffset(shift.transform(ConvertingOffset.toVector({ x: 3, y: 4 })))).toEqual({ x: 3, y: 4 });
    expect(ConvertingVector3.toOffset(shift.transform3(ConvertingOffset.toVector3({ x: 3, y: 4 })))).toEqual({ x: 103, y: -46 });
  });

  it('toOffset keeps only the first two components', () => {
    expect(ConvertingVector3.toOffset({ x: 1, y: 2, z: 9 })).toEqual({ x: 1, y: 2 });
    expect(ConvertingVector4.toOffset({ x: 1, y: 2, z: 9, w: 7 })).toEqual({ x: 1, y: 2 });
  });
});

describe('MatrixUtil.transform', () => {
  it('maps a view point back through the transform and leaves the caller matrix alone', () => {
    const m = Matrix4.identity().scale(2);
    const before = Array.from(m.storage);
    expect(MatrixUtil.transform(m, { x: 10, y: 20 })).toEqual({ x: 5, y: 10 });
    // MatrixUtil.transform inverts a clone; inverting the argument itself would change the
    // caller's live transform.
    expect(Array.from(m.storage)).toEqual(before);

    // Operations apply to a point in reverse of the written order: (2, 5) scales to (6, 15), turns
    // to (-15, 6) and shifts to (15, 46).
    const composed = Matrix4.translationValues(30, 40).rotateZ(Math.PI / 2).scale(3);
    const p = composed.transform3({ x: 2, y: 5, z: 0 });
    const back = MatrixUtil.transform(composed, { x: p.x, y: p.y });
    expect(back.x).toBeCloseTo(2, 10);
    expect(back.y).toBeCloseTo(5, 10);
  });

  it('a transform without an inverse maps the point through itself, never to NaN', () => {
    // The zero y scale removes the inverse. The later translate is scaled too, so x shifts by 2 *
    // 5 = 10 and the point (10, 20) maps forward to (2 * 10 + 10, 0).
    const flat = Matrix4.identity().scale(2, 0, 1).translate(5, 0);
    expect(flat.determinant()).toBe(0);
    expect(MatrixUtil.transform(flat, { x: 10, y: 20 })).toEqual({ x: 30, y: 0 });
    const copy = flat.clone();
    expect(copy.invert()).toBe(0);
    expect(Array.from(copy.storage)).toEqual(Array.from(flat.storage));
  });

  it('applies the perspective divide', () => {
    const m = Matrix4.identity();
    m.storage[15] = 2; // w doubles, so the inverse halves it and the divide doubles the point
    expect(MatrixUtil.transform(m, { x: 3, y: 4 })).toEqual({ x: 6, y: 8 });
  });
});

describe('Matrix4', () => {
  it('largest axis scale, products and rotation', () => {
    expect(Matrix4.diagonal3Values(2, 5, 1).getMaxScaleOnAxis()).toBe(5);
    const r = Matrix4.rotationZ(Math.PI / 2).transform3({ x: 1, y: 0, z: 0 });
    expect(r.x).toBeCloseTo(0, 12);
    expect(r.y).toBeCloseTo(1, 12);
    // The right-hand matrix acts first: (1, 1) becomes (10, 10), then (11, 12). Swapping the
    // factors would give (20, 30).
    const t = Matrix4.translationValues(1, 2).multiplied(Matrix4.identity().scale(10));
    expect(t.transform3({ x: 1, y: 1, z: 0 })).toEqual({ x: 11, y: 12, z: 0 });
  });
});

describe('NumDurationExtensions', () => {
  it('turns numbers into time spans', () => {
    expect(NumDurationExtensions.ms(300).inMicroseconds).toBe(300_000);
    // 1500 microseconds are 1.5 milliseconds, cut to 1 rather than rounded to 2.
    expect(NumDurationExtensions.um(1500).inMilliseconds).toBe(1);
    expect(NumDurationExtensions.seconds(2).inMilliseconds).toBe(2000);
    expect(NumDurationExtensions.ms(0.5).inMicroseconds).toBe(500);
  });
});
