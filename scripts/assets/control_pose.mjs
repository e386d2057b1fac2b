// Icons of the control pose screen's top bar: Preset (a standing figure) and Import (a picture with a
// plus), both Material Symbols (rounded).
import { symbol, writeSvgAsset } from './lib/svg_icons.mjs';

const ICONS = {
  'icon/Pose_preset.svg': 'accessibility_new',
  'icon/Import.svg': 'add_photo_alternate',
};

export async function make({ outDir }) {
  const root = outDir.endsWith('assets') ? outDir : `${outDir}/assets`;
  for (const [file, name] of Object.entries(ICONS)) await writeSvgAsset(root, file, await symbol(name));
}
