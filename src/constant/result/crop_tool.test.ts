/*
 * Checks the two ratio models against each other: the integer ratios that are parsed from and
 * written back to text, and the named crop choices built on top of them. The expected name and
 * icon lists are written in order, so reordering an entry fails here. Lookups by fixed index
 * further down rest on that same order.
 */
import { describe, expect, it } from 'vitest';
import { CropTool, cropToolList, cropToolOfRatio, FormatException, ratioList } from './crop_tool';
import { RatioCrop, ratioCropList, sameRatioCrop } from '../../data/ratio_crop';

describe('CropTool', () => {
  // Only the number of parts picks the (-1, -1) fallback: "original" and the empty text split into
  // one part and "1:2:3" into three, so no part is parsed as a number.
  it.each([
    ['9:16', 9, 16],
    ['16:9', 16, 9],
    ['original', -1, -1],
    ['', -1, -1],
    ['1:2:3', -1, -1],
  ])('from(%j) is (%d, %d)', (text, w, h) => {
    const c = CropTool.from(text);
    expect([c.width, c.height]).toEqual([w, h]);
  });

  it('gives the text form back', () => {
    expect(CropTool.from('9:16').ratio).toBe('9:16');
    expect(new CropTool(-1, -1).ratio).toBe('-1:-1');
  });

  // Each of these has exactly two parts, so parsing goes ahead and throws instead of falling back
  // to (-1, -1).
  it.each(['a:b', '3:', '3.5:4', '3:4x'])('from(%j) raises a format error', (text) => {
    expect(() => CropTool.from(text)).toThrow(FormatException);
  });

  // The hash is width XOR height, so (3, 4) and (4, 3) both give 7; only equals tells them apart.
  it('is equal by value and hashes alike; (3, 4) is not (4, 3)', () => {
    const a = new CropTool(3, 4);
    const b = CropTool.from('3:4');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new CropTool(4, 3))).toBe(false);
    expect(a.equals({ width: 3, height: 4 })).toBe(false);
    expect(a.toString()).toBe('CropTool{width: 3, height: 4}');
  });

  it('lists the nine ratios in order with their icons; one list serves every name', () => {
    expect(cropToolList.map((c) => c.ratio)).toEqual(['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9']);
    expect(cropToolList[8]!.iconAsset).toBe('assets/result/crop/16_9.svg');
    expect(ratioList).toBe(cropToolList);
    expect(ratioList[3]!.ratio).toBe('3:4');
  });

  it('finds a record ratio in the list, or (-1, -1)', () => {
    expect(cropToolOfRatio('4:5')).toBe(cropToolList[5]);
    // A miss builds a new object, so it is compared by value, while a hit is the list's own
    // instance.
    expect(cropToolOfRatio('7:3').equals(new CropTool(-1, -1))).toBe(true);
  });
});

describe('RatioCrop', () => {
  it('lists original, custom and the nine ratios', () => {
    expect(ratioCropList.map((r) => r.name)).toEqual([
      'original', 'custom', '1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9',
    ]);
    expect(ratioCropList.map((r) => r.iconAsset)).toEqual([
      'assets/result/crop/Original.svg',
      'assets/result/crop/Custom.svg',
      ...cropToolList.map((c) => c.iconAsset),
    ]);
  });

  // Custom is 0 wide and -1 high, and 0 / -1 is negative zero, which Object.is keeps apart from 0.
  it.each([
    ['16:9', 16 / 9],
    ['original', 1],
    ['custom', -0],
  ])('aspectRatio of %s is %d', (name, ratio) => {
    expect(Object.is(ratioCropList.find((r) => r.name === name)!.aspectRatio, ratio)).toBe(true);
  });

  it('gives infinities and zero for a zero height', () => {
    expect(new RatioCrop(2, 0, 'x').aspectRatio).toBe(Infinity);
    expect(new RatioCrop(-2, 0, 'x').aspectRatio).toBe(-Infinity);
    // Plain division of 0 by 0 would give NaN, so this case needs its own answer.
    expect(new RatioCrop(0, 0, 'x').aspectRatio).toBe(0);
  });

  it('writes its numbers as reals', () => {
    expect(ratioCropList[2]!.toString()).toBe('RatioCrop{width: 1.0, height: 1.0, name: 1:1}');
    expect(ratioCropList[1]!.toString()).toBe('RatioCrop{width: 0.0, height: -1.0, name: custom}');
  });

  it('copies with of() and compares by name', () => {
    const copy = RatioCrop.of(ratioCropList[5]!);
    expect(copy).not.toBe(ratioCropList[5]);
    expect(sameRatioCrop(copy, ratioCropList[5])).toBe(true);
    expect(sameRatioCrop(copy, ratioCropList[6])).toBe(false);
    expect(sameRatioCrop(copy, null)).toBe(false);
  });
});
