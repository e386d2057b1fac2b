/*
 * Drives the prompt sheet in a real browser, from opening it to the answer it gives back. Each
 * test calls openSheet, which pushes the sheet over a one-route navigator, and then acts through
 * the DOM or through the shared controller. Results are read from the field's inline size and row
 * count, the controller's text, the recorded checkbox changes and the promise of the answer. Type
 * size is polled because it changes only after the sheet has measured the text and rendered again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { TextEditingController } from '../../data/ui/generator/view_handles.ts';
import { showNavigatorScreen } from '../../test_support/navigator_screen.tsx';
import { PROMPT_HINT, showPromptTextField } from './prompt_text_field.tsx';

// The lookups below search the whole document, so a sheet left mounted would be found by the next
// test.
afterEach(() => cleanup());

/**
 * The answer's promise goes back inside an object, not awaited: it settles only when the sheet
 * closes, so waiting for it here would hang before a test could press a button.
 */
async function openSheet(preserveDetails = true) {
  const navigator = await showNavigatorScreen('/tool', new Map([['/tool', () => <div data-testid="tool">tool</div>]]));
  const controller = new TextEditingController();
  const changes: boolean[] = [];
  const answer = showPromptTextField(
    navigator,
    { onTap: () => {}, promptTextController: controller, preserveDetails, onPreserveDetailsChanged: (v) => changes.push(v) },
    'rgba(0, 0, 0, 0.3)',
  );
  await expect.poll(() => document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${PROMPT_HINT}"]`), { timeout: 5000 }).toBeTruthy();
  const field = document.querySelector<HTMLTextAreaElement>('textarea')!;
  // Looked up at the time of the call by exact text; a name that matches no button fails at the
  // click.
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
  const checkbox = document.querySelector<HTMLInputElement>('[data-prompt-text-field] input[type="checkbox"]')!;
  return { navigator, controller, changes, answer, field, button, checkbox };
}

describe('PromptTextField', () => {
  it('opens focused at 18; a text that needs a second line switches to 14, back to one line to 18', async () => {
    const { field, controller } = await openSheet();
    await expect.poll(() => document.activeElement).toBe(field);
    expect(field.style.fontSize).toBe('18px');
    expect(field.rows).toBe(1);
    await userEvent.type(field, 'a small red bird');
    expect(controller.text).toBe('a small red bird');
    expect(field.style.fontSize).toBe('18px');
    await userEvent.type(field, ' sitting on a branch of an old cherry tree in bloom');
    await expect.poll(() => field.style.fontSize).toBe('14px');
    expect(field.rows).toBe(2);
    // Set on the controller, not typed: the sheet's listener has to measure again. It measures at
    // 18 even while 14 is shown, which is what lets the size go back up.
    controller.text = 'a small red bird';
    await expect.poll(() => field.style.fontSize).toBe('18px');
    // A line break makes two lines whatever the width.
    controller.text = 'bird\nbranch';
    await expect.poll(() => field.style.fontSize).toBe('14px');
  });

  it('switches to 14 at the first character that no longer fits one line at 18, weight 600', async () => {
    const { field, controller } = await openSheet();
    // Widths taken before the fonts have loaded could belong to a fallback font and put the edge
    // at another character.
    await document.fonts.ready;
    // The text's width at 18, weight 600 in the field's font, as a line of the page lays it out.
    const probe = document.createElement('span');
    // With `pre` the text neither wraps nor loses a trailing space, and the absolute position lets
    // the span shrink to its text.
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', fontSize: '18px', fontWeight: '600', fontFamily: getComputedStyle(field).fontFamily });
    field.parentElement!.appendChild(probe);
    const width = (text: string) => {
      probe.textContent = text;
      return probe.getBoundingClientRect().width;
    };
    const room = field.clientWidth;
    // For one of these openings the edge falls inside a word (a space there would hang past it) and
    // clear of it by more than rounding on both sides.
    const edgeOf = (sentence: string) => {
      let fits = 0;
      // Stops at the longest prefix that fits. If 30 characters fit and 31 do not, `last` has 30
      // and `over` 31; if the whole sentence fits, both are equal and `clear` is false.
      while (fits < sentence.length && width(sentence.slice(0, fits + 1)) <= room) fits++;
      const [last, over] = [sentence.slice(0, fits), sentence.slice(0, fits + 1)];
      // The sheet measures on a canvas and the probe through layout, so the two may differ by a
      // fraction. In a room of 300, `last` may take at most 299.5 and `over` must exceed 300.5.
      const clear = sentence[fits - 1] !== ' ' && sentence[fits] !== ' ' && width(last) <= room - 0.5 && width(over) > room + 0.5;
      return { last, over, clear };
    };
    // Each opening shifts the sentence by a different width, moving the edge to another place in
    // it.
    const openings = ['', 'o', 'oo', 'ooo', 'i', 'ii', 'iii', 'm', 'mm'];
    const edge = openings.map((lead) => edgeOf(`${lead}a small red bird sitting on a branch of an old cherry tree in bloom`)).find((e) => e.clear);
    expect(edge).toBeDefined();
    const { last, over } = edge!;
    probe.remove();

    controller.text = last;
    await expect.poll(() => field.style.fontSize).toBe('18px');
    expect(field.rows).toBe(1);
    // Only the one extra character is typed; the controller check then proves it landed at the
    // end.
    await userEvent.type(field, over.slice(-1));
    expect(controller.text).toBe(over);
    await expect.poll(() => field.style.fontSize).toBe('14px');
    expect(field.rows).toBe(2);
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => field.style.fontSize).toBe('18px');
  });

  it('a tap beside the controls (a quick second tap on the button that opened it) leaves the field focused', async () => {
    const { field } = await openSheet();
    await expect.poll(() => document.activeElement).toBe(field);
    await userEvent.click(document.querySelector('[data-prompt-text-field]')!, { position: { x: 20, y: 20 } });
    expect(document.activeElement).toBe(field);
    // The note sits outside the checkbox's label, so a press on it counts as beside the controls.
    await userEvent.click(document.querySelector('.prompt-text-field-note')!);
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, 'still typing');
    expect(field.value).toBe('still typing');
  });

  it('Generate with an empty field hands back an empty text and the ticked choice', async () => {
    const { answer, button, checkbox } = await openSheet();
    expect(checkbox.checked).toBe(true);
    button('Generate').click();
    expect(await answer).toEqual({ promptText: '', preserveDetails: true });
  });

  it('Generate hands back the typed text and the choice as it was left', async () => {
    const { answer, button, checkbox, field, changes } = await openSheet(false);
    await userEvent.type(field, 'blue sky');
    checkbox.click();
    checkbox.click();
    checkbox.click();
    // Starting from false, three clicks give true, false, true; the starting value itself is not
    // reported.
    expect(changes).toEqual([true, false, true]);
    button('Generate').click();
    expect(await answer).toEqual({ promptText: 'blue sky', preserveDetails: true });
  });

  it('Cancel hands back nothing whatever was typed; a changed choice has been told already', async () => {
    const { answer, button, checkbox, field, changes, navigator } = await openSheet();
    await userEvent.type(field, 'a cat');
    checkbox.click();
    expect(changes).toEqual([false]);
    button('Cancel').click();
    // The typed text is in the controller by now, but Cancel pops the route without a value.
    expect(await answer).toBeUndefined();
    await expect.poll(() => navigator.routeNames).toEqual(['/tool']);
  });
});
