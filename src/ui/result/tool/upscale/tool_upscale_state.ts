// The upscale tool's state: the current picture's size and the size it will have, the request under the
// loading panel, the comparison of the picture before and the enlarged one, and Apply. Plain TypeScript;
// the view reads the fields and redraws on `subscribe`. What the sheet decoded goes with it, and so does
// an enlarged file nobody applied.
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { isStorageFull, readFile } from '../../../../platform/files/fs.ts';
import { imageSize } from '../../../../platform/image/decode.ts';
import { log } from '../../../../platform/log.ts';
import { ScreenState } from '../../../../platform/state/screen_state.ts';
import { SingleRun } from '../../../../platform/state/single_run.ts';
import { GenerationRunner } from '../../../../repository/generation_runner.ts';
import { STORAGE_FULL } from '../../../../repository/image_generator_repository.ts';
import { bytesToSend, type UpscaleRequests } from './upscale_request.ts';

export const UPSCALE_TOOL = 'Upscale';
/** The reason a running request is cancelled with when the sheet goes. */
export const DISPOSE = 'dispose';
export const DISCARD = 'discard';

export interface Comparison {
  resultFile: string;
  beforeImage: ImageBitmap;
  afterImage: ImageBitmap;
}

/** What the tool needs from the result screen and the platform; tests replace any of it. */
export interface ToolUpscaleDeps {
  requests: UpscaleRequests;
  /** The result screen's current record. */
  record(): ImageData;
  /** The current step's picture; none while the screen has no step. */
  snapshotFile: string | null;
  onResult(result: DataResult): Promise<void>;
  /** Closes the sheet, with what it closes with. */
  close(result?: string): void;
  /** The failure dialog over the sheet; "Try again" calls `onTryAgain`. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  readFile?: (path: string) => Promise<Uint8Array<ArrayBuffer>>;
  /** Decodes picture bytes; rejects when they do not decode. */
  decode?: (bytes: Uint8Array<ArrayBuffer>) => Promise<ImageBitmap>;
  /** The pixel size of picture bytes. */
  imageSize?: (bytes: Uint8Array<ArrayBuffer>) => Promise<{ width: number; height: number }>;
  /** The bytes sent for a picture (`bytesToSend`). */
  bytesToSend?: (bytes: Uint8Array<ArrayBuffer>, picture: ImageBitmap) => Promise<Uint8Array<ArrayBuffer>>;
  deleteFile?: (path: string) => Promise<void>;
}

export class ToolUpscaleState extends ScreenState {
  private readonly deps: ToolUpscaleDeps;

  /** The current picture's pixel size; zero until it is read. */
  imageSize = { width: 0, height: 0 };
  isLoading = false;
  hasResult = false;
  comparison: Comparison | null = null;

  /** The request under the loading panel; a newer one, Cancel and closing abandon it. */
  readonly runner: GenerationRunner;
  private readonly applyRun = new SingleRun();
  private handedBack = false;
  private closed = false;

  constructor(deps: ToolUpscaleDeps) {
    super();
    this.deps = deps;
    this.runner = new GenerationRunner({ deleteFile: deps.deleteFile });
  }

  /** What the sheet shows: the loading panel, the comparison, or the Upscale button. */
  get phase(): 'loading' | 'result' | 'idle' {
    if (this.isLoading) return 'loading';
    return this.hasResult && this.comparison ? 'result' : 'idle';
  }

  private read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return (this.deps.readFile ?? readFile)(path);
  }

  private decode(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
    return (this.deps.decode ?? UiImageLoader.loadImageOriginal)(bytes);
  }

  // ---- life cycle ----

  /** Opening: the sizes row, as soon as the picture's size is known. */
  initState(): void {
    const file = this.deps.snapshotFile;
    if (!file) return;
    this.read(file)
      .then((bytes) => (this.deps.imageSize ?? imageSize)(bytes))
      .then(
        (size) => this.setState(() => (this.imageSize = size)),
        (e: unknown) => log('upscale size unknown: ' + errorMessage(e)),
      );
  }

  /** The sheet starts to leave by the back gesture: its request is dropped at once. */
  onPopped(): void {
    this.closed = true;
    this.runner.cancel(DISPOSE);
  }

  dispose(): void {
    if (this.disposed) return;
    this.closed = true;
    this.runner.dispose(DISPOSE);
    const last = this.comparison;
    this.comparison = null;
    if (last) this.release(last);
    this.markDisposed();
  }

  // ---- the request ----

  /** Upscale (and the failure dialog's Try again): ignored while a request runs or once the sheet goes. */
  upscale(): void {
    if (this.isLoading || this.closed) return;
    this.setState(() => (this.isLoading = true));
    void this.generate();
  }

  /** The loading panel's Cancel: the Upscale button is back and the request's end is dropped. */
  cancel(): void {
    this.setState(() => (this.isLoading = false));
    this.runner.cancel();
  }

  private async generate(): Promise<void> {
    const file = this.deps.snapshotFile;
    if (!file) {
      // No current step to enlarge: nothing to wait for.
      this.setState(() => (this.isLoading = false));
      return;
    }
    const generation = this.runner.start();
    const record = this.deps.record();
    const pictures: { before?: ImageBitmap; after?: ImageBitmap } = {};
    const outcome = await generation.run(
      async (g) => {
        log('current file: ' + file);
        const bytes = await this.read(file);
        // The step's own picture at its full size: measured here, shown as the before pane later.
        pictures.before = await this.decode(bytes);
        return this.deps.requests.upscaleImage(record, await (this.deps.bytesToSend ?? bytesToSend)(bytes, pictures.before), g.signal);
      },
      async (resultFile): Promise<Comparison> => {
        pictures.after = await this.decode(await this.read(resultFile));
        return { resultFile, beforeImage: pictures.before!, afterImage: pictures.after };
      },
    );
    if (outcome.kind !== 'done') {
      pictures.before?.close();
      pictures.after?.close();
    }
    if (outcome.kind === 'abandoned' || outcome.kind === 'unsent') return;
    if (outcome.kind === 'failed') {
      this.deps.showErrorDialog(outcome.text, () => this.upscale());
      this.setState(() => {
        this.isLoading = false;
        this.hasResult = false;
      });
      return;
    }
    if (this.disposed) {
      this.release(outcome.value);
      return;
    }
    this.show(outcome.value);
    this.setState(() => {
      this.isLoading = false;
      this.hasResult = true;
    });
    log('done scaling');
  }

  /** Shows `next`; the comparison before it lets go of its pictures and its file. */
  private show(next: Comparison): void {
    const old = this.comparison;
    if (old && old !== next) this.release(old);
    this.setState(() => (this.comparison = next));
  }

  private release(comparison: Comparison): void {
    comparison.beforeImage.close();
    comparison.afterImage.close();
    if (!this.handedBack) void this.runner.discard(comparison.resultFile);
  }

  // ---- the comparison ----

  /** Apply: once at a time; the sheet closes when the screen has taken the enlarged picture. */
  apply(): Promise<void> {
    return this.applyRun.run('upscale apply', () => this.handBack());
  }

  private async handBack(): Promise<void> {
    this.setState(() => (this.hasResult = false));
    const current = this.comparison;
    if (!current) return;
    this.handedBack = true;
    try {
      await this.deps.onResult({ generatedFile: current.resultFile, imageData: this.deps.record(), tool: UPSCALE_TOOL });
    } catch (e) {
      // Nothing was taken: with the storage full the comparison stays for another try.
      this.handedBack = false;
      if (this.closed) return;
      this.setState(() => (this.hasResult = true));
      if (isStorageFull(e)) {
        this.deps.showErrorDialog(STORAGE_FULL, () => void this.apply());
        return;
      }
    }
    if (!this.closed) this.deps.close();
  }

  /** Discard: the sheet closes; what it showed goes with it. */
  discard(): void {
    this.deps.close(DISCARD);
  }
}
