/*
 * Runs the repository's image removal on files written through the platform's file functions, and
 * checks both what disappears and what stays. Each test works under its own random folder name,
 * which may exist below storage, cache and documents at once. The in-memory log is emptied before
 * each test so that exact lines and line counts can be compared.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { dirExists, exists, fileExists, removeDir, writeFile } from '../platform/files/fs.ts';
import { logMemory } from '../platform/log.ts';
import { ImageGeneratorRepository } from './image_generator_repository.ts';

let dir = '';
beforeEach(() => {
  dir = `/storage/remove-test-${crypto.randomUUID()}`;
  logMemory.clear();
});
afterEach(async () => {
  // The same name may exist under three roots. The existence check is needed because a test need
  // not have created them: the missing-file test writes nothing at all.
  for (const d of [dir, dir.replace('/storage/', '/cache/'), dir.replace('/storage/', '/documents/')]) {
    if (await exists(d)) await removeDir(d);
  }
});

it('deletes a file or a folder with its contents', async () => {
  await writeFile(`${dir}/gallery/a.jpg`, 'a');
  await writeFile(`${dir}/work/b.jpg`, 'b');
  await ImageGeneratorRepository.removeImageInPath(`${dir}/gallery/a.jpg`);
  expect(await exists(`${dir}/gallery/a.jpg`)).toBe(false);
  expect(await dirExists(`${dir}/gallery`)).toBe(true);
  await ImageGeneratorRepository.removeImageInPath(`${dir}/work`);
  expect(await exists(`${dir}/work`)).toBe(false);
  // A successful removal leaves just one line; the missing-file test below expects a second one.
  expect(logMemory.lines()).toEqual([`file: ${dir}/gallery/a.jpg`, `file: ${dir}/work`]);

  const cached = dir.replace('/storage/', '/cache/') + '/x.jpg';
  await writeFile(cached, 'x');
  await ImageGeneratorRepository.removeImageInPath(cached);
  expect(await exists(cached)).toBe(false);
});

it('logs a missing file and raises nothing', async () => {
  await expect(ImageGeneratorRepository.removeImageInPath(`${dir}/gallery/none.jpg`)).resolves.toBeUndefined();
  expect(logMemory.lines()[0]).toBe(`file: ${dir}/gallery/none.jpg`);
  expect(logMemory.lines()).toHaveLength(2);
});

it('refuses paths outside the storage and cache folders, and the folders themselves', async () => {
  const documents = dir.replace('/storage/', '/documents/') + '/keep.jpg';
  const cached = dir.replace('/storage/', '/cache/') + '/keep.jpg';
  await writeFile(documents, 'k');
  await writeFile(`${dir}/keep.jpg`, 'k');
  await writeFile(cached, 'k');
  // Besides the documents file, these are bare roots, a path with a `..` step, a relative path,
  // and a folder that merely shares the prefix `/storage`, which a plain prefix comparison would
  // accept.
  for (const p of [documents, '/storage', '/cache', '/', `${dir}/../x`, 'storage/keep.jpg', `/storagex/keep.jpg`]) {
    await ImageGeneratorRepository.removeImageInPath(p);
  }
  expect(await fileExists(documents)).toBe(true);
  expect(await fileExists(`${dir}/keep.jpg`)).toBe(true);
  expect(await fileExists(cached)).toBe(true);
});
