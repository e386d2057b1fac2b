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
import './gallery.css';

export const CLOSE_ICON = 'assets/home/icons/close_rounded.svg';
export const ADD_ICON = 'assets/icon/add.svg';

export interface CreateCollectionScreenProps {
  /** The pictures to add; read, never changed. */
  images: readonly ImageData[];
}

const labelStyle: CSSProperties = { fontWeight: 700, fontSize: 14, color: cssVar('textPrimary'), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const subLabelStyle: CSSProperties = {
  fontSize: 11,
  fontWeight: 600,
  color: cssVar('textDisabled'),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maskImage: 'linear-gradient(to right, #000 80%, transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 80%, transparent)',
};

// Every cell three quarters as wide as tall: the square tile with its two labels below.
const cellStyle: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, aspectRatio: '3 / 4' };

const squareStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  aspectRatio: '1 / 1',
  borderRadius: 24,
  border: `2px solid ${cssVar('secondaryButton')}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
  color: cssVar('textPrimary'),
};

export function CreateCollectionScreen({ images }: CreateCollectionScreenProps) {
  const navigator = useNavigator();
  const album = useService(albumModelKey);
  const storage = useService(externalLocationPathKey);
  useCubit(album);
  const collections = useLiveValue(() => album.getAllCollection(), `${album.realm.name}:collections`);

  const _addImageToCollection = async (collection: Collection) => {
    log('_addImageToCollection, image data: ' + listText(images, ImageData.text));
    await album.addImageDatasToCollection(images, collection);
  };

  const _openPopupCreateNewCollection = async () => {
    log('Create new collection');
    const count = await album.getAllCollectionLength();
    await showCreateCollectionDialog(navigator, count, (name) => album.createCollection(name));
  };

  const _collection = (collection: Collection) => (
    <div key={collection.id} data-picker-collection={collection.id} style={cellStyle}>
      <button
        type="button"
        aria-label={collection.name}
        className="gallery-ripple"
        style={{ ...squareStyle, background: cssVar('surfaceVariant') }}
        onClick={() => {
          log('Tap on ' + Collection.text(collection));
          _addImageToCollection(collection).catch((e: unknown) => log('add to collection failed: ' + String(e)));
        }}
      >
        <div style={{ padding: 3, borderRadius: '50%', backgroundImage: gradientCss(primary(), { width: 82, height: 82 }) }}>
          <div style={{ padding: 3, borderRadius: '50%', background: cssVar('surfaceVariant') }}>
            {collection.imagesId.length > 0 ? <CoverCircle path={coverPath(collection.imagesId, storage.path)!} /> : <EmptyCoverCircle />}
          </div>
        </div>
      </button>
      <div style={{ flex: 1 }} />
      <div style={labelStyle}>{collection.name}</div>
      <div data-part="count" style={subLabelStyle}>
        {imagesCountText(collection.imagesId.length)}
      </div>
    </div>
  );

  const _newCollection = () => (
    <div key="new" data-picker-new="" style={cellStyle}>
      <button
        type="button"
        aria-label="New Collection"
        className="gallery-ripple"
        style={{ ...squareStyle, background: 'transparent' }}
        onClick={() => void _openPopupCreateNewCollection()}
      >
        <div style={{ padding: 3, borderRadius: '50%', backgroundImage: gradientCss(primary10(), { width: 82, height: 82 }) }}>
          <div style={{ padding: 3, borderRadius: '50%', background: cssVar('backgroundAlt') }}>
            <div
              style={{
                width: 70,
                height: 70,
                borderRadius: '50%',
                backgroundImage: gradientCss(primary10(), { width: 70, height: 70 }),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon asset={ADD_ICON} color={cssVar('accentText')} size={32} />
            </div>
          </div>
        </div>
      </button>
      <div style={{ flex: 1 }} />
      <div style={labelStyle}>New</div>
      <div style={subLabelStyle}>Collection</div>
    </div>
  );

  return (
    <div
      data-collection-picker=""
      style={{
        height: '78vh',
        maxHeight: '100%',
        background: cssVar('backgroundAlt'),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '16px 12px 16px 20px', flex: 'none' }}>
        <div style={{ fontSize: 20, fontWeight: 700, color: cssVar('textPrimary') }}>Collection</div>
        <div style={{ flex: 1 }} />
        <CircleIconButton label="Close" part="close" icon={CLOSE_ICON} color={cssVar('textDisabled')} onClick={() => navigator.pop()} />
      </div>
      <div
        data-picker-grid=""
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          touchAction: 'pan-y',
          padding: '16px 24px',
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: 'min-content',
          columnGap: 24,
          rowGap: 24,
        }}
      >
        {_newCollection()}
        {(collections ?? []).map(_collection)}
      </div>
    </div>
  );
}

/** Opens the sheet over the current page; it closes without a result. */
export function showCollectionPicker(navigator: NavigatorApi, images: readonly ImageData[]): Promise<unknown> {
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
