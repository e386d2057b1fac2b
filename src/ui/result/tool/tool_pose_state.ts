// The pose tool's state as plain TypeScript: the pose shown on a canvas of the record's ratio, where it
// came from (the saved pose, a detection, a preset, an imported photo), the "Enable pose" switch, the
// canvas gestures and the record it writes and hands back. Views read the fields and redraw on
// `subscribe`. Every load and detection owns its token: once a newer one starts, the switch goes off or
// the tool closes, its answer changes nothing.
import type { PosePoint } from '../../../constant/pose/pose_keypoints.ts';
import { presetKeypoints } from '../../../constant/pose/preset_pose.ts';
import { CropTool, cropToolList } from '../../../constant/result/crop_tool.ts';
import { DetectPoseCode, type DetectPoseResult } from '../../../data/pose/detect_pose_result.ts';
import { poseConfigOf, poseFromConfig, PoseGesture } from '../../../data/pose/pose_edit_model.ts';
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

export const POSE_TOOL = 'Pose';
export const DETECT_FAILED_TOAST = 'Unable to detect pose from image';
export const CLOSE_POSE_TOOL = 'close pose tool screen';
const NEWER_DETECTION = 'new pose detection';
const POSE_OFF = 'pose turned off';
const PRESET_CHOSEN = 'preset chosen';
export const IDENTITY_MATRIX: readonly number[] = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
/** Black at alpha 0x42, over a reference picture that shows. */
export const SHOWN_REFERENCE_MASK = 'rgba(0, 0, 0, 0.259)';
export const HIDDEN_REFERENCE_MASK = '#000000';

type Keypoints = (PosePoint | null)[];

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

  importedPhoto: File | null = null;
  selectedPreset: number | null = null;
  isLoading = false;
  token: AbortController | null = null;
  poseOperation: PoseOperation | null = null;
  readonly imageDataCubit: ImageDataCubit;
  canvasRatio: CropTool;
  sourceRatio: CropTool = new CropTool(1, 1);
  isPresetOpen = false;
  showReference = true;
  isPoseEnabled: boolean;
  isImportOpen = false;
  poseTransform: readonly number[] = IDENTITY_MATRIX;
  readonly gesture = new PoseGesture();
  keypoints: Keypoints = [];
  /** Set once Apply has handed the record back; the tool answers once. */
  handedBack = false;

  /** The canvas's laid-out size in logical units; the view keeps it current. */
  canvasSize: Shape = { width: 0, height: 0 };

  constructor(deps: ToolPoseDeps) {
    super();
    this.deps = deps;
    this._poseDetectRepository = deps.poseDetectRepository ?? null;
    this.imageDataCubit = deps.imageDataCubit;
    const record = this.imageDataCubit.state;
    this.canvasRatio = canvasRatioOf(record.ratio);
    this.isPoseEnabled = record.enablePose;
  }

  get poseDetectRepository(): Pick<PoseDetectorRepository, 'detectPose'> {
    return (this._poseDetectRepository ??= new PoseDetectorRepository());
  }

  get selectedKeypoint(): number {
    return this.gesture.selectedKeypoint;
  }

  get dependentKeypoints(): readonly number[] {
    return this.gesture.dependentKeypoints;
  }

  private get record(): ImageData {
    return this.imageDataCubit.state;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  setCanvasSize(size: Shape): void {
    this.canvasSize = size;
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
    this.token?.abort(CLOSE_POSE_TOOL);
    this.poseOperation?.cancel();
    this.markDisposed();
  }

  // ---- loads ----

  /** A fresh token for a load or detection; the one before it is abandoned. */
  private newToken(): AbortController {
    this.token?.abort(NEWER_DETECTION);
    const token = new AbortController();
    this.token = token;
    return token;
  }

  private isCurrent(token: AbortController): boolean {
    return !token.signal.aborted && this.token === token && !this.disposed;
  }

  /** Calls off the running load or detection without a word from it; the loading state ends. */
  private abandonLoad(reason: string): void {
    this.token?.abort(reason);
    this.token = null;
    this.poseOperation?.finish();
    this.poseOperation = null;
    this.isLoading = false;
  }

  private detected(result: DetectPoseResult): Keypoints {
    if (result.detectPoseCode !== DetectPoseCode.SUCCESS) this.deps.showToast(DETECT_FAILED_TOAST);
    const first = result.peoplePose[0] ?? [];
    return first.map((k) => (k == null ? null : { x: k.x, y: k.y }));
  }

  /** A picture that cannot be read or decoded: said once, and the loading ends with the pose kept. */
  private failed(token: AbortController, e: unknown): LoadEnd {
    log(`pose detection failed: ${errorMessage(e)}`);
    if (!this.isCurrent(token)) return 'abandoned';
    this.deps.showToast(DETECT_FAILED_TOAST);
    this.setState(() => {
      this.isLoading = false;
    });
    return 'done';
  }

  private store(record: ImageData, toCubit: boolean): void {
    if (toCubit && !this.imageDataCubit.isClosed) this.imageDataCubit.setImageData(record);
    void this.deps.album.updateImage(record).catch((e: unknown) => log(`pose tool could not store the record: ${errorMessage(e)}`));
  }

  /**
   * One detection under a fresh token: the picture's size, then the service. The first person's pose
   * and the size, or how the load ended when it cannot place one (failed, or abandoned meanwhile).
   */
  private async detect(picture: Blob | string | undefined): Promise<{ keypoints: Keypoints; size: Shape } | LoadEnd> {
    this.setState(() => {
      this.isLoading = true;
    });
    const token = this.newToken();
    let size: Shape;
    let result: DetectPoseResult;
    try {
      if (!picture) throw new Error('no current picture');
      size = await this.deps.imageSize(picture);
      if (!this.isCurrent(token)) return 'abandoned';
      result = await this.poseDetectRepository.detectPose(picture, size);
    } catch (e) {
      return this.failed(token, e);
    }
    if (!this.isCurrent(token)) return 'abandoned';
    return { keypoints: this.detected(result), size };
  }

  /** The pose as at opening: the saved one, else detected on the current picture. */
  async _initRunPoseGenerate(): Promise<LoadEnd> {
    this.setState(() => {
      this.isLoading = true;
    });
    const saved = this.record.poseConfig;
    if (hasSavedPose(saved)) {
      // A pending detection must not land over the saved pose.
      this.token?.abort(NEWER_DETECTION);
      this.token = null;
      this.setState(() => {
        this.keypoints = poseFromConfig(saved);
        this.sourceRatio = cropToolFrom(this.record.ratio);
        this.isLoading = false;
      });
      return 'done';
    }
    const found = await this.detect(this.deps.fileSnapshot?.file);
    if (typeof found === 'string') return found;
    const { keypoints } = found;
    this.keypoints = keypoints;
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
    this.keypoints = keypoints;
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
    this.keypoints = keypoints;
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
      this.keypoints = letterboxPose(this.keypoints, this.sourceRatio, this.canvasRatio);
    });
  }

  resetBodyPose(): void {
    this.poseTransform = IDENTITY_MATRIX;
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
    if (index !== this.selectedPreset) this.showReference = true;
    this.importedPhoto = null;
    this.selectedPreset = index;
    this.keypoints = presetKeypoints(index);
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
      this.showReference = true;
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
      this.showReference = true;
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
      this.token?.abort(POSE_OFF);
      this.token = null;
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
    if (this.referenceKind === null) return HIDDEN_REFERENCE_MASK;
    return this.showReference ? SHOWN_REFERENCE_MASK : HIDDEN_REFERENCE_MASK;
  }

  /** The pose takes gestures only while it shows. */
  private get editable(): boolean {
    return this.isPoseEnabled && !this.isLoading && !this.disposed;
  }

  _startScale({ localFocalPoint, pointerCount }: ScaleStartDetails): void {
    if (!this.editable) return;
    this.gesture.start(this.keypoints, localFocalPoint, pointerCount, this.canvasSize);
  }

  _updateScale({ localFocalPoint, focalPointDelta, scale }: Pick<ScaleUpdateDetails, 'localFocalPoint' | 'focalPointDelta' | 'scale'>): void {
    const size = this.canvasSize;
    if (!this.editable || size.width <= 0 || size.height <= 0) return;
    this.setState(() => {
      this.showReference = false;
      this.keypoints = this.gesture.update(this.keypoints, localFocalPoint, focalPointDelta, scale, size);
    });
  }

  _endScale(): void {
    this.setState(() => this.gesture.end());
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
      poseConfig: this.isPoseEnabled ? poseConfigOf(this.keypoints) : [],
      enablePose: this.isPoseEnabled,
      poseMatrix: [...this.poseTransform],
    });
    await this.deps.onResult({ tool: POSE_TOOL, imageData: record, generatedFile: null, cropRect: null });
  }
}
