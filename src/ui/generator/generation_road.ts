// The generator's button area at work: Generate turns the screen's tags, style, ratio and seed into a new
// picture record, waits for the picture under the loading panel, moves it into the library folder and
// replaces the screen by "/result"; Apply hands an edited copy of the caller's record back.
//
// The screen's generation runner owns each generation: once it is cancelled (the panel's Cancel, a newer
// generation, or the screen going away) it changes nothing: no dialog, no event, no navigation, and a
// picture that still arrives is deleted.
import type { CropTool } from '../../constant/result/crop_tool.ts';
import type { ImageResult } from '../../data/ImageResult.ts';
import type { ArtStyle } from '../../data/ui/art_style.ts';
import type { GeneratorViewModel } from '../../data/ui/generator/generator_viewmodel.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import { TagsConverter } from '../../data/realm_model/util/tags_converter.ts';
import { log } from '../../platform/log.ts';
import { routes, type AppNavigatorApi, type GeneratorV2Args } from '../../app_routes.ts';
import { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import { fetchImageFor, keepInLibrary, type GenerationRun, type GenerationRunner, type RunOutcome } from '../../repository/generation_runner.ts';

export const CANCEL_REASON = 'Cancel by us er';

/** The screen fields the button area reads and writes. */
export interface GenerationHost {
  readonly arguments: GeneratorV2Args;
  readonly imageRepository: Pick<ImageGeneratorRepository, 'fetchImage' | 'copyGeneratedImageToPath'>;
  _isBusy: boolean;
  _isLoading: boolean;
  /** The screen's generations: the latest lands, and none after the screen has gone. */
  readonly _generations: GenerationRunner;
  readonly _includingViewModel: GeneratorViewModel;
  readonly _excludingViewModel: GeneratorViewModel;
  _artStyle: ArtStyle | null;
  _ratio: CropTool;
  _seed: bigint;
  readonly disposed: boolean;
  setState(change?: () => void): void;
}

export interface GenerationRoadDeps {
  navigator: Pick<AppNavigatorApi, 'pop' | 'popUntil' | 'pushReplacement'>;
  /** Shows the failure dialog for an error text; "Try again" calls `onTryAgain` after closing it. */
  showErrorDialog(error: string, onTryAgain: () => void): void;
  /** The names of the routes on the stack, bottom first (for the log). */
  routeNames?: () => readonly (string | undefined)[];
  /** Readies the drawing of the result picture while the request waits. */
  prepareResult?: () => void;
  now?: () => Date;
}



export class GenerationRoad {
  private readonly host: GenerationHost;
  private readonly deps: GenerationRoadDeps;

  constructor(host: GenerationHost, deps: GenerationRoadDeps) {
    this.host = host;
    this.deps = deps;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Generate's tap. */
  _onTapGenerate(): void {
    const h = this.host;
    if (h._isBusy) return;
    h.setState(() => {
      h._isBusy = true;
    });
    this._generateImage();
    h.setState(() => {
      h._isBusy = false;
    });
  }

  /** Starts a generation; the completion step follows unless it is called off first. */
  _generateImage(): void {
    const h = this.host;
    if (h.disposed) return;
    // A newer generation calls off the one before it.
    const generation = h._generations.start();
    void this._generate(generation).then((outcome) => this.complete(generation, outcome));
  }

  /** Builds the record, runs the request and moves its picture into the library. */
  _generate(generation: GenerationRun): Promise<RunOutcome<ImageData>> {
    const h = this.host;
    h.setState(() => {
      h._isLoading = true;
    });
    this.deps.prepareResult?.();
    log('Test API');
    const record = ImageGeneratorRepository.createImageDataV2(
      false,
      h._excludingViewModel.items.map((i) => i.tagItem),
      h._includingViewModel.items.map((i) => i.tagItem),
      [],
      'txt2img',
      h._ratio.ratio,
      h._seed,
      h._artStyle?.id ?? '',
    );
    const keep = keepInLibrary(record, h.imageRepository);
    return generation.run(
      async (g) => {
        const result = await fetchImageFor(h.imageRepository, record, g.signal, null);
        if (!g.abandoned) log('_testApi: ' + describeResult(result));
        return result;
      },
      (file, g) => {
        this.endLoading(generation);
        return keep(file, g);
      },
    );
  }

  /** The completion step of a generation that was not called off. */
  private complete(generation: GenerationRun, outcome: RunOutcome<ImageData>): void {
    const h = this.host;
    if (outcome.kind === 'abandoned' || outcome.kind === 'unsent') return;
    if (outcome.kind === 'failed') {
      this.endLoading(generation);
      this.showError(outcome.text);
      log('image data after generated: null');
      h.setState(() => {
        h._isLoading = false;
      });
      return;
    }
    const record = outcome.value;
    log('image data after generated: ' + ImageData.text(record));
    const names = this.deps.routeNames?.() ?? [];
    for (let i = names.length - 1; i >= 0; i--) {
      log('pop until: ' + String(names[i]));
      if (names[i] === routes.generatorV2) break;
    }
    this.deps.navigator.popUntil(routes.generatorV2);
    void this.deps.navigator.pushReplacement(routes.result, { file: record });
  }

  /** The loading panel's Cancel: the screen is editable again at once. */
  cancelGeneration(): void {
    const h = this.host;
    h._generations.cancel(CANCEL_REASON);
    h.setState(() => {
      h._isLoading = false;
    });
  }

  /** Apply's tap. */
  _onTapApply(): void {
    const h = this.host;
    if (h._isBusy) return;
    h.setState(() => {
      h._isBusy = true;
    });
    log('from: ' + String(h.arguments.from));
    try {
      this._applyChangeBackToResult();
    } finally {
      h.setState(() => {
        h._isBusy = false;
      });
    }
  }

  /** Pops the screen with the edited copy of the caller's record, or with nothing when there is none. */
  _applyChangeBackToResult(): void {
    const h = this.host;
    const including = TagsConverter.fromTagItemList(h._includingViewModel.items.map((i) => i.tagItem));
    const excluding = TagsConverter.fromTagItemList(h._excludingViewModel.items.map((i) => i.tagItem));
    const record = h.arguments.imageData;
    if (record == null) {
      this.deps.navigator.pop();
      return;
    }
    log('tap apply _artStyle, ' + String(h._artStyle?.id));
    const copy = CopyImageData.copy(record, {
      dateModified: this.now(),
      dateCreated: this.now(),
      includingTags: including,
      excludingTags: excluding,
      style: h._artStyle?.id ?? record.style,
      ratio: h._ratio.ratio,
      seed: h._seed,
    });
    this.deps.navigator.pop({ imageData: copy });
  }

  private endLoading(generation: GenerationRun): void {
    const h = this.host;
    if (h._generations.current !== generation) return;
    h.setState(() => {
      h._isLoading = false;
    });
  }

  private showError(error: string): void {
    this.deps.showErrorDialog(error, () => this._generateImage());
  }
}

function describeResult(r: ImageResult): string {
  return `ImageResult{file: ${String(r.file ?? null)}, error: ${String(r.error ?? null)}}`;
}
