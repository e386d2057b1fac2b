/*
 * Checks the pure path helpers without touching the browser's file system: which texts split into
 * segments, which are refused, and how joining, parent, name and containment follow. Each helper
 * called here runs splitPath itself, so the refusal table backs the others too.
 */
import { describe, expect, it } from 'vitest';
import { baseName, FsError, isInside, joinPath, parentPath, splitPath } from './fs.ts';

describe('path rules', () => {
  it.each([
    ['/', []],
    ['/storage', ['storage']],
    ['/storage/gallery/a b.jpg', ['storage', 'gallery', 'a b.jpg']],
    ['/cache/.hidden', ['cache', '.hidden']],
    ['/cache/x..y', ['cache', 'x..y']],
  ])('accepts %s', (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  it.each([
    '',
    'storage/a.jpg',
    '/storage/',
    '//storage',
    '/storage//a.jpg',
    '/storage/./a.jpg',
    '/storage/../documents/a.jpg',
    '/storage/..',
    '/.',
    '/storage/a\\..\\b',
    '/storage/a\0b',
  ])('refuses %j', (path) => {
    expect(() => splitPath(path)).toThrow(FsError);
    try {
      // toThrow checks only the class, so a second call is needed to read the code.
      splitPath(path);
    } catch (e) {
      expect((e as FsError).code).toBe('invalid-path');
    }
  });

  it('joins, splits off parents and names', () => {
    expect(joinPath('/storage', 'gallery', 'a.jpg')).toBe('/storage/gallery/a.jpg');
    expect(joinPath('/', 'cache')).toBe('/cache');
    expect(() => joinPath('/storage', '..')).toThrow(FsError);
    // The check runs on the joined text, so ".." buried inside one name still surfaces as a
    // segment.
    expect(() => joinPath('/storage', 'a/../b')).toThrow(FsError);
    expect(parentPath('/storage/gallery/a.jpg')).toBe('/storage/gallery');
    expect(parentPath('/storage')).toBe('/');
    expect(baseName('/storage/gallery/a.jpg')).toBe('a.jpg');
  });

  // Whole segments are compared: "storagex" differs from "storage" despite the shared prefix.
  it.each([
    ['/storage/gallery/a.jpg', '/storage', true],
    ['/storage', '/storage', true],
    ['/storagex/a.jpg', '/storage', false],
    ['/cache/a.jpg', '/storage', false],
    ['/storage/../cache/a.jpg', '/storage', false],
    ['relative/a.jpg', '/storage', false],
  ])('isInside(%s, %s) is %s', (path, root, inside) => {
    expect(isInside(path, root)).toBe(inside);
  });
});
