import { CACHE_ROOT, deleteFile, dirExists, isInside, removeDir, splitPath, STORAGE_ROOT } from '../platform/files/fs.ts';
import { log } from '../platform/log.ts';

export class ImageGeneratorRepository {
  /**
   * Deletes a file, or a folder with its contents. Only paths below the storage and cache folders
   * are touched; anything else is refused. Failures are logged, never raised.
   */
  static async removeImageInPath(path: string): Promise<void> {
    log('file: ' + path);
    const below = (root: string) => isInside(path, root) && splitPath(path).length > splitPath(root).length;
    if (!below(STORAGE_ROOT) && !below(CACHE_ROOT)) {
      log('refused to delete outside storage and cache: ' + path);
      return;
    }
    try {
      if (await dirExists(path)) await removeDir(path);
      else await deleteFile(path);
    } catch (e) {
      log(e instanceof Error ? e.message : String(e));
    }
  }
}
