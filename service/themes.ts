// Preview pictures of the remote styles: background, cut-out figure and icon.
import sharp from 'sharp';
import { type SceneParams, drawScene, sceneSvg } from './scene.ts';
import { styleLook } from './styles.ts';

export type PreviewKind = 'theme-preview' | 'theme-cutout' | 'theme-icon';

export async function themePreview(style: string, kind: PreviewKind): Promise<Buffer> {
  const p: SceneParams = { style, seed: 7n, prompt: '', negativePrompt: '', ratio: '1:1' };
  const size = kind === 'theme-icon' ? { width: 128, height: 128 } : { width: 512, height: 512 };
  const options = { character: true, caption: false, background: kind !== 'theme-cutout' };
  let buf = await drawScene(size, p, options);
  if (kind === 'theme-cutout') {
    // The style's finish (grain, contrast) also touches the alpha band: keep the drawing's own outline.
    const alpha = await sharp(Buffer.from(sceneSvg(size, p, styleLook(style), options))).ensureAlpha().extractChannel(3).raw().toBuffer();
    const rgb = await sharp(buf).removeAlpha().raw().toBuffer();
    buf = await sharp(rgb, { raw: { ...size, channels: 3 } }).joinChannel(alpha, { raw: { ...size, channels: 1 } }).png().toBuffer();
  }
  return sharp(buf).webp({ quality: 85 }).toBuffer();
}
