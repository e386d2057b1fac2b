// The control pose screen's state as plain TypeScript: the pose in source and canvas fractions, the
// reference picture, the canvas gestures, presets, Reset, Import with its detection, the prompt round trip
// and the generation. Views read the fields and redraw on `subscribe`.
import type { GeneratorV2Result } from '../../../app_routes.ts';
import { defaultBodyPoints, poseText, type Pose, type PosePoint } from '../../../constant/pose/pose_keypoints.ts';
import { presetKeypoints } from '../../../constant/pose/preset_pose.ts';
import { CropTool, cropToolList, ratioList } from '../../../constant/result/crop_tool.ts';
import { poseConfigOf } from '../../../data/pose/pose_edit_model.ts';
import { letterboxPose, unletterboxPose, type Shape } from '../../../data/pose/pose_mapping.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import { logEvent } from '../../../platform/firebase/analytics.ts';
import type { ScaleStartDetails, ScaleUpdateDetails } from '../../../platform/gesture/scale_gesture.ts';
import { errorMessage } from '../../../platform/error_message.ts';
import { log } from '../../../platform/log.ts';
import type { PickImage } from '../../../platform/picker/image_picker.ts';
import { ScreenState } from '../../../platform/state/screen_state.ts';
import type { ArtStyleRepository } from '../../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../../repository/image_generator_repository.ts';
import type { PoseDetectorRepository } from '../../../repository/pose_detector_repository.ts';
import { Generation, GenerationRunner, LatestWins, fetchImageFor, keepInLibrary, type GenerationRun, type RunOutcome } from '../../../repository/generation_runner.ts';
import { randomNewSeed } from '../../../model/seed.ts';
import { detectFirstPose, PoseCanvasModel, type Keypoints, type PoseDetectionDeps } from '../../../model/pose_canvas.ts';

export const CANCEL_BY_USER = 'Cancel by user';
export const POPUP_CLOSED = 'Popup closed';
/** The ratio button's place over the pose area, from the right edge: 16 in, 78 wide, 38 high, 16 down. */
const RATIO_BUTTON = { right: 16, width: 78, top: 16, height: 38 } as const;

/** What the screen needs from outside; tests replace any of it. */
export interface ControlPoseDeps {
  artStyleRepository: Pick<ArtStyleRepository, 'artStyle'>;
  imageRepository: Pick<ImageGeneratorRepository, 'fetchImage' | 'copyGeneratedImageToPath'>;
  poseDetectRepository: Pick<PoseDetectorRepository, 'detectPose'>;
  pickImage: PickImage;
  /** The decoded (oriented) pixel size of a photo. */
  imageSize(file: Blob): Promise<Shape>;
  showToast(text: string): void;
  /** Opens the prompt editor with the record; resolves with what it closes with. */
  editPrompt(record: ImageData): Promise<GeneratorV2Result | undefined>;
  /** Shows the loading dialog; its Cancel (once active) calls `onCancel`. */
  showLoadingDialog(onCancel: () => void): void;
  /** Closes the dialogs above the screen. */
  closeDialogs(): void;
  /** Shows the failure dialog for an error text; "Try again" calls `onTryAgain` after closing it. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  /** Replaces the screen with the result screen for the record. */
  openResult(record: ImageData): void;
  /** The pose picture of the canvas (logical size) as PNG. */
  renderPose(pose: Pose, canvas: Shape): Promise<Uint8Array>;
  /** Keeps the last pose picture in the cache folder; nothing reads it back. */
  savePosePreview(bytes: Uint8Array): Promise<void>;
  /** Deletes a picture file nobody will use. */
  deleteFile(path: string): Promise<void>;
  /** Readies the drawing of the result picture while the request waits. */
  prepareResult?: () => void;
  now?: () => Date;
}

function shapeText(s: Shape): string {
  return s instanceof CropTool ? s.toString() : `${s.width} x ${s.height}`;
}

function sameShape(a: CropTool, b: CropTool): boolean {
  return a.width === b.width && b.height === a.height;
}

export class ControlPoseScreenState extends ScreenState {
  private readonly deps: ControlPoseDeps;
  private readonly detection: PoseDetectionDeps<Blob>;

  imageData!: ImageData;
  importedPhoto: File | null = null;
  selectedPreset: number | null = null;
  hideRatioButton = false;
  canvasRatio: CropTool = cropToolList[3]!;
  sourceRatio: CropTool = new CropTool(1, 1);
  /** The pose as the canvas shows it, its transform and gesture, and whether the reference shows. */
  readonly pose = new PoseCanvasModel(defaultBodyPoints());
  sourceKeypoints: Keypoints = defaultBodyPoints();
  isPresetOpen = false;
  isRatioListOpen = false;
  /** A detection runs; a newer one, a preset, Reset or leaving calls it off. */
  isDetecting = false;
  readonly detections = new LatestWins(() => new Generation(new AbortController()));

  isGenerating = false;
  readonly generations: GenerationRunner;

  constructor(deps: ControlPoseDeps) {
    super();
    this.deps = deps;
    this.detection = {
      imageSize: (photo) => deps.imageSize(photo),
      detectPose: (photo, size) => deps.poseDetectRepository.detectPose(photo, size),
      showToast: (text) => deps.showToast(text),
    };
    this.generations = new GenerationRunner({ deleteFile: (path) => deps.deleteFile(path) });
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  // ---- life cycle ----

  initState(): void {
    const styles = this.deps.artStyleRepository.artStyle();
    this.imageData = ImageGeneratorRepository.createImageDataV2(true, [], [], [], 'txt2img', ratioList[3]!.ratio, randomNewSeed(), styles[0]?.id ?? '');
    this._updateBodyPosePosition(new CropTool(512, 512), this.canvasRatio);
  }

  dispose(): void {
    if (this.disposed) return;
    this.generations.dispose(POPUP_CLOSED);
    this.detections.dispose();
    this.markDisposed();
  }

  // ---- mapping ----

  /** `keypoints` := the letterbox mapping of `sourceKeypoints` from `source` into `canvas`. */
  _updateBodyPosePosition(source: Shape, canvas: Shape): void {
    log(`_updateBodyPosePosition ${shapeText(source)}, ${shapeText(canvas)}`);
    const narrower = source.width / source.height < canvas.width / canvas.height;
    log(narrower ? 'image have ratio smaller than canvas' : 'image have ratio bigger than or equal canvas');
    this.setState(() => {
      this.pose.keypoints = letterboxPose(this.sourceKeypoints, source, canvas);
    });
    log(`bodyKeyPoint ${poseText(this.pose.keypoints)}`);
  }

  /** `keypoints` back in source fractions. */
  updateSourceBodyKeyPoint(source: Shape, canvas: Shape): Keypoints {
    return unletterboxPose(this.pose.keypoints, source, canvas);
  }

  resetBodyPose(): void {
    this.pose.resetTransform();
  }

  /** The reference picture's asset or photo, or none. */
  get referenceKind(): 'preset' | 'photo' | null {
    if (this.selectedPreset !== null) return 'preset';
    return this.importedPhoto ? 'photo' : null;
  }

  // ---- top bar ----

  _onTapReset(): void {
    this._resetPose();
  }

  _resetPose(): void {
    this.cancelDetection();
    this.selectedPreset = null;
    this.importedPhoto = null;
    this.resetBodyPose();
    this.sourceRatio = new CropTool(512, 512);
    this.sourceKeypoints = defaultBodyPoints();
    this._updateBodyPosePosition(this.sourceRatio, this.canvasRatio);
  }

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
    logEvent('pose_select_preset');
    this.cancelDetection();
    this.pose.showReference = true;
    this.importedPhoto = null;
    this.selectedPreset = index;
    this.sourceKeypoints = presetKeypoints(index);
    this.sourceRatio = new CropTool(1, 1);
    this._updateBodyPosePosition(this.sourceRatio, this.canvasRatio);
  }

  _onTapImport(): Promise<void> {
    logEvent('pose_upload_preset');
    return this.uploadImage();
  }

  async uploadImage(): Promise<void> {
    const file = await this.deps.pickImage('gallery');
    if (!file || this.disposed) return;
    this.cancelDetection();
    this.importedPhoto = file;
    this.selectedPreset = null;
    this.resetBodyPose();
    this.detectPose();
    this.setState(() => {
      this.pose.showReference = true;
      this.isPresetOpen = false;
    });
  }

  // ---- detection ----

  detectPose(): void {
    const photo = this.importedPhoto;
    if (!photo || this.disposed) return;
    const detection = this.detections.begin();
    this.setState(() => {
      this.isDetecting = true;
    });
    logEvent('pose_detect');
    void this._runDetectPoseOnImage(photo, detection.token.signal);
  }

  private cancelDetection(): void {
    if (!this.isDetecting) return;
    this.detections.cancel();
    this.setState(() => {
      this.isDetecting = false;
    });
  }

  /** Detects the photo's pose and places it; only the latest detection lands. */
  async _runDetectPoseOnImage(photo: File, signal: AbortSignal): Promise<void> {
    const found = await detectFirstPose(photo, this.detection, signal);
    if (found === 'abandoned') return;
    if (found === 'failed') {
      this.setState(() => {
        this.isDetecting = false;
      });
      return;
    }
    this.resetBodyPose();
    this.sourceRatio = new CropTool(found.size.width, found.size.height);
    this.sourceKeypoints = found.keypoints;
    this.isDetecting = false;
    this._updateBodyPosePosition(this.sourceRatio, this.canvasRatio);
  }

  // ---- ratio ----

  _onTapRatioButton(): void {
    this.setState(() => {
      this.isRatioListOpen = true;
    });
  }

  closeRatioList(): void {
    this.setState(() => {
      this.isRatioListOpen = false;
    });
  }

  onTapRatio(ratio: CropTool): void {
    if (!sameShape(ratio, this.canvasRatio)) this.pose.showReference = true;
    this.canvasRatio = ratio;
    this.resetBodyPose();
    this.imageData = CopyImageData.copy(this.imageData, { ratio: ratio.ratio });
    this._updateBodyPosePosition(this.sourceRatio, this.canvasRatio);
  }

  // ---- canvas gestures ----

  _startScale(details: ScaleStartDetails): void {
    this.pose.startScale(details);
  }

  _updateScale(details: Pick<ScaleUpdateDetails, 'localFocalPoint' | 'focalPointDelta' | 'scale'>): void {
    if (!this.pose.updateScale(details)) return;
    this.sourceKeypoints = this.updateSourceBodyKeyPoint(this.sourceRatio, this.canvasRatio);
    this.setState();
  }

  _endScale(): void {
    this.setState(() => {
      this.hideRatioButton = false;
      this.pose.endScale();
    });
  }

  /** A pointer move over the pose area (`areaWidth` wide): a dragged joint under the ratio button hides it. */
  onPoseAreaPointerMove(local: PosePoint, areaWidth: number): void {
    const left = areaWidth - RATIO_BUTTON.right - RATIO_BUTTON.width;
    const right = areaWidth - RATIO_BUTTON.right;
    const under =
      local.x >= left && local.x < right && local.y >= RATIO_BUTTON.top && local.y < RATIO_BUTTON.top + RATIO_BUTTON.height;
    this.hideRatioButton = this.pose.selectedKeypoint >= 0 && under;
  }

  // ---- prompt ----

  async onTapPrompt(): Promise<void> {
    const answer = await this.deps.editPrompt(this.imageData);
    if (this.disposed || typeof answer !== 'object' || answer === null || answer.imageData == null) return;
    const edited = answer.imageData;
    if (this.canvasRatio.ratio !== edited.ratio) this.resetBodyPose();
    this.canvasRatio = cropToolList.find((c) => c.ratio === edited.ratio) ?? this.canvasRatio;
    this.imageData = edited;
    this._updateBodyPosePosition(this.sourceRatio, this.canvasRatio);
  }

  // ---- generation ----

  _onTapGenerate(): void {
    this._generateImage();
  }

  /** Starts a generation unless one runs; its completion follows unless it is called off first. */
  _generateImage(): void {
    if (this.isGenerating || this.disposed) return;
    const generation = this.generations.start();
    this.isGenerating = true;
    this.deps.showLoadingDialog(() => this.onCancelGeneration(generation));
    this.deps.prepareResult?.();
    this.setState();
    void this._generate(generation).then((outcome) => {
      if (outcome.kind === 'failed') this.fail(outcome.text);
      else if (outcome.kind === 'done') this.complete(outcome.value);
    });
  }

  /** The loading dialog's Cancel: Generate works again at once; the request's end is dropped. */
  onCancelGeneration(generation: GenerationRun): void {
    if (!this.generations.isCurrent(generation)) return;
    this.deps.closeDialogs();
    this.generations.cancel(CANCEL_BY_USER);
    this.setState(() => {
      this.isGenerating = false;
    });
  }

  /** Renders the pose, writes the record, runs the request and moves its picture into the library. */
  _generate(generation: GenerationRun): Promise<RunOutcome<ImageData>> {
    let record: ImageData | null = null;
    return generation.run(
      async (g) => {
        const pose = [...this.pose.keypoints];
        const bytes = await this.deps.renderPose(pose, this.pose.size);
        if (g.abandoned) return null;
        void this.deps.savePosePreview(bytes).catch((e: unknown) => log(`pose preview not kept: ${errorMessage(e)}`));
        record = CopyImageData.copy(this.imageData, {
          dateModified: this.now(),
          dateCreated: this.now(),
          ratio: this.canvasRatio.ratio,
          enablePose: true,
          poseMatrix: [...this.pose.transform],
          poseConfig: poseConfigOf(pose),
        });
        this.imageData = record;
        return fetchImageFor(this.deps.imageRepository, record, g.signal, bytes.length > 0 ? bytes : null);
      },
      (file, g) => keepInLibrary(record!, this.deps.imageRepository)(file, g),
    );
  }

  private fail(error: string): void {
    this.deps.closeDialogs();
    // Free before the dialog shows, so its "Try again" is never taken for a second tap.
    this.isGenerating = false;
    this.deps.showErrorDialog(error, () => this._generateImage());
    this.setState();
  }

  private complete(record: ImageData): void {
    this.setState(() => {
      this.isGenerating = false;
    });
    this.deps.openResult(record);
  }
}
