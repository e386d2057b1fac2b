import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { build, type Plugin, type Rolldown } from 'vite';

// The app's own service and file code, bundled with the app's build settings and loaded into the
// built app's page, so the request really leaves the browser for the stand-in service.
const HOOK = 'virtual:ovinta-e2e';
let hookCode = '';

test.beforeAll(async () => {
  const hook: Plugin = {
    name: 'ovinta-e2e-hook',
    enforce: 'pre',
    // Library mode hands the entry over as a path below the root.
    resolveId: (id) => (id === HOOK || id.endsWith(`/${HOOK}`) ? `\0${HOOK}` : undefined),
    load: (id) =>
      id === `\0${HOOK}`
        ? [
            `import { ImageGeneratorRepository } from ${JSON.stringify(resolve('src/repository/image_generator_repository.ts'))};`,
            `import { activateAppCheck } from ${JSON.stringify(resolve('src/platform/firebase/app_check.ts'))};`,
            `import { settings } from ${JSON.stringify(resolve('src/platform/settings.ts'))};`,
            `import * as fs from ${JSON.stringify(resolve('src/platform/files/fs.ts'))};`,
            'await activateAppCheck({ debugToken: settings.appCheckDebugToken });',
            'window.__ovintaE2e = { ImageGeneratorRepository, fs };',
          ].join('\n')
        : undefined,
  };
  const out = (await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    plugins: [hook],
    build: { write: false, minify: false, sourcemap: false, lib: { entry: HOOK, formats: ['es'], fileName: 'ovinta-e2e' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  hookCode = chunk && chunk.type === 'chunk' ? chunk.code : '';
  expect(hookCode).not.toBe('');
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

  const prompt = `1girl, pink hair, e2e-${test.info().testId}`;
  const seed = '9223372036854775807';
  const outcome = await page.evaluate(
    async ({ prompt, seed }) => {
      const hook = (window as unknown as { __ovintaE2e: Hook }).__ovintaE2e;
      const result = await new hook.ImageGeneratorRepository().fetchImage(prompt, 'blurry', 'anime', null, undefined, seed, '3:4');
      if (!result.file) return { error: result.error ?? 'no file' };
      const blob = await hook.fs.readBlob(result.file);
      const bitmap = await createImageBitmap(blob);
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
  expect(submission!.data).toBe(
    `{"process": "txt2img", "prompt": ${JSON.stringify(prompt)}, "negativePrompt": "blurry", "style": "anime", "seed": ${seed}, "character": "", "ratio": "3:4", "version": 2}`,
  );
  expect(submission!.parts!.map((p) => p.field)).toEqual(['data']);
  const polls = log.filter((e) => e.url.endsWith(`/${submission!.requestId}`));
  expect(polls.length).toBeGreaterThan(1);
  expect(polls.every((p) => p.status === 200 && p.auth === 'ok')).toBe(true);
  for (let i = 1; i < polls.length; i++) expect(polls[i]!.at - polls[i - 1]!.at).toBeGreaterThanOrEqual(500);
});
