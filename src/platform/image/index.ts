export { assetUrl } from './asset_url';
export { decodeImage, ImageDecodeError, imageSize, readAsset, toBlob, type ImageBytes } from './decode';
