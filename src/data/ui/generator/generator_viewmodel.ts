// One of the generator's two tag lists ("including" or "excluding") and which of its tags is current.
// Operations change the list at once and never redraw; the screen redraws.
import { EmptyTag, PromptTag } from '../../../constant/generator/tags.ts';
import { log } from '../../../platform/log.ts';
import { UiTagItem } from './UiTagItem.ts';
import { FocusNode, TextEditingController } from './view_handles.ts';

export class GeneratorViewModel {
  currentIndex: number | null = null;
  items: UiTagItem[];

  constructor(
    readonly name: string,
    items: UiTagItem[] = [],
  ) {
    this.items = items;
  }

  /** The current item; an index outside the list means no tag is current. */
  get currentItem(): UiTagItem | null {
    const i = this.currentIndex;
    if (i === null || !Number.isInteger(i) || i < 0 || i >= this.items.length) return null;
    return this.items[i]!;
  }

  /** Appends `uiTagItem` (or a new placeholder) and makes it current. */
  createNewTag({ uiTagItem }: { uiTagItem?: UiTagItem } = {}): void {
    this.items.push(uiTagItem ?? new UiTagItem({ tagItem: new EmptyTag() }));
    this.currentIndex = this.items.length - 1;
  }

  /** The on-screen element of the current chip. */
  currentItemContext(): HTMLElement | null {
    return this.currentItem?.tagKey.currentContext ?? null;
  }

  currentFocusNode(): FocusNode | null {
    return this.currentItem?.focusNode ?? null;
  }

  isCurrentPromptTag(): boolean | null {
    const item = this.currentItem;
    return item ? item.tagItem.constructor === PromptTag : null;
  }

  isCurrentEmptyTag(): boolean | null {
    const item = this.currentItem;
    return item ? item.tagItem.constructor === EmptyTag : null;
  }

  /** Removes the item at `index` and releases its resources; `currentIndex` stays as it was. */
  removeItemAt(index: number): void {
    const item = this.items[index];
    if (!item) return;
    item.release();
    this.items.splice(index, 1);
  }

  /**
   * Tidies the current place before another tag becomes current: a current placeholder or emptied free-text
   * tag is removed. True when an item went, so positions behind it moved down by one.
   */
  preChangingIndex(): boolean {
    log(`${this.name}, preChangingIndex ${String(this.currentIndex)}`);
    const item = this.currentItem;
    if (!item) return false;
    if (item.tagItem instanceof EmptyTag || (item.tagItem instanceof PromptTag && item.textEditingController?.text === '')) {
      this.removeItemAt(this.currentIndex!);
      return true;
    }
    return false;
  }

  checkIfCurrentEmptyPromptToDelete(): void {
    const item = this.currentItem;
    if (item && item.tagItem instanceof PromptTag && item.textEditingController?.text === '') {
      this.removeItemAt(this.currentIndex!);
    }
  }

  /** Called on every change of a chip's text field. */
  updatePromptText(index: number, text: string): void {
    const tag = this.items[index]?.tagItem;
    if (tag instanceof PromptTag) tag.text = text;
  }

  setTextCurrent(text: string): void {
    const item = this.currentItem;
    if (!item || !(item.tagItem instanceof PromptTag)) return;
    if (item.textEditingController) item.textEditingController.text = text;
    item.tagItem.text = text;
  }

  clearTextCurrent(): void {
    this.setTextCurrent('');
  }

  /** An emptied free-text tag becomes the placeholder again; the item keeps its text field. */
  changePromptTagIfEmpty(): void {
    const item = this.currentItem;
    if (item && item.tagItem instanceof PromptTag && item.tagItem.text === '') item.tagItem = new EmptyTag();
  }

  /** Turns the tag at `index` into free text holding its chip text (nothing for a placeholder). */
  changeTagItemToPromptTag(index: number): void {
    const item = this.items[index];
    if (!item) return;
    const text = item.tagItem instanceof EmptyTag ? '' : item.tagItem.nameType;
    item.tagItem = new PromptTag(text);
    item.release();
    item.focusNode = new FocusNode();
    item.textEditingController = new TextEditingController(text);
  }

  /** Releases every item and empties the list; no tag is current afterwards. */
  dispose(): void {
    for (const item of this.items) item.release();
    this.items.length = 0;
    this.currentIndex = null;
  }
}
