// Saving a picture to the photo library. The browser has none, so its downloads stand in: the picture
// is downloaded under the given title, typed by its bytes (a ".jpg" file may hold PNG data).
import { downloadFile } from './download.ts';
import { readBlob } from './files/fs.ts';
import { sniffImageType } from './image/sniff.ts';

export interface SavedPicture {
  readonly title: string;
  readonly type: string;
  readonly size: number;
}

/**
 * Saves the picture at `path` under `title`; the saved entry, or none when the file holds no picture.
 * Fails when the file cannot be read.
 */
export async function saveImageToPhotoLibrary(path: string, title: string): Promise<SavedPicture | null> {
  const blob = await readBlob(path);
  const type = sniffImageType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  if (!type || blob.size === 0) return null;
  downloadFile(new File([blob], title, { type }));
  return { title, type, size: blob.size };
}
