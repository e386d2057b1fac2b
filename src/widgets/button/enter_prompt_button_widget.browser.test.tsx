/*
 * Renders the prompt bar in a real browser, since its height, text clipping and hit areas come
 * from layout and CSS. A shared helper mounts the bar at a fixed width and hands back its root
 * with a spy for the tap callback. The tests then cover the empty bar, the filled bar and text too
 * long to fit.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { AppTheme } from '../../theme/app_theme.tsx';
import { EnterPromptButton } from './enter_prompt_button_widget.tsx';

async function show(prompt: string, width = 348) {
  // A new spy for each render keeps the call counts of one test out of the next.
  const onTap = vi.fn();
  const screen = await render(
    <AppTheme>
      <div style={{ width }}>
        <EnterPromptButton prompt={prompt} onTap={onTap} />
      </div>
    </AppTheme>,
  );
  return { onTap, root: screen.container.querySelector<HTMLElement>('[data-enter-prompt]')! };
}

describe('EnterPromptButton', () => {
  it('without a prompt the whole 50-high bar invites and calls onTap', async () => {
    const { onTap, root } = await show('');
    expect(root.getBoundingClientRect().height).toBe(50);
    expect(root.textContent).toBe('Enter Prompt');
    expect(root.querySelector('.enter-prompt-edit')).toBeNull();
    // A tap near the bar's corner, well away from the text, still counts.
    await userEvent.click(root.querySelector('button')!, { position: { x: 4, y: 4 } });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one space', ' '],
    ['a short prompt', 'girl, dress'],
  ])('with %s it shows the prompt beside Edit; only Edit calls onTap', async (_name, prompt) => {
    // A single space counts as a prompt, because the component compares with the empty string and
    // does not trim.
    const { onTap, root } = await show(prompt);
    expect(root.getAttribute('data-enter-prompt')).toBe('filled');
    const text = root.querySelector<HTMLElement>('[data-part="prompt"]')!;
    expect(text.textContent).toBe(prompt);
    await userEvent.click(text);
    // This must come before the Edit click, or the two clicks could not be told apart.
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(root.querySelector('.enter-prompt-edit')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long prompt is cut on one line and never pushes Edit out of the bar', async () => {
    const { root } = await show('very long prompt words '.repeat(20));
    const bar = root.getBoundingClientRect();
    const text = root.querySelector<HTMLElement>('[data-part="prompt"]')!;
    const edit = root.querySelector<HTMLElement>('.enter-prompt-edit')!.getBoundingClientRect();
    expect(bar.height).toBe(50);
    // Proves the text really overflows; the computed ellipsis style below would read the same for
    // text that fits.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
    expect(edit.right).toBeLessThanOrEqual(bar.right);
    // An Edit button squeezed to nothing would still pass the right-edge check, so its width is
    // tested too.
    expect(edit.width).toBeGreaterThan(20);
  });
});
