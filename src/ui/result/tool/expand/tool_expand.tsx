// The expand tool's sheet: the picture on a canvas with a frame the user pulls out by its four handles,
// pinch and drag, the tool's own undo and redo, and the bar that confirms a frame or applies a result.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import { useAppNavigator } from '../../../../app_routes.ts';
import { Barrier, PortalHost } from '../../../../modal_portal.tsx';
import { ImagePainter } from '../../../../painter/image_painter.ts';
import { useScaleGesture } from '../../../../platform/gesture/scale_gesture.ts';
import { useDrag } from '../../../../platform/gesture/use_drag.ts';
import { cssVar, gradientCss, primary } from '../../../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { CircleIconButton } from '../../../../widgets/button/circle_icon_button.tsx';
import { paintCanvasAtSize } from '../../../../widgets/canvas_box_paint.ts';
import { Icon } from '../../../../widgets/icon.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useResultScope } from '../../result_scope.tsx';
import type { ToolViewProps } from '../tool.tsx';
import { SIDES, handleRect, type Rect, type Side } from './expand_geometry.ts';
import { TOOL_NAME, ToolExpandState } from './tool_expand_state.ts';
import '../../../../theme/tokens.css';
import './tool_expand.css';

export const EXPAND_HINT = 'Use \u201CExpand\u201D to fill out the area around an image';
const CLOSE_ICON = 'assets/result/rounded_close.svg';
const CHECK_ICON = 'assets/icon/Check.svg';
const ARROW_ICON = 'assets/result/expand_arrow.svg';

/**
 * Takes the rectangle's numbers over as an absolute position; React writes bare numbers for these
 * four properties as pixels, so frame and handles share the canvas's own pixel space.
 */
const box = (r: Rect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });

/**
 * The sheet keeps no editing state itself: each press goes to a `ToolExpandState` method, which
 * changes the rectangles or the history and notifies, and the next render reads them back. The bar
 * follows from two facts. A frame that differs from the picture gives Cancel and Confirm; an equal
 * frame with a step to undo or redo gives Discard and Apply; otherwise the hint shows.
 */
export function ToolExpand({ onResult, close }: ToolViewProps) {
  const scope = useResultScope();
  const navigator = useAppNavigator();
  const colors = useAppThemeColors();
  // The element everything is measured against: its client size becomes the state's `canvasSize`,
  // sizes the painted canvas, and the gesture handlers sit on it.
  const canvasKey = useRef<HTMLDivElement>(null);
  const pictureCanvas = useRef<HTMLCanvasElement>(null);
  // `initState` makes the working copy while `firstFrame` decodes the picture, and either may
  // finish first. The picture can therefore be on screen with Confirm still disabled, because
  // `canConfirm` waits for the history. With no snapshot file both return at once and nothing is
  // laid out.
  const state = useScreenState(
    () =>
      new ToolExpandState({
        work: scope.imageRepository,
        imageDataCubit: scope.imageDataCubit,
        snapshotFile: scope.fileSnapshot?.file ?? null,
        onResult,
        close,
        // Apply calls this after the picture's file is copied and before `onResult`; a failure
        // here is only logged and the hand-back goes on.
        updateImage: (record) => scope.state.updateImageData(record),
        // Returns without waiting for an answer. `onTryAgain` repeats the step that failed: the
        // request after a failed generation, or the whole Apply after a full storage.
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
      }),
    (s) => void s.initState(),
  );

  useEffect(() => {
    // After the first frame the canvas has its size.
    const frame = requestAnimationFrame(() => {
      // The size goes in as a function because the state calls it only once the picture is
      // decoded, so it reads the canvas as it is then. A width or height of 0 leaves `laidOut`
      // false, and no frame, handles or picture appear.
      void state.firstFrame(() => ({ width: canvasKey.current?.clientWidth ?? 0, height: canvasKey.current?.clientHeight ?? 0 }));
    });
    // Stops only a callback that has not run yet. A decode already under way finishes, and the
    // state closes its picture if it was disposed meanwhile.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // The picture at its rectangle, drawn afresh with every change.
  useLayoutEffect(() => {
    const canvas = pictureCanvas.current;
    const area = canvasKey.current;
    if (!canvas || !area) return;
    const r = state.imageRect;
    // A picture can be decoded while the canvas has no size; its rectangle is then still empty, so
    // the painter gets null until the layout exists.
    const painter = new ImagePainter(state.laidOut ? state.image : null);
    paintCanvasAtSize(canvas, { width: area.clientWidth, height: area.clientHeight }, {
      paint(ctx) {
        // Moves the origin to the picture's corner before the painter runs: with `r.left` at 40,
        // the painter's x of 0 lands at 40 on the canvas.
        ctx.translate(r.left, r.top);
        painter.paint(ctx, r);
      },
    });
  });

  // `onStart` stores the rectangles and scale that later updates are worked out from, so focal
  // point and scale count from the gesture's start, not from the previous event.
  const gesture = useScaleGesture({
    onStart: (d) => state.laidOut && state._startScale(d.localFocalPoint),
    onUpdate: (d) => state.laidOut && state._updateScale(d.localFocalPoint, d.scale),
    // A missing velocity counts as rest. The end may still start the spring, which moves picture
    // and frame together when the picture has left the canvas centre.
    onEnd: (d) => state.laidOut && state._endScale(d.velocity ?? { x: 0, y: 0 }),
  });

  const same = state._imageAndExpandBoxIsTheSame;
  // Redo counts too: after one expansion and one undo `canUndo` is false but `canRedo` is true, so
  // Discard and Apply stay in reach.
  const historyStepped = state.canUndo || state.canRedo;
  const undoColor = (enabled: boolean) => cssVar(enabled ? 'textPrimary' : 'overlay30');

  return (
    <div
      data-tool-sheet={TOOL_NAME}
      className="tool-expand"
      style={{ '--tool-expand-primary': gradientCss(primary()) } as CSSProperties}
      onClick={(e) => e.stopPropagation()}
    >
      <header className="tool-expand-header">
        <h2 className="tool-expand-title">Expand</h2>
        <CircleIconButton label="Close" part="close" icon={CLOSE_ICON} color={cssVar('textPrimary')} onClick={close} />
      </header>
      <PortalHost className="tool-expand-canvas-host">
        <Barrier visible={state.isGenerating} color={colors.overlay30} onClose={() => {}}>
          <div ref={canvasKey} data-part="canvas" className="tool-expand-canvas" {...gesture}>
            {state.laidOut && <div data-part="frame" className="tool-expand-frame" style={box(state.expandRect)} />}
            <canvas ref={pictureCanvas} data-part="picture" className="tool-expand-picture" />
            {state.laidOut && SIDES.map((side) => <Handle key={side} side={side} state={state} />)}
            <div className="tool-expand-history" onPointerDown={(e) => e.stopPropagation()}>
              <button type="button" aria-label="Undo" disabled={!state.canUndo} onClick={() => state._undo()}>
                <Icon asset="assets/icon/Undo.svg" size={24} color={undoColor(state.canUndo)} />
              </button>
              <button type="button" aria-label="Redo" disabled={!state.canRedo} onClick={() => state._redo()}>
                <Icon asset="assets/icon/Redo.svg" size={24} color={undoColor(state.canRedo)} />
              </button>
            </div>
          </div>
        </Barrier>
      </PortalHost>
      <footer data-part="bar" className="tool-expand-bar">
        {!same ? (
          <div className="tool-expand-frame-actions">
            <button type="button" data-part="cancel" className="tool-expand-button tool-expand-secondary" onClick={() => state._cancelEditing()}>
              <Icon asset={CLOSE_ICON} size={18} color={cssVar('accentText')} />
              <span>Cancel</span>
            </button>
            <button
              type="button"
              data-part="confirm"
              className="tool-expand-button tool-expand-primary"
              disabled={!state.canConfirm}
              onClick={() => state._onTapConfirm()}
            >
              <span>Confirm</span>
              <Icon asset={CHECK_ICON} size={18} color="#ffffff" />
            </button>
          </div>
        ) : historyStepped ? (
          <div className="tool-expand-result-actions">
            <button type="button" data-part="discard" className="tool-expand-button tool-expand-secondary" onClick={close}>
              Discard
            </button>
            <button
              type="button"
              data-part="apply"
              className="tool-expand-button tool-expand-primary"
              disabled={!state.canApply}
              onClick={() => void state.doneReplacingImage()}
            >
              Apply
            </button>
          </div>
        ) : (
          <p className="tool-expand-hint">{EXPAND_HINT}</p>
        )}
      </footer>
      {state.isGenerating && (
        <div className="tool-expand-loading">
          <AnimatedLoadingWidget onCancel={() => state.cancelRequest()} />
        </div>
      )}
    </div>
  );
}

/** One side's handle: its hit area along the frame's side and the bar with the outward arrow in its middle. */
function Handle({ side, state }: { side: Side; state: ToolExpandState }) {
  // Window coordinates suffice because the state uses only the distance from the press: down at y
  // 500 and now at 530 gives 30, wherever the canvas lies. Coordinates relative to the handle
  // would shift, as it moves with the frame.
  const at = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY });
  // The state holds one handle at a time. A press on a second one is refused, and moves or ends
  // for a side that is not held change nothing.
  const drag = useDrag<HTMLDivElement>({
    onDown: (e) => state.onHandleStart(side, at(e)),
    onMove: (_, e) => state.onHandleMove(side, at(e)),
    onEnd: () => state.onHandleEnd(side),
  });
  return (
    <div
      data-handle={side}
      className="tool-expand-handle"
      style={box(handleRect(side, state.expandRect))}
      {...drag}
      onPointerDown={(e) => {
        // The handle takes its own drag; the canvas's pinch and drag do not start.
        e.stopPropagation();
        // The `onPointerDown` written after the spread replaces the one from `useDrag`, so the
        // press has to be passed on here or the drag would never see it.
        drag.onPointerDown(e);
      }}
    >
      <span className="tool-expand-handle-bar" data-side={side}>
        <Icon asset={ARROW_ICON} size={16} color="#ffffff" />
      </span>
    </div>
  );
}
