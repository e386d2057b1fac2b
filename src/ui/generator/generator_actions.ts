// What the generator's views call. The screen builds the first group; the tag editing, the ratio and seed
// choices and the generation road fill the optional ones (a view whose action is absent does nothing).
// Only types here, so that every action module and view can name them without importing each other.
import type { TagItem } from '../../constant/generator/tags.ts';
import type { ArtStyle } from '../../data/ui/art_style.ts';
import type { GeneratorViewModel } from '../../data/ui/generator/generator_viewmodel.ts';
import type { UiTagItem } from '../../data/ui/generator/UiTagItem.ts';
import type { GlobalViewKey } from '../../data/ui/generator/view_handles.ts';

export interface GeneratorV2Actions {
  onTapClose: () => void;
  /** Edit mode's Cancel. */
  onTapCancel: () => void;
  onTapStyle: (style: ArtStyle) => void;
  /** Every change of a free-text chip's field. */
  onChipTextChanged: (list: GeneratorViewModel, index: number, text: string) => void;

  // tag areas and chips
  onTapAddIncludingTag?: () => void;
  onTapAddExcludingTag?: () => void;
  onTapIncludingTag?: (index: number, item: UiTagItem) => void;
  onTapExcludingTag?: (index: number, item: UiTagItem) => void;
  onDoneEditPrompt?: () => void;
  onDoneEditPromptExcluding?: () => void;
  onClearDescribeYourArtTag?: () => void;
  onClearExcludeThingOrStyle?: () => void;
  // the tag popup's picker (for the list `_tagState` names)
  onTapCategoryInPopup?: (index: number) => void;
  onTapTagInPopup?: (tag: TagItem) => void;
  onDoneTagInPopup?: () => void;
  onCustomTagInPopup?: () => void;
  onRemoveTagInPopup?: () => void;
  // the keyboard toolbar
  onTapTurnBackToTagMode?: () => void;
  onClearTextKeyboard?: () => void;
  onPasteTextKeyboard?: () => void;
  onCheckKeyboard?: () => void;
  // ratio and seed tiles
  showRatioPopup?: (anchor: GlobalViewKey) => void;
  openSeedScreen?: () => void;
  // the button area and the loading panel
  onTapGenerate?: () => void;
  onTapApply?: () => void;
  onCancelGeneration?: () => void;
}
