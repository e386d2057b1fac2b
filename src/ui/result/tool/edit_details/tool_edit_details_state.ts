// The edit details tool's state: the open tab and each tab's slider, the request under the loading panel,
// the before and after pictures of the comparison, Apply and Discard, and what the sheet leaves behind
// when it goes. Plain TypeScript; the view reads the fields and redraws on `subscribe`.
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { isStorageFull, readFile } from '../../../../platform/files/fs.ts';
import { log } from '../../../../platform/log.ts';
import { ScreenState } from '../../../../platform/state/screen_state.ts';
import { GenerationRunner } from '../../../../repository/generation_runner.ts';
import { STORAGE_FULL } from '../../../../repository/image_generator_repository.ts';
import {
  EDIT_DETAILS_TOOL,
  POPUP_CLOSED,
  USER_CANCEL,
  editDetailFolder,
  sendEditDetails,
  saveOriginalImageAfterScaleToFolder,
  type EditDetailsDeps,
  type EditDetailsRequests,
} from './edit_details_request.ts';
import { DETAILS_TAB, LINE_TAB, parseProgressToDetailValue, type EditDetailsTab } from './edit_details_values.ts';

/** What the tool needs from the result screen and the platform; tests replace any of it. */
export interface ToolEditDetailsDeps {
  requests: EditDetailsRequests;
  /** The result screen's current record. */
  record(): ImageData;
  /** The current step's picture; none while the screen has no step. */
  snapshotFile: string | null;
  onResult(result: DataResult): Promise<void>;
  /** Closes the sheet. */
  close(): void;
  /** The failure of a request that is no full storage. */
  showToast(text: string): void;
  /** The storage-full dialog over the sheet; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  /** Decodes a picture file for the comparison; rejects when it does not decode. */
  decode?: (path: string) => Promise<ImageBitmap>;
  deleteFile?: (path: string) => Promise<void>;
  /** The folder of the working copies, which goes with the sheet. */
  workingFolder?: () => Promise<string>;
  writeWorkingCopy?: EditDetailsDeps['writeWorkingCopy'];
  requestPicture?: EditDetailsDeps['requestPicture'];
  now?: () => Date;
}

async function decodeFile(path: string): Promise<ImageBitmap> {
  return UiImageLoader.loadImageOriginal(await readFile(path));
}

export class ToolEditDetailsState extends ScreenState {
  private readonly deps: ToolEditDetailsDeps;

  tab: EditDetailsTab = DETAILS_TAB;
  detailProgress = 0.5;
  lineProgress = 0.5;
  /** A finger is on the slider: the value's bubble shows. */
  isSliding = false;
  isLoading = false;
  /** The answer the comparison shows, waiting for Apply. */
  result: DataResult | null = null;
  beforeImage: ImageBitmap | null = null;
  afterImage: ImageBitmap | null = null;
  /** The body fades when it changes between editor and result, not when the sheet opens. */
  fadeBody = false;

  /** The request under the loading panel; Cancel and closing abandon it. */
  readonly runner: GenerationRunner;
  /** The answer's file the sheet owns until it is handed back; it goes with the sheet otherwise. */
  private answer: DataResult | null = null;
  private applying = false;
  private closed = false;
  private handedBack = false;
  private handBack: Promise<void> | null = null;
  private readonly writes: Promise<void>[] = [];
  private readonly pictures = new Set<ImageBitmap>();

  constructor(deps: ToolEditDetailsDeps) {
    super();
    this.deps = deps;
    this.runner = new GenerationRunner({ deleteFile: deps.deleteFile });
  }

  get progress(): number {
    return this.tab === LINE_TAB ? this.lineProgress : this.detailProgress;
  }

  /** The open tab's strength. */
  get value(): number {
    return parseProgressToDetailValue(this.progress);
  }

  /** Both pictures of the comparison show: the back gesture keeps the sheet. */
  get comparing(): boolean {
    return this.beforeImage !== null && this.afterImage !== null;
  }

  // ---- life cycle ----

  /** Opening: the current picture is decoded for the before pane. */
  initState(): void {
    const file = this.deps.snapshotFile;
    if (!file) return;
    void this.decode(file, 'current').then((picture) => {
      if (picture) this.setState(() => (this.beforeImage = picture));
    });
  }

  /** The sheet starts to leave by the back gesture: its request is abandoned at once. */
  onPopped(): void {
    this.closed = true;
    this.runner.cancel(POPUP_CLOSED);
  }

  /** Closing the sheet in any way abandons its request and frees what it holds. */
  dispose(): void {
    if (this.disposed) return;
    this.runner.dispose(POPUP_CLOSED);
    for (const picture of this.pictures) picture.close();
    this.pictures.clear();
    const unused = this.handedBack ? null : (this.answer?.generatedFile ?? null);
    void this.leaveWorkingFiles(unused);
    this.markDisposed();
  }

  // ---- the editor ----

  setTab(tab: EditDetailsTab): void {
    this.setState(() => (this.tab = tab));
  }

  onSliderChanged(p: number): void {
    this.setState(() => {
      if (this.tab === LINE_TAB) this.lineProgress = p;
      else this.detailProgress = p;
    });
  }

  setSliding(sliding: boolean): void {
    this.setState(() => (this.isSliding = sliding));
  }

  // ---- the request ----

  /** Generate: the current picture with the open tab's strength; ignored while one runs. */
  generate(): void {
    const file = this.deps.snapshotFile;
    if (this.isLoading || !file || this.disposed) return;
    const generation = this.runner.start();
    this.setState(() => (this.isLoading = true));
    const record = CopyImageData.copy(this.deps.record(), { dateModified: this.deps.now?.() ?? new Date() });
    const ask = { file, record, tab: this.tab, strength: this.value };
    const writeWorkingCopy = (bytes: Uint8Array | Blob, name: string): Promise<void> => {
      const write = (this.deps.writeWorkingCopy ?? saveOriginalImageAfterScaleToFolder)(bytes, name);
      this.writes.push(write.catch(() => {}));
      return write;
    };
    const deps = { requests: this.deps.requests, writeWorkingCopy, requestPicture: this.deps.requestPicture };
    void generation
      .run(
        (g) => sendEditDetails(g, ask, deps),
        (generatedFile): Promise<DataResult> => Promise.resolve({ generatedFile, imageData: record, tool: EDIT_DETAILS_TOOL }),
      )
      .then(async (outcome) => {
        // An abandoned request is over for the sheet: no toast, no result.
        if (outcome.kind === 'abandoned' || outcome.kind === 'unsent') return;
        this.setState(() => (this.isLoading = false));
        if (outcome.kind === 'failed') {
          if (outcome.text === STORAGE_FULL) this.deps.showErrorDialog(STORAGE_FULL, () => this.generate());
          else this.deps.showToast(outcome.text);
          return;
        }
        await this.showAnswer(outcome.value);
      });
  }

  /** The comparison of an answer; one whose picture does not decode is dropped, and the editor is back. */
  private async showAnswer(answer: DataResult): Promise<void> {
    if (this.disposed) {
      await this.runner.discard(answer.generatedFile!);
      return;
    }
    this.answer = answer;
    this.setState(() => {
      this.fadeBody = true;
      this.result = answer;
    });
    const after = await this.decode(answer.generatedFile!, 'new');
    if (after) this.setState(() => (this.afterImage = after));
    else if (!this.disposed && this.answer === answer) {
      this.answer = null;
      this.setState(() => (this.result = null));
      void this.runner.discard(answer.generatedFile!);
    }
  }

  /** The loading panel's Cancel: the editor is back and the request's end is dropped. */
  cancel(): void {
    this.runner.cancel(USER_CANCEL);
    this.setState(() => (this.isLoading = false));
  }

  // ---- the comparison ----

  /** Apply: the answer goes back to the screen once; the sheet closes when the screen has taken it. */
  async apply(): Promise<void> {
    const handed = this.answer;
    if (!handed || this.applying) return;
    this.applying = true;
    this.handedBack = true;
    this.handBack = this.deps.onResult(handed);
    try {
      await this.handBack;
    } catch (e) {
      // Nothing was taken: with the storage full the comparison stays for another try.
      this.applying = false;
      this.handedBack = false;
      this.handBack = null;
      if (this.closed || this.disposed) return;
      if (isStorageFull(e)) {
        this.deps.showErrorDialog(STORAGE_FULL, () => void this.apply());
        return;
      }
    }
    this.closeSheet();
  }

  /** Discard: the sheet closes with nothing handed back; nothing while Apply runs. */
  discardResult(): void {
    if (this.applying) return;
    this.setState(() => {
      this.result = null;
      this.isLoading = false;
    });
    this.closeSheet();
  }

  /** Closes the sheet unless it is already gone: the route on top by then may be the screen beneath. */
  closeSheet(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  // ---- pictures and files ----

  /** Decodes `file` into a picture the sheet holds until it closes; none when it cannot be decoded. */
  private async decode(file: string, what: string): Promise<ImageBitmap | null> {
    let picture: ImageBitmap;
    try {
      picture = await (this.deps.decode ?? decodeFile)(file);
    } catch (e) {
      log(`cannot decode the ${what} picture: ` + errorMessage(e));
      return null;
    }
    if (this.disposed) {
      picture.close();
      return null;
    }
    this.pictures.add(picture);
    return picture;
  }

  /**
   * Once the hand-back (when there was one) has finished with the answer and the working copies are
   * written, the working folder goes, and with it an answer that was not applied.
   */
  private async leaveWorkingFiles(unused: string | null): Promise<void> {
    await this.handBack?.catch(() => {});
    await Promise.all(this.writes);
    if (unused) await this.runner.discard(unused);
    await this.runner.discard(await (this.deps.workingFolder ?? editDetailFolder)());
  }
}
