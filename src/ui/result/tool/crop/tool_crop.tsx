// The crop tool: frames the current step's uncropped picture at a ratio and hands the crop back, which
// replaces the step's picture. The uncropped picture is kept in the crop output folder, so a later crop
// starts from it again with the last rectangle.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CropController, VexaCrop } from '../../../../cropping/crop_image.tsx';
import { rectLTWH, rectText, type Rect } from '../../../../cropping/widget/rect.ts';
import { ChangeCropConfig, type ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ratioCropList, type RatioCrop } from '../../../../data/ratio_crop.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { useAppNavigator } from '../../../../app_routes.ts';
import { ImageCrop } from '../../../../data/realm_model/image_crop_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import type { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { decelerate } from '../../../../platform/animation/curves.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { readFile } from '../../../../platform/files/fs.ts';
import { imageSize } from '../../../../platform/image/index.ts';
import { log } from '../../../../platform/log.ts';
import { useAnimationValue, usePopScope } from '../../../../platform/navigation/navigator_host.tsx';
import type { RouteAnimation } from '../../../../platform/navigation/route_animation.ts';
import { SingleRun } from '../../../../platform/state/single_run.ts';
import { showToast } from '../../../../platform/toast.tsx';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { useAppThemeColors } from '../../../../theme/theme_util.ts';
import { DiscardApplyButtons } from '../../../../widgets/button/discard_apply_buttons.tsx';
import { CropToolFrameV2 } from '../../../../widgets/ratio/index.ts';
import { useFileSnapshot, useImageDataCubit, useResultConfigBloc } from '../../result_scope.tsx';
import { showStorageFullOnTop } from '../../../../widgets/generate_error_dialog.tsx';
import { ToolHeader } from '../tool_header.tsx';
import './tool_crop.css';

/** Shown when Apply could not make the crop; the page stays open for another try. */
export const CROP_FAILED = 'The picture could not be cropped. Please try again.';

/** Zoom steps above this scale are refused. */
export const maxCropScale = 5;

/** The frame's ratio for an entry: the picture's own for "original", none (free) for "custom". */
export function aspectRatioOf(ratio: RatioCrop, picture: { width: number; height: number }): number | null {
  if (ratio.name === 'original') return picture.width / picture.height;
  if (ratio.name === 'custom') return null;
  return ratio.width / ratio.height;
}

/** The list entry the result screen's configuration names, matched by width and height. */
export function preselectedRatio(bloc: ResultConfigBloc): RatioCrop {
  const { ratio } = bloc.state;
  return ratioCropList.find((r) => r.width === ratio.width && r.height === ratio.height) ?? (ratioCropList[0] as RatioCrop);
}

interface Source {
  file: string;
  /** True when the file is the step's uncropped copy in the crop output folder. */
  isKeptOriginal: boolean;
  bytes: Uint8Array<ArrayBuffer>;
  size: { width: number; height: number };
}

/** The step's uncropped picture: its kept copy after an earlier crop, else the step's own file. */
async function loadSource(record: ImageData, snapshot: FileSnapshot): Promise<Source> {
  const original = await ImageGeneratorRepository.getOriginalFileOfFileSnapshot(record, snapshot.file);
  const file = original ?? snapshot.file;
  const bytes = await readFile(file);
  return { file, isKeptOriginal: original !== null, bytes, size: await imageSize(bytes) };
}

export interface CropApply {
  controller: CropController;
  record: ImageData;
  snapshot: FileSnapshot;
  source: Source;
}

/**
 * Apply: the cropped PNG and the record with its new crop, ready to hand back. Nothing is stored until the
 * crop exists; the uncropped picture is kept once and never rewritten.
 */
export async function _cropImage({ controller, record, snapshot, source }: CropApply): Promise<DataResult> {
  const rect = controller.cropTheRect();
  log('crop position: ' + rectText(rect));
  const copy = CopyImageData.copy(record, { outputCrop: ImageCrop(rect.left, rect.top, rect.right, rect.bottom) });
  if (!source.isKeptOriginal) {
    const originalOutputFile = await ImageGeneratorRepository.initCropOutputFolderForProject(copy, source.file);
    log('originalOutputFile: ' + originalOutputFile);
  }
  const bytes = await controller.crop();
  const file = await ImageGeneratorRepository.createCroppedImage(copy, snapshot.file, bytes);
  return { generatedFile: file, cropRect: rectLTWH(rect.left, rect.top, rect.width, rect.height), imageData: copy, tool: 'Crop' };
}

export interface ToolCropProps {
  animation: RouteAnimation;
  onResult: (result: DataResult) => Promise<void>;
  close: () => void;
}

export function ToolCrop({ animation, onResult, close }: ToolCropProps) {
  const imageDataCubit = useImageDataCubit();
  const navigator = useAppNavigator();
  const snapshot = useFileSnapshot();
  const bloc = useResultConfigBloc();
  const colors = useAppThemeColors();
  const [source, setSource] = useState<Source | null>(null);
  const [selectedRatio, setSelectedRatio] = useState<RatioCrop>(() => preselectedRatio(bloc));
  const [isCropping, setIsCropping] = useState(false);
  const [controller] = useState(() => new CropController());
  const [applyRun] = useState(() => new SingleRun());
  const closed = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const t = useAnimationValue(animation);

  // However the page goes (close, Discard, barrier, back), an Apply still running hands nothing back.
  usePopScope(true, (didPop) => {
    if (didPop) closed.current = true;
  });

  useEffect(() => {
    if (!snapshot) return;
    let live = true;
    loadSource(imageDataCubit.state, snapshot).then(
      (s) => live && setSource(s),
      (e: unknown) => log('crop tool cannot read its picture: ' + errorMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [imageDataCubit, snapshot]);

  // Jump the ratio list to the preselected entry.
  useLayoutEffect(() => {
    const el = list.current;
    const item = el?.querySelector<HTMLElement>(`[data-ratio-index="${ratioCropList.indexOf(selectedRatio)}"]`);
    if (el && item) el.scrollLeft = item.offsetLeft - 24;
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSelect = (ratio: RatioCrop) => {
    setSelectedRatio(ratio);
    if (source) controller.setAspectRatio(aspectRatioOf(ratio, source.size));
  };

  const tryAgain = () => void applyRun.run('crop apply', apply);

  const apply = async () => {
    if (!source || !snapshot) return;
    setIsCropping(true);
    let result: DataResult;
    try {
      result = await _cropImage({ controller, record: imageDataCubit.state, snapshot, source });
    } catch (e) {
      log('crop apply failed: ' + errorMessage(e));
      if (!closed.current) {
        setIsCropping(false);
        if (!showStorageFullOnTop(navigator, e, tryAgain)) showToast(CROP_FAILED);
      }
      return;
    }
    if (closed.current) {
      // Nobody takes the crop any more.
      if (result.generatedFile) await ImageGeneratorRepository.removeImageInPath(result.generatedFile);
      return;
    }
    // The ratio is remembered with the crop it made, never for a crop nobody took.
    bloc.add(new ChangeCropConfig(selectedRatio));
    // The result screen returns to its own route once it has taken the crop; when it did not, the tool
    // closes all the same instead of staying busy, but with the storage full it stays for another try.
    try {
      await onResult(result);
    } catch (e) {
      if (closed.current) return;
      if (showStorageFullOnTop(navigator, e, tryAgain)) setIsCropping(false);
      else close();
      return;
    }
    if (!closed.current) close();
  };

  const maskColor = colors.fill.over(colors.backgroundAlt).css;
  const initialArea: Rect | null = snapshot?.cropRect
    ? rectLTWH(snapshot.cropRect.left, snapshot.cropRect.top, snapshot.cropRect.width, snapshot.cropRect.height)
    : null;
  const slide = (1 - decelerate(t)) * 100;
  return (
    <div data-tool-crop="" className="tool-panel tool-crop" style={{ transform: `translate3d(0, ${slide}%, 0)` }} onClick={(e) => e.stopPropagation()}>
      <ToolHeader title="Crop" onClose={close} />
      <div className="tool-crop-area" data-source={source?.file}>
        {source ? (
          <VexaCrop
            image={source.bytes}
            aspectRatio={aspectRatioOf(selectedRatio, source.size)}
            maskColor={maskColor}
            controller={controller}
            onCropRect={(area) => log('onCropRect, image crop rect: ' + rectText(area))}
            onCropped={() => {}}
            onMoved={() => {}}
            willUpdateScale={(scale) => scale <= maxCropScale}
            initialArea={initialArea}
            clipBehavior="hardEdge"
            progressIndicator={<div className="tool-crop-spinner" role="progressbar" />}
          />
        ) : null}
        {isCropping ? <div className="tool-crop-busy" data-part="cropping" /> : null}
      </div>
      {isCropping ? <div className="tool-crop-spinner tool-crop-spinner-over" role="progressbar" /> : null}
      <div className="tool-crop-ratios" ref={list}>
        {ratioCropList.map((ratio, i) => (
          <div key={ratio.name} data-ratio-index={i} className="tool-crop-ratio">
            <CropToolFrameV2 ratioCrop={ratio} isSelected={ratio === selectedRatio} onTap={() => onSelect(ratio)} />
          </div>
        ))}
      </div>
      <DiscardApplyButtons onDiscard={close} onApply={() => void applyRun.run('crop apply', apply)} applying={isCropping} />
    </div>
  );
}
