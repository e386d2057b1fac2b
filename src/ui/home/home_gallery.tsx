// The Gallery tab's place on the home page: it keeps the gallery's mode and answers the shell's
// "Select"/"Done" calls; the tab's own content (grid, collections, menu) is drawn by the gallery view.
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ShouldShowBottom, useShouldShowBottomDispatch } from '../../thing_not_know_to_named/ShouldShowBottomBar.tsx';
import { GallerySelectMode, type HomeGalleryScreenHandle } from './gallery_select_mode.ts';

export type HomeGalleryScreenState = HomeGalleryScreenHandle;

export function HomeGalleryScreen({ ref }: { ref?: Ref<HomeGalleryScreenState> }) {
  const [selectMode, setSelectMode] = useState<GallerySelectMode>(GallerySelectMode.normal);
  // The shell reads the mode while it rebuilds for the notice, before this view has redrawn.
  const mode = useRef<GallerySelectMode>(GallerySelectMode.normal);
  const dispatch = useShouldShowBottomDispatch();

  useImperativeHandle(
    ref,
    () => {
      const setMode = (next: GallerySelectMode) => {
        mode.current = next;
        setSelectMode(next);
        new ShouldShowBottom(next === GallerySelectMode.normal).dispatch(dispatch);
      };
      return {
        get selectMode() {
          return mode.current;
        },
        changeToSelectMode: () => setMode(GallerySelectMode.select),
        clearSelectedMode: () => setMode(GallerySelectMode.normal),
      };
    },
    [dispatch],
  );

  return <div data-home-tab="gallery" data-select-mode={selectMode} style={{ width: '100%', height: '100%' }} />;
}
