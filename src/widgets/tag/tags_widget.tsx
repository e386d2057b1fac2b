// The content of the generator's tag popup: the category strip, the two-row grid of the shown category's
// tags, and the remove / "Custom" / "Done" row. It keeps no tag list: the screen passes the edited list
// and hears of every tap.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { generatorTagCategoryList } from '../../constant/generator/tag_list.ts';
import { EmptyTag, type TagItem } from '../../constant/generator/tags.ts';
import { StateTagInteraction } from '../../data/ui/generator/tag_interation_state.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { decelerate } from '../../platform/animation/curves.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { animateScrollTo, maxScrollOf } from './animate_scroll.ts';
import { Icon } from '../icon.tsx';
import '../../theme/tokens.css';
import './tags_widget.css';

const GRID_GAP = 16;
const GRID_PADDING_V = 8;
const CROSS_FADE_MS = 200;

export interface TagWidgetV2Props {
  onTapCategory: (index: number) => void;
  onTapTag: (tag: TagItem) => void;
  tags: readonly TagItem[];
  tagCategoryIndex: number;
  /** Position of the current tag in `tags`; -1 when no list is being edited. */
  tagIndex: number | null;
  stateInteraction: StateTagInteraction;
  onTapRemove: () => void;
  onTapCustom: () => void;
  onTapDone: () => void;
}

/** The current tag; none without a position, for -1, for an empty list or a position outside it. */
export function currentHighlightTag(tags: readonly TagItem[], tagIndex: number | null): TagItem | null {
  if (tagIndex === null || tagIndex === -1 || tags.length === 0) return null;
  return tags[tagIndex] ?? null;
}

/** Remove is off for a list that is just one placeholder, and for the placeholder being added. */
export function isRemoveButtonDisable(tags: readonly TagItem[], tagIndex: number | null, stateInteraction: StateTagInteraction): boolean {
  if (tags.length === 1 && tags[0] instanceof EmptyTag) return true;
  const adding = stateInteraction === StateTagInteraction.ADDING || stateInteraction === StateTagInteraction.ADDING_EXCLUDING;
  return adding && currentHighlightTag(tags, tagIndex) instanceof EmptyTag;
}

/** A tile is marked when its chip text is the current tag's. */
export function isTileMarked(tags: readonly TagItem[], highlight: TagItem | null, tile: TagItem): boolean {
  return tags.length > 0 && highlight !== null && highlight.nameType === tile.nameType;
}

/** Side of a square tile in a grid box of `gridHeight`. */
export function gridTileSide(gridHeight: number): number {
  return Math.max(0, (gridHeight - GRID_GAP - 2 * GRID_PADDING_V) / 2);
}

/**
 * The grid offset that brings the highlighted tag's column near the leading edge, before clamping; none
 * when the shown category does not hold the tag. The stride is the side plus 12.
 */
export function highlightScrollTarget(categoryTags: readonly TagItem[], highlight: TagItem | null, gridHeight: number): number | null {
  if (!highlight) return null;
  const position = categoryTags.findIndex((t) => t.nameType === highlight.nameType);
  if (position < 0) return null;
  return Math.floor(position / 2) * (gridTileSide(gridHeight) + 12);
}

/** The strip offset at which `item` stands at the strip's leading edge (the item's place in the content). */
function stripItemStart(strip: HTMLElement, item: HTMLElement): number {
  return item.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
}

function clampCategory(index: number): number {
  return Math.min(Math.max(0, index), generatorTagCategoryList.length - 1);
}

export function TagWidgetV2(props: TagWidgetV2Props) {
  const { tags, tagCategoryIndex, tagIndex, stateInteraction } = props;
  const colors = useAppThemeColors();
  const stripRef = useRef<HTMLDivElement>(null);
  const stripItems = useRef<(HTMLElement | null)[]>([]);
  const grids = useRef(new Map<number, HTMLDivElement>());
  const lastProps = useRef(props);
  const followRun = useRef(0);

  const shown = clampCategory(tagCategoryIndex);
  const [fade, setFade] = useState<{ shown: number; leaving: number | null }>({ shown, leaving: null });
  if (fade.shown !== shown) setFade({ shown, leaving: fade.shown });
  useEffect(() => {
    if (fade.leaving === null) return;
    const timer = setTimeout(() => setFade((f) => ({ ...f, leaving: null })), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [fade]);

  const highlight = currentHighlightTag(tags, tagIndex);
  const removeDisabled = isRemoveButtonDisable(tags, tagIndex, stateInteraction);

  // Each rebuild by the screen (not the first showing) follows the current tag: the strip brings the
  // shown category to its leading edge, then the grid scrolls the highlighted tile near its own.
  useEffect(() => {
    if (lastProps.current === props) return;
    lastProps.current = props;
    // Only newer props or leaving cancel the follow; a redraw of our own (the cross-fade) must not.
    const run = ++followRun.current;
    const cancelled = () => run !== followRun.current || !stripRef.current?.isConnected;
    const strip = stripRef.current;
    const item = stripItems.current[shown];
    const stripDone = strip && item ? animateScrollTo(strip, 'x', stripItemStart(strip, item), 100) : Promise.resolve();
    void stripDone.then(() =>
      requestAnimationFrame(() => {
        if (cancelled()) return;
        const category = generatorTagCategoryList[shown]!;
        const grid = grids.current.get(shown);
        const target = highlightScrollTarget(category.tags, currentHighlightTag(props.tags, props.tagIndex), grid?.clientHeight ?? 0);
        if (target === null || !grid) return;
        void animateScrollTo(grid, 'x', Math.min(target, maxScrollOf(grid, 'x')), 250, decelerate);
      }),
    );
  });

  const layers = fade.leaving !== null && fade.leaving !== shown ? [fade.leaving, shown] : [shown];

  return (
    <div data-testid="tag-picker" className="tag-picker">
      <div ref={stripRef} className="tag-strip">
        <div className="tag-strip-row">
          {generatorTagCategoryList.map((c, i) => {
            const selected = i === shown;
            const fg = selected ? colors.surfaceVariant.css : colors.accentText.css;
            return (
              <button
                key={c.name}
                ref={(el) => {
                  stripItems.current[i] = el;
                }}
                type="button"
                data-category={i}
                aria-pressed={selected}
                onClick={() => props.onTapCategory(i)}
                className="tag-category"
              >
                <Icon inline asset={c.tagIconAsset} color={fg} size={24} />
                {c.name}
              </button>
            );
          })}
        </div>
      </div>

      <div className="tag-grids">
        {layers.map((index) => {
          const category = generatorTagCategoryList[index]!;
          const phase = layers.length === 1 ? undefined : index === shown ? 'in' : 'out';
          return (
            <div
              key={category.name}
              ref={(el) => {
                if (el) grids.current.set(index, el);
                else grids.current.delete(index);
              }}
              className="tag-grid-layer"
              data-grid={index}
              data-phase={phase}
            >
              <div className="tag-grid">
                {category.tags.map((t) => (
                  <TagTile key={t.name} tag={t} marked={isTileMarked(tags, highlight, t)} onTap={() => props.onTapTag(t.clone())} />
                ))}
              </div>
            </div>
          );
        })}
      </div>

      <div className="tag-actions">
        <button
          type="button"
          aria-label="Remove tag"
          data-testid="tag-remove"
          disabled={removeDisabled}
          onClick={() => props.onTapRemove()}
          className="tag-action"
          data-action="remove"
        >
          <Icon inline asset="assets/icon/Delete.svg" color={colors.textPrimary.css} size={24} style={{ opacity: removeDisabled ? 0.2 : 1 }} />
        </button>
        <button type="button" onClick={() => props.onTapCustom()} className="tag-action" data-action="custom">
          Custom
        </button>
        <button type="button" onClick={() => props.onTapDone()} className="tag-action" data-action="done">
          Done
        </button>
      </div>
    </div>
  );
}

function TagTile({ tag, marked, onTap }: { tag: TagItem; marked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-tag={tag.name}
      data-marked={marked ? '' : undefined}
      onClick={onTap}
      className="tag-tile"
    >
      <img src={assetUrl(tag.imageAsset)} alt="" draggable={false} className="tag-tile-picture" />
      {marked && (
        <div data-testid="tile-mark" className="tag-tile-mark">
          <div className="tag-tile-check" style={{ '--tag-tile-check': gradientCssText.primary() } as CSSProperties}>
            <Icon inline asset="assets/icon/Check.svg" color="#fff" size={12} />
          </div>
        </div>
      )}
      <span className="tag-tile-name">
        {tag.name}
      </span>
    </button>
  );
}
