// The main road: from a style card of the Generate tab through the tag popup and Generate to the result
// screen, against the stand-in service; and an NSFW refusal that leaves the generator as it was.
import { expect, test, type Page } from '@playwright/test';
import { NO_PICTURE_WORD, answerNoPictureTo, galleryFiles, openHome } from './helpers.ts';

interface Logged {
  url: string;
  status?: number;
  data?: string;
  requestId?: string;
}

const generator = (page: Page) => page.locator('[data-route="/generatorV2"]');
const popup = (page: Page) => generator(page).getByTestId('tag-popup');
const chips = (page: Page, area: string) => generator(page).locator(`[data-testid="${area}"] [data-chip]`);

/** Opens the generator from the card of `style`, picks Girl and Dress, and adds a free-text tag `word`. */
async function describe(page: Page, style: string, word: string) {
  await page.locator(`[data-tap-style="${style}"]`).click();
  await expect(popup(page)).toBeVisible();
  await expect(chips(page, 'describe-area')).toHaveText(['New tag']);

  await popup(page).locator('[data-tag="Girl"]').click();
  await expect(chips(page, 'describe-area')).toHaveText(['girl', 'New tag']);
  await popup(page).locator('[data-tag="Dress"]').click();
  await expect(chips(page, 'describe-area')).toHaveText(['girl', 'dress', 'New tag']);

  // Custom on the placeholder: the keyboard goes to the new field; the check of typing goes on adding.
  await popup(page).getByRole('button', { name: 'Custom' }).click();
  const field = chips(page, 'describe-area').nth(2).locator('input');
  await expect(field).toBeFocused();
  await field.pressSequentially(word);
  await field.press('Enter');
  await expect(chips(page, 'describe-area').nth(3)).toHaveText('New tag');
  await expect(popup(page)).toBeVisible();

  await popup(page).getByRole('button', { name: 'Done' }).click();
  await expect(popup(page)).toHaveCount(0);
  await expect(chips(page, 'describe-area')).toHaveCount(3);
  await expect(chips(page, 'describe-area').nth(2).locator('input')).toHaveValue(word);
}

test('a style card, tags and Generate lead to the result screen, which replaces the generator', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const word = `e2eroad${test.info().testId.replace(/[^a-z0-9]/gi, '')}`;
  const style = await openHome(page);
  await describe(page, style, word);

  await generator(page).getByRole('button', { name: 'Generate' }).click();
  await expect(page.locator('[data-loading-panel]')).toBeVisible();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
  // Replaced, not covered: the generator is gone from the stack.
  await expect(generator(page)).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(2);

  const log = (await (await request.get('/__log')).json()) as Logged[];
  const submission = log.find((e) => e.url === '/ovinta/generate' && e.data?.includes(word));
  expect(submission?.status).toBe(200);
  const data = JSON.parse(submission!.data!) as Record<string, unknown>;
  expect(data).toMatchObject({ process: 'txt2img', prompt: `(little girl:1.2), (wearing dress:1), ${word}, `, negativePrompt: '', style, ratio: '3:4' });
  expect(log.some((e) => e.url.endsWith(`/${submission!.requestId}`) && e.status === 200)).toBe(true);
  expect(errors).toEqual([]);
});

test('opened at 127.0.0.1 the app still reaches the stand-in, which discovery names as localhost', async ({ page, baseURL }) => {
  const start = new URL(baseURL!);
  start.hostname = '127.0.0.1';
  const discovery = page.waitForResponse((r) => r.url().endsWith('/endpoint/ovinta') && r.url().includes('127.0.0.1'));
  const style = await openHome(page, start.href);
  // Counted from the opened home page: the reload inside openHome may cut off the page icon's request.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  expect(await (await discovery).text()).toBe(`http://localhost:${start.port}/ovinta`);
  await page.locator(`[data-tap-style="${style}"]`).click();
  await popup(page).getByRole('button', { name: 'Done' }).click();
  await generator(page).getByRole('button', { name: 'Generate' }).click();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
  expect(failed).toEqual([]);
});

test('an NSFW refusal shows "Error"; OK returns to the generator with its tags', async ({ page }) => {
  // The stand-in refuses any prompt holding its NSFW word, with no shared control to set.
  const word = `nsfw e2e${test.info().testId.replace(/[^a-z0-9]/gi, '')}`;
  await describe(page, await openHome(page), word);
  await generator(page).getByRole('button', { name: 'Generate' }).click();
  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('Error', { timeout: 20_000 });
  await expect(dialog.locator('[data-part="message"]')).toHaveText('Potentially NSFW content detected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route="/result"]')).toHaveCount(0);
  await expect(chips(page, 'describe-area')).toHaveCount(3);
  await expect(generator(page).getByRole('button', { name: 'Generate' })).toBeVisible();
});

test('an answer that is no picture shows "Server Maintenance" and opens nothing; Try again fails the same way', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await answerNoPictureTo(request);
  const word = `${NO_PICTURE_WORD}${test.info().testId.replace(/[^a-z0-9]/gi, '')}`;
  await describe(page, await openHome(page), word);
  const before = await galleryFiles(page);
  await generator(page).getByRole('button', { name: 'Generate' }).click();
  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  const jobs = async () => ((await (await request.get('/__log')).json()) as Logged[]).filter((e) => e.url === '/ovinta/generate' && e.data?.includes(word));
  const failedOnce = async (attempt: number) => {
    await expect(dialog.locator('[data-part="title"]')).toHaveText('Server Maintenance', { timeout: 20_000 });
    await expect(page.locator('[data-route="/result"]')).toHaveCount(0);
    expect(await galleryFiles(page)).toEqual(before);
    expect(await jobs()).toHaveLength(attempt);
  };
  await failedOnce(1);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  // The dialog goes at once; the next one can only follow the new request's answer.
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await jobs()).length).toBe(2);
  await failedOnce(2);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(generator(page).getByRole('button', { name: 'Generate' })).toBeVisible();
  expect(errors).toEqual([]);
});
