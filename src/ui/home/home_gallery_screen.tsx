// The Gallery tab: the collections strip, the grid of the listed collection (all pictures when none is
// chosen) and, in select mode, the bottom menu. The home shell reaches its mode and its "Select"/"Done"
// calls through a ref.
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { externalLocationPathKey } from '../../data/app_external_location.ts';
import type { Collection } from '../../data/realm_model/collection_model.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { pictureRecordProblem } from '../../data/realm_model/stored_record.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { log } from '../../platform/log.ts';
import { routes, useAppNavigator } from '../../app_routes.ts';
import { useCubit } from '../../platform/state/cubit.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { showToast } from '../../platform/toast.tsx';
import { albumModelKey } from '../../repository/app_database.ts';
import { ShouldShowBottom, useShouldShowBottomDispatch } from '../../thing_not_know_to_named/ShouldShowBottomBar.tsx';
import { gradientCss, primary } from '../../theme/theme_colors.ts';
import { useAppThemeColors } from '../../theme/theme_util.ts';
import { showDeleteCollectionDialog, showRenameCollectionDialog } from '../../widgets/gallery/collection_dialogs.tsx';
import { CollectionsStrip } from '../../widgets/gallery/gallery_collection_widgets.tsx';
import { GalleryGrid } from '../../widgets/gallery/gallery_grid.tsx';
import { firstValue, useLiveValue } from '../../widgets/gallery/live_value.ts';
import { pictureUrlCache } from '../../widgets/gallery/picture_url_cache.ts';
import { BottomMenuOperation } from './gallery_bottom_menu.tsx';
import { GallerySelectMode, type HomeGalleryScreenHandle } from './gallery_select_mode.ts';
import {
  afterDataChange,
  changeToSelectMode as selectModeOf,
  clearSelectedMode as normalModeOf,
  dragStart,
  initialSelection,
  isEditing,
  movedIds,
  showsBottomBar,
  toggle,
  type GallerySelection,
} from './gallery_state.ts';
import { SAFE_BOTTOM } from '../../platform/safe_area.ts';
import '../../theme/tokens.css';
import './home_gallery_screen.css';

/**
 * Draws live id lists from the album and turns taps, drags, reorders and strip actions into
 * selection changes or album writes. The selection and the current collection are each kept twice:
 * in state, which redraws, and in a ref, which callbacks and the shell read without waiting for a
 * redraw. Both copies are written together by setSelection and setCurrent. Work that must first
 * read a record or a list goes through one promise queue, so it sees the selection left by the
 * work before it. Changes that concern the bottom bar are then announced through notify.
 */
export const EMPTY_GALLERY_PICTURE = 'assets/icon/Ball.webp';
/** Shown when a tapped picture's record is damaged and cannot be opened. */
export const UNREADABLE_PICTURE_NOTICE = 'This picture can\u2019t be opened: its saved details are damaged.';

/** What the home shell and the strip call on the gallery. */
export interface HomeGalleryScreenState extends HomeGalleryScreenHandle {
  readonly currentCollection: Collection | null;
  readonly selectedImages: readonly ImageData[];
}

/**
 * All hooks stand above the two early returns for the loading and empty pages, because React needs
 * the same hooks in the same order on every render. Moving one below them would break the first
 * redraw that has pictures.
 */
export function HomeGalleryScreen({ ref }: { ref?: Ref<HomeGalleryScreenHandle> }) {
  const album = useService(albumModelKey);
  const storage = useService(externalLocationPathKey);
  const navigator = useAppNavigator();
  const colors = useAppThemeColors();
  const dispatch = useShouldShowBottomDispatch();
  useCubit(album);

  const [selection, setSelectionState] = useState<GallerySelection>(initialSelection);
  const [currentCollection, setCurrentState] = useState<Collection | null>(null);
  // The shell reads the mode while it redraws for a notice, before this view has: keep it at hand.
  const selectionRef = useRef(selection);
  const currentRef = useRef(currentCollection);
  // The order shown right after a drop, until the stored one arrives. The base is the very array
  // the drop was made on and serves as the mark of whether the order still applies.
  const [pendingOrder, setPendingOrder] = useState<{ base: readonly string[]; order: readonly string[] } | null>(null);
  const opening = useRef(false);
  // Taps and drags that need a record are handled one after another, in the order they came.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const setSelection = (next: GallerySelection) => {
    selectionRef.current = next;
    setSelectionState(next);
  };
  const notify = (s: GallerySelection) => new ShouldShowBottom(showsBottomBar(s)).dispatch(dispatch);
  const setCurrent = (c: Collection | null) => {
    currentRef.current = c;
    setCurrentState(c);
  };

  const changeToSelectMode = () => {
    const next = selectModeOf(selectionRef.current);
    setSelection(next);
    notify(next);
  };
  const clearSelectedMode = () => {
    const next = normalModeOf();
    setSelection(next);
    notify(next);
  };

  // Getters, so that a handle the shell took earlier still answers with the present values in the
  // refs rather than with those of the render that made it.
  useImperativeHandle(ref, () => ({
    get selectMode() {
      return selectionRef.current.selectMode;
    },
    get currentCollection() {
      return currentRef.current;
    },
    get selectedImages() {
      return selectionRef.current.selectedImages;
    },
    changeToSelectMode,
    clearSelectedMode,
  }));

  const db = album.realm.name;
  useEffect(() => {
    log('did change dependencies');
  }, [db]);

  const allIds = useLiveValue(() => album.getImageIdsFromCollection(null), `${db}:all`);
  const collections = useLiveValue(() => album.getAllCollection(), `${db}:collections`);
  const currentId = currentCollection?.id ?? null;
  const listedIds = useLiveValue(() => album.getImageIdsFromCollection(currentRef.current), `${db}:list:${currentId ?? ''}`);
  // The listed collection as stored now (its name may have changed since it was picked).
  const current = currentCollection === null ? null : (collections?.find((c) => c.id === currentCollection.id) ?? currentCollection);

  // The pending order counts while listedIds is still the array it was made from. As soon as a new
  // array arrives the comparison fails and the stored order is shown, so pendingOrder needs no
  // clearing after a successful write.
  const gridIds = useMemo(() => {
    const ids = listedIds ?? [];
    return pendingOrder && pendingOrder.base === listedIds ? pendingOrder.order : ids;
  }, [listedIds, pendingOrder]);
  const selectedIds = useMemo(() => new Set(selection.selectedImages.map((r) => r.id)), [selection]);

  const recordOf = async (id: string): Promise<ImageData | undefined> => (await album.getImagesById([id]))[0];
  // Appends work to the chain. The catch sits behind each piece of work, so one that fails is
  // logged and the next still runs instead of being skipped by a rejected chain.
  const enqueue = (work: () => Promise<void>) => {
    queue.current = queue.current.then(work).catch((e: unknown) => log('gallery: ' + String(e)));
  };

  // Pushes the result screen and waits for it to end. The flag is cleared in finally, so a failed
  // push does not block later openings; in that case the cache and album steps below are skipped.
  const openResult = async (record: ImageData) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await navigator.push(routes.result, { file: record });
    } finally {
      opening.current = false;
    }
    log('back from result screen');
    // An edited picture keeps its file name: read it again (only it: the screen shows no other).
    pictureUrlCache.forget(ImageData.getPathOnStorageSync(record, storage.path));
    album.setState();
  };

  // The mode is read inside the queued work, not at the tap: a tap that follows a drag start still
  // waiting for its record then toggles the picture instead of opening it.
  const onTapImage = (index: number, id: string) => {
    log('tap image: ' + index);
    enqueue(async () => {
      const record = await recordOf(id);
      if (!record) return;
      if (selectionRef.current.selectMode === GallerySelectMode.normal) {
        // A damaged record would fail inside the result screen with nothing shown: say so here instead.
        const problem = pictureRecordProblem(record);
        if (problem !== null) {
          log('picture record does not read: ' + problem);
          showToast(UNREADABLE_PICTURE_NOTICE);
          return;
        }
        // Not awaited, since later work in the queue would otherwise wait until the push settles.
        // Its failure is caught here because the queue's catch does not cover it.
        void openResult(record).catch((e: unknown) => log('result route: ' + String(e)));
        return;
      }
      const next = toggle(selectionRef.current, record);
      setSelection(next);
      notify(next);
    });
  };

  const onDragStartImage = (index: number, id: string) => {
    if (selectionRef.current.selectMode === GallerySelectMode.select) return;
    enqueue(async () => {
      const next = dragStart(selectionRef.current, await recordOf(id));
      if (!next) return;
      log('start drag: ' + index);
      setSelection(next);
      notify(next);
    });
  };

  const onReorder = (from: number, to: number) => {
    log('on reorder: ' + from + ', ' + to);
    if (from === to || !listedIds) return;
    // Moves within gridIds, not listedIds, so a second drop made before the stored order arrives
    // builds on the first. The base stays listedIds, the array that gridIds is checked against.
    setPendingOrder({ base: listedIds, order: movedIds(gridIds, from, to) });
    const c = currentRef.current;
    const write = c === null ? album.updateImageOrder(from, to) : album.updateImageOrderOfCollection(c, from, to);
    write.catch((e: unknown) => {
      log('reorder failed: ' + String(e));
      // Back to the stored order, since the write did not go through and the pending one would
      // otherwise stay on show.
      setPendingOrder(null);
    });
  };

  // Runs when the bottom menu reports changed data. It reads the list afresh, because listedIds
  // may still hold the pictures from before the change, and lets afterDataChange fit the selection
  // to it.
  const _onDataChanged = () => {
    log('on data change');
    enqueue(async () => {
      const listed = await firstValue(album.getImageIdsFromCollection(currentRef.current));
      const before = selectionRef.current;
      const next = afterDataChange(before, listed);
      if (next === before) return;
      setSelection(next);
      if (next.selectMode !== before.selectMode) notify(next);
    });
  };

  // ---- the strip's handlers ----

  const selectAll = () => {
    // Tapping the entry that is already chosen keeps the selection; a real change of list drops
    // it, because picked pictures may not be in the new list.
    if (currentRef.current === null) return;
    clearSelectedMode();
    setCurrent(null);
  };
  const selectCollection = (c: Collection) => {
    if (currentRef.current?.id === c.id) return;
    clearSelectedMode();
    setCurrent(c);
  };
  const removeCollection = (c: Collection) => {
    void showDeleteCollectionDialog(navigator, c, async () => {
      // The current collection is read after the delete has finished, so a choice made meanwhile
      // counts. If the delete fails, the lines below do not run and the listing stays.
      await album.removeCollection(c);
      // The listed collection is gone: list all pictures, with nothing picked from it.
      if (currentRef.current?.id === c.id) {
        setCurrent(null);
        clearSelectedMode();
      }
    });
  };
  const renameCollection = (c: Collection) => {
    // No state is set here: the new name comes in with the live collections list, where current is
    // looked up by id.
    void showRenameCollectionDialog(navigator, c, (name) => album.renameCollection(c, name));
  };
  const reorderCollections = (from: number, to: number) => {
    album.updateOrder(from, to).catch((e: unknown) => log('reorder collection failed: ' + String(e)));
  };

  const buildCollectionsListView = () => (
    <CollectionsStrip
      collections={collections}
      allImages={allIds}
      currentId={current?.id ?? null}
      isEditing={isEditing(selection)}
      onSelectAll={selectAll}
      onSelect={selectCollection}
      onRemove={removeCollection}
      onRename={renameCollection}
      onReorder={reorderCollections}
      createCollection={(name) => album.createCollection(name)}
    />
  );

  const root = (children: ReactNode) => (
    <div
      data-home-tab="gallery"
      data-select-mode={selection.selectMode}
      data-gallery-storage={storage.path}
      className="gallery-tab"
    >
      {children}
    </div>
  );

  // Undefined means that the first list has not come yet. The bare root avoids showing the empty
  // page for a moment to someone who has pictures.
  if (allIds === undefined) return root(null);

  if (allIds === null || allIds.length === 0) {
    return root(
      <EmptyGallery
        onCreate={() => {
          void navigator.push(routes.generatorV2, {}).then(() => {
            log('generator pop');
            album.setState();
          });
        }}
      />,
    );
  }

  log('build re build');
  return root(
    <>
      <div className="gallery-tab-column">
        {buildCollectionsListView()}
        <div className="gallery-tab-grid">
          <GalleryGrid
            ids={gridIds}
            selectedIds={selectedIds}
            colors={colors}
            onTapImage={onTapImage}
            onDragStartImage={onDragStartImage}
            onReorder={onReorder}
            bottomPadding={`calc(138px - ${SAFE_BOTTOM})`}
            initialItemCount={18}
          />
        </div>
        <div style={{ height: SAFE_BOTTOM, flex: 'none' }} />
      </div>
      <BottomMenuOperation
        selectMode={selection.selectMode}
        currentCollection={current}
        selectedImages={selection.selectedImages}
        onDataChanged={_onDataChanged}
      />
    </>,
  );
}

/**
 * Stands in place of the strip and the grid while the album lists no picture; its button leads to
 * the generator through onCreate.
 */
function EmptyGallery({ onCreate }: { onCreate: () => void }) {
  return (
    <div data-gallery-empty="" className="gallery-empty">
      <div className="gallery-empty-top" />
      <img src={assetUrl(EMPTY_GALLERY_PICTURE)} alt="" width={150} height={150} draggable={false} className="gallery-empty-picture" />
      <div className="gallery-empty-text">No image yet</div>
      <div className="gallery-empty-gap" />
      <button
        type="button"
        data-part="create-first"
        onClick={onCreate}
        style={{
          height: 60,
          padding: '0 32px',
          border: 'none',
          borderRadius: 999,
          backgroundImage: gradientCss(primary()),
          color: '#ffffff',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Create Your First
      </button>
      <div className="gallery-empty-bottom" />
    </div>
  );
}
