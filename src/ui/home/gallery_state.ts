// The gallery's mode and selection as plain transitions, so the rules are tested without a view.
// Records are the same picture when their ids are equal.
import type { ImageData } from '../../data/realm_model/image_model.ts';
import { GallerySelectMode } from './gallery_select_mode.ts';

export interface GallerySelection {
  readonly selectMode: GallerySelectMode;
  /** In the order the pictures were picked. */
  readonly selectedImages: readonly ImageData[];
}

export const initialSelection: GallerySelection = { selectMode: GallerySelectMode.normal, selectedImages: [] };

export function isSelected(s: GallerySelection, record: { readonly id: string }): boolean {
  return s.selectedImages.some((r) => r.id === record.id);
}

/** Edit mode of the collections strip: select mode, or anything picked. */
export function isEditing(s: GallerySelection): boolean {
  return s.selectMode === GallerySelectMode.select || s.selectedImages.length > 0;
}

/** Whether the home shell should show its bottom bar for this mode. */
export function showsBottomBar(s: GallerySelection): boolean {
  return s.selectMode === GallerySelectMode.normal;
}

export function changeToSelectMode(s: GallerySelection): GallerySelection {
  return { selectMode: GallerySelectMode.select, selectedImages: s.selectedImages };
}

export function clearSelectedMode(): GallerySelection {
  return initialSelection;
}

/** A picked picture is dropped (leaving select mode when none is left); another one is appended. */
export function toggle(s: GallerySelection, record: ImageData): GallerySelection {
  if (isSelected(s, record)) {
    const rest = s.selectedImages.filter((r) => r.id !== record.id);
    return rest.length === 0 ? initialSelection : { selectMode: GallerySelectMode.select, selectedImages: rest };
  }
  return { selectMode: GallerySelectMode.select, selectedImages: [...s.selectedImages, record] };
}

/**
 * A drag that starts in normal mode picks the dragged picture (entering select mode); in select mode,
 * or without a record, the drag is a plain reorder and nothing changes.
 */
export function dragStart(s: GallerySelection, record: ImageData | undefined): GallerySelection | null {
  if (!record || s.selectMode === GallerySelectMode.select) return null;
  return toggle(s, record);
}

/**
 * After a menu action: only pictures still listed stay picked; select mode ends only when the listed
 * collection is empty (with others listed it stays, even with nothing picked). `listed` null (the list
 * is not stored) changes nothing.
 */
export function afterDataChange(s: GallerySelection, listed: readonly string[] | null): GallerySelection {
  if (listed === null) return s;
  if (listed.length === 0) return initialSelection;
  const ids = new Set(listed);
  const kept = s.selectedImages.filter((r) => ids.has(r.id));
  if (kept.length === s.selectedImages.length) return s;
  return { selectMode: s.selectMode, selectedImages: kept };
}

/** Moves the entry at `from` to `to` (counted in the list without it), as the store does. */
export function movedIds<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item === undefined) return next;
  next.splice(to, 0, item);
  return next;
}
