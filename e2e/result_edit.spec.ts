// The result screen's prompt edit: "Edit" opens the generator on the picture's record; a changed tag and
// Apply regenerate the picture against the stand-in as a second history step, between which undo and redo
// move.
import { expect, test } from '@playwright/test';
import { NO_PICTURE_WORD, answerNoPictureTo, generatePicture, generator, libraryPicture, openHome, result, shownPixels } from './helpers.ts';

// Follows one edit from the generator to the request log and back through the history, comparing
// sampled pixels to tell which of the two steps is on screen.
test('"Edit", a changed tag and Apply make a second step; undo shows the first picture, redo the second', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The test id differs from test to test, so it marks this test's requests in the shared log.
  // Stripping it to small letters and digits keeps it one plain tag: "ab1-C2" would become
  // "ab1c2".
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  await generatePicture(page, style, `e2efirst${tag}`);
  const first = await shownPixels(page);

  await result(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(generator(page)).toBeVisible();
  // One more tag: Boy from the tag popup.
  await generator(page).locator('[data-testid="describe-area"]').getByRole('button', { name: 'Add +' }).click();
  const popup = generator(page).getByTestId('tag-popup');
  await expect(popup).toBeVisible();
  await popup.locator('[data-tag="Boy"]').click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toHaveCount(0);
  await generator(page).getByRole('button', { name: 'Apply' }).click();
  await expect(generator(page)).toHaveCount(0);

  // The added tag goes to the end of the prompt, after the tags that the first picture was made
  // with.
  await expect(result(page).locator('[data-prompt-text]')).toHaveText(`girl, e2efirst${tag}, boy`, { timeout: 20_000 });
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 20_000 });
  // An enabled Undo tells that the step exists, and changed pixels tell that it is painted.
  // Reading second any earlier could capture the first picture again, and the redo check below
  // would then compare with the wrong one.
  await expect.poll(() => shownPixels(page), { timeout: 15_000 }).not.toEqual(first);
  const second = await shownPixels(page);
  await expect(result(page).getByRole('button', { name: 'Redo' })).toBeDisabled();

  // The second request went out with the new tag.
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string }[];
  const sent = log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes(`e2efirst${tag}`));
  // One comparison covers number, order and content: exactly two requests, the first without the
  // new tag and the second with it. A repeated send would make the list longer and fail.
  expect(sent.map((e) => (JSON.parse(e.data!) as { prompt: string }).prompt.includes('boy'))).toEqual([false, true]);

  await result(page).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => shownPixels(page)).toEqual(first);
  // Undo is disabled again on the first step, so the edit added a single step and not several.
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  await result(page).getByRole('button', { name: 'Redo' }).click();
  await expect.poll(() => shownPixels(page)).toEqual(second);
  // Undo and redo change only the picture: the prompt stays the new one.
  await expect(result(page).locator('[data-prompt-text]')).toHaveText(`girl, e2efirst${tag}, boy`);
  expect(errors).toEqual([]);
});

// Checks that a failed regeneration leaves no trace: the history, the picture on screen and the
// picture in the library are each compared with their state before the edit.
test('a regeneration answered with bytes that are no picture: "Server Maintenance", no new step, the picture stays', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  // The argument is awaited before the call, so the home page is open and its style known when
  // generatePicture starts.
  const id = await generatePicture(page, await openHome(page), `e2eregen${tag}`);
  const first = await shownPixels(page);
  const stored = await libraryPicture(page, id);
  // Called after the first picture is made and before Apply, so that only the regeneration is
  // meant to meet the unusable answer.
  await answerNoPictureTo(request);

  await result(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(generator(page)).toBeVisible();
  await generator(page).locator('[data-testid="describe-area"]').getByRole('button', { name: 'Add +' }).click();
  const popup = generator(page).getByTestId('tag-popup');
  await popup.getByRole('button', { name: 'Custom' }).click();
  // Custom puts the focus into a chip's input, and the focus tells it apart from the inputs of
  // other chips. The locator is looked up anew on each use, so the focus must still be there when
  // Enter is pressed.
  const field = generator(page).locator('[data-testid="describe-area"] [data-chip] input:focus');
  await field.pressSequentially(NO_PICTURE_WORD);
  await field.press('Enter');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toHaveCount(0);
  await generator(page).getByRole('button', { name: 'Apply' }).click();
  await expect(generator(page)).toHaveCount(0);

  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('Server Maintenance', { timeout: 20_000 });
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string }[];
  // The first picture's request carries the tag too, so the typed word is needed to single out the
  // regeneration. A count of one also shows that it was not sent again before the dialog appeared.
  expect(log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes(`e2eregen${tag}`) && e.data.includes(NO_PICTURE_WORD))).toHaveLength(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  // The screen and the library are checked separately because either could change without the
  // other. Both are read once, after the dialog has gone, as nothing is expected to change any
  // more.
  expect(await shownPixels(page)).toEqual(first);
  expect(await libraryPicture(page, id)).toEqual(stored);
  expect(errors).toEqual([]);
});
