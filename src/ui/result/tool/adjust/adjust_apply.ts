// Apply of the adjust tool: the picture rendered through the tool's settings at the texture's full
// size, encoded as PNG in a worker and written as a new file of the "generate" working folder.
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { newUuid } from '../../../../data/realm_model/ids.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { exists, externalCacheDirectory, FsError, joinPath, writeFile } from '../../../../platform/files/fs.ts';
import { encodePngOffThread } from '../../../../platform/image/png_off_thread.ts';
import { CustomAdjustConf } from '../../../../shader/custom_adjust_conf.ts';
import type { GpuTexture } from '../../../../shader/gpu_texture.ts';
import { exportImagePixels } from '../../../../shader/render.ts';

export const ADJUST_TOOL = 'Adjust';
/** Apply renders in tiles of this side, so a large picture never blocks the page for long. */
export const APPLY_TILE_SIDE = 512;

export interface AdjustApplyInput {
  adjustValues: readonly number[];
  texture: GpuTexture;
  record: ImageData;
  now?: Date;
}

/** The adjusted picture as a new PNG file and the record with its modification time, as handed back. */
export async function _generateImage({ adjustValues, texture, record, now = new Date() }: AdjustApplyInput): Promise<DataResult> {
  // The tiles are rendered over several tasks: they read settings of their own, taken once here,
  // never the preview's, which follow the sliders.
  const adjustConf = new CustomAdjustConf();
  adjustConf.values = [...adjustValues];
  const pixels = await exportImagePixels(adjustConf, texture, { width: texture.width, height: texture.height }, { tileSide: APPLY_TILE_SIDE });
  const png = await encodePngOffThread(pixels);
  const file = joinPath(await externalCacheDirectory(), 'generate', `adjust_${newUuid()}.png`);
  if (await exists(file)) throw new FsError('exists', file);
  await writeFile(file, png);
  return { generatedFile: file, imageData: CopyImageData.copy(record, { dateModified: now }), tool: ADJUST_TOOL };
}
