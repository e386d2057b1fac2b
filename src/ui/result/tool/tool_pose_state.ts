// The pose tool's state as plain TypeScript: the pose shown on a canvas of the record's ratio, where it
// came from (the saved pose, a detection, a preset, an imported photo), the "Enable pose" switch, the
// canvas gestures and the record it writes and hands back. Views read the fields and redraw on
// `subscribe`. Every load and detection owns its token: once a newer one starts, the switch goes off or
// the tool closes, its answer changes nothing.
import { presetKeypoints } from '../../../constant/pose/preset_pose.ts';
import { CropTool, cropToolList } from '../../../constant/result/crop_tool.ts';
import { poseConfigOf, poseFromConfig } from '../../../data/pose/pose_edit_model.ts';
import { letterboxPose, type Shape } from '../../../data/pose/pose_mapping.ts';
import type { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../data/ui/result/data_result.ts';
import type { FileSnapshot } from '../../../data/ui/result/file_snapshot.ts';
import type { ImageDataCubit } from '../../../data/ui/result/image_data_cubit.ts';
import { errorMessage } from '../../../platform/error_message.ts';
import type { ScaleStartDetails, ScaleUpdateDetails } from '../../../platform/gesture/scale_gesture.ts';
import { log } from '../../../platform/log.ts';
import { ScreenState } from '../../../platform/state/screen_state.ts';
import type { AlbumModel } from '../../../repository/app_database.ts';
import { PoseDetectorRepository } from '../../../repository/pose_detector_repository.ts';
import { Generation, LatestWins } from '../../../repository/generation_runner.ts';
import { detectFirstPose, PoseCanvasModel, referenceMask, type DetectedPose, type PoseDetectionDeps } from '../../../model/pose_canvas.ts';

export const POSE_TOOL = 'Pose';
export const CLOSE_POSE_TOOL = 'close pose tool screen';
const NEWER_DETECTION = 'new pose detection';
const POSE_OFF = 'pose turned off';
const PRESET_CHOSEN = 'preset chosen';

/** What the tool needs from the result screen and the platform; tests replace any of it. */
export interface ToolPoseDeps {
  imageDataCubit: ImageDataCubit;
  /** The current history step; none while the screen has no picture. */
  fileSnapshot: FileSnapshot | null;
  /** The current step's texture is there (the reference picture can show). */
  hasTexture: boolean;
  album: Pick<AlbumModel, 'updateImage'>;
  /** Made on first use when not given. */
  poseDetectRepository?: Pick<PoseDetectorRepository, 'detectPose'>;
  /** The decoded (oriented) pixel size of a picked photo or of a picture file at a path. */
  imageSize(picture: Blob | string): Promise<Shape>;
  showToast(text: string): void;
  onResult(result: DataResult): Promise<void>;
  now?: () => Date;
}

/** The load started at opening or by the switch; its cancellation runs `onCancel` once. */
class PoseOperation {
  private settled = false;

  constructor(private readonly onCancel: () => void) {}

  get isSettled(): boolean {
    return this.settled;
  }

  /** The load ran its course: a later cancel has nothing left to stop. */
  finish(): void {
    this.settled = true;
  }

  cancel(): void {
    if (this.settled) return;
    this.settled = true;
    this.onCancel();
  }
}

/** How a load or detection ended: it placed its pose (or found nothing to place), or it was abandoned. */
type LoadEnd = 'done' | 'abandoned';

export function hasSavedPose(config: readonly (number | null)[]): boolean {
  return config.some((v) => v != null);
}

/** The canvas's ratio for a record's ratio text: its entry of the ratio list, else the first (1:1). */
export function canvasRatioOf(ratio: string): CropTool {
  return cropToolList.find((c) => c.ratio === ratio) ?? cropToolList[0]!;
}

function cropToolFrom(ratio: string): CropTool {
  try {
    return CropTool.from(ratio);
  } catch {
    return new CropTool(-1, -1);
  }
}

export class ToolPoseState extends ScreenState {
  private readonly deps: ToolPoseDeps;
  private _poseDetectRepository: Pick<PoseDetectorRepository, 'detectPose'> | null;
  private readonly detection: PoseDetectionDeps<Blob | string>;

  importedPhoto: File | null = null;
  selectedPreset: number | null = null;
  isLoading = false;
  /** The load or detection under way: a newer one, the switch going off or closing calls it off. */
  readonly loads = new LatestWins(() => new Generation(new AbortController()));
  poseOperation: PoseOperation | null = null;
  readonly imageDataCubit: ImageDataCubit;
  canvasRatio: CropTool;
  sourceRatio: CropTool = new CropTool(1, 1);
  isPresetOpen = false;
  isPoseEnabled: boolean;
  isImportOpen = false;
  /** The pose as the canvas shows it, its transform and gesture, and whether the reference shows. */
  readonly pose = new PoseCanvasModel();
  /** Set once Apply has handed the record back; the tool answers once. */
  handedBack = false;

  constructor(deps: ToolPoseDeps) {
    super();
    this.deps = deps;
    this._poseDetectRepository = deps.poseDetectRepository ?? null;
    this.imageDataCubit = deps.imageDataCubit;
    const record = this.imageDataCubit.state;
    this.canvasRatio = canvasRatioOf(record.ratio);
    this.isPoseEnabled = record.enablePose;
    this.detection = {
      imageSize: (picture) => deps.imageSize(picture),
      detectPose: (picture, size) => this.poseDetectRepository.detectPose(picture, size),
      showToast: (text) => deps.showToast(text),
    };
  }

  get poseDetectRepository(): Pick<PoseDetectorRepository, 'detectPose'> {
    return (this._poseDetectRepository ??= new PoseDetectorRepository());
  }

  private get record(): ImageData {
    return this.imageDataCubit.state;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  // ---- life cycle ----

  /** Opening: with the pose on, the saved pose or a detection on the current picture is loaded. */
  initState(): void {
    if (!this.isPoseEnabled) return;
    const operation = new PoseOperation(() =>
      this.setState(() => {
        this.isLoading = false;
      }),
    );
    this.poseOperation = operation;
    void this._initRunPoseGenerate().finally(() => operation.finish());
  }

  dispose(): void {
    if (this.disposed) return;
    this.loads.dispose(CLOSE_POSE_TOOL);
    this.poseOperation?.cancel();
    this.markDisposed();
  }

  // ---- loads ----

  /** Calls off the running load or detection without a word from it; the loading state ends. */
  private abandonLoad(reason: string): void {
    this.loads.cancel(reason);
    this.poseOperation?.finish();
    this.poseOperation = null;
    this.isLoading = false;
  }

  private store(record: ImageData, toCubit: boolean): void {
    if (toCubit && !this.imageDataCubit.isClosed) this.imageDataCubit.setImageData(record);
    void this.deps.album.updateImage(record).catch((e: unknown) => log(`pose tool could not store the record: ${errorMessage(e)}`));
  }

  /**
   * One detection under a fresh token. The first person's pose and the size, or how the load ended when
   * it cannot place one: a picture that cannot be read ends the loading with the pose kept.
   */
  private async detect(picture: Blob | string | undefined): Promise<DetectedPose | LoadEnd> {
    this.setState(() => {
      this.isLoading = true;
    });
    if (this.disposed) return 'abandoned';
    const found = await detectFirstPose(picture, this.detection, this.loads.begin(NEWER_DETECTION).token.signal);
    if (found === 'abandoned') return 'abandoned';
    if (found !== 'failed') return found;
    this.setState(() => {
      this.isLoading = false;
    });
    return 'done';
  }

  /** The pose as at opening: the saved one, else detected on the current picture. */
  async _initRunPoseGenerate(): Promise<LoadEnd> {
    this.setState(() => {
      this.isLoading = true;
    });
    const saved = this.record.poseConfig;
    if (hasSavedPose(saved)) {
      // A pending detection must not land over the saved pose.
      this.loads.cancel(NEWER_DETECTION);
      this.setState(() => {
        this.pose.keypoints = poseFromConfig(saved);
        this.sourceRatio = cropToolFrom(this.record.ratio);
        this.isLoading = false;
      });
      return 'done';
    }
    const found = await this.detect(this.deps.fileSnapshot?.file);
    if (typeof found === 'string') return found;
    const { keypoints } = found;
    this.pose.keypoints = keypoints;
    if (this.record.poseConfig.length === 0) {
      this.store(CopyImageData.copy(this.record, { dateModified: this.now(), poseConfig: poseConfigOf(keypoints) }), false);
    }
    this.setState(() => {
      this.isLoading = false;
    });
    return 'done';
  }

  /** Detects the pose on the imported photo and places it over the photo as the canvas shows it. */
  async _detectPoseForImportImage(): Promise<LoadEnd> {
    const photo = this.importedPhoto;
    if (!photo) return 'done';
    const found = await this.detect(photo);
    if (typeof found === 'string') return found;
    const { keypoints, size } = found;
    this.sourceRatio = new CropTool(size.width, size.height);
    this.resetBodyPose();
    this.pose.keypoints = keypoints;
    this._updateBodyPosePosition();
    this.setState(() => {
      this.isLoading = false;
      this.isPoseEnabled = true;
    });
    this.store(CopyImageData.copy(this.record, { enablePose: true }), true);
    return 'done';
  }

  /** Detect: the pose of the current picture, whose ratio the canvas has, as it comes. */
  async _detectPoseForCurrentImage(): Promise<LoadEnd> {
    const found = await this.detect(this.deps.fileSnapshot?.file);
    if (typeof found === 'string') return found;
    const { keypoints } = found;
    this.pose.keypoints = keypoints;
    this.isPoseEnabled = true;
    this.store(CopyImageData.copy(this.record, { dateModified: this.now(), poseConfig: poseConfigOf(keypoints), enablePose: true }), false);
    this.setState(() => {
      this.isLoading = false;
    });
    return 'done';
  }

  // ---- mapping ----

  /** `keypoints` from `sourceRatio` onto `canvasRatio`, as the reference is fitted into the canvas. */
  _updateBodyPosePosition(): void {
    this.setState(() => {
      this.pose.keypoints = letterboxPose(this.pose.keypoints, this.sourceRatio, this.canvasRatio);
    });
  }

  resetBodyPose(): void {
    this.pose.resetTransform();
  }

  // ---- bar, presets and import ----

  _onTapPreset(): void {
    this.setState(() => {
      this.isPresetOpen = true;
    });
  }

  closePresets(): void {
    this.setState(() => {
      this.isPresetOpen = false;
    });
  }

  onTapPresetAt(index: number): void {
    if (this.disposed) return;
    // The preset is the newer choice: a detection still under way must not replace it.
    if (this.isLoading) this.abandonLoad(PRESET_CHOSEN);
    if (index !== this.selectedPreset) this.pose.showReference = true;
    this.importedPhoto = null;
    this.selectedPreset = index;
    this.pose.keypoints = presetKeypoints(index);
    this.resetBodyPose();
    this.sourceRatio = new CropTool(512, 512);
    this.isPoseEnabled = true;
    this._updateBodyPosePosition();
    this.store(CopyImageData.copy(this.record, { enablePose: true }), true);
  }

  _onTapImport(): void {
    this.setState(() => {
      this.isImportOpen = true;
    });
  }

  closeImport(): void {
    this.setState(() => {
      this.isImportOpen = false;
    });
  }

  _onTapDetect(): Promise<LoadEnd> {
    this.setState(() => {
      this.isImportOpen = false;
      this.selectedPreset = null;
      this.importedPhoto = null;
      this.pose.showReference = true;
    });
    this.resetBodyPose();
    return this._detectPoseForCurrentImage();
  }

  /** A photo chosen in the library or the camera becomes the reference, and its pose is detected. */
  async onPhotoPicked(file: File): Promise<void> {
    if (this.disposed) return;
    this.setState(() => {
      this.isImportOpen = false;
      this.importedPhoto = file;
      this.selectedPreset = null;
      this.pose.showReference = true;
    });
    await this._detectPoseForImportImage();
  }

  // ---- the switch ----

  async onPoseSwitch(on: boolean): Promise<void> {
    if (this.disposed) return;
    this.setState(() => {
      this.isPoseEnabled = on;
    });
    if (!on) {
      this.loads.cancel(POSE_OFF);
      this.poseOperation?.cancel();
      this.setState(() => {
        this.isLoading = false;
      });
      this.store(CopyImageData.copy(this.record, { enablePose: false }), true);
      return;
    }
    let load: () => Promise<LoadEnd>;
    if (!this.importedPhoto) load = () => this._initRunPoseGenerate();
    else if (hasSavedPose(this.record.poseConfig)) return;
    else load = () => this._detectPoseForImportImage();
    this.poseOperation?.finish();
    const operation = new PoseOperation(() =>
      this.setState(() => {
        this.isPoseEnabled = false;
        this.isLoading = false;
      }),
    );
    this.poseOperation = operation;
    const end = await load();
    if (end === 'abandoned' || operation.isSettled || this.disposed) return;
    operation.finish();
    this.store(CopyImageData.copy(this.record, { enablePose: this.isPoseEnabled }), true);
    this.setState(() => {
      this.isLoading = false;
    });
  }

  // ---- canvas ----

  /** The reference picture that shows under the pose. */
  get referenceKind(): 'preset' | 'photo' | 'picture' | null {
    if (this.selectedPreset !== null) return 'preset';
    if (this.importedPhoto) return 'photo';
    return this.deps.hasTexture ? 'picture' : null;
  }

  get _maskToShow(): string {
    return referenceMask(this.referenceKind !== null, this.pose.showReference);
  }

  /** The pose takes gestures only while it shows. */
  private get editable(): boolean {
    return this.isPoseEnabled && !this.isLoading && !this.disposed;
  }

  _startScale(details: ScaleStartDetails): void {
    if (this.editable) this.pose.startScale(details);
  }

  _updateScale(details: Pick<ScaleUpdateDetails, 'localFocalPoint' | 'focalPointDelta' | 'scale'>): void {
    if (this.editable && this.pose.updateScale(details)) this.setState();
  }

  _endScale(): void {
    this.setState(() => this.pose.endScale());
  }

  // ---- Apply ----

  _onTapApply(): Promise<void> {
    if (this.isLoading || this.handedBack || this.disposed) return Promise.resolve();
    return this._applyBackToResult();
  }

  /** The record with the pose as the tool leaves it, handed back under the tool's name. */
  async _applyBackToResult(): Promise<void> {
    this.handedBack = true;
    const record = CopyImageData.copy(this.record, {
      dateModified: this.now(),
      poseConfig: this.isPoseEnabled ? poseConfigOf(this.pose.keypoints) : [],
      enablePose: this.isPoseEnabled,
      poseMatrix: [...this.pose.transform],
    });
    await this.deps.onResult({ tool: POSE_TOOL, imageData: record, generatedFile: null, cropRect: null });
  }
}
