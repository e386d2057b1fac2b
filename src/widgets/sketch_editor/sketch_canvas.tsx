// The sketch canvas panel shared by the sketch to image screen and the result screen's sketch tool: the
// frame at the canvas ratio (animated over 500 ms when it changes) painted by the sketch painter, the
// ratio button with its popup, the pen/eraser tabs, the brush size button with its slider and preview
// dot; and the tool row above it (Import Sketch, Clear, Undo, Redo, or Done and Delete while placing).
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type PointerEvent as ReactPointerEvent, type KeyboardEvent } from 'react';
import { cropToolList } from '../../constant/result/crop_tool.ts';
import { PortalTargetPopup, type Anchor } from '../../modal_portal.tsx';
import { CURSOR_ERASER_COLOR, PreviewCustomPainter } from '../../painter/sketch_painter.ts';
import { useScaleGesture } from '../../platform/gesture/scale_gesture.ts';
import { useDrag } from '../../platform/gesture/use_drag.ts';
import { paintCanvasAtSize } from '../canvas_box_paint.ts';
import { Icon } from '../icon.tsx';
import { useElementSize } from '../element_size.ts';
import { CAMERA_ICON, LIBRARY_ICON, PopupData, PopupWidget } from '../import_popup/import_popup_widget.tsx';
import type { Color } from '../../theme/color.ts';
import { RatioWidget } from '../ratio/ratio_widget.tsx';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { ERASER_TAB, PEN_TAB, type SketchCanvasState } from '../../model/sketch_canvas_state.ts';
import './sketch_canvas.css';

/**
 * Shares its y pair with `belowLeft`; x is 0 on both sides here, where the import popup uses -1.
 */
const brushAnchor: Anchor = { follower: { x: 0, y: -1 }, target: { x: 0, y: 1 } };
const belowLeft: Anchor = { follower: { x: -1, y: -1 }, target: { x: -1, y: 1 } };

/** Redraws the caller whenever the canvas state changes. */
export function useSketchCanvas(canvas: SketchCanvasState): void {
  // The state object is changed in place and keeps its identity, so the version number is the
  // snapshot React compares: a change that leaves it equal redraws nothing. React calls
  // `subscribe` as a plain function, so it must not depend on `this`.
  useSyncExternalStore(canvas.subscribe, () => canvas.version);
}

export interface SketchCanvasPanelProps {
  canvas: SketchCanvasState;
  /** The tool keeps the ratio, tabs and brush buttons while a picture is placed; the screen hides them. */
  controlsWhilePlacing: boolean;
  /** Shown in the frame in place of the canvas, taking no gestures. */
  resultPicture?: ReactNode;
}

/**
 * Subscribes once for the whole panel. The view, buttons, tabs and preview below don't subscribe
 * themselves; they read fresh state because this component redraws them.
 */
export function SketchCanvasPanel({ canvas, controlsWhilePlacing, resultPicture }: SketchCanvasPanelProps) {
  useSketchCanvas(canvas);
  const [areaRef, area] = useElementSize();
  // Reports the measured area before the browser paints. `frameSize` below is read during the
  // render, ahead of this call, so a new area reaches the frame only on the next redraw. The
  // arrow's result goes to React as the effect's cleanup, so `setAreaSize` must return nothing or
  // a function.
  useLayoutEffect(() => canvas.setAreaSize(area), [canvas, area]);
  const frame = canvas.frameSize;
  // Hidden only when a picture is being placed and the host passed false. The brush preview is not
  // covered by this flag.
  const controls = controlsWhilePlacing || !canvas.isImportMode;

  // `transitionend` bubbles, so the target check keeps a transition inside a child from ending the
  // ratio animation. It also fires once per property, so `endRatioAnimation` can run twice for one
  // change of width and height. A null `resultPicture` falls back to the canvas, as an undefined
  // one does.
  return (
    <div ref={areaRef} className="sketch-area" data-testid="sketch-area">
      <div
        className="sketch-frame"
        data-testid="sketch-frame"
        data-ratio={canvas.canvasRatio.ratio}
        data-animate={canvas.isRatioAnimating ? '' : undefined}
        onTransitionEnd={(e) => e.target === e.currentTarget && canvas.endRatioAnimation()}
        style={{ width: frame.width, height: frame.height }}
      >
        {resultPicture ?? <SketchCanvasView canvas={canvas} />}
      </div>
      <BrushPreview canvas={canvas} />
      {controls && <RatioButton canvas={canvas} />}
      {controls && <ToolTabs canvas={canvas} />}
      {controls && <BrushButton canvas={canvas} />}
    </div>
  );
}

function SketchCanvasView({ canvas }: { canvas: SketchCanvasState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [sizeRef, shown] = useElementSize();
  // The same gesture either moves the placed picture or edits the drawing, depending on the mode
  // at this render. Placing has no end step; drawing needs `_endScale` to finish what
  // `_startScale` began.
  const gesture = useScaleGesture(
    canvas.isImportMode
      ? { onStart: (d) => canvas._startScaleImage(d), onUpdate: (d) => canvas._updateScaleImage(d) }
      : { onStart: (d) => canvas._startScale(d), onUpdate: (d) => canvas._updateScale(d), onEnd: (d) => canvas._endScale(d) },
  );
  // No dependency list on purpose: the drawing changes inside the same `canvas` object, so no
  // dependency would show the change. Each redraw therefore repaints, except while the element
  // still measures zero.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && shown.width > 0 && shown.height > 0) paintCanvasAtSize(el, shown, canvas.painter());
  });
  return (
    <canvas
      ref={(el) => {
        // One callback feeds both the paint ref and the size hook. It is a new function on each
        // render, so React calls the old one with null and the new one with the element every
        // time, before the layout effect above runs; `sizeRef` has to bear that.
        ref.current = el;
        sizeRef(el);
      }}
      className="sketch-canvas"
      data-testid="sketch-canvas"
      data-items={canvas.drawing.items.length}
      data-placing={canvas.isImportMode ? '' : undefined}
      {...gesture}
    />
  );
}

function RatioButton({ canvas }: { canvas: SketchCanvasState }) {
  // A tile counts as selected if it is this very object or has equal width and height, so a 3 by 4
  // ratio built apart from `cropToolList` still marks its tile. The numbers are compared as they
  // are: 6 by 8 would not match 3 by 4.
  const ratio = canvas.canvasRatio;
  return (
    <div className="sketch-ratio-slot">
      <PortalTargetPopup
        visible={canvas.isRatioPopupOpen}
        onClose={() => canvas.closeRatioPopup()}
        popup={
          <div className="sketch-ratio-list" data-testid="sketch-ratio-list">
            <div className="sketch-ratio-items">
              {cropToolList.map((c) => (
                <RatioWidget key={c.ratio} cropTool={c} isSelected={c === ratio || (c.width === ratio.width && c.height === ratio.height)} onTap={() => canvas.setCanvasRatio(c)} />
              ))}
            </div>
          </div>
        }
      >
        <button type="button" className="sketch-ratio-button" data-testid="sketch-ratio-button" onClick={() => canvas._onTapRatioButton()}>
          <Icon asset={ratio.iconAsset} color="var(--c-accentText)" size={24} />
          <span>{ratio.ratio}</span>
        </button>
      </PortalTargetPopup>
    </div>
  );
}

function ToolTabs({ canvas }: { canvas: SketchCanvasState }) {
  // Called as a function, not rendered as a component, so it must not use hooks.
  const tab = (index: number, asset: string, label: string) => {
    const selected = canvas.selectedPenTool === index;
    return (
      <button type="button" role="tab" aria-selected={selected} aria-label={label} className="sketch-tab" data-selected={selected ? '' : undefined} onClick={() => canvas.selectTab(index)}>
        <Icon asset={asset} color={selected ? 'var(--c-textInverse)' : 'var(--c-textPrimary)'} size={20} />
      </button>
    );
  };
  return (
    <div className="sketch-tabs" role="tablist">
      {tab(PEN_TAB, 'assets/icon/Brush_24.svg', 'Pen')}
      {tab(ERASER_TAB, 'assets/icon/Erase.svg', 'Eraser')}
    </div>
  );
}

/**
 * The button only opens the popup; closing comes through `onClose`. The slider holds no value of
 * its own: it shows `brushValue` and hands each change back to the canvas.
 */
function BrushButton({ canvas }: { canvas: SketchCanvasState }) {
  return (
    <div className="sketch-brush-slot">
      <PortalTargetPopup
        visible={canvas.isBrushPopupOpen}
        anchor={brushAnchor}
        onClose={() => canvas.setBrushPopupOpen(false)}
        popup={<VerticalSlider value={canvas.brushValue} onChanged={(v) => canvas.setBrushValue(v)} />}
      >
        <button
          type="button"
          className="sketch-brush-button"
          data-testid="sketch-brush-button"
          aria-label="Brush size"
          data-open={canvas.isBrushPopupOpen ? '' : undefined}
          onClick={() => canvas.setBrushPopupOpen(true)}
        >
          {canvas.brushLabel}
        </button>
      </PortalTargetPopup>
    </div>
  );
}

/** A 48 x 180 slider from 0 (bottom) to 1 (top). */
function VerticalSlider({ value, onChanged }: { value: number; onChanged: (value: number) => void }) {
  // Turns a pointer height into a value, flipped because screen y grows downwards. At 180 high the
  // track is 180 - 28 = 152, so a pointer 90 below the top gives 1 - 76 / 152 = 0.5. Inside the
  // insets the result leaves 0..1, for example about 1.09 at the very top, so callers clamp it.
  const valueAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const track = r.height - 2 * TRACK_INSET;
    return 1 - (e.clientY - r.top - TRACK_INSET) / track;
  };
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  // Start and move both use the pointer's absolute position, so the value jumps to the pointer and
  // the distance moved is ignored.
  const drag = useDrag<HTMLDivElement>({
    onStart: (e) => onChanged(clamp(valueAt(e))),
    onMove: (_, e) => onChanged(clamp(valueAt(e))),
  });
  // Steps from the `value` prop, so the owner must store each change before the next key press can
  // go further. Near the end the step shortens: 0.995 goes to 1, not 1.005.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowUp') onChanged(clamp(value + 0.01));
    else if (e.key === 'ArrowDown') onChanged(clamp(value - 0.01));
  };
  // Fill and thumb use the inverse of `valueAt`. At 180 high and value 0.25 the fill is 152 * 0.25
  // = 38 high and the thumb's bottom is 14 + 38 - 8 = 44.
  return (
    <div
      className="sketch-slider"
      role="slider"
      tabIndex={0}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid="sketch-brush-slider"
      onKeyDown={onKey}
      {...drag}
    >
      <div className="sketch-slider-track" />
      <div className="sketch-slider-active" style={{ height: `calc((100% - ${2 * TRACK_INSET}px) * ${value})` }} />
      <div className="sketch-slider-thumb" style={{ bottom: `calc(${TRACK_INSET}px + (100% - ${2 * TRACK_INSET}px) * ${value} - 8px)` }} />
    </div>
  );
}
/**
 * Used by both the pointer arithmetic and the drawn positions, so the two change together.
 * Standing below its users is fine, since they read it only when rendering.
 */
const TRACK_INSET = 14;

/**
 * Stays mounted and painted while the brush popup is closed; only `data-visible` changes, so the
 * dot is ready when the popup opens.
 */
function BrushPreview({ canvas }: { canvas: SketchCanvasState }) {
  const colors = useAppThemeColors();
  const ref = useRef<HTMLCanvasElement>(null);
  const [sizeRef, size] = useElementSize();
  const color = canvas.selectedPenTool === ERASER_TAB ? CURSOR_ERASER_COLOR : colors.success.css;
  const width = canvas._currentBrushStrokeWidth;
  // Unlike the sketch view, everything painted here is in the dependency list, so drawing strokes
  // doesn't repaint the dot.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && size.width > 0) paintCanvasAtSize(el, size, new PreviewCustomPainter(width, color));
  }, [size, width, color]);
  return (
    <canvas
      ref={(el) => {
        ref.current = el;
        sizeRef(el);
      }}
      className="sketch-brush-preview"
      data-testid="sketch-brush-preview"
      data-visible={canvas.isBrushPopupOpen ? '' : undefined}
      data-width={width}
    />
  );
}

export interface SketchToolRowProps {
  /**
   * Must be the same object the panel gets, since import mode switches both.
   */
  canvas: SketchCanvasState;
  /** What the import popup lays over the rest while it is open; none dims nothing. */
  importBarrier?: Color;
}

export function SketchToolRow({ canvas, importBarrier }: SketchToolRowProps) {
  // The row is the panel's sibling in the editor, so the panel's subscription would not redraw it.
  useSketchCanvas(canvas);
  // Placing replaces the whole row, so import, clear, undo and redo can't be reached until it
  // ends. The return comes after the hook, which has to run on every render.
  if (canvas.isImportMode) {
    return (
      <div className="sketch-tool-row sketch-tool-row-placing">
        <button type="button" className="sketch-row-button" onClick={() => canvas._onTapDone()}>
          Done
        </button>
        <button type="button" className="sketch-row-button" onClick={() => canvas._onTapDelete()}>
          Delete
        </button>
      </div>
    );
  }
  // Undo and Redo read `canUndo` and `canRedo` at render, so a history change must also change the
  // version or the buttons keep their old state. The import options drop the promise of
  // `uploadImage`; nothing here waits for the picture.
  return (
    <div className="sketch-tool-row">
      <PortalTargetPopup
        visible={canvas.isImportPopupOpen}
        onClose={() => canvas.setImportPopupOpen(false)}
        color={importBarrier}
        anchor={belowLeft}
        popup={
          <div className="sketch-import-popup">
            <PopupWidget
              options={[
                new PopupData('Library', null, LIBRARY_ICON, () => void canvas.uploadImage('gallery')),
                new PopupData('Camera', null, CAMERA_ICON, () => void canvas.uploadImage('camera')),
              ]}
            />
          </div>
        }
      >
        <button type="button" className="sketch-row-button" onClick={() => canvas.setImportPopupOpen(true)}>
          Import Sketch
        </button>
      </PortalTargetPopup>
      <span className="sketch-tool-gap" />
      <button type="button" className="sketch-row-button" onClick={() => canvas._clearTheDrawing()}>
        Clear
      </button>
      <button type="button" className="sketch-icon-button" aria-label="Undo" disabled={!canvas.canUndo} onClick={() => canvas._onButtonUndo()}>
        <Icon asset="assets/icon/Undo.svg" color="var(--c-accentText)" size={20} />
      </button>
      <button type="button" className="sketch-icon-button" aria-label="Redo" disabled={!canvas.canRedo} onClick={() => canvas._onButtonRedo()}>
        <Icon asset="assets/icon/Redo.svg" color="var(--c-accentText)" size={20} />
      </button>
    </div>
  );
}
