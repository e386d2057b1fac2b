/*
 * Drives a SketchCanvasState through the same gesture and button methods the views call, with no
 * rendering, and checks the drawing, view and history that result. Gestures go in as start, update
 * and end calls in view coordinates, while the committed paths, widths and layer matrices are read
 * back in canvas coordinates, so many expected numbers are the input passed through the inverse of
 * the view. Picking and line art conversion are injected as promises that resolve at once. The
 * closing groups check the pure frame and render size functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { cropToolList } from '../constant/result/crop_tool.ts';
import { Blend, PathData, UploadImageData } from '../data/drawing/drawing.ts';
import { pinchTransform } from '../extensions/pan_zoom.ts';
import { Matrix4 } from '../extensions/matrix4.ts';
import { brushLabelOf, eraserWidthOf, penWidthOf, renderSizeOf, SketchCanvasState, ERASER_TAB, frameSizeIn } from './sketch_canvas_state.ts';

/**
 * A plain object cast to ImageBitmap, since the state reads only its size and calls close. The spy
 * behind close is exposed as closed, so a test can count releases.
 */
function fakeImage(width = 100, height = 50) {
  const closed = vi.fn<() => void>();
  const image = { width, height, close: () => closed() } as unknown as ImageBitmap;
  return Object.assign(image, { closed });
}

/**
 * A null pick acts as a cancelled picker. The default line art is built on every call, so canvases
 * never share an image or its close count.
 */
function canvas(picked: File | null = null, lineArt = fakeImage()) {
  return new SketchCanvasState({ pickImage: () => Promise.resolve(picked), toLineArt: () => Promise.resolve(lineArt) });
}

/**
 * Rounds to nine decimals so that toEqual can compare points that went through floating point
 * matrix products.
 */
const map = (m: Matrix4, x: number, y: number) => {
  const r = m.perspectiveTransform({ x, y, z: 0 });
  return { x: Math.round(r.x * 1e9) / 1e9, y: Math.round(r.y * 1e9) / 1e9 };
};

/**
 * Plays a complete one-finger gesture. The start call puts the first point into the live path
 * twice, so n points commit n + 1 path points, and a single point commits a dot.
 */
function stroke(c: SketchCanvasState, points: { x: number; y: number }[]) {
  c._startScale({ localFocalPoint: points[0]!, pointerCount: 1 });
  for (const p of points.slice(1)) c._updateScale({ localFocalPoint: p, pointerCount: 1, scale: 1, rotation: 0 });
  c._endScale({ pointersLeft: 0 });
}

describe('brush sizes', () => {
  // Widths are linear in the slider value: 0.5 gives 0.5 * 47 + 3 = 26.5 for the pen. The label is
  // rounded from value * 99 + 1, here 50.5, which shows as 51.
  it.each([
    ['pen', 0, 3, '1'],
    ['pen', 0.5, 26.5, '51'],
    ['pen', 1, 50, '100'],
    ['eraser', 0, 30, '1'],
    ['eraser', 1, 100, '100'],
  ] as const)('%s at %s is %s wide and shows %s', (tool, value, width, label) => {
    expect(tool === 'pen' ? penWidthOf(value) : eraserWidthOf(value)).toBeCloseTo(width, 12);
    expect(brushLabelOf(value)).toBe(label);
  });

  it('the slider edits only the selected tool; switching shows the other tool’s own value', () => {
    const c = canvas();
    c.setBrushValue(0.5);
    expect(c._currentBrushStrokeWidth).toBe(26.5);
    c.selectTab(ERASER_TAB);
    expect([c._currentBrushStrokeWidth, c.brushLabel]).toEqual([30, '1']);
    c.setBrushValue(1);
    expect(c._currentBrushStrokeWidth).toBe(100);
    c.selectTab(0);
    expect(c.brushLabel).toBe('51');
    // A tab that is neither pen nor eraser has no brush, so its width is 0.
    c.selectTab(7);
    expect(c._currentBrushStrokeWidth).toBe(0);
  });
});

describe('the view transform', () => {
  it('a pinch to 2 about canvas point (100, 100) keeps it and maps (110, 100) to (120, 100)', () => {
    const m = pinchTransform(Matrix4.identity(), { x: 100, y: 100 }, { x: 100, y: 100 }, 2, 0);
    expect(map(m, 100, 100)).toEqual({ x: 100, y: 100 });
    expect(map(m, 110, 100)).toEqual({ x: 120, y: 100 });
    expect(m.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
  });

  it('follows the fingers’ travel and turn about the point under them', () => {
    // The view is shifted by 10, so the focal point (50, 50) lies over canvas point (40, 50).
    const start = Matrix4.translationValues(10, 0);
    const m = pinchTransform(start, { x: 50, y: 50 }, { x: 80, y: 50 }, 1, Math.PI / 2);
    // The canvas point under the fingers at the start (40, 50) is under them now.
    expect(map(m, 40, 50)).toEqual({ x: 80, y: 50 });
    // This point starts 10 to the right of the one under the fingers. The quarter turn carries
    // that offset to 10 below (80, 50).
    expect(map(m, 50, 50)).toEqual({ x: 80, y: 60 });
  });

  it('a two-finger gesture moves the view and drops the stroke in progress', () => {
    const c = canvas();
    c._startScale({ localFocalPoint: { x: 5, y: 5 }, pointerCount: 1 });
    c._updateScale({ localFocalPoint: { x: 9, y: 5 }, pointerCount: 1, scale: 1, rotation: 0 });
    // Fingers still down mean no commit here. The live path stays until the two-finger start below
    // clears it.
    c._endScale({ pointersLeft: 2 });
    c._startScale({ localFocalPoint: { x: 100, y: 100 }, pointerCount: 2 });
    expect([c.livePath, c.cursor]).toEqual([[], null]);
    c._updateScale({ localFocalPoint: { x: 100, y: 100 }, pointerCount: 2, scale: 2, rotation: 0 });
    c._endScale({ pointersLeft: 1 });
    expect(c.drawing.items).toHaveLength(0);
    expect(map(c.viewTransform, 110, 100)).toEqual({ x: 120, y: 100 });
    // The finger left over draws nothing while it stays; lifting it adds no step.
    c._startScale({ localFocalPoint: { x: 30, y: 30 }, pointerCount: 1 });
    expect([c.livePath, c.cursor]).toEqual([[], null]);
    // The leftover finger is still waiting for its first move, so the end call returns before it
    // would append a path.
    c._endScale({ pointersLeft: 0 });
    expect(c.canUndo).toBe(false);
    // Once it moves, it draws from where it moved to; the last lift commits it.
    c._startScale({ localFocalPoint: { x: 100, y: 100 }, pointerCount: 2 });
    c._endScale({ pointersLeft: 1 });
    c._startScale({ localFocalPoint: { x: 30, y: 30 }, pointerCount: 1 });
    // The first move seeds the path at (40, 30), and the resting position (30, 30) never enters
    // it.
    c._updateScale({ localFocalPoint: { x: 40, y: 30 }, pointerCount: 1, scale: 1, rotation: 0 });
    c._updateScale({ localFocalPoint: { x: 50, y: 30 }, pointerCount: 1, scale: 1, rotation: 0 });
    c._endScale({ pointersLeft: 0 });
    expect(c.drawing.items).toHaveLength(1);
    // The view maps x to 2x - 100 after the pinch about (100, 100), so view point (40, 30) comes
    // from canvas point (70, 65).
    expect((c.drawing.items[0] as PathData).path[0]).toEqual({ x: 70, y: 65 });
    // A fresh finger after that draws as usual, dot included.
    c._startScale({ localFocalPoint: { x: 60, y: 60 }, pointerCount: 1 });
    c._endScale({ pointersLeft: 0 });
    expect(c.drawing.items).toHaveLength(2);
  });
});

describe('strokes', () => {
  it('with the identity view a stroke keeps its path and the brush width', () => {
    const c = canvas();
    stroke(c, [{ x: 1, y: 2 }, { x: 5, y: 6 }]);
    const [item] = c.drawing.items as PathData[];
    expect(item).toBeInstanceOf(PathData);
    expect(item!.path).toEqual([{ x: 1, y: 2 }, { x: 1, y: 2 }, { x: 5, y: 6 }]);
    expect([item!.blend, item!.width]).toEqual([Blend.draw, 3]);
    expect([c.livePath, c.cursor]).toEqual([[], null]);
  });

  // The eraser at value 0 is 30 wide on screen. Dividing by the zoom keeps that apparent width: 30
  // / 2 = 15 and 30 / 0.5 = 60 in canvas units.
  it.each([
    ['zoomed in by 2: half the width and half-size coordinates', 2, 15],
    ['zoomed out by 0.5: twice the width and twice the coordinates', 0.5, 60],
  ])('an eraser stroke %s', (_name, zoom, width) => {
    const c = canvas();
    c.viewTransform = Matrix4.identity().scale(zoom);
    c.selectTab(ERASER_TAB);
    stroke(c, [{ x: 40, y: 20 }, { x: 60, y: 20 }]);
    const [item] = c.drawing.items as PathData[];
    expect(item!.blend).toBe(Blend.clear);
    expect(item!.path.at(-1)!.x).toBeCloseTo(60 / zoom, 9);
    expect(item!.path.at(-1)!.y).toBeCloseTo(20 / zoom, 9);
    expect(item!.width).toBeCloseTo(width, 9);
  });

  it('a tap adds one step: a dot of the brush width', () => {
    const c = canvas();
    c._startScale({ localFocalPoint: { x: 7, y: 8 }, pointerCount: 1 });
    c._endScale({ pointersLeft: 0 });
    const items = c.drawing.items as PathData[];
    expect(items).toHaveLength(1);
    expect(items[0]!.path).toEqual([{ x: 7, y: 8 }, { x: 7, y: 8 }]);
    c._onButtonUndo();
    expect([c.drawing.items.length, c.canUndo, c.canRedo]).toEqual([0, false, true]);
  });
});

describe('history', () => {
  it('undo, redo, and a new stroke empties the redo steps; there is no limit', () => {
    const c = canvas();
    for (let i = 0; i < 120; i++) stroke(c, [{ x: i, y: 0 }]);
    for (let i = 0; i < 120; i++) c._onButtonUndo();
    expect([c.drawing.items.length, c.canUndo]).toEqual([0, false]);
    c._onButtonRedo();
    c._onButtonRedo();
    // Stroke i starts at x = i, so the first two redos must restore strokes 0 and 1, in that
    // order.
    expect(c.drawing.items.map((i) => (i as PathData).path[0]!.x)).toEqual([0, 1]);
    stroke(c, [{ x: 99, y: 9 }]);
    expect(c.canRedo).toBe(false);
  });

  it('Clear on an empty canvas adds no step; Clear then Undo brings the drawing back', () => {
    const c = canvas();
    c._clearTheDrawing();
    expect(c.canUndo).toBe(false);
    stroke(c, [{ x: 1, y: 1 }]);
    const before = c.drawing;
    c._clearTheDrawing();
    expect(c.drawing.items).toHaveLength(0);
    c._onButtonUndo();
    // Compared by identity: undo hands back the earlier drawing object itself, not a rebuilt copy.
    expect(c.drawing).toBe(before);
  });

  it('a picture is released only once no step refers to it', () => {
    const c = canvas();
    const image = fakeImage();
    c.startFromPicture(image, Matrix4.identity());
    expect(c.canUndo).toBe(false);
    c._clearTheDrawing();
    c._onButtonUndo();
    c._onButtonRedo();
    expect(image.closed).not.toHaveBeenCalled();
    // The cleared drawing is current and a new step drops the redo: one undo step still holds the picture.
    stroke(c, [{ x: 1, y: 1 }]);
    expect(image.closed).not.toHaveBeenCalled();
    // The current drawing holds only the new stroke, so dropping the history removes the last
    // reference to the picture, which must then be closed exactly once.
    c.drawCubit.clearHistory();
    expect(image.closed).toHaveBeenCalledTimes(1);
  });
});

describe('placing an imported picture', () => {
  it('starts scaled so its height fits the frame; Done adds one step where it is shown, Delete none', async () => {
    const art = fakeImage(200, 100);
    const c = canvas(new File(['x'], 'a.png'), art);
    // The margins leave 300 x 400. The scale of 3 expected below needs a frame 300 high for the
    // 100 px picture, so it relies on the default ratio being square.
    c.setAreaSize({ width: 340, height: 440 });
    await c.uploadImage('gallery');
    expect(c.isImportMode).toBe(true);
    expect(c.importTransform.getMaxScaleOnAxis()).toBeCloseTo(3, 12);
    // Zooming after the import shows that Done takes the view into account: the layer matrix is
    // the inverse view times the import transform, 3 / 2 = 1.5, which sends (10, 10) to (15, 15).
    c.viewTransform = Matrix4.identity().scale(2);
    c._onTapDone();
    const [layer] = c.drawing.items as UploadImageData[];
    expect(layer).toBeInstanceOf(UploadImageData);
    expect(map(layer!.matrix, 10, 10)).toEqual({ x: 15, y: 15 });
    expect([c.isImportMode, c.importImage, c.canUndo]).toEqual([false, null, true]);

    const second = fakeImage();
    const d = canvas(new File(['x'], 'b.png'), second);
    await d.uploadImage('camera');
    // The picture never reached the drawing, so no history step owns it and Delete itself has to
    // close it.
    d._onTapDelete();
    expect([d.isImportMode, d.drawing.items.length, d.canUndo]).toEqual([false, 0, false]);
    expect(second.closed).toHaveBeenCalled();
  });

  it('nothing picked leaves import mode off', async () => {
    const c = canvas(null);
    await c.uploadImage('gallery');
    expect(c.isImportMode).toBe(false);
  });
});

describe('frame and request picture sizes', () => {
  it.each([
    ['3:4', 384, 512],
    ['16:9', 512, 288],
    ['1:1', 512, 512],
    ['9:16', 288, 512],
  ])('%s renders %s x %s', (ratio, w, h) => {
    const tool = cropToolList.find((c) => c.ratio === ratio)!;
    expect(renderSizeOf(tool.width / tool.height)).toEqual({ width: w, height: h });
  });

  it('the frame is the largest box of the ratio inside the area less 20 on every side', () => {
    // The area less margins is 300 x 600, narrower than 3:4, so the width decides and the height
    // is 300 / 0.75 = 400.
    expect(frameSizeIn({ width: 340, height: 640 }, 3 / 4)).toEqual({ width: 300, height: 400 });
    // Here 300 x 260 remains, and the width decides again. The height is written as the same
    // division the code performs, so exact equality holds.
    expect(frameSizeIn({ width: 340, height: 300 }, 16 / 9)).toEqual({ width: 300, height: 300 / (16 / 9) });
  });
});
