// The result screen's tool bar entries and which of them each kind of picture gets, in bar order.
export type ResultToolName = 'Pose' | 'Image' | 'Sketch' | 'Details' | 'Fix' | 'Expand' | 'Upscale' | 'Adjust' | 'Crop';

export interface ResultTool {
  readonly name: ResultToolName;
  readonly iconAsset: string;
}

const tool = (name: ResultToolName, iconAsset: string): ResultTool => Object.freeze({ name, iconAsset });

const pose = tool('Pose', 'assets/tool_icon/Pose.svg');
const image = tool('Image', 'assets/tool_icon/Image2img.svg');
const sketch = tool('Sketch', 'assets/tool_icon/Sketch.svg');
// The tools every picture gets, after its own creation tool.
const common: readonly ResultTool[] = [
  tool('Details', 'assets/icon/Details.svg'),
  tool('Fix', 'assets/icon/Fix.svg'),
  tool('Expand', 'assets/icon/Expand.svg'),
  tool('Upscale', 'assets/icon/Upscaler.svg'),
  tool('Adjust', 'assets/icon/Adjust.svg'),
  tool('Crop', 'assets/icon/Crop.svg'),
];

export const resultTools: readonly ResultTool[] = Object.freeze([pose, ...common]);
export const img2imgTools: readonly ResultTool[] = Object.freeze([image, ...common]);
export const sketch2ImgTools: readonly ResultTool[] = Object.freeze([sketch, ...common]);

export function resultToolsOfProcess(process: string): readonly ResultTool[] {
  switch (process) {
    case 'txt2img':
      return resultTools;
    case 'img2img':
      return img2imgTools;
    case 'sketch2img':
      return sketch2ImgTools;
    default:
      return [];
  }
}

/** The analytics event logged when a tool opens; the crop event's name ends in a blank. */
export function openEventOf(name: ResultToolName): string | null {
  switch (name) {
    case 'Expand':
      return 'edit_expand';
    case 'Upscale':
      return 'edit_upscale';
    case 'Adjust':
      return 'edit_adjust';
    case 'Crop':
      return 'edit_crop ';
    default:
      return null;
  }
}

/** Larger pictures cannot be enlarged further. */
export const UPSCALE_MAX_SIDE = 1500;

/** Upscale is off when both sides of the current picture exceed the limit; without a picture it is on. */
export function isToolEnabled(name: ResultToolName, texture: { width: number; height: number } | null): boolean {
  return !(name === 'Upscale' && texture !== null && texture.width > UPSCALE_MAX_SIDE && texture.height > UPSCALE_MAX_SIDE);
}

/** Adjust and Crop open over the screen as see-through routes; the others as bottom sheets. */
export function opensAsOverlay(name: ResultToolName): boolean {
  return name === 'Adjust' || name === 'Crop';
}
