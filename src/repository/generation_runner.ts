// What every generation road shares: the one runner of a road's generations (only the latest lands, and
// one called off changes nothing afterwards), keeping the picture a request brought, and the error text
// of a file that could not be written.
import { SERVER_MAINTENANCE } from '../api/http.ts';
import type { ImageResult } from '../data/ImageResult.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { STORAGE_ROOT, isStorageFull } from '../platform/files/fs.ts';
import { logEvent } from '../platform/firebase/analytics.ts';
import { log } from '../platform/log.ts';
import { errorMessage } from '../platform/error_message.ts';
import { ImageGeneratorRepository, STORAGE_FULL } from './image_generator_repository.ts';

/** A running generation that can be called off. */
export interface CancelableOperation {
  cancel(): void;
}

/** One generation: its own token and whether it was called off. */
export class Generation implements CancelableOperation {
  readonly token: AbortController;
  private _cancelled = false;

  constructor(token: AbortController) {
    this.token = token;
  }

  cancel(): void {
    this._cancelled = true;
  }

  get cancelled(): boolean {
    return this._cancelled || this.token.signal.aborted;
  }
}

/** The text-to-image request of a record: its prompts, style, character, seed and ratio, and a pose picture. */
export function fetchImageFor(
  repository: Pick<ImageGeneratorRepository, 'fetchImage'>,
  record: ImageData,
  token: AbortSignal,
  poseImage: Uint8Array | null,
): Promise<ImageResult> {
  return repository.fetchImage(
    ImageData.includingPromptText(record),
    ImageData.excludingPromptText(record),
    record.style,
    record.character,
    token,
    record.seed,
    record.ratio,
    poseImage,
  );
}

/**
 * The keeping of a new record's picture: the request's file moves to the record's library place. An
 * abandoned run then deletes it there.
 */
export function keepInLibrary(record: ImageData, repository: Pick<ImageGeneratorRepository, 'copyGeneratedImageToPath'>): Keep<ImageData> {
  return async (file, g) => {
    await repository.copyGeneratedImageToPath(file, record);
    g.movedTo(ImageData.getPathOnStorageSync(record, STORAGE_ROOT));
    return record;
  };
}

/**
 * Hands a tool's picture back, then `taken`. A hand-back refused for a full storage (while still wanted)
 * shows the storage-full notice instead, whose "Try again" hands the same picture back again.
 */
export async function handBackPicture(road: {
  handBack: () => Promise<void>;
  taken: () => void;
  abandoned: () => boolean;
  showErrorDialog: (error: string, onTryAgain: () => void) => void;
}): Promise<void> {
  try {
    await road.handBack();
  } catch (e) {
    if (isStorageFull(e) && !road.abandoned()) {
      // Nothing was taken: the new picture waits for another try.
      road.showErrorDialog(STORAGE_FULL, () => void handBackPicture(road));
      return;
    }
  }
  road.taken();
}

/** The error text of a file that could not be written: the storage-full notice when that was the cause. */
export function writeErrorText(e: unknown): string {
  return isStorageFull(e) ? STORAGE_FULL : SERVER_MAINTENANCE;
}


/**
 * Only the latest lands: each `begin` hands out a new generation and calls off the one before it.
 * `cancel` calls off the running one, `dispose` it and every later one.
 */
export class LatestWins<G extends Generation = Generation> {
  private _current: G | null = null;
  private _disposed = false;
  private readonly make: () => G;

  constructor(make: () => G) {
    this.make = make;
  }

  /** A new generation; the older one is aborted with `reason` and called off. */
  begin(reason?: unknown): G {
    this.cancel(reason);
    const g = this.make();
    this._current = g;
    if (this._disposed) g.cancel();
    return g;
  }

  /** The latest generation, called off or not; none before the first. */
  get current(): G | null {
    return this._current;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether `g` still counts: the latest one, not called off, and the owner not gone. */
  isCurrent(g: Generation): boolean {
    return g === this._current && !g.cancelled && !this._disposed;
  }

  /** Calls the running generation off; a no-op when there is none or it is over already. */
  cancel(reason?: unknown): void {
    const g = this._current;
    if (!g) return;
    g.token.abort(reason);
    g.cancel();
  }

  /** Calls the running generation off for good: whatever is begun later is called off at once. */
  dispose(reason?: unknown): void {
    if (this._disposed) return;
    this.cancel(reason);
    this._disposed = true;
  }
}

/** What a request and its keeping see of their generation. */
export interface RunContext {
  readonly signal: AbortSignal;
  /** Called off (a newer start, Cancel, the owner gone): nothing it does counts any more. */
  readonly abandoned: boolean;
}

/** What keeping a picture tells the runner, so that an abandoned keep leaves nothing behind. */
export interface KeepContext extends RunContext {
  /** A file this keep wrote: deleted when the generation turns out abandoned. */
  wrote(path: string): void;
  /** The request's file now lives at `path` (it was moved there): that one goes when abandoned. */
  movedTo(path: string): void;
}

/** How a run ended. */
export type RunOutcome<T> =
  | { readonly kind: 'done'; readonly value: T; readonly file: string }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'abandoned' }
  /** Nothing was sent (`send` gave nothing): no event, no file. */
  | { readonly kind: 'unsent' };

/**
 * The request: the service's answer, an error text, or null when there was nothing to send. A throw
 * counts as a failure; its text is the storage-full notice when that was the cause, else the
 * maintenance text.
 */
export type Send = (g: RunContext) => Promise<ImageResult | string | null>;

/** What the road does with the request's file before it counts as done; a throw counts as a failure. */
export type Keep<T> = (file: string, g: KeepContext) => Promise<T>;

export interface GenerationRunnerDeps {
  /** Deletes a picture file nobody will use. */
  deleteFile?: (path: string) => Promise<void>;
}

/** One generation of a runner: its token, and its one run. */
export class GenerationRun extends Generation implements RunContext {
  private readonly runner: GenerationRunner;

  constructor(runner: GenerationRunner) {
    super(new AbortController());
    this.runner = runner;
  }

  get signal(): AbortSignal {
    return this.token.signal;
  }

  get abandoned(): boolean {
    return !this.runner.isCurrent(this);
  }

  /**
   * Sends, then keeps the answer's file. Abandoned at any await, nothing counts: the late file and what
   * keep wrote are deleted and no event is logged. Otherwise "generate_success" or "generate_failed" is
   * logged once, and a failure gives the token up with its text.
   */
  async run<T>(send: Send, keep: Keep<T>): Promise<RunOutcome<T>> {
    let answer: ImageResult | string | null;
    try {
      answer = await send(this);
    } catch (e) {
      log('generation failed: ' + errorMessage(e));
      answer = writeErrorText(e);
    }
    const file = typeof answer === 'object' && answer !== null ? answer.file : undefined;
    if (this.abandoned) {
      if (file !== undefined) await this.runner.discard(file);
      return ABANDONED;
    }
    if (answer === null) return UNSENT;
    if (typeof answer === 'string' || file === undefined || answer.error !== undefined) {
      return this.failed(typeof answer === 'string' ? answer : (answer.error ?? SERVER_MAINTENANCE));
    }
    let late = file;
    const written: string[] = [];
    const isAbandoned = (): boolean => this.abandoned;
    const context: KeepContext = {
      signal: this.signal,
      get abandoned() {
        return isAbandoned();
      },
      wrote: (path) => void written.push(path),
      movedTo: (path) => {
        late = path;
      },
    };
    let value: T;
    try {
      value = await keep(file, context);
    } catch (e) {
      log('keeping the picture failed: ' + errorMessage(e));
      await this.runner.discardAll([late, ...written]);
      return this.failed(writeErrorText(e));
    }
    if (this.abandoned) {
      // Nobody will show or save this picture: everything it left goes with it.
      await this.runner.discardAll([late, ...written]);
      return ABANDONED;
    }
    logEvent('generate_success');
    return { kind: 'done', value, file };
  }

  private failed(text: string): RunOutcome<never> {
    if (this.abandoned) return ABANDONED;
    logEvent('generate_failed');
    this.token.abort(text);
    this.cancel();
    return { kind: 'failed', text };
  }
}

const ABANDONED: RunOutcome<never> = Object.freeze({ kind: 'abandoned' });
const UNSENT: RunOutcome<never> = Object.freeze({ kind: 'unsent' });

/**
 * The one runner of a road's generations. `start` begins a generation (a newer one abandons the older),
 * `cancel` abandons the running one, `dispose` it and every later one; a generation's `run` sends and
 * keeps under the rule above.
 */
export class GenerationRunner {
  private readonly latest = new LatestWins<GenerationRun>(() => new GenerationRun(this));
  private readonly deps: GenerationRunnerDeps;

  constructor(deps: GenerationRunnerDeps = {}) {
    this.deps = deps;
  }

  /** A new generation; the running one is aborted with `reason` and abandoned. */
  start(reason?: unknown): GenerationRun {
    return this.latest.begin(reason);
  }

  /** The latest generation, over or not; none before the first start. */
  get current(): GenerationRun | null {
    return this.latest.current;
  }

  /** The running generation: started, and neither over nor abandoned. */
  get running(): GenerationRun | null {
    const g = this.latest.current;
    return g && this.latest.isCurrent(g) ? g : null;
  }

  isCurrent(g: Generation): boolean {
    return this.latest.isCurrent(g);
  }

  /** Abandons the running generation, its token aborted with `reason`. */
  cancel(reason?: unknown): void {
    this.latest.cancel(reason);
  }

  /** Abandons the running generation and every later one. */
  dispose(reason?: unknown): void {
    this.latest.dispose(reason);
  }

  /** Deletes a file nobody will use; a failure is only logged. */
  async discard(path: string): Promise<void> {
    try {
      await (this.deps.deleteFile ?? ((p: string) => ImageGeneratorRepository.removeImageInPath(p)))(path);
    } catch (e) {
      log('could not delete ' + path + ': ' + errorMessage(e));
    }
  }

  async discardAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) await this.discard(path);
  }
}
