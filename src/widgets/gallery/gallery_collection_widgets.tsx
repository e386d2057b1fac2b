// The collections strip at the top of the gallery: "All Images", the user's collections in their stored
// order, and a new-collection entry. In edit mode the collections can be dragged into a new order, get a
// remove badge, and their names open the rename dialog.
import {
  closestCenter,
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { horizontalListSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { externalLocationPathKey } from '../../data/app_external_location.ts';
import { Collection } from '../../data/realm_model/collection_model.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { log } from '../../platform/log.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { useService } from '../../platform/state/service_scope.tsx';
import { cssVar, gradientCss, primary } from '../../theme/theme_colors.ts';
import { Icon } from '../icon.tsx';
import { GradientRing } from '../gradient_painter.tsx';
import { ProxyHaptic, useLiftAnimation } from '../haptic_proxy_decorator_sorting.tsx';
import { showCreateCollectionDialog } from './collection_dialogs.tsx';
import { LONG_PRESS_MS } from './gallery_grid.tsx';
import { useDragOverlayOrigin } from './drag_overlay_origin.tsx';
import { useShownPicture } from './picture_url_cache.ts';
import '../../theme/tokens.css';
import './gallery.css';
import './gallery_collection_widgets.css';

export const EMPTY_IMAGE_ICON = 'assets/icon/empty_image.svg';
export const REMOVE_ICON = 'assets/icon/remove.svg';
export const ADD_ROUNDED_ICON = 'assets/gallery/add_rounded.svg';
/** A collection of this name keeps its place: it cannot be dragged. */
export const ALL_IMAGES_NAME = 'All Images';

/** The picture file of a collection's first picture, or null when it has none. */
export function coverPath(imageIds: readonly string[] | null | undefined, storagePath: string): string | null {
  // A missing list and an empty one both give undefined here, so callers need no check of their
  // own. The path is worked out from the id alone; a file that cannot be shown is dealt with
  // later, by CoverCircle.
  const first = imageIds?.[0];
  return first === undefined ? null : ImageData.getPathOnStorageSync({ id: first }, storagePath);
}

export function imagesCountText(n: number): string {
  return `${n} images`;
}

/**
 * A picture scaled to cover a circle; the previous one stays while a new one loads. A picture that cannot
 * be shown gets the empty-picture look.
 */
export function CoverCircle({ path, size = 70 }: { path: string; size?: number }) {
  // With no url yet the circle is drawn bare, with one the picture fills it, and after a failure
  // the icon is added. `onError` carries the img element's own load errors back to the hook, which
  // is how a file that turns out to be unreadable can reach `failed`.
  const { url, failed, onError } = useShownPicture(path);
  return (
    <div
      data-cover={path}
      data-failed={failed ? '' : undefined}
      className={failed ? 'gallery-cover-circle gallery-card-circle' : 'gallery-cover-circle'}
      style={{ width: size, height: size }}
    >
      {url !== null && <img src={url} alt="" draggable={false} decoding="async" onError={onError} />}
      {failed && <Icon asset={EMPTY_IMAGE_ICON} color={cssVar('overlay30')} size={28} />}
    </div>
  );
}

/** The empty-picture circle of a collection without pictures. */
export function EmptyCoverCircle() {
  return (
    <div data-cover="empty" className="gallery-card-circle">
      <Icon asset={EMPTY_IMAGE_ICON} color={cssVar('overlay30')} size={28} />
    </div>
  );
}

/**
 * Only the ring depends on `isCurrent`. The wrapper and the children keep their places in the
 * tree, so selecting another entry does not mount the cover again and make it reload.
 */
function RingArea({ isCurrent, children }: { isCurrent: boolean; children: ReactNode }) {
  return (
    <div className="gallery-ring-area">
      {isCurrent && (
        <div data-part="ring" className="gallery-ring">
          <GradientRing gradient={primary()} radius={82} strokeWidth={3} />
        </div>
      )}
      {children}
    </div>
  );
}

// ---- entries ---------------------------------------------------------------------------

export interface AllImageCollectionViewProps {
  isCurrent: boolean;
  /** The all-images list (ids), or none. */
  images: readonly string[] | null | undefined;
  onTap: () => void;
}

/**
 * A list that is null or undefined counts as 0 images and has no cover; the gradient circle then
 * shows by itself. Otherwise the cover is placed inside that circle.
 */
export function AllImageCollectionView({ isCurrent, images, onTap }: AllImageCollectionViewProps) {
  const storage = useService(externalLocationPathKey);
  const cover = coverPath(images, storage.path);
  return (
    <div
      role="button"
      data-strip-entry="all"
      data-current={isCurrent ? '' : undefined}
      className="gallery-strip-entry"
      onClick={() => {
        log('Selected: All Images}');
        onTap();
      }}
    >
      <RingArea isCurrent={isCurrent}>
        <div
          className="gallery-all-images-circle"
          style={{ '--gallery-all-images-background': gradientCss(primary(), { width: 70, height: 70 }) } as CSSProperties}
        >
          {cover !== null && <CoverCircle path={cover} />}
        </div>
      </RingArea>
      <div className="gallery-strip-spring" />
      <div className="gallery-strip-name">All Images</div>
      <div className="gallery-strip-count">{imagesCountText(images?.length ?? 0)}</div>
    </div>
  );
}

/**
 * The callbacks receive the collection itself, so one set of handlers serves the whole strip.
 */
export interface GalleryAlbumViewProps {
  isCurrent: boolean;
  isEditing: boolean;
  album: Collection;
  onTap: (c: Collection) => void;
  onRemove: (c: Collection) => void;
  onRename: (c: Collection) => void;
  /** The picture file of the collection's first picture, or none. */
  cover: string | null;
}

/**
 * Keeps no state and knows nothing of dragging, because the strip draws it in two places during a
 * drag: in the list and as the lifted copy. The context menu is suppressed since a long press,
 * which can open it on touch screens, is the gesture that starts a drag.
 */
export function GalleryAlbumView({ isCurrent, isEditing, album, onTap, onRemove, onRename, cover }: GalleryAlbumViewProps) {
  return (
    <div
      role="button"
      data-strip-entry="collection"
      data-collection-id={album.id}
      data-current={isCurrent ? '' : undefined}
      className="gallery-strip-entry"
      onClick={() => {
        log('Selected: ' + Collection.text(album));
        onTap(album);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <RingArea isCurrent={isCurrent}>{cover !== null ? <CoverCircle path={cover} /> : <EmptyCoverCircle />}</RingArea>
      <div className="gallery-strip-spring" />
      <div
        data-part="name"
        className="gallery-strip-name"
        data-editing={isEditing ? '' : undefined}
        onClick={
          isEditing
            ? (e) => {
                // The name lies inside the clickable entry. Without this the click would bubble up
                // and select the collection as well as open the rename.
                e.stopPropagation();
                onRename(album);
              }
            : undefined
        }
      >
        {album.name}
      </div>
      <div className="gallery-strip-count">{imagesCountText(album.imagesId.length)}</div>
      {isEditing && (
        <button
          type="button"
          aria-label={'Remove ' + album.name}
          data-part="remove"
          onClick={(e) => {
            // Stops the click from also selecting the entry. The press events below are stopped
            // for another reason: the drag sensors listen for mouse down and touch start on the
            // wrapper around this entry, and holding the badge would otherwise lift the
            // collection.
            e.stopPropagation();
            onRemove(album);
          }}
          onPointerDown={(e) => e.stopPropagation()}
          onMouseDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
          className="gallery-strip-remove"
        >
          <Icon asset={REMOVE_ICON} size={20} />
        </button>
      )}
    </div>
  );
}

export interface AddCollectionViewProps {
  /** The number of collections, for the proposed name. */
  collectionCount: number;
  createCollection: (name: string) => Promise<unknown>;
}

/**
 * The count arrives as a prop, so the dialog can open at once on a tap without reading the album
 * first. With 3 collections it proposes "Collection 4".
 */
export function AddCollectionView({ collectionCount, createCollection }: AddCollectionViewProps) {
  const navigator = useNavigator();
  const _openPopupCreateNewCollection = () => {
    log('Create collection');
    // The promise can be dropped because the dialog awaits `createCollection` itself and logs a
    // rejection before closing.
    void showCreateCollectionDialog(navigator, collectionCount, createCollection);
  };
  return (
    <div role="button" data-strip-entry="new" className="gallery-strip-entry" onClick={_openPopupCreateNewCollection}>
      <RingArea isCurrent={false}>
        <div className="gallery-card-circle">
          <Icon asset={ADD_ROUNDED_ICON} color={cssVar('textDisabled')} size={24} />
        </div>
      </RingArea>
      <div className="gallery-strip-spring" />
      <div className="gallery-strip-name">New</div>
      <div className="gallery-strip-count">Collection</div>
    </div>
  );
}

// ---- the strip -------------------------------------------------------------------------

export interface CollectionsStripProps {
  /** The live list of collections (undefined until it is read). */
  collections: readonly Collection[] | undefined;
  /** The all-images list (ids). */
  allImages: readonly string[] | null | undefined;
  /**
   * Null means that "All Images" is the current entry; otherwise the ring goes to the collection
   * with this id.
   */
  currentId: string | null;
  /**
   * Turns on dragging, the remove badge and renaming by name together; outside edit mode a tap
   * anywhere on an entry selects it.
   */
  isEditing: boolean;
  onSelectAll: () => void;
  onSelect: (c: Collection) => void;
  onRemove: (c: Collection) => void;
  onRename: (c: Collection) => void;
  /** A collection was dropped at a new index of the stored list. */
  onReorder: (from: number, to: number) => void;
  createCollection: (name: string) => Promise<unknown>;
}

/**
 * The element that dnd-kit measures and moves. `role` comes after the spread attributes so that it
 * replaces the button role they bring, matching the list around it. Translate leaves out the
 * scaling part of the transform, so entries of different widths are not stretched while they make
 * room. The original stays in the row, faded, while the overlay's copy follows the pointer.
 */
function SortableAlbum({ id, disabled, children }: { id: string; disabled: boolean; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id, disabled });
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...(disabled ? {} : listeners)}
      role="listitem"
      className="gallery-sortable-album"
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0.35 : 1 }}
    >
      {children}
    </div>
  );
}

/**
 * A drag runs through two pieces of state. Lifting sets `activeId`, which fills the overlay;
 * dropping clears it, stores the new order in `pending` and reports the move to the caller. From
 * then on the strip shows `pending` until `collections` is a different array.
 */
export function CollectionsStrip({
  collections,
  allImages,
  currentId,
  isEditing,
  onSelectAll,
  onSelect,
  onRemove,
  onRename,
  onReorder,
  createCollection,
}: CollectionsStripProps) {
  const storage = useService(externalLocationPathKey);
  // A press must be held for LONG_PRESS_MS and stray no more than 8 px before it becomes a drag.
  // Shorter presses remain taps, and a quick swipe can still scroll the strip.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );
  // Holds the id rather than the collection, so the lifted copy is drawn from the list as it is
  // now, not as it was when the drag began.
  const [activeId, setActiveId] = useState<string | null>(null);
  // The order shown right after a drop, until the live list brings the stored one.
  const [pending, setPending] = useState<{ base: readonly Collection[]; order: readonly Collection[] } | null>(null);
  const lift = useLiftAnimation(activeId !== null);
  const overlayOrigin = useDragOverlayOrigin();

  const listed = collections ?? [];
  // Compared by identity: the pending order counts only while `collections` is the very array it
  // was made from. As soon as another array arrives the pending one is ignored, so it needs no
  // clearing and cannot hide a later change.
  const shown = pending && pending.base === collections ? pending.order : listed;
  // Taken from the order on screen, so the indexes worked out at the drop match what the user
  // sees.
  const ids = shown.map((c) => c.id);
  // Undefined when the lifted collection has left the list in the meantime; the overlay is then
  // empty.
  const active = activeId === null ? undefined : shown.find((c) => c.id === activeId);

  // dnd-kit ids may be strings or numbers, while collection ids are compared as strings.
  const onDragStart = (e: DragStartEvent) => setActiveId(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    setActiveId(null);
    const from = ids.indexOf(String(e.active.id));
    // A drop with no target counts as a drop on its own place and changes nothing.
    const to = e.over ? ids.indexOf(String(e.over.id)) : from;
    // An index of -1 means that the dragged entry or its target is no longer in the list, so there
    // is no move to make.
    if (from < 0 || to < 0) return;
    log('reorder collection:  ' + from + ', ' + to);
    if (to === from) return;
    // Works on a copy, since `shown` may be the caller's own list. The entry is taken out first
    // and then put in at `to`, which is therefore its final index: moving 0 to 2 in A, B, C leaves
    // B, C and then gives B, C, A; moving 2 to 0 gives C, A, B.
    const order = [...shown];
    const [moved] = order.splice(from, 1);
    if (moved) order.splice(to, 0, moved);
    // Without this the entry would jump back to its old place after the drop and move again once
    // the new list arrives.
    if (collections) setPending({ base: collections, order });
    // Passes the same pair of indexes, so the receiver must also remove first and then insert at
    // `to` to reach the order shown here.
    onReorder(from, to);
  };

  // Shared by the row and the overlay, so the lifted copy looks the same as the entry it came
  // from, ring and badge included.
  const album = (c: Collection, editing: boolean) => (
    <GalleryAlbumView
      isCurrent={c.id === currentId}
      isEditing={editing}
      album={c}
      onTap={onSelect}
      onRemove={onRemove}
      onRename={onRename}
      cover={coverPath(c.imagesId, storage.path)}
    />
  );

  // "All Images" and "New" stand outside the sortable list, so they keep the two ends and cannot
  // be drop targets. A cancelled drag only clears `activeId`, which leaves the order alone. The
  // overlay has no drop animation: the copy disappears at once, and the row already shows the
  // entry in its new place.
  return (
    <div
      data-collections-strip=""
      data-editing={isEditing ? '' : undefined}
      className="gallery-strip"
    >
      <AllImageCollectionView isCurrent={currentId === null} images={allImages} onTap={onSelectAll} />
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setActiveId(null)}>
        <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
          <div role="list" className="gallery-strip-list">
            {shown.map((c) => (
              // The key joins id and name, so a renamed entry is drawn afresh.
              <SortableAlbum key={c.id + c.name} id={c.id} disabled={!isEditing || c.name === ALL_IMAGES_NAME}>
                {album(c, isEditing)}
              </SortableAlbum>
            ))}
          </div>
        </SortableContext>
        {overlayOrigin.probe}
        <DragOverlay dropAnimation={null} modifiers={overlayOrigin.modifiers}>
          {active ? <ProxyHaptic child={album(active, isEditing)} animation={lift} /> : null}
        </DragOverlay>
      </DndContext>
      <AddCollectionView collectionCount={listed.length} createCollection={createCollection} />
      <div className="gallery-strip-end" />
    </div>
  );
}
