/*
 * Pins down how `pictureType` judges a file by its leading bytes, with `application/octet-stream`
 * as the answer for whatever it does not name.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from './share_files.ts';

describe('pictureType', () => {
  // The two RIFF rows share their first eight bytes, so only bytes 8 to 11 tell WebP apart;
  // matching the RIFF prefix alone would fail here.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['BMP', [0x42, 0x4d, 0, 0], 'image/bmp'],
    ['ICO, which is not named by type', [0, 0, 1, 0], 'application/octet-stream'],
    ['RIFF but not WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20], 'application/octet-stream'],
    ['text', [0x6a, 0x70, 0x65, 0x67], 'application/octet-stream'],
  ])('%s', (_name, bytes, want) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(want);
  });
});
