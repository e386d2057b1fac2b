// One art style: the look the generation service gives a picture, named by its id in every job request.

export const LOCAL_SOURCE = 'local';
export const REMOTE_SOURCE = 'remote';

export class ArtStyle {
  constructor(
    readonly id: string,
    readonly source: string,
    readonly name: string,
    readonly previewBg: string | null,
    readonly previewIcon: string | null,
    readonly previewCutout: string | null,
  ) {}

  /** Cache key of the preview background: the address's last two "/"-parts, or none. */
  get previewBackgroundKey(): string | null {
    return lastTwoParts(this.previewBg);
  }

  /** Cache key of the icon: the address's last two "/"-parts, or none. */
  get previewIconKey(): string | null {
    return lastTwoParts(this.previewIcon);
  }

  toString(): string {
    return `ArtStyle{id: ${this.id}, source: ${this.source}, name: ${this.name}, previewBg: ${String(this.previewBg)}, previewIcon: ${String(this.previewIcon)}, previewCutout: ${String(this.previewCutout)}}`;
  }
}

function lastTwoParts(address: string | null): string | null {
  const parts = (address ?? '').split('/');
  if (parts.length < 2) return null;
  return parts.slice(-2).join('/');
}

// ---- Asset pictures of the styles ----

export type ArtStyleAssetFolder = 'theme-preview' | 'theme-icon' | 'theme-cutout';

const ASSET_ROOT = 'assets/art_style_placeholder/';
const ASSET_FOLDERS: readonly string[] = ['theme-preview', 'theme-icon', 'theme-cutout'];

/** The file names (without ".webp") that exist in each asset folder: the built-in styles' ids without ".". */
export const artStyleAssetNames: readonly string[] = Object.freeze([
  'anime',
  'lofi',
  '25d',
  '3d',
  'sticker',
  '90s',
  'comic',
  'painting',
  'pastel',
]);

/** Stands for a style that has no picture of its own among the assets. */
export const ART_STYLE_PLACEHOLDER_NAME = 'placeholder';

/**
 * The asset picture of a style id in `folder`: the id without "." + ".webp". Ids come from the service too,
 * so an id that names no asset of ours (or would reach outside the folder) gets the placeholder picture.
 */
export function artStyleAsset(folder: ArtStyleAssetFolder, id: string): string {
  const name = id.replaceAll('.', '');
  const file = artStyleAssetNames.includes(name) ? name : ART_STYLE_PLACEHOLDER_NAME;
  return ASSET_ROOT + folder + '/' + file + '.webp';
}

/**
 * The loading placeholder for a network picture: the asset named by the address's last two "/"-parts under
 * "assets/art_style_placeholder/"; none for an address of fewer than four parts. Parts that name no asset of
 * ours give the placeholder picture of that kind instead of an arbitrary path.
 */
export function artStyleLoadingAsset(address: string): string | null {
  const parts = address.split('/');
  if (parts.length < 4) return null;
  const folder = parts[parts.length - 2]!;
  const file = parts[parts.length - 1]!;
  const kind = ASSET_FOLDERS.includes(folder) ? folder : 'theme-cutout';
  const name = file.endsWith('.webp') ? file.slice(0, -'.webp'.length) : null;
  const known = name !== null && artStyleAssetNames.includes(name) && kind === folder;
  return ASSET_ROOT + kind + '/' + (known ? name : ART_STYLE_PLACEHOLDER_NAME) + '.webp';
}
