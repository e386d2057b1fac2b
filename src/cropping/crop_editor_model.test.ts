/*
 * Exercises the crop editor's geometry without a rendered view. Each case sets the viewport,
 * resets the model with a picture size, a ratio and perhaps an initial area, then acts on it by
 * zoom, gesture, handle or glide. Results are read in two spaces: `cropRect` and `imageRect` in
 * view units, and `areaInPicture` in picture pixels, which ties the other two together. A
 * recurring rule is that the picture keeps covering the frame.
 */
import { describe, expect, it } from 'vitest';
import { CropEditorModel } from './crop_editor_model';
import { HorizontalCalculator, VerticalCalculator } from './widget/calculator';
import { RectTween, rectHeight, rectLTRB, rectLTWH, rectWidth, type Rect } from './widget/rect';

/**
 * Rounds to two decimals so that rectangles reached by different arithmetic compare equal.
 */
const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((n) => Math.round(n * 100) / 100);
/**
 * Touching edges count as covered; the 1e-9 absorbs floating-point error where the edges should
 * coincide.
 */
const covers = (img: Rect, crop: Rect) => img.left <= crop.left + 1e-9 && img.top <= crop.top + 1e-9 && img.right >= crop.right - 1e-9 && img.bottom >= crop.bottom - 1e-9;

/**
 * The viewport is set before `reset`, because the frame and the fitted picture are laid out from
 * its size.
 */
function framed(view: [number, number], picture: [number, number], ratio: number | null, area: Rect | null = null) {
  const m = new CropEditorModel();
  m.viewport = { width: view[0], height: view[1] };
  m.reset({ width: picture[0], height: picture[1] }, ratio, area);
  return m;
}

describe('setting a picture up', () => {
  it('frames a 4000 x 3000 picture in a 400 x 600 view at 1:1 on the largest centred square', () => {
    const m = framed([400, 600], [4000, 3000], 1);
    expect(m.calculator).toBe(HorizontalCalculator);
    expect(ltrb(m.cropRect)).toEqual([60, 160, 340, 440]);
    expect(ltrb(m.imageRect)).toEqual([13.33, 160, 386.67, 440]);
    // The picture is drawn 280 high for 3000 pixels, so the 46.67 units hidden left of the frame
    // are 500 pixels.
    expect(ltrb(m.areaInPicture())).toEqual([500, 0, 3500, 3000]);
  });

  it('without a ratio starts at the picture own ratio and covers the frame exactly', () => {
    const m = framed([400, 600], [400, 300], null);
    expect(m.cropRatio).toBeNull();
    // 280 wide at 4:3 gives a height of 210, centred on y = 300.
    expect(ltrb(m.cropRect)).toEqual([60, 195, 340, 405]);
    expect(ltrb(m.imageRect)).toEqual(ltrb(m.cropRect));
    expect(ltrb(m.areaInPicture())).toEqual([0, 0, 400, 300]);
  });

  it('picks the calculator by a strict comparison of the ratios', () => {
    // 200:300 equals the view's 400:600, and a tie goes to the horizontal calculator; only a
    // narrower picture, such as 100:300, gets the vertical one.
    expect(framed([400, 600], [200, 300], 1).calculator).toBe(HorizontalCalculator);
    expect(framed([400, 600], [100, 300], 1).calculator).toBe(VerticalCalculator);
  });

  it('shows an initial area in the frame from its top-left corner', () => {
    const area = rectLTWH(1000, 500, 2000, 1000);
    const m = framed([400, 600], [4000, 3000], null, area);
    // The frame takes the area's ratio (2:1) yet stays free.
    expect(rectWidth(m.cropRect) / rectHeight(m.cropRect)).toBeCloseTo(2);
    expect(m.cropRatio).toBeNull();
    expect(ltrb(m.areaInPicture())).toEqual(ltrb(area));
  });

  it('shows a small initial area even where the zoom it needs is above what the view allows', () => {
    // A frame dragged small glides back large, so the picture can lie zoomed past the limit; the next
    // opening starts from that rectangle.
    const area = rectLTWH(900, 600, 100, 56.25);
    // Fitted, the picture is 412 wide. At the limit of 5 it would be 2060 wide and show the
    // 100-pixel area only about 201 wide, too little to fill the frame, so the initial area has to
    // win over the veto.
    const m = new CropEditorModel({ willUpdateScale: (v) => v <= 5 });
    m.viewport = { width: 412, height: 640 };
    m.reset({ width: 1024, height: 1536 }, 16 / 9, area);
    expect(covers(m.imageRect, m.cropRect)).toBe(true);
    expect(ltrb(m.areaInPicture())).toEqual(ltrb(area));
  });

  it('keeps the fitted size when every zoom is vetoed', () => {
    const m = new CropEditorModel({ willUpdateScale: () => false });
    m.viewport = { width: 400, height: 600 };
    m.reset({ width: 4000, height: 3000 }, 1, null);
    // Scale 1 is the picture fitted to the view, here 400 x 300 centred at y = 300, which still
    // covers the 280-unit square frame.
    expect(m.imageScale).toBe(1);
    expect(ltrb(m.imageRect)).toEqual([0, 150, 400, 450]);
  });
});

describe('zoom and pan', () => {
  it('never zooms below covering the frame, and zooms about the pointer', () => {
    const m = framed([400, 600], [4000, 3000], 1);
    // The fitted picture is 300 high and the frame 280, so covering needs a scale of about 0.933.
    const cover = m.imageScale;
    m.applyScale(0.1);
    expect(m.imageScale).toBe(cover);
    // A positive wheel step zooms out, so it is held at the covering scale; a negative one zooms
    // in by 0.05.
    m.wheel(1, { x: 200, y: 300 });
    expect(m.imageScale).toBe(cover);
    m.wheel(-1, { x: 200, y: 300 });
    expect(m.imageScale).toBeCloseTo(cover + 0.05);
    expect(covers(m.imageRect, m.cropRect)).toBe(true);
    const before = m.areaInPicture();
    m.wheel(-1, { x: 200, y: 300 });
    const after = m.areaInPicture();
    // About the frame's centre: the area shrinks around the same middle.
    expect((after.left + after.right) / 2).toBeCloseTo((before.left + before.right) / 2, 0);
    expect(rectWidth(after)).toBeLessThan(rectWidth(before));
  });

  it('stops a pan with the picture edge on the frame edge', () => {
    const m = framed([400, 600], [4000, 3000], 1);
    m.startGesture();
    expect(m.resting).toBe(false);
    // Far more than the slack: 46.67 units sideways, and none vertically because the picture is
    // exactly as high as the frame. The area therefore slides from 500..3500 to 0..3000 and keeps
    // its full height.
    m.updateGesture({ x: 500, y: -500 }, 1, { x: 0, y: 0 });
    expect(m.imageRect.left).toBeCloseTo(m.cropRect.left);
    expect(m.imageRect.bottom).toBeCloseTo(m.cropRect.bottom);
    m.endGesture();
    expect(m.resting).toBe(true);
    expect(ltrb(m.areaInPicture())).toEqual([0, 0, 3000, 3000]);
  });

  it('pinches from the scale at the gesture start', () => {
    const m = framed([400, 600], [4000, 3000], 1);
    const start = m.imageScale;
    m.startGesture();
    m.updateGesture({ x: 0, y: 0 }, 2, { x: 200, y: 300 });
    // The same factor again must change nothing: it counts from the gesture's start, so
    // multiplying it onto the current scale would give 4 instead of 2.
    m.updateGesture({ x: 0, y: 0 }, 2, { x: 200, y: 300 });
    expect(m.imageScale).toBeCloseTo(start * 2);
    expect(covers(m.imageRect, m.cropRect)).toBe(true);
  });
});

describe('handles and the glide to the centre', () => {
  it('glides a 3:4 frame in a 400 x 800 view to 340 x 453.33, keeping the picture region', () => {
    const moved: Rect[] = [];
    const m = new CropEditorModel({ onMoved: (r) => moved.push(r) });
    m.viewport = { width: 400, height: 800 };
    m.reset({ width: 3000, height: 4000 }, 3 / 4, null);
    // Pulls the bottom edge up by 60. The target below is still 3:4, since 340 / 0.75 = 453.33, so
    // the fixed ratio outlives the drag.
    m.dragHandle('bottom', 0, -60);
    expect(moved.length).toBeGreaterThan(0);
    const area = m.areaInPicture();
    const target = m.startMoveToCenter();
    expect(ltrb(target)).toEqual([30, 173.33, 370, 626.67]);
    const tween = new RectTween(m.cropRect, target);
    // Picture and frame have to move together at each step. The halfway step makes sure the final
    // frame is right even when reached through an intermediate one.
    for (const t of [0.5, 1]) m.moveToCenterFrame(tween.transform(t));
    expect(ltrb(m.cropRect)).toEqual(ltrb(target));
    expect(ltrb(m.areaInPicture())).toEqual(ltrb(area));
  });

  it('keeps 40 of size and the picture under the frame', () => {
    const m = framed([400, 600], [400, 300], null);
    // Pushes the left edge far past the right one; the width stops at 40 instead of turning
    // negative.
    m.dragHandle('left', 1000, 0);
    expect(rectWidth(m.cropRect)).toBe(40);
    m.dragHandle('topLeft', -1000, -1000);
    // The free frame grows back until its left and top edges meet the picture's.
    expect(ltrb(m.cropRect)).toEqual(ltrb(rectLTRB(m.imageRect.left, m.imageRect.top, m.cropRect.right, m.cropRect.bottom)));
  });

  it.each([
    ['grows taller', { width: 400, height: 700 }],
    ['grows wider', { width: 500, height: 600 }],
    ['shrinks', { width: 300, height: 450 }],
  ])('maps the frame through the picture as drawn after the view %s', (_, box) => {
    // Fitted to the view's height in 400 x 600, the frame shows the whole 1000 x 3000 picture.
    const m = framed([400, 600], [1000, 3000], null);
    expect(ltrb(m.areaInPicture())).toEqual([0, 0, 1000, 3000]);
    // Resizes without another `reset`. In the 400 x 700 view the picture is drawn 233.33 x 700
    // instead of 200 x 600, so mapping with the old size would report the wrong pixels.
    m.viewport = box;
    expect(ltrb(m.areaInPicture())).toEqual([0, 0, 1000, 3000]);
    // A frame on the lower half of the drawn picture is the lower half of the picture.
    const img = m.imageRect;
    m.setCropRect(rectLTRB(img.left, (img.top + img.bottom) / 2, img.right, img.bottom));
    expect(ltrb(m.areaInPicture())).toEqual([0, 1500, 1000, 3000]);
  });

  it('reports the crop rectangle within the picture', () => {
    const m = framed([400, 600], [400, 300], null);
    // A frame partly off the picture (as a caller could leave it) is reported as its overlap.
    m.setCropRect(rectLTRB(40, 195, 340, 405));
    // The frame starts 20 units left of the picture, which would map to about -28.57 pixels; the
    // result is cut off at 0.
    expect(ltrb(m.areaInPicture())).toEqual([0, 0, 400, 300]);
  });
});
