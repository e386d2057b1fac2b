/*
 * Drives the in-memory store of received pictures through keeping, following, forgetting and
 * taking, and compares the bytes a take hands over. The store is one map shared by the whole
 * module, so random paths keep the cases out of each other's way.
 */
import { describe, expect, it } from 'vitest';
import { followReceivedPicture, forgetReceivedPicture, keepReceivedPicture, takeReceivedPicture } from './received_pictures.ts';

const bytes = (n: number) => new Uint8Array([n, n + 1, n + 2]);
const text = async (b: { bytes: Blob } | undefined) => (b ? [...new Uint8Array(await b.bytes.arrayBuffer())] : null);

describe('received pictures', () => {
  it.each([
    ['taken once from where it was written', (p: string) => [p, p], [[1, 2, 3], null]],
    ['follows a move and leaves the old place', (p: string) => (followReceivedPicture(p, `${p}.moved`, true), [`${p}.moved`, p]), [[1, 2, 3], null]],
    ['follows a copy and stays at the old place too', (p: string) => (followReceivedPicture(p, `${p}.copy`, false), [`${p}.copy`, p]), [[1, 2, 3], [1, 2, 3]]],
    ['is forgotten when its file is written over', (p: string) => (forgetReceivedPicture(p), [p]), [null]],
  ] as const)('%s', async (_name, act, expected) => {
    const path = `/cache/generate/${crypto.randomUUID()}.jpg`;
    keepReceivedPicture(path, bytes(1));
    const reads = act(path);
    const got = [];
    // Taken one after the other in the listed order, since a take removes the entry: the first row
    // reads one path twice and gets the bytes, then null.
    for (const p of reads) got.push(await text(takeReceivedPicture(p)));
    expect(got).toEqual(expected);
  });

  it('a copy from a file it does not hold drops what it held for the target', () => {
    const target = `/storage/gallery/${crypto.randomUUID()}.jpg`;
    keepReceivedPicture(target, bytes(5));
    // Nothing is kept for the source, yet the target's file has changed, so its old bytes must go.
    followReceivedPicture('/cache/elsewhere.jpg', target, false);
    expect(takeReceivedPicture(target)).toBeUndefined();
  });

  it('holds only the newest two', async () => {
    const paths = [0, 1, 2].map((i) => `/cache/generate/${i}-${crypto.randomUUID()}.jpg`);
    paths.forEach((p, i) => keepReceivedPicture(p, bytes(i * 10)));
    // The third put makes three entries, one over the limit, so path 0 is dropped.
    expect(await Promise.all(paths.map((p) => text(takeReceivedPicture(p))))).toEqual([null, [10, 11, 12], [20, 21, 22]]);
  });
});
