/*
 * Runs readThumbnail against the file layer and the browser's image codecs. A test writes a
 * solid-colour picture, reads its small version, then decodes that to check its size and middle
 * colour. The names and write times in the cache folder tell a small picture that was reused from
 * one made anew. Both folders are removed after each test, so the next one begins with neither
 * picture nor small copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteFile, fileExists, listDir, readBlob, removeDir, writeFile } from '../files/fs.ts';
import { THUMBNAIL_ROOT, pictureOfThumbnail, readThumbnail, thumbnailPath } from './thumbnail.ts';

const PICTURE = '/storage/thumbnail-test/picture.jpg';

afterEach(async () => {
  // A test may leave either folder unmade, so a failed removal must not fail the test.
  await removeDir('/storage/thumbnail-test').catch(() => undefined);
  await removeDir(THUMBNAIL_ROOT).catch(() => undefined);
});

async function solid(color: string, width = 768, height = 1024, type = 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  // The quality only matters for lossy types; a PNG ignores it.
  return canvas.convertToBlob({ type, quality: 0.9 });
}

/** The decoded size and the colour at the middle of a picture. */
async function look(blob: Blob): Promise<{ width: number; height: number; rgb: number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const d = ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, rgb: [d[0]!, d[1]!, d[2]!] };
}

/**
 * JPEG does not keep colours exactly, so each channel may be off by up to 8.
 */
const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) <= 8);
/**
 * The path follows from the picture's path alone, so it stays valid when the picture's content
 * changes.
 */
const SMALL = thumbnailPath(PICTURE);
/**
 * What the cache folder keeps for this test's pictures: names and write times. Test files running
 * beside this one keep small pictures of their own pictures in the same folder.
 */
const kept = async () =>
  Promise.all(
    (await listDir(THUMBNAIL_ROOT))
      .filter((e) => pictureOfThumbnail(e.name)?.startsWith('/storage/thumbnail-test/'))
      .map(async (e) => [e.name, (await readBlob(e.path)).lastModified]),
  );

describe('readThumbnail', () => {
  it('makes a small picture once, keeps it in the cache folder and gives it again unchanged', async () => {
    await writeFile(PICTURE, await solid('#ff0000'));
    const first = await look(await readThumbnail(PICTURE));
    expect(first.width).toBe(192);
    expect(first.height).toBe(256);
    expect(near(first.rgb, [255, 0, 0])).toBe(true);

    const files = await kept();
    // The extra 1 drops the slash between folder and name.
    expect(files.map(([name]) => name)).toEqual([SMALL.slice(THUMBNAIL_ROOT.length + 1)]);
    const file = await readBlob(SMALL);
    expect(file.size).toBeLessThan((await readBlob(PICTURE)).size);

    const again = await readThumbnail(PICTURE);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    // Equal write times show that the second read did not store the file again.
    expect(await kept()).toEqual(files);
  });

  it('makes the small picture again after the picture changes, in place of the old one', async () => {
    await writeFile(PICTURE, await solid('#ff0000'));
    await readThumbnail(PICTURE);
    const before = await kept();

    // The shape changes along with the colour, so a stale small picture would fail on size too:
    // 1024 by 512 shrinks by four to 256 by 128.
    await writeFile(PICTURE, await solid('#0000ff', 1024, 512));
    const changed = await look(await readThumbnail(PICTURE));
    expect(changed.width).toBe(256);
    expect(changed.height).toBe(128);
    expect(near(changed.rgb, [0, 0, 255])).toBe(true);
    const after = await kept();
    expect(after).toHaveLength(1);
    // The name is the same for the same path, so the difference has to come from the write time.
    expect(after).not.toEqual(before);
    expect(near((await look(await readBlob(SMALL))).rgb, [0, 0, 255])).toBe(true);
  });

  it('makes the small picture again when it is missing from the cache folder', async () => {
    await writeFile(PICTURE, await solid('#00ff00'));
    await readThumbnail(PICTURE);
    await deleteFile(SMALL);

    const made = await look(await readThumbnail(PICTURE));
    expect(near(made.rgb, [0, 255, 0])).toBe(true);
    // Looks at the stored file as well as the returned one, since the rebuilt picture must also be
    // back in the cache.
    expect(near((await look(await readBlob(SMALL))).rgb, [0, 255, 0])).toBe(true);
  });

  it('gives a picture no larger than the small size as a copy of its own size', async () => {
    await writeFile(PICTURE, await solid('#ffff00', 40, 30, 'image/png'));
    const made = await look(await readThumbnail(PICTURE));
    expect([made.width, made.height]).toEqual([40, 30]);
    expect(near(made.rgb, [255, 255, 0])).toBe(true);
  });

  it('rejects for a missing picture; gives bytes that do not decode as they are, keeping nothing', async () => {
    // Nothing has been written at this path yet, so the read has no source.
    await expect(readThumbnail(PICTURE)).rejects.toThrow();
    await writeFile(PICTURE, new Uint8Array([1, 2, 3, 4, 5]));
    const given = await readThumbnail(PICTURE);
    expect(new Uint8Array(await given.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    expect(await fileExists(SMALL)).toBe(false);
  });

  it('makes nothing for a read nobody waits for any more', async () => {
    await writeFile(PICTURE, await solid('#ff00ff'));
    const abort = new AbortController();
    // Aborted before the call, so the signal is already set when the read begins.
    abort.abort();
    await expect(readThumbnail(PICTURE, abort.signal)).rejects.toThrow();
    expect(await fileExists(SMALL)).toBe(false);
  });
});
