// Saving a picture to the photo library. The browser has none, so its downloads stand in: the picture
// is downloaded under the given title. The titles name JPEG files, so a picture held in another format
// (an adjusted or cropped step is PNG) is written as JPEG.
import { downloadFile } from './download.ts';
import { readBlob } from './files/fs.ts';
import { decodeImage } from './image/decode.ts';
import { sniffImageType } from './image/sniff.ts';

export interface SavedPicture {
  readonly title: string;
  readonly type: string;
  readonly size: number;
}

const JPEG = 'image/jpeg';

async function asJpeg(blob: Blob): Promise<Blob> {
  const picture = await decodeImage(blob);
  try {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: what is see-through is saved on white.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(picture, 0, 0);
    return await canvas.convertToBlob({ type: JPEG, quality: 1 });
  } finally {
    picture.close();
  }
}

/**
 * Saves the picture at `path` under `title` as a JPEG; the saved entry, or none when the file holds no
 * picture. Fails when the file cannot be read.
 */
export async function saveImageToPhotoLibrary(path: string, title: string): Promise<SavedPicture | null> {
  const blob = await readBlob(path);
  const type = sniffImageType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  if (!type || blob.size === 0) return null;
  let jpeg: Blob;
  try {
    jpeg = type === JPEG ? blob : await asJpeg(blob);
  } catch {
    return null;
  }
  downloadFile(new File([jpeg], title, { type: JPEG }));
  return { title, type: JPEG, size: jpeg.size };
}
