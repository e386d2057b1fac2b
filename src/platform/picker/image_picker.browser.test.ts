/*
 * Drives `pickImage` in a real browser: each test starts a pick, waits for the input it adds to
 * the page, then fires the event a chooser would fire.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test_support/until.ts';
import { pickImage } from './image_picker.ts';

const input = () => document.querySelector<HTMLInputElement>('input[data-image-picker]');

describe('pickImage', () => {
  afterEach(() => input()?.remove());

  it('opens a file input for pictures and resolves with the chosen file', async () => {
    const picked = pickImage();
    await until(() => input() !== null);
    const el = input()!;
    expect(el.type).toBe('file');
    expect(el.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    // A FileList has no constructor, so a DataTransfer supplies one to assign to the input.
    const files = new DataTransfer();
    files.items.add(file);
    el.files = files.files;
    el.dispatchEvent(new Event('change'));
    const got = await picked;
    expect(got?.name).toBe('photo.png');
    // The input is removed before the promise resolves, so it is already gone here.
    expect(input()).toBeNull();
  });

  it('resolves with null when the chooser is closed without a choice', async () => {
    const picked = pickImage();
    await until(() => input() !== null);
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });
});
