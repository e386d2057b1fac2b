// Test helper: the result screen's working-folder operations over the real file system, following the
// image generator repository's folder rules (its own module takes their place in the app).
import type { ImageData } from '../../data/realm_model/image_model.ts';
import { ImageData as Record } from '../../data/realm_model/image_model.ts';
import { copyFile, createDir, removeDir } from '../../platform/files/fs.ts';
import type { ResultFolderWork } from './result_screen_state.ts';

async function removeFolder(path: string): Promise<void> {
  await createDir(path);
  await removeDir(path);
}

export const opfsResultFolders: ResultFolderWork = {
  async initResultFolderForProject(r: ImageData) {
    const dir = `/cache/result/${r.id}`;
    await removeFolder(dir);
    const file = `${dir}/result_${r.id}.jpg`;
    await copyFile(Record.getPathOnStorageSync(r, '/storage'), file);
    return file;
  },
  async copyGeneratedImageToResultFolder(file: string, r: ImageData) {
    const copy = `/cache/result/${r.id}/result_${crypto.randomUUID()}.jpg`;
    await copyFile(file, copy);
    return copy;
  },
  copyGeneratedImageToPathSync: (source: string, target: string) => copyFile(source, target),
  cleanImageInHistory: (r: ImageData) => removeFolder(`/cache/result/${r.id}`),
  removeCropOutputFolderForProject: (r: ImageData) => removeFolder(`/cache/crop_output/${r.id}`),
};
