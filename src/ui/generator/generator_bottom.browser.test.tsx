/*
 * Mounts the Ratio and Seed row in a browser, because the checks need real layout: measured text,
 * computed padding and tile edges. Each case builds a fresh screen state, renders the row in a box
 * of fixed width and reads the tiles back by test id. One group varies seed length and width, the
 * other the record's process.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { picture } from '../../test_support/records.ts';
import type { GeneratorV2Actions } from './generator_actions.ts';
import { RatioAndSeed } from './generator_bottom.tsx';
import { GeneratorV2ScreenState } from './generator_v2_state.ts';
import { KeyboardVisibilityController } from './keyboard_visibility.ts';

/**
 * Empty is enough: the row passes on missing handlers as undefined, and no case taps a tile.
 */
const actions = {} as GeneratorV2Actions;

async function tiles(seed: bigint, width: number, args: Record<string, unknown> = {}) {
  const state = new GeneratorV2ScreenState(args, { artStyleRepository: { artStyle: () => artStyleDefaultList }, keyboard: new KeyboardVisibilityController() });
  // Set before rendering, since the row reads the seed while it renders.
  state._seed = seed;
  await render(
    <div style={{ width }}>
      <RatioAndSeed state={state} actions={actions} />
    </div>,
  );
  // The chip's outer span carries the padding and clipping; the span inside it is only measured
  // for its text width.
  return document.querySelector<HTMLElement>('[data-testid="seed-tile"] [data-part="value"]')!;
}

describe('RatioAndSeed', () => {
  it.each([
    ['a short seed keeps its right spacing', 4242n, 412, '8px', false],
    ['a 64-bit seed that does not fit loses it and is cut at its end', 9223372036854775807n, 412, '0px', true],
    ['the same seed in a wide row fits again', 9223372036854775807n, 900, '8px', false],
  ])('%s', async (_, seed, width, right, cut) => {
    const chip = await tiles(seed, width);
    expect(chip.textContent).toBe(seed.toString());
    expect(getComputedStyle(chip).paddingRight).toBe(right);
    expect(getComputedStyle(chip).textOverflow).toBe('clip');
    // Content wider than the chip's inner box means digits are really cut off, which the padding
    // alone would not prove.
    expect(chip.scrollWidth > chip.clientWidth).toBe(cut);
  });

  it.each([
    ['with the Ratio tile', 'txt2img', 2],
    ['without it (a picture made from a photo)', 'img2img', 1],
    ['without it (a picture made from a sketch)', 'sketch2img', 1],
  ])('keeps 8 px before the Seed tile %s', async (_, process, count) => {
    await tiles(4242n, 412, { imageData: { ...picture(), process } });
    const row = document.querySelector<HTMLElement>('[data-testid="ratio-and-seed"]')!.getBoundingClientRect();
    const seed = document.querySelector<HTMLElement>('[data-testid="seed-tile"]')!.getBoundingClientRect();
    const ratio = document.querySelector<HTMLElement>('[data-testid="ratio-tile"]')?.getBoundingClientRect();
    expect(document.querySelectorAll('[data-testid="ratio-and-seed"] button')).toHaveLength(count);
    // Without a Ratio tile the gap counts from the row's left edge; the row's 16 px margins lie
    // outside that rectangle.
    expect(seed.left - (ratio ? ratio.right : row.left)).toBe(8);
    expect(seed.right).toBe(row.right);
  });
});
