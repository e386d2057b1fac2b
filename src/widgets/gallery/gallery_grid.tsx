// The gallery's picture grid: three columns of fixed-height tiles, virtualised (only the rows in view
// exist, so a library of thousands scrolls like one of ten), with a long press that lifts a tile and
// drags it to a new place.
import {
  closestCenter,
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { forwardRef, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import type { AppThemeColors } from '../../theme/theme_colors.ts';
import { useDragOverlayOrigin } from './drag_overlay_origin.tsx';
import { GalleryImage } from './gallery_image_widget.tsx';
import '../../theme/tokens.css';
import './gallery.css';
import './gallery_grid.css';

/** How long a press lasts before it lifts a tile. */
export const LONG_PRESS_MS = 500;

export interface GalleryGridProps {
  /** The listed pictures' ids, in order. */
  ids: readonly string[];
  selectedIds: ReadonlySet<string>;
  colors: AppThemeColors;
  onTapImage: (index: number, id: string) => void;
  /** A tile was lifted (before it moves). */
  onDragStartImage: (index: number, id: string) => void;
  /** A lifted tile was dropped: its index before the move and the index of the tile under its centre. */
  onReorder: (from: number, to: number) => void;
  /** Room below the last row (CSS length). */
  bottomPadding: string;
  /** Rows drawn before the viewport is measured, so the first paint already shows pictures. */
  initialItemCount?: number;
}

interface GridContext {
  selectedIds: ReadonlySet<string>;
  colors: AppThemeColors;
  activeId: string | null;
  bottomPadding: string;
  onTap: (index: number, id: string) => void;
}

const List = forwardRef<HTMLDivElement, { style?: CSSProperties; children?: ReactNode; className?: string }>(function List(
  { style, children, className },
  ref,
) {
  return (
    <div ref={ref} className={className ? `gallery-grid ${className}` : 'gallery-grid'} data-gallery-grid="" style={style}>
      {children}
    </div>
  );
});

function Item({ children, style, className, ...rest }: { children?: ReactNode; style?: CSSProperties; className?: string; 'data-index'?: number }) {
  return (
    <div {...rest} className={className ? `gallery-grid-item ${className}` : 'gallery-grid-item'} style={style}>
      {children}
    </div>
  );
}

function Header() {
  return <div className="gallery-grid-header" />;
}

function Footer({ context }: { context?: GridContext }) {
  return <div style={{ height: context?.bottomPadding ?? 0 }} />;
}

const components: GridComponents<GridContext> = { List, Item, Header, Footer };

function SortableTile({ id, index, context }: { id: string; index: number; context: GridContext }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      role="button"
      aria-pressed={context.selectedIds.has(id)}
      data-tile-index={index}
      data-tile-id={id}
      className="gallery-tile"
      onClick={() => context.onTap(index, id)}
      onContextMenu={(e) => e.preventDefault()}
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0.35 : 1 }}
    >
      <GalleryImage colors={context.colors} record={{ id }} isSelected={context.selectedIds.has(id)} />
    </div>
  );
}

export function GalleryGrid({
  ids,
  selectedIds,
  colors,
  onTapImage,
  onDragStartImage,
  onReorder,
  bottomPadding,
  initialItemCount,
}: GalleryGridProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );
  const [activeId, setActiveId] = useState<string | null>(null);
  const overlayOrigin = useDragOverlayOrigin();
  // The press that ended a drag also ends as a click: that click is not a tap.
  const dragEndedAt = useRef(-Infinity);

  const onTap = (index: number, id: string) => {
    if (performance.now() - dragEndedAt.current < 400) return;
    onTapImage(index, id);
  };

  const onDragStart = (e: DragStartEvent) => {
    const id = String(e.active.id);
    setActiveId(id);
    onDragStartImage(ids.indexOf(id), id);
  };

  const onDragEnd = (e: DragEndEvent) => {
    const id = String(e.active.id);
    setActiveId(null);
    dragEndedAt.current = performance.now();
    const from = ids.indexOf(id);
    const overId = e.over ? String(e.over.id) : id;
    const to = ids.indexOf(overId);
    if (from < 0 || to < 0) return;
    onReorder(from, to);
  };

  const onDragCancel = () => {
    setActiveId(null);
    dragEndedAt.current = performance.now();
  };

  const context: GridContext = { selectedIds, colors, activeId, bottomPadding, onTap };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <SortableContext items={ids as string[]} strategy={rectSortingStrategy}>
        <VirtuosoGrid<string, GridContext>
          data={ids}
          context={context}
          components={components}
          computeItemKey={(_i, id) => id}
          itemContent={(index, id, ctx) => <SortableTile id={id} index={index} context={ctx} />}
          // About a screen of rows below the view is built ahead: a fling down finds their small
          // pictures under way.
          increaseViewportBy={{ top: 320, bottom: 960 }}
          initialItemCount={initialItemCount === undefined ? undefined : Math.min(initialItemCount, ids.length)}
          className="gallery-scroller"
        />
      </SortableContext>
      {overlayOrigin.probe}
      <DragOverlay dropAnimation={null} modifiers={overlayOrigin.modifiers}>
        {activeId !== null && (
          <div className="gallery-lifted">
            <GalleryImage colors={colors} record={{ id: activeId }} isSelected={selectedIds.has(activeId)} />
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}
