/*
 * Covers the popup card in a real browser, first its look and taps with hand-made choices, then
 * the Library and Camera choices with the real picker function. Sizes are measured from the
 * rendered boxes, so they depend on the stylesheet as much as on the component. In the picker test
 * the file input is filled and its events are sent by script, standing in for the browser's
 * chooser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { writeFile } from '../../platform/files/fs.ts';
import { AppTheme } from '../../theme/app_theme.tsx';
import { encodePng, makePixels } from '../../test_support/pictures.ts';
import { CAMERA_ICON, LIBRARY_ICON, libraryCameraOptions, PopupData, PopupWidget } from './import_popup_widget.tsx';

/**
 * Renders the card in a 412 wide box and returns the tiles in the order of `options`, which lets
 * the tests address them by index.
 */
async function show(options: PopupData[]) {
  const screen = await render(
    <AppTheme>
      <div style={{ width: 412, padding: 20 }}>
        <PopupWidget options={options} />
      </div>
    </AppTheme>,
  );
  const card = screen.container.querySelector<HTMLElement>('[data-testid="import-popup"]')!;
  const tiles = [...card.querySelectorAll<HTMLElement>('[data-choice]')];
  return { card, tiles };
}

const square = (tile: HTMLElement) => tile.querySelector<HTMLElement>('.import-popup-square')!;
const label = (tile: HTMLElement) => tile.querySelector<HTMLElement>('.import-popup-label')!;
const noop = () => {};

describe('PopupWidget', () => {
  it('shows a picture file as the cover even when an icon is given too', async () => {
    const path = '/storage/file/popup_test_cover.png';
    // The file has to exist before the tile is rendered, because the tile asks for its picture's
    // address as soon as it mounts.
    await writeFile(path, await encodePng(makePixels(8, 8, () => [200, 30, 30, 255])));
    // The first choice carries both a path and an icon, and the path must win; the second has only
    // the icon.
    const { tiles } = await show([new PopupData('Current', path, LIBRARY_ICON, noop), new PopupData('Library', null, LIBRARY_ICON, noop)]);
    // Reading the file and making its address can take a while on a busy machine.
    await expect.poll(() => square(tiles[0]!).querySelector('img.import-popup-cover')?.getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    expect(square(tiles[0]!).querySelector('[data-icon]')).toBeNull();
    // The icon alone is tinted and fits the 70 × 70 square.
    const icon = square(tiles[1]!).querySelector<HTMLElement>(`[data-icon="${LIBRARY_ICON}"]`)!;
    expect(icon.getBoundingClientRect().width).toBeLessThanOrEqual(70);
    // Icon paints its tint as a background behind a mask. A missing colour or an unresolved colour
    // variable would leave that background transparent.
    expect(getComputedStyle(icon).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
  });

  it('a choice with neither file nor icon is an empty 70 × 70 square above its label, 8 apart', async () => {
    const { tiles } = await show([new PopupData('Nothing', null, null, noop)]);
    const box = square(tiles[0]!).getBoundingClientRect();
    expect([box.width, box.height]).toEqual([70, 70]);
    // With neither picture nor icon the square renders no child, yet it must keep its size so that
    // labels stay in line.
    expect(square(tiles[0]!).childElementCount).toBe(0);
    expect(label(tiles[0]!).getBoundingClientRect().top - box.bottom).toBeCloseTo(8, 0);
  });

  // Each row holds the number of choices and the gaps between them, always one fewer.
  it.each([
    [1, 0],
    [3, 2],
  ])('%d choices sit in one centred row with %d gaps of 16', async (n, gaps) => {
    const { card, tiles } = await show(Array.from({ length: n }, (_, i) => new PopupData(`C${i}`, null, null, noop)));
    expect(tiles).toHaveLength(n);
    for (let i = 1; i < n; i++) {
      // Starts at 1 because each tile is compared with its left neighbour; a single choice skips
      // the loop.
      expect(square(tiles[i]!).getBoundingClientRect().left - square(tiles[i - 1]!).getBoundingClientRect().right).toBeCloseTo(16, 0);
    }
    // Padding 24 left and right: the card is as wide as its row.
    expect(card.getBoundingClientRect().width).toBeCloseTo(48 + 70 * n + 16 * gaps, 0);
  });

  it('the label pill is its text plus 20 wide, whatever the tile', async () => {
    const { tiles } = await show([new PopupData('A', null, null, noop), new PopupData('A much longer label', null, null, noop)]);
    for (const t of tiles) {
      const pill = label(t);
      // A range around the pill's contents measures the text alone, without the pill's padding, so
      // the difference of 20 is the padding itself.
      const range = document.createRange();
      range.selectNodeContents(pill);
      expect(pill.getBoundingClientRect().width).toBeCloseTo(range.getBoundingClientRect().width + 20, 0);
    }
  });

  it('a tap on a tile calls its own choice once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { tiles } = await show([new PopupData('One', null, null, first), new PopupData('Two', null, null, second)]);
    await userEvent.click(tiles[1]!);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('libraryCameraOptions', () => {
  // Looks the input up on each call, since the picker adds it on a tap and a cancel takes it away
  // again.
  const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-image-picker]');
  // An input left behind by a failed test would otherwise be found by the next one.
  afterEach(() => pickerInput()?.remove());

  it('Library and Camera open the picture input (the camera one with capture) and hand over the pick', async () => {
    const picked = vi.fn<(file: File, source: string) => void>();
    const onOpen = vi.fn();
    // No `pick` is given, so the default pickImage runs and creates the real input.
    const { tiles } = await show(libraryCameraOptions(picked, { onOpen }));
    expect(tiles.map((t) => t.dataset.choice)).toEqual(['Library', 'Camera']);
    expect(tiles[1]!.querySelector(`[data-icon="${CAMERA_ICON}"]`)).not.toBeNull();

    // A script click: a real one would open the browser's own chooser, which the test cannot fill.
    tiles[1]!.click();
    // Checked without polling: the choice calls onOpen synchronously, before it starts the picker.
    expect(onOpen).toHaveBeenCalledTimes(1);
    await expect.poll(pickerInput).not.toBeNull();
    const input = pickerInput()!;
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // A FileList cannot be constructed directly; a DataTransfer supplies one that the input
    // accepts.
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array([1])], 'shot.jpg', { type: 'image/jpeg' }));
    input.files = files.files;
    // Setting `files` from a script fires no event, so the change has to be sent by hand.
    input.dispatchEvent(new Event('change'));
    await expect.poll(() => picked.mock.calls.length).toBe(1);
    expect(picked.mock.calls[0]![0].name).toBe('shot.jpg');
    expect(picked.mock.calls[0]![1]).toBe('camera');

    tiles[0]!.click();
    await expect.poll(pickerInput).not.toBeNull();
    expect(pickerInput()!.hasAttribute('capture')).toBe(false);
    // Closing the chooser picks nothing: nothing is handed over.
    pickerInput()!.dispatchEvent(new Event('cancel'));
    // The input's removal shows that the cancel was handled; the count below is still the one from
    // the camera.
    await expect.poll(pickerInput).toBeNull();
    expect(picked).toHaveBeenCalledTimes(1);
  });
});
