// Icons of the import choices and the image-to-image screen: Library (a stack of photos), Camera, the
// empty photo area and the strength button, all Material Symbols (rounded).
import { symbol, writeSvgAsset } from './lib/svg_icons.mjs';

const ICONS = {
  'icon/Photo.svg': ['photo_library', 32],
  'icon/Camera.svg': ['photo_camera', 32],
  'icon/image_2.svg': ['add_photo_alternate', 48],
  'icon/Strength.svg': ['contrast', 24],
};

export async function make({ outDir }) {
  const root = outDir.endsWith('assets') ? outDir : `${outDir}/assets`;
  for (const [file, [name, size]] of Object.entries(ICONS)) await writeSvgAsset(root, file, await symbol(name, { size }));
}
