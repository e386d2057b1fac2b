// The result screen's state: the current record, the history of picture files, the texture of the
// current step, the working folders of the record and the flags of the screen's overlays. Plain
// TypeScript so it can be driven and tested without a view; the view subscribes and re-renders.
import { ResultConfigBloc } from '../../data/bloc/result_config.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { FileSnapshot } from '../../data/ui/result/file_snapshot.ts';
import { ImageDataCubit } from '../../data/ui/result/image_data_cubit.ts';
import { ResultHistory } from '../../data/ui/result/result_history.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { log } from '../../platform/log.ts';
import type { GenerationRunner } from '../../repository/generation_runner.ts';
import { CustomAdjustConf } from '../../shader/custom_adjust_conf.ts';
import { runForRecord } from './record_folder_queue.ts';

/** How long undo and redo wait before the current step is copied onto the stored picture. */
export const UNDO_REDO_DEBOUNCE_MS = 500;

/** The reason a running regeneration is cancelled with when the screen closes. */
export const POPUP_CLOSED = 'Popup closed';

/** The working-file operations the screen needs of the image generator repository. */
export interface ResultFolderWork {
  initResultFolderForProject(record: ImageData): Promise<string>;
  copyGeneratedImageToResultFolder(file: string, record: ImageData): Promise<string>;
  copyGeneratedImageToPathSync(source: string, target: string): Promise<void> | void;
  cleanImageInHistory(record: ImageData): Promise<void>;
  removeCropOutputFolderForProject(record: ImageData): Promise<unknown>;
}

/** The image library operations the screen needs. */
export interface ResultLibrary {
  updateImage(record: ImageData): Promise<void> | void;
  insertImageToAllImages(record: ImageData): Promise<void> | void;
  isImageSaved(record: ImageData): Promise<boolean> | boolean;
  removeImage(record: ImageData): Promise<void> | void;
}

/** A decoded picture of the current step, as the picture view draws it. */
export interface ResultTexture {
  readonly width: number;
  readonly height: number;
  /** Frees what the texture holds; called when it is replaced or the screen closes. */
  dispose(): void;
}

export type TextureDecoder = (path: string) => Promise<ResultTexture>;

/** Why the picture area shows a notice instead of a picture. */
export type PictureProblem = 'missing' | 'undecodable';

export interface ResultScreenStateOptions {
  imageData: ImageData;
  repository: ResultFolderWork;
  album: ResultLibrary;
  /** The external storage directory (`ExternalLocationPath.path`). */
  externalPath: string;
  decodeTexture: TextureDecoder;
}

export class ResultScreenState {
  readonly imageDataCubit: ImageDataCubit;
  history: ResultHistory | null = null;
  readonly imageRepository: ResultFolderWork;
  /** The regenerations' runner, once the screen's regeneration is set up. */
  regenerations: GenerationRunner | null = null;
  texture: ResultTexture | null = null;
  isShowingSaveQuestion = false;
  /** The adjust configuration the picture is drawn through; a fresh one after every new step. */
  adjustConf: CustomAdjustConf;
  readonly resultConfigBloc: ResultConfigBloc;
  isLoading = false;
  isShowingFlagPopup = false;
  isShowingReportSent = false;
  /** Set when the first step could not be made or the current picture could not be decoded. */
  pictureProblem: PictureProblem | null = null;
  /** The last known answer of `AlbumModel.isImageSaved` for the current record. */
  isProjectSaved = false;
  /** Whether the library has answered for the current record at all. */
  private savedStatusKnown = false;

  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private pathStreamOpen = true;
  private readonly album: ResultLibrary;
  private readonly externalPath: string;
  private readonly decodeTexture: TextureDecoder;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** The record was deleted from the library ("Don’t save"); its folders are already gone. */
  private recordRemoved = false;
  private textureLoads = 0;
  private version = 0;
  private started: Promise<void> | null = null;
  private savedStatus: Promise<boolean | null> | null = null;

  constructor(options: ResultScreenStateOptions) {
    this.imageDataCubit = new ImageDataCubit(options.imageData);
    this.imageRepository = options.repository;
    this.album = options.album;
    this.externalPath = options.externalPath;
    this.decodeTexture = options.decodeTexture;
    this.resultConfigBloc = new ResultConfigBloc();
    this.adjustConf = new CustomAdjustConf();
    this.resultConfigBloc.subscribe((config) => {
      this.adjustConf.values = config.adjustValue;
      this.rebuild();
    });
  }

  get imageData(): ImageData {
    return this.imageDataCubit.state;
  }

  /** The current step, or none while the history is absent. */
  get currentSnapshot(): FileSnapshot | null {
    return this.history?.state ?? null;
  }

  get canUndo(): boolean {
    return this.history?.canUndo ?? false;
  }

  get canRedo(): boolean {
    return this.history?.canRedo ?? false;
  }

  // ---- view subscription ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every rebuild; the view reads it to know when to render. */
  getVersion = (): number => this.version;

  rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start ----

  /** Starts the screen: clears the crop output folder and makes the first step. Runs once. */
  initState(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    const record = this.imageData;
    void this.firstSavedStatus();
    void runForRecord(record.id, () => this.imageRepository.removeCropOutputFolderForProject(record)).catch(
      (error: unknown) => log('error when removing the crop output folder: ' + String(error)),
    );
    // The first step is a copy of the stored picture: the picture is shown from the stored one while the
    // history folder is being made, so those file writes do not hold up the first frame.
    const early = this.loadStoredTexture(ImageData.getPathOnStorageSync(record, this.externalPath));
    let first: string;
    try {
      first = await runForRecord(record.id, () => this.imageRepository.initResultFolderForProject(record));
    } catch (error) {
      // The stored picture is missing or unreadable: the screen stays without a history.
      log('error when making the first step: ' + String(error));
      if (!this.disposed) {
        this.textureLoads++;
        this.texture?.dispose();
        this.texture = null;
        this.pictureProblem = 'missing';
        this.rebuild();
      }
      return;
    }
    if (this.disposed) return;
    this.history = new ResultHistory(new FileSnapshot(first));
    this.adjustConf.values = this.resultConfigBloc.state.adjustValue;
    this.rebuild();
    if (!(await early)) await this.loadTexture();
  }

  /** Decodes the stored picture as the first step's texture; false when that did not happen. */
  private async loadStoredTexture(path: string): Promise<boolean> {
    const load = ++this.textureLoads;
    let texture: ResultTexture;
    try {
      texture = await this.decodeTexture(path);
    } catch {
      // The first step's own file is tried next and reports what is wrong.
      return false;
    }
    if (this.disposed || load !== this.textureLoads) {
      texture.dispose();
      return load === this.textureLoads;
    }
    this.texture?.dispose();
    this.texture = texture;
    this.pictureProblem = null;
    this.adjustConf.values = this.resultConfigBloc.state.adjustValue;
    this.endLoading();
    return true;
  }

  /** The library's first answer for the record, read once at start; null when it could not be read. */
  private firstSavedStatus(): Promise<boolean | null> {
    this.savedStatus ??= this.readSavedStatus();
    return this.savedStatus;
  }

  /** Asks the library whether the current record is in the all-images collection; null when it cannot tell. */
  private async readSavedStatus(): Promise<boolean | null> {
    const record = this.imageData;
    let saved: boolean;
    try {
      saved = await this.album.isImageSaved(record);
    } catch (error) {
      log('error when reading the library: ' + String(error));
      return null;
    }
    if (!this.disposed && record.id === this.imageData.id) {
      this.savedStatusKnown = true;
      if (saved !== this.isProjectSaved) {
        this.isProjectSaved = saved;
        this.rebuild();
      }
    }
    return saved;
  }

  /**
   * Whether the current record is in the library, to decide how to leave. Waits for the first answer
   * (`fresh` reads again even when it came); a failed read is asked once more, and null means the
   * library could not tell: the caller must then neither leave nor offer to delete a stored picture.
   */
  async savedStatusForLeaving(fresh = false): Promise<boolean | null> {
    const first = await this.firstSavedStatus();
    if (first !== null && !fresh) return first;
    const answer = await this.readSavedStatus();
    if (answer !== null || first === null) return answer;
    return this.readSavedStatus();
  }

  /** A picture the library does not hold yet is open: leaving the page now would drop it. */
  get hasUnsavedNewPicture(): boolean {
    return !this.disposed && !this.recordRemoved && this.savedStatusKnown && !this.isProjectSaved;
  }

  // ---- texture ----

  /** Decodes the current step into `texture`; every way out ends the loading state. */
  async loadTexture(): Promise<void> {
    const load = ++this.textureLoads;
    const file = this.currentSnapshot?.file;
    if (!file) {
      this.endLoading();
      return;
    }
    let texture: ResultTexture | null = null;
    let problem: PictureProblem | null = null;
    try {
      texture = await this.decodeTexture(file);
    } catch (error) {
      log('error when loading the picture: ' + String(error));
      problem = 'undecodable';
    }
    // A newer load (a quicker undo or redo) or the screen's end wins over this one.
    if (this.disposed || load !== this.textureLoads) {
      texture?.dispose();
      return;
    }
    this.texture?.dispose();
    this.texture = texture;
    this.pictureProblem = problem;
    this.adjustConf.values = this.resultConfigBloc.state.adjustValue;
    this.endLoading();
  }

  private endLoading(): void {
    this.isLoading = false;
    this.rebuild();
  }

  // ---- steps, undo and redo ----

  /** Copies `file` into the history folder and makes the copy a new step (none while the history is absent). */
  async makeNewStep(file: string): Promise<FileSnapshot | null> {
    return this.setNewStep(await this.copyIntoHistory(file));
  }

  /** The first half of a new step: the file's copy in the history folder, not yet a step. */
  copyIntoHistory(file: string): Promise<string> {
    const record = this.imageData;
    return runForRecord(record.id, () => this.imageRepository.copyGeneratedImageToResultFolder(file, record));
  }

  /** The second half: the copy becomes the current step, dropping every redo step. */
  setNewStep(copy: string): FileSnapshot | null {
    if (!this.history || this.disposed) return null;
    const snapshot = new FileSnapshot(copy);
    this.history.setStep(snapshot);
    return snapshot;
  }

  /** A fresh adjust configuration, as after every new step. */
  resetAdjustConf(): void {
    this.adjustConf = new CustomAdjustConf();
  }

  undo(): void {
    if (!this.history?.canUndo) return;
    this.history.undo();
    this.afterUndoRedo();
  }

  redo(): void {
    if (!this.history?.canRedo) return;
    this.history.redo();
    this.afterUndoRedo();
  }

  private afterUndoRedo(): void {
    const path = this.history?.state.file;
    if (path) this.schedulePublish(path);
    void this.loadTexture();
    this.rebuild();
  }

  private schedulePublish(path: string): void {
    this.cancelPendingPublish();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.publishPath(path);
    }, UNDO_REDO_DEBOUNCE_MS);
  }

  private cancelPendingPublish(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  /** The path stream: the step that was current at the last press is copied onto the stored picture. */
  private publishPath(path: string): void {
    if (!this.pathStreamOpen) return;
    void this.copyOntoStoredPicture(path).catch((error: unknown) => log('error when copying the current step: ' + String(error)));
  }

  /** Copies the current step onto the stored picture now, as after undo or redo but without waiting; a failure is only logged. */
  async restoreStoredPicture(): Promise<void> {
    const path = this.currentSnapshot?.file;
    if (!path) return;
    try {
      await this.copyOntoStoredPicture(path);
    } catch (e) {
      log('cannot put the shown picture back: ' + errorMessage(e));
    }
  }

  private copyOntoStoredPicture(path: string): Promise<void> {
    const record = this.imageData;
    const target = ImageData.getPathOnStorageSync(record, this.externalPath);
    return runForRecord(record.id, async () => this.imageRepository.copyGeneratedImageToPathSync(path, target));
  }

  // ---- the record ----

  /** Writes the record to the library and rebuilds. */
  async updateImageData(record: ImageData): Promise<void> {
    try {
      await this.album.updateImage(record);
    } finally {
      this.rebuild();
    }
  }

  /** Writes the record to the library and puts it first in the all-images collection. */
  async saveImageToDataBase(record: ImageData): Promise<void> {
    await this.album.insertImageToAllImages(record);
    if (record.id === this.imageData.id) this.isProjectSaved = true;
    this.rebuild();
  }

  /**
   * "Don’t save": removes the record's crop output and history folders, then the record and its stored
   * picture. A pending undo/redo copy is dropped first so it cannot bring the picture back.
   */
  async discardProject(): Promise<void> {
    this.cancelPendingPublish();
    this.pathStreamOpen = false;
    const record = this.imageData;
    await runForRecord(record.id, async () => {
      await this.imageRepository.removeCropOutputFolderForProject(record);
      await this.imageRepository.cleanImageInHistory(record);
      await this.album.removeImage(record);
    });
    this.recordRemoved = true;
  }

  // ---- overlays ----

  /** The question stands in front of everything; the flag popup, left open behind it, would take its first tap. */
  openSaveQuestion(): void {
    this.isShowingSaveQuestion = true;
    this.isShowingFlagPopup = false;
    this.rebuild();
  }

  closeSaveQuestion(): void {
    this.isShowingSaveQuestion = false;
    this.rebuild();
  }

  openFlagPopup(): void {
    this.isShowingFlagPopup = true;
    this.rebuild();
  }

  closeFlagPopup(): void {
    this.isShowingFlagPopup = false;
    this.rebuild();
  }

  flagAsInappropriate(): void {
    this.isShowingFlagPopup = false;
    this.isShowingReportSent = true;
    this.rebuild();
  }

  closeReportSent(): void {
    this.isShowingFlagPopup = false;
    this.isShowingReportSent = false;
    this.rebuild();
  }

  /** The loading panel's Cancel. */
  cancelLoading(): void {
    this.regenerations?.cancel('user cancel');
    this.isLoading = false;
    this.rebuild();
  }

  // ---- end ----

  /** The screen's end: stops the path stream and any regeneration, then removes the working folders. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pathStreamOpen = false;
    this.cancelPendingPublish();
    this.regenerations?.dispose(POPUP_CLOSED);
    this.texture?.dispose();
    this.texture = null;
    this.listeners.clear();
    void this.imageDataCubit.close();
    void this.history?.close();
    void this.resultConfigBloc.close();
    if (this.recordRemoved) return;
    const record = this.imageData;
    void runForRecord(record.id, () => this.imageRepository.removeCropOutputFolderForProject(record)).catch(
      (error: unknown) => log('error when removing the crop output folder: ' + String(error)),
    );
    void runForRecord(record.id, () => this.imageRepository.cleanImageInHistory(record)).catch((error: unknown) =>
      log('error while cleanImageInHistory, ' + String(error)),
    );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
