import { PromptTag, type TagItem } from '../../../constant/generator/tags.ts';
import { FocusNode, GlobalViewKey, TextEditingController } from './view_handles.ts';

/** One tag of a generator tag list, with what its chip needs on screen. */
export class UiTagItem {
  tagKey: GlobalViewKey;
  tagItem: TagItem;
  focusNode: FocusNode | null;
  textEditingController: TextEditingController | null;

  constructor({
    tagKey = new GlobalViewKey(),
    tagItem,
    focusNode = null,
    textEditingController = null,
  }: {
    tagKey?: GlobalViewKey;
    tagItem: TagItem;
    focusNode?: FocusNode | null;
    textEditingController?: TextEditingController | null;
  }) {
    this.tagKey = tagKey;
    this.tagItem = tagItem;
    this.focusNode = focusNode;
    this.textEditingController = textEditingController;
  }

  /** An item for a tag restored from a record: free text gets a text field, other tags do not. */
  static forTag(tag: TagItem): UiTagItem {
    if (tag instanceof PromptTag) {
      return new UiTagItem({ tagItem: tag, focusNode: new FocusNode(), textEditingController: new TextEditingController(tag.text) });
    }
    return new UiTagItem({ tagItem: tag });
  }

  /** Releases the focus node and the text controller. */
  release(): void {
    this.focusNode?.dispose();
    this.textEditingController?.dispose();
  }

  toString(): string {
    return `UiTagItem{tagKey: ${this.tagKey.toString()}, tagItem: ${describeTag(this.tagItem)}, focusNode: ${String(this.focusNode)}, textEditingController: ${String(this.textEditingController)}}`;
  }
}

export function describeTag(tag: TagItem): string {
  return `${tag.type}(${tag.name})`;
}
