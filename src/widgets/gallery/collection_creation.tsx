// The sheet that puts pictures into collections: a tile per collection and a first tile that makes a
// new one. Each tap on a collection adds the pictures at once; the sheet stays open for more.
import type { CSSProperties } from 'react';
import { externalLocationPathKey } from '../../data/app_external_location.ts';
import { Collection } from '../../data/realm_model/collection_model.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { listText } from '../../data/realm_model/text_form.ts';
import { log } from '../../platform/log.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { useCubit } from '../../platform/state/cubit.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { albumModelKey } from '../../repository/app_database.ts';
import { cssVar, gradientCss, primary, primary10 } from '../../theme/theme_colors.ts';
import { Icon } from '../icon.tsx';
import { CircleIconButton } from '../button/circle_icon_button.tsx';
import { showCreateCollectionDialog } from './collection_dialogs.tsx';
import { useLiveValue } from './live_value.ts';
import { coverPath, CoverCircle, EmptyCoverCircle, imagesCountText } from './gallery_collection_widgets.tsx';
import '../../theme/tokens.css';
import './gallery.css';
import './collection_creation.css';

export const CLOSE_ICON = 'assets/home/icons/close_rounded.svg';
export const ADD_ICON = 'assets/icon/add.svg';

export interface CreateCollectionScreenProps {
  /** The pictures to add; read, never changed. */
  images: readonly ImageData[];
}

/** The rings' gradients, laid over their boxes (82 px rings, 70 px circle). */
const ringGradients = (): CSSProperties =>
  ({
    '--collection-picker-ring': gradientCss(primary(), { width: 82, height: 82 }),
    '--collection-picker-new-ring': gradientCss(primary10(), { width: 82, height: 82 }),
    '--collection-picker-new-fill': gradientCss(primary10(), { width: 70, height: 70 }),
  }) as CSSProperties;

/**
 * `images` is the same set for as long as the sheet is open, so tapping several tiles offers the
 * same pictures to each. The tiles themselves come from the album, not from props.
 */
export function CreateCollectionScreen({ images }: CreateCollectionScreenProps) {
  const navigator = useNavigator();
  const album = useService(albumModelKey);
  const storage = useService(externalLocationPathKey);
  useCubit(album);
  // The key joins the realm's name to the query's, so the same query on another realm has a
  // different key. Until there is a value the grid shows the "New" tile alone.
  const collections = useLiveValue(() => album.getAllCollection(), `${album.realm.name}:collections`);

  // Hands over the whole set on each call; nothing is filtered here, so a picture the collection
  // already holds is passed on too. A rejection is not caught here but goes on to the tap handler.
  const _addImageToCollection = async (collection: Collection) => {
    log('_addImageToCollection, image data: ' + listText(images, ImageData.text));
    await album.addImageDatasToCollection(images, collection);
  };

  // The count is read at the tap and awaited before the dialog opens, because the proposed name is
  // built from it: with 3 collections the field starts as "Collection 4". Confirming only creates
  // the collection; the pictures go into it when its own tile is tapped.
  const _openPopupCreateNewCollection = async () => {
    log('Create new collection');
    const count = await album.getAllCollectionLength();
    await showCreateCollectionDialog(navigator, count, (name) => album.createCollection(name));
  };

  // Cover and count both come from `imagesId`. The `!` on coverPath holds because of the length
  // check before it: coverPath gives null only when there is no first id, and that case takes the
  // empty circle instead.
  const _collection = (collection: Collection) => (
    <div key={collection.id} data-picker-collection={collection.id} className="collection-picker-cell">
      <button
        type="button"
        aria-label={collection.name}
        className="gallery-ripple collection-picker-square"
        onClick={() => {
          // The click handler does not wait for the write, so a failure has to be caught on the
          // promise itself. It is logged, and the sheet stays open and usable.
          log('Tap on ' + Collection.text(collection));
          _addImageToCollection(collection).catch((e: unknown) => log('add to collection failed: ' + String(e)));
        }}
      >
        <div className="collection-picker-ring">
          <div className="collection-picker-ring-gap">
            {collection.imagesId.length > 0 ? <CoverCircle path={coverPath(collection.imagesId, storage.path)!} /> : <EmptyCoverCircle />}
          </div>
        </div>
      </button>
      <div className="collection-picker-spring" />
      <div className="collection-picker-label">{collection.name}</div>
      <div data-part="count" className="collection-picker-sublabel">
        {imagesCountText(collection.imagesId.length)}
      </div>
    </div>
  );

  // Has the same cell, ring, gap and label structure as a collection tile, with an icon where the
  // cover would be, so the two kinds line up in the grid. The two label lines together read "New
  // Collection".
  const _newCollection = () => (
    <div key="new" data-picker-new="" className="collection-picker-cell">
      <button
        type="button"
        aria-label="New Collection"
        className="gallery-ripple collection-picker-square"
        onClick={() => void _openPopupCreateNewCollection()}
      >
        <div className="collection-picker-ring">
          <div className="collection-picker-ring-gap">
            <div className="collection-picker-new-circle">
              <Icon asset={ADD_ICON} color={cssVar('accentText')} size={32} />
            </div>
          </div>
        </div>
      </button>
      <div className="collection-picker-spring" />
      <div className="collection-picker-label">New</div>
      <div className="collection-picker-sublabel">Collection</div>
    </div>
  );

  // The ring gradients are set as custom properties on the root and inherited by the tiles, so no
  // tile computes its own. They are built again on each render, which is when the theme's colours
  // are read.
  return (
    <div data-collection-picker="" className="collection-picker" style={ringGradients()}>
      <div className="collection-picker-head">
        <div className="collection-picker-title">Collection</div>
        <div className="collection-picker-spring" />
        <CircleIconButton label="Close" part="close" icon={CLOSE_ICON} color={cssVar('textDisabled')} onClick={() => navigator.pop()} />
      </div>
      <div data-picker-grid="" className="collection-picker-grid">
        {_newCollection()}
        {(collections ?? []).map(_collection)}
      </div>
    </div>
  );
}

/** Opens the sheet over the current page; it closes without a result. */
export function showCollectionPicker(navigator: NavigatorApi, images: readonly ImageData[]): Promise<unknown> {
  // The frame is asked for no shadow, colour, rounding or clipping of its own, which leaves the
  // look of the sheet to the collection-picker styles.
  return navigator.showModalBottomSheet({
    name: 'collectionPicker',
    builder: () => <CreateCollectionScreen images={images} />,
    elevation: 0,
    clip: false,
    isScrollControlled: false,
    backgroundColor: 'transparent',
    borderRadius: 0,
  });
}
