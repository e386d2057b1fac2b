import { expect, test } from '@playwright/test';
import { bundleAppCode } from './helpers.ts';

// The app's own service and file code, bundled with the app's build settings and loaded into the
// built app's page, so the request really leaves the browser for the stand-in service.
let hookCode = '';

test.beforeAll(async () => {
  // The window hook is assigned last, after the awaited App Check activation. Its presence
  // therefore tells the test that requests can be sent.
  hookCode = await bundleAppCode('ovinta-e2e', (module) => [
    `import { ImageGeneratorRepository } from ${module('src/repository/image_generator_repository.ts')};`,
    `import { activateAppCheck } from ${module('src/platform/firebase/app_check.ts')};`,
    `import { settings } from ${module('src/platform/settings.ts')};`,
    `import * as fs from ${module('src/platform/files/fs.ts')};`,
    'await activateAppCheck({ debugToken: settings.appCheckDebugToken });',
    'window.__ovintaE2e = { ImageGeneratorRepository, fs };',
  ]);
});

interface Hook {
  ImageGeneratorRepository: new () => {
    fetchImage(...args: unknown[]): Promise<{ file?: string; error?: string }>;
  };
  fs: { fileExists(p: string): Promise<boolean>; readBlob(p: string): Promise<Blob> };
}

test('a text-to-image request goes from the page to the stand-in and lands in CACHE/generate', async ({ page, request }) => {
  await page.goto('/');
  await page.addScriptTag({ type: 'module', content: hookCode });
  await page.waitForFunction(() => '__ovintaE2e' in window);

  // The test id in the prompt lets the test find its own submission in a log that other tests may
  // write to.
  const prompt = `1girl, pink hair, e2e-${test.info().testId}`;
  // This is 2^63 - 1, the largest signed 64-bit integer. It stays a string because a JavaScript
  // number would round it to 9223372036854775808.
  const seed = '9223372036854775807';
  const outcome = await page.evaluate(
    async ({ prompt, seed }) => {
      const hook = (window as unknown as { __ovintaE2e: Hook }).__ovintaE2e;
      const result = await new hook.ImageGeneratorRepository().fetchImage(prompt, 'blurry', 'anime', null, undefined, seed, '3:4');
      if (!result.file) return { error: result.error ?? 'no file' };
      const blob = await hook.fs.readBlob(result.file);
      const bitmap = await createImageBitmap(blob);
      // The first three bytes are compared with FF D8 FF, the start of a JPEG, so the content is
      // checked and not just the .jpg name.
      const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
      return { file: result.file, exists: await hook.fs.fileExists(result.file), width: bitmap.width, height: bitmap.height, head };
    },
    { prompt, seed },
  );

  expect(outcome).toMatchObject({ exists: true, width: 768, height: 1024, head: [0xff, 0xd8, 0xff] });
  expect(outcome.file).toMatch(/^\/cache\/generate\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/);

  // What the stand-in saw: the exact data text, both headers, and polls at least 500 ms apart.
  const log = (await (await request.get('/__log')).json()) as {
    at: number;
    url: string;
    status: number;
    auth: string;
    appCheck: string;
    data?: string;
    requestId?: string;
    parts?: { field: string }[];
  }[];
  const submission = log.find((e) => e.url === '/ovinta/generate' && e.data?.includes(prompt));
  expect(submission).toMatchObject({ status: 200, auth: 'ok', appCheck: 'present' });
  // The comparison is on raw text because parsing would hide spacing and key order and would round
  // the unquoted seed.
  expect(submission!.data).toBe(
    `{"process": "txt2img", "prompt": ${JSON.stringify(prompt)}, "negativePrompt": "blurry", "style": "anime", "seed": ${seed}, "character": "", "ratio": "3:4", "version": 2}`,
  );
  expect(submission!.parts!.map((p) => p.field)).toEqual(['data']);
  const polls = log.filter((e) => e.url.endsWith(`/${submission!.requestId}`));
  // At least two polls are needed, or the loop below would have no gap to measure.
  expect(polls.length).toBeGreaterThan(1);
  expect(polls.every((p) => p.status === 200 && p.auth === 'ok')).toBe(true);
  for (let i = 1; i < polls.length; i++) expect(polls[i]!.at - polls[i - 1]!.at).toBeGreaterThanOrEqual(500);
});
