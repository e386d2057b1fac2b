/*
 * Checks the gallery's selection rules as pure functions: each case passes a state in and compares
 * the mode and the picked ids that come out. Pick order matters throughout, so the ids are
 * compared as ordered lists. No view or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../test_support/records.ts';
import { GallerySelectMode } from './gallery_select_mode.ts';
import {
  afterDataChange,
  changeToSelectMode,
  clearSelectedMode,
  dragStart,
  initialSelection,
  isEditing,
  movedIds,
  showsBottomBar,
  toggle,
  type GallerySelection,
} from './gallery_state.ts';

const [A, B, C] = [picture(), picture(), picture()] as const;
const ids = (s: GallerySelection) => s.selectedImages.map((r) => r.id);
/**
 * Builds a select-mode state directly, so a case does not depend on `toggle` to reach its starting
 * point.
 */
const picked = (...rs: (typeof A)[]): GallerySelection => ({ selectMode: GallerySelectMode.select, selectedImages: rs });

describe('gallery selection', () => {
  it.each([
    ['normal, tap A', initialSelection, A, 'select', [A.id]],
    ['select, tap an unpicked one', picked(A), B, 'select', [A.id, B.id]],
    ['select, tap the only pick', picked(A), A, 'normal', []],
    ['select, tap a pick while others remain', picked(A, B, C), B, 'select', [A.id, C.id]],
    ['empty select mode, tap A', changeToSelectMode(initialSelection), A, 'select', [A.id]],
  ] as const)('toggle: %s', (_name, from, record, mode, selected) => {
    const next = toggle(from, record);
    expect(next.selectMode).toBe(mode);
    expect(ids(next)).toEqual(selected);
    // The bar follows the mode alone, so it comes back as soon as the last pick is dropped.
    expect(showsBottomBar(next)).toBe(mode === 'normal');
  });

  it('takes a copy of a record with the same id as the same picture', () => {
    // The spread makes a new object with A's id. Comparing by reference would append it as a third
    // pick instead of dropping A.
    expect(ids(toggle(picked(A, B), { ...A }))).toEqual([B.id]);
  });

  it('"Select" keeps the picks and "Done" empties them', () => {
    expect(changeToSelectMode(picked(A))).toEqual(picked(A));
    expect(changeToSelectMode(initialSelection)).toEqual({ selectMode: 'select', selectedImages: [] });
    expect(clearSelectedMode()).toEqual(initialSelection);
  });

  it('a drag picks the dragged picture only in normal mode', () => {
    expect(dragStart(initialSelection, A)).toEqual(picked(A));
    // Null means the drag leaves the selection alone, so a caller can tell it from a new state.
    expect(dragStart(picked(A), B)).toBeNull();
    expect(dragStart(changeToSelectMode(initialSelection), A)).toBeNull();
    expect(dragStart(initialSelection, undefined)).toBeNull();
  });

  it('edit mode holds in select mode or with picks', () => {
    expect(isEditing(initialSelection)).toBe(false);
    expect(isEditing(changeToSelectMode(initialSelection))).toBe(true);
    // Picks in normal mode are not a state `toggle` produces; it is built by hand to show that
    // picks alone are enough for edit mode.
    expect(isEditing({ selectMode: 'normal', selectedImages: [A] })).toBe(true);
  });
});

describe('the check after a menu action', () => {
  it.each([
    ['all picks still listed: unchanged', picked(A, B), [A.id, B.id, C.id], 'select', [A.id, B.id]],
    ['some picks gone: only the listed stay, in pick order', picked(C, A, B), [A.id, C.id], 'select', [C.id, A.id]],
    ['every pick gone from a list that is not empty: select mode stays, nothing picked', picked(A, B), [C.id], 'select', []],
    ['the listed collection is empty: normal mode', picked(A), [], 'normal', []],
    ['empty select mode and an empty list: normal mode', changeToSelectMode(initialSelection), [], 'normal', []],
    ['empty select mode and a list: stays', changeToSelectMode(initialSelection), [A.id], 'select', []],
  ] as const)('%s', (_name, from, listed, mode, selected) => {
    // The empty list is tested before the picks are filtered. That is why losing every pick to [C]
    // keeps select mode, while an empty list ends it.
    const next = afterDataChange(from, listed);
    expect(next.selectMode).toBe(mode);
    expect(ids(next)).toEqual(selected);
  });

  it('changes nothing when the list is not stored', () => {
    const s = picked(A);
    // `toBe` asks for the very same object, not an equal copy.
    expect(afterDataChange(s, null)).toBe(s);
  });
});

describe('movedIds', () => {
  // `to` counts positions after the entry is taken out. Moving 0 to 2 removes P, leaving [Q, R],
  // then inserts at 2, which gives [Q, R, P].
  it.each([
    [0, 2, ['Q', 'R', 'P']],
    [2, 0, ['R', 'P', 'Q']],
    [1, 1, ['P', 'Q', 'R']],
  ] as const)('moves %i to %i', (from, to, want) => {
    expect(movedIds(['P', 'Q', 'R'], from, to)).toEqual(want);
  });
});
