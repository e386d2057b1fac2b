// The import popup: a card with a row of square choices (a picture or an icon above a label pill). The
// owner anchors it to its button and decides what each choice does.
import { pickImage, type ImageSource, type PickImage } from '../../platform/picker/image_picker.ts';
import { Icon } from '../icon.tsx';
import { usePictureUrl } from '../gallery/picture_url_cache.ts';
import '../ink.css';
import './import_popup_widget.css';

/** One choice of the popup. */
export class PopupData {
  constructor(
    /** The label under the tile. */
    readonly title: string,
    /** A picture file shown as the tile's cover. */
    readonly imageFilePath: string | null,
    /** An SVG icon, shown when there is no picture file. */
    readonly svgAsset: string | null,
    readonly onTap: () => void,
  ) {}
}

export const LIBRARY_ICON = 'assets/icon/Photo.svg';
export const CAMERA_ICON = 'assets/icon/Camera.svg';

/**
 * The "Library" and "Camera" choices: each opens the picker on its source and hands the picked photo to
 * `onPicked`; a closed picker calls nothing, so a cancelled pick changes nothing. `onOpen` runs first
 * (owners close their popup there).
 */
export function libraryCameraOptions(
  onPicked: (file: File, source: ImageSource) => void,
  { onOpen, pick = pickImage }: { onOpen?: () => void; pick?: PickImage } = {},
): PopupData[] {
  const choose = (source: ImageSource) => () => {
    onOpen?.();
    void pick(source).then((file) => {
      if (file) onPicked(file, source);
    });
  };
  return [new PopupData('Library', null, LIBRARY_ICON, choose('gallery')), new PopupData('Camera', null, CAMERA_ICON, choose('camera'))];
}

export function PopupWidget({ options }: { options: readonly PopupData[] }) {
  return (
    <div className="import-popup" data-testid="import-popup">
      <PopupRow options={options} />
    </div>
  );
}

/** The tiles alone, in a centred row 16 apart (also shown without the card, on an empty photo area). */
export function PopupRow({ options }: { options: readonly PopupData[] }) {
  return (
    <div className="import-popup-row">
      {options.map((o, i) => (
        <PopupTile key={`${i}:${o.title}`} data={o} />
      ))}
    </div>
  );
}

function PopupTile({ data }: { data: PopupData }) {
  return (
    <button type="button" className="import-popup-tile ink" data-choice={data.title} onClick={() => data.onTap()}>
      <span className="import-popup-square">
        {data.imageFilePath != null ? <TileCover path={data.imageFilePath} /> : data.svgAsset != null ? <TileIcon asset={data.svgAsset} /> : null}
      </span>
      <span className="import-popup-label">{data.title}</span>
    </button>
  );
}

function TileCover({ path }: { path: string }) {
  const url = usePictureUrl(path);
  return url ? <img className="import-popup-cover" src={url} alt="" draggable={false} /> : null;
}

function TileIcon({ asset }: { asset: string }) {
  // The icons are drawn at their own size (32), which fits the square.
  return (
    <span className="import-popup-icon">
      <Icon asset={asset} color="var(--c-accentText)" size={32} />
    </span>
  );
}
