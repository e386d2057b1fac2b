// What the home shell needs of the gallery tab: its mode, and the two calls of its "Select"/"Done" button.
export const GallerySelectMode = {
  normal: 'normal',
  select: 'select',
} as const;
export type GallerySelectMode = (typeof GallerySelectMode)[keyof typeof GallerySelectMode];

/** The gallery's state as the shell reaches it through its key. */
export interface HomeGalleryScreenHandle {
  readonly selectMode: GallerySelectMode;
  /** Enters select mode (the selection stays) and asks for the bottom bar to hide. */
  changeToSelectMode(): void;
  /** Back to normal mode with an empty selection; asks for the bottom bar to show. */
  clearSelectedMode(): void;
}

/** A key that finds one view's state from elsewhere; empty while that view does not exist. */
export interface GlobalKey<T> {
  current: T | null;
}
