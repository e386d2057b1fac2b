/*
 * Checks that the test browser offers the origin private file system.
 */
import { expect, it } from 'vitest';

it('runs in a real browser with OPFS', async () => {
  const root = await navigator.storage.getDirectory();
  expect(typeof root.getDirectoryHandle).toBe('function');
});
