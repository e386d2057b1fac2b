// The edit details tool: a sheet with the tabs "Details" and "Line", each with its own strength slider
// and an example picture of what the strength does. "Generate" sends the current picture with the open
// tab's strength; the answer is compared with the picture before, and Apply hands it back as a new step.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal2, PortalHost } from '../../../../modal_portal.tsx';
import { useAppNavigator } from '../../../../app_routes.ts';
import { assetUrl } from '../../../../platform/image/asset_url.ts';
import { log } from '../../../../platform/log.ts';
import { usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import { showToast } from '../../../../platform/toast.tsx';
import { cssVar } from '../../../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { CircleIconButton } from '../../../../widgets/button/circle_icon_button.tsx';
import { GradientButton } from '../../../../widgets/button/material_gradient_button.tsx';
import { Icon } from '../../../../widgets/icon.tsx';
import { AnimatedLoadingWidget } from '../../../../widgets/loading/animated_loading_widget.tsx';
import { BeforeAfterViewer } from '../../../../widgets/before_after/before_after_viewer.tsx';
import { VexaCenterProgressBar } from '../../../../widgets/slider/center_slider.tsx';
import { showGenerateErrorDialogOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { useResultScope } from '../../result_scope.tsx';
import type { ToolViewProps } from '../tool.tsx';
import { DETAILS_TAB, LINE_TAB, bubbleLeft, bubbleText, exampleAsset, type EditDetailsTab } from './edit_details_values.ts';
import { ToolEditDetailsState } from './tool_edit_details_state.ts';
import { useScreenState } from '../../../../platform/state/use_screen_state.ts';
import './tool_edit_details.css';

export const EDIT_DETAILS_TITLE = 'Edit Details';
/**
 * The label doubles as the React key and the button text, so two entries must not share one.
 */
const TABS: readonly { tab: EditDetailsTab; label: string }[] = [
  { tab: DETAILS_TAB, label: 'Details' },
  { tab: LINE_TAB, label: 'Line' },
];

/**
 * Apart from the slider's measured size, what changes on this sheet is read from the
 * ToolEditDetailsState, and the handlers go through its methods. `result` alone picks the body:
 * the editor while it is null, the comparison as soon as an answer is set, which is before its
 * picture has been decoded.
 */
export function ToolEditDetails({ onResult, close }: ToolViewProps) {
  const scope = useResultScope();
  const navigator = useAppNavigator();
  const colors = useAppThemeColors();
  // The optional dependencies (decode, deleteFile, workingFolder and so on) are left out here, so
  // the state falls back on the real file functions. The second callback runs initState, which
  // starts decoding the before picture.
  const state = useScreenState(
    () =>
      new ToolEditDetailsState({
        requests: scope.imageRepository,
        // A function, because generate() asks for the record at the moment of each request.
        // `snapshotFile` below is a plain value, fixed when the state is built.
        record: () => scope.imageDataCubit.state,
        snapshotFile: scope.fileSnapshot?.file ?? null,
        onResult,
        close,
        showToast: (text) => showToast(text),
        // `onTryAgain` repeats whichever step met the full storage: generate() for a request,
        // apply() for a hand-back.
        showErrorDialog: (error, onTryAgain) => showGenerateErrorDialogOnTop(navigator, error, onTryAgain),
      }),
    (s) => s.initState(),
  );

  // The width is 0 until the first measurement. That does not show, because the bubble it places
  // is transparent until a slide begins. The height is only logged.
  const [sliderSize, setSliderSize] = useState({ width: 0, height: 0 });
  const sliderKey = useRef<HTMLDivElement>(null);
  // Measured once per mount, in the next animation frame. The sheet opens on the editor, so the
  // ref is attached by then; a missing element would give a size of 0 by 0. Setting the size
  // redraws the sheet with the bubble placed for the real width.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const r = sliderKey.current?.getBoundingClientRect();
      const size = { width: r?.width ?? 0, height: r?.height ?? 0 };
      setSliderSize(size);
      log(`size slider: Size(${size.width.toFixed(1)}, ${size.height.toFixed(1)})`);
    });
    // If the sheet goes before the frame fires, the measurement is dropped and no state is set on
    // an unmounted component.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Once both pictures show, the back gesture keeps the sheet; its buttons still close it.
  usePopScope(!state.comparing, (didPop) => {
    // The request is abandoned as the sheet starts to leave, not once its slide-out has ended.
    if (didPop) state.onPopped();
  });

  const { tab, progress, value, result, beforeImage, afterImage } = state;
  // The bubble stays mounted and turns transparent when the slide ends, and `aria-hidden` follows
  // the same number.
  const bubbleOpacity = state.isSliding ? 1 : 0;

  // One slider serves both tabs. `progress` and `value` come from the open tab, so switching tabs
  // moves the knob, the bubble and the example picture together. Progress 0.5 is strength 0, 0.75
  // is 1 and 0 is -1.
  const editor = (
    <div className="edit-details-editor" data-edit-details-editor="">
      <div className="edit-details-tabs" role="tablist">
        {TABS.map(({ tab: t, label }) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className="edit-details-tab"
            onClick={() => state.setTab(t)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="edit-details-example">
        <ExamplePicture asset={exampleAsset(tab, value)} />
      </div>
      <div className="edit-details-slider-row">
        {/* Placed from the sheet's edge: over the knob, just above the track. */}
        <div
          className="edit-details-bubble"
          data-edit-details-bubble=""
          aria-hidden={bubbleOpacity === 0}
          style={{ opacity: bubbleOpacity, left: bubbleLeft(sliderSize.width, progress) }}
        >
          <span className="edit-details-bubble-box">{bubbleText(value)}</span>
          <Icon asset="assets/icon/notch.svg" width={18} height={7} color={cssVar('textPrimary')} />
        </div>
        <div ref={sliderKey} className="edit-details-slider" data-edit-details-slider={tab === DETAILS_TAB ? 'Details' : 'Line'}>
          <VexaCenterProgressBar value={progress} onChanged={(p) => state.onSliderChanged(p)} onStart={() => state.setSliding(true)} onEnd={() => state.setSliding(false)} />
        </div>
      </div>
      <div className="edit-details-actions">
        <GradientButton text="Generate" radius={99} onTap={() => state.generate()} />
      </div>
    </div>
  );

  // The viewer stays empty until both pictures are decoded, while Discard and Apply already work.
  // If the answer cannot be decoded, the state clears `result` and the editor is mounted again;
  // slider positions and the measured width survive, since neither is kept inside the editor's
  // elements.
  const comparison = (
    <div className="edit-details-result" data-edit-details-result="">
      <div className="edit-details-viewer">{beforeImage && afterImage ? <BeforeAfterViewer beforeImage={beforeImage} afterImage={afterImage} /> : null}</div>
      <div className="edit-details-actions edit-details-result-actions">
        <button type="button" className="edit-details-discard" onClick={() => state.discardResult()}>
          Discard
        </button>
        <div className="edit-details-apply">
          <GradientButton text="Apply" radius={99} onTap={() => void state.apply()} />
        </div>
      </div>
    </div>
  );

  // Clicks inside the sheet are stopped here so that click handlers around it do not also receive
  // them. The loading modal's `onClose` does nothing on purpose of keeping the request: its Cancel
  // button is the way to call it off from the panel.
  return (
    <div className="edit-details-sheet" data-tool-sheet="Details" onClick={(e) => e.stopPropagation()}>
      <div className="edit-details-header">
        <span className="edit-details-title">{EDIT_DETAILS_TITLE}</span>
        <CircleIconButton label="Close" part="close" icon="assets/result/rounded_close.svg" color={cssVar('textDisabled')} onClick={() => state.closeSheet()} />
      </div>
      <PortalHost className="edit-details-body">
        <Modal2
          visible={state.isLoading}
          barrierColor={colors.overlay30}
          onClose={() => {}}
          modal={
            <div data-loading-panel="" className="edit-details-loading-panel">
              <AnimatedLoadingWidget onCancel={() => state.cancel()} />
            </div>
          }
        >
          <CrossFade key={result ? 'result' : 'editor'} animate={state.fadeBody}>
            {result ? comparison : editor}
          </CrossFade>
        </Modal2>
      </PortalHost>
    </div>
  );
}

/** Fades its content in over 500 ms when it replaces another. */
function CrossFade({ children, animate }: { children: ReactNode; animate: boolean }) {
  // The caller's `key` changes between 'editor' and 'result', so React mounts a new element for
  // each body. `undefined` leaves the attribute out, whereas an empty string still writes it.
  return (
    <div className="edit-details-fade" data-animate={animate ? '' : undefined}>
      {children}
    </div>
  );
}

/** Shows `asset`; a new asset replaces the shown one once it is decoded, so the picture never blanks. */
function ExamplePicture({ asset }: { asset: string }) {
  // Starts as the requested asset, so the first picture is rendered directly without waiting for a
  // decode.
  const [shown, setShown] = useState(asset);
  useEffect(() => {
    if (asset === shown) return;
    let current = true;
    const next = new Image();
    next.src = assetUrl(asset);
    next
      .decode()
      .catch(() => {})
      .finally(() => {
        // Runs after a failed decode too, because the rejection is swallowed before it: the new
        // asset is then shown anyway. The change of `shown` runs the effect once more, which
        // returns at its first check.
        if (current) setShown(asset);
      });
    // Runs when the asset changes or the picture unmounts. If the slider passes from A over B to
    // C, B's late decode is ignored and cannot replace C. The load itself is not stopped.
    return () => {
      current = false;
    };
  }, [asset, shown]);
  return <img className="edit-details-example-picture" data-asset={shown} src={assetUrl(shown)} alt="" draggable={false} />;
}
