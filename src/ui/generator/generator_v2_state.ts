// The state of the text-to-image generator screen, as plain TypeScript: every field of the screen, its
// start from the route arguments, and its end. Views read the fields and redraw on `subscribe`; any change
// made from outside (tag editing, the generation road) ends with `setState()`.
import { CropTool, ratioList } from '../../constant/result/crop_tool.ts';
import type { ArtStyle } from '../../data/ui/art_style.ts';
import { GeneratorViewModel } from '../../data/ui/generator/generator_viewmodel.ts';
import { StateTagInteraction, TagState } from '../../data/ui/generator/tag_interation_state.ts';
import { UiTagItem } from '../../data/ui/generator/UiTagItem.ts';
import { GlobalViewKey, TextEditingController } from '../../data/ui/generator/view_handles.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { TagsConverter } from '../../data/realm_model/util/tags_converter.ts';
import type { ImageTag } from '../../data/realm_model/image_tag_model.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { log } from '../../platform/log.ts';
import { ScreenState } from '../../platform/state/screen_state.ts';
import { decelerate } from '../../platform/animation/curves.ts';
import type { GeneratorV2Args } from '../../app_routes.ts';
import type { ArtStyleRepository } from '../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import { KeyboardVisibilityController, type KeyboardSubscription } from './keyboard_visibility.ts';
import { ScrollController } from './scroll_controller.ts';
import { GenerationRunner } from '../../repository/generation_runner.ts';
import { randomNewSeed } from '../../model/seed.ts';

export const TAG_POPUP_HEIGHT = 360;
/** Carousel offset per style index at start. */
export const STYLE_ITEM_EXTENT = 52;

/**
 * A record's ratio that is none of the nine (a picture made from a photo carries "original"): it counts as
 * (-1, -1) but keeps the record's own text, so handing the record back never turns it into "-1:-1".
 */
export class RecordRatio extends CropTool {
  constructor(readonly text: string) {
    super(-1, -1);
  }

  override get ratio(): string {
    return this.text;
  }
}

export interface ScreenMetrics {
  height: number;
  bottomInset: number;
}

export interface GeneratorV2Deps {
  artStyleRepository: Pick<ArtStyleRepository, 'artStyle'>;
  keyboard?: KeyboardVisibilityController;
  imageRepository?: () => ImageGeneratorRepository;
  /** The screen's height and bottom safe-area inset, read when a chip is scrolled into view. */
  screenMetrics?: () => ScreenMetrics;
  /** Deletes a picture file nobody will use. */
  deleteFile?: (path: string) => Promise<void>;
}

export function isTextArgument(v: unknown): v is string {
  return typeof v === 'string';
}

export class GeneratorV2ScreenState extends ScreenState {
  readonly arguments: GeneratorV2Args;

  private _imageRepository: ImageGeneratorRepository | undefined;
  readonly _keyboardVisibilityController: KeyboardVisibilityController;
  _artStyle: ArtStyle | null = null;
  _artStyleList: readonly ArtStyle[] = [];
  _isLoading = false;
  _tagState: TagState = TagState.NONE;
  _tagInteraction: StateTagInteraction = StateTagInteraction.NONE;
  readonly _includingViewModel = new GeneratorViewModel('including');
  readonly _excludingViewModel = new GeneratorViewModel('excluding');
  readonly _scrollViewKey = new GlobalViewKey();
  readonly _tagPopupKey = new GlobalViewKey();
  readonly _popupAnchorKey = new GlobalViewKey('popup_anchor');
  readonly _styleScrollController = new ScrollController('x');
  _isBusy = false;
  readonly _scrollController = new ScrollController('y');
  _ratio: CropTool = ratioList[3]!;
  readonly _ratioKey = new GlobalViewKey();
  _isRatioPopupOpen = false;
  _categoryIndex = 0;
  _showIncludingPopup = false;
  _showExcludingPopup = false;
  _wasTagsPopupShown = false;
  _keyboardSubscription: KeyboardSubscription | null = null;
  readonly _generations: GenerationRunner;
  private _seedValue: bigint | undefined;
  readonly _seedController = new TextEditingController();

  /** The style index chosen at start; the carousel scrolls to it after the first frame. */
  _initialStyleIndex = 0;

  private readonly deps: GeneratorV2Deps;
  private mounted = false;
  private readonly queued: [number, () => void][] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(args: GeneratorV2Args, deps: GeneratorV2Deps) {
    super();
    this.arguments = args;
    this.deps = deps;
    this._keyboardVisibilityController = deps.keyboard ?? KeyboardVisibilityController.shared;
    this._generations = new GenerationRunner({ deleteFile: deps.deleteFile });
  }

  get imageRepository(): ImageGeneratorRepository {
    return (this._imageRepository ??= this.deps.imageRepository?.() ?? new ImageGeneratorRepository());
  }

  get _seed(): bigint {
    return (this._seedValue ??= randomNewSeed());
  }

  set _seed(value: bigint) {
    this._seedValue = value;
  }

  /** A one-shot timer; timers asked for before the screen is shown start when it is. */
  later(ms: number, run: () => void): void {
    if (this.disposed) return;
    if (!this.mounted) {
      this.queued.push([ms, run]);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  // ---- arguments ----

  /** The caller's route name in edit mode; none in create mode. */
  get from(): string | null {
    const from = this.arguments.from;
    return isTextArgument(from) ? from : null;
  }

  get isEditMode(): boolean {
    return this.from !== null;
  }

  get record(): ImageData | null {
    return this.arguments.imageData ?? null;
  }

  // ---- start and end ----

  initState(): void {
    this._keyboardSubscription = this._keyboardVisibilityController.onChange(() => {});
    this._artStyleList = this.deps.artStyleRepository.artStyle({ fetchData: false });
    let index = this.styleIndexOf(this.arguments.artStyle);
    this._artStyle = this._artStyleList[index] ?? null;

    const record = this.record;
    log('image data: ' + (record ? ImageData.text(record) : 'null'));
    if (!record) {
      this._initGenerateState();
    } else {
      this.restoreTags(record.includingTags, this._includingViewModel);
      this.restoreTags(record.excludingTags, this._excludingViewModel);
      index = this.styleIndexOf(record.style);
      log('default index: ' + String(this._artStyleList.findIndex((s) => s.id === record.style)));
      this._artStyle = this._artStyleList[index] ?? null;
      this._ratio = ratioList.find((c) => c.ratio === record.ratio) ?? new RecordRatio(record.ratio);
      log('drop down ratio:' + this._ratio.toString());
      this._seed = record.seed;
      if (record.includingTags.length === 0 && record.excludingTags.length === 0) this._initGenerateState();
    }
    this._initialStyleIndex = index;
  }

  /** The view is on screen: queued timers start. */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    for (const [ms, run] of this.queued.splice(0)) this.later(ms, run);
  }

  /** After the first frame: the carousel goes to the selected style. */
  afterFirstFrame(timeStamp: number): void {
    if (this.disposed) return;
    log('time stamp: ' + String(timeStamp));
    void this._styleScrollController.animateTo(this._initialStyleIndex * STYLE_ITEM_EXTENT, 350, decelerate);
  }

  dispose(): void {
    if (this.disposed) return;
    this._generations.dispose();
    this._keyboardSubscription?.cancel();
    this._includingViewModel.dispose();
    this._excludingViewModel.dispose();
    this._styleScrollController.dispose();
    this._scrollController.dispose();
    this._seedController.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.queued.length = 0;
    this.markDisposed();
  }

  private styleIndexOf(id: unknown): number {
    const index = this._artStyleList.findIndex((s) => s.id === id);
    return index < 0 ? 0 : index;
  }

  private restoreTags(tags: readonly ImageTag[], list: GeneratorViewModel): void {
    for (const t of tags) {
      const tag = TagsConverter.fromRealm(t);
      if (tag) list.items.push(UiTagItem.forTag(tag));
    }
    list.currentIndex = null;
  }

  // ---- tags ----

  /** The start without tags: one placeholder in the description list, the popup open on it. */
  _initGenerateState(): void {
    this._includingViewModel.createNewTag();
    this._categoryIndex = 0;
    this._showIncludingPopup = true;
    this._tagState = TagState.INCLUDING;
    this._tagInteraction = StateTagInteraction.ADDING;
    this.later(50, () => this.bringCurrentChipIntoView(0));
    this.setState();
  }

  /** The list the popup edits: by `_tagState`'s index, 0 the description list, 1 the exclude list. */
  get editedViewModel(): GeneratorViewModel | null {
    const i = this._tagState.index;
    return i === 0 ? this._includingViewModel : i === 1 ? this._excludingViewModel : null;
  }

  /** Whether the tag popup is open. */
  get _showTagsPopup(): boolean {
    return this._showIncludingPopup || this._showExcludingPopup;
  }

  /** Called after each frame: "edit_tag" once each time the popup opens. */
  notePopupVisibility(): void {
    const open = this._showTagsPopup;
    if (open && this._wasTagsPopupShown !== true) logEvent('edit_tag');
    this._wasTagsPopupShown = open;
  }

  /** The keyboard toolbar shows while the keyboard is up and either list has a current tag. */
  get isKeyboardToolbarShown(): boolean {
    return this._keyboardVisibilityController.isVisible && (this._includingViewModel.currentItem !== null || this._excludingViewModel.currentItem !== null);
  }

  /** A tap on a carousel item. */
  selectArtStyle(style: ArtStyle): void {
    this.setState(() => {
      this._artStyle = style;
    });
  }

  /** Where a current chip should sit in the scroll view so the tag popup does not cover it (0 top, 1 bottom). */
  tagAlignment(boxHeight: number | null): number {
    if (boxHeight === null || boxHeight <= 0) return 0.9;
    const { height, bottomInset } = this.screenMetrics();
    return (height - 2 * bottomInset - 16 - TAG_POPUP_HEIGHT - 10 - 14 - 12) / boxHeight;
  }

  /**
   * Scrolls the edited list's current chip to `tagAlignment`; false when there is no chip on screen.
   * `logSteps` writes the scroll view's height and the alignment (the start without tags keeps quiet).
   */
  bringCurrentChipIntoView(durationMs: number, logSteps = false): boolean {
    const chip = this.editedViewModel?.currentItemContext() ?? null;
    if (!chip) return false;
    const box = this._scrollViewKey.currentContext;
    const h = box ? box.offsetHeight : null;
    if (logSteps) log('boxHeight: ' + String(h));
    const alignment = this.tagAlignment(h);
    if (logSteps) log('tag alignment: ' + String(alignment));
    const viewport = this._scrollController.viewportElement;
    if (!viewport) return false;
    const c = chip.getBoundingClientRect();
    const v = viewport.getBoundingClientRect();
    const top = c.top - v.top + viewport.scrollTop;
    void this._scrollController.animateTo(top - alignment * (viewport.clientHeight - c.height), durationMs, decelerate);
    return true;
  }

  private screenMetrics(): ScreenMetrics {
    if (this.deps.screenMetrics) return this.deps.screenMetrics();
    return { height: typeof window === 'undefined' ? 0 : window.innerHeight, bottomInset: safeAreaBottom() };
  }

  // ---- ratio ----

  /** The ratio's text form as sent with a request and written into a record. */
  get ratioText(): string {
    return this._ratio.ratio;
  }
}

let probe: HTMLElement | undefined;

/** The bottom safe-area inset in CSS pixels. */
export function safeAreaBottom(): number {
  if (typeof document === 'undefined') return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
  }
  return probe.offsetHeight;
}
